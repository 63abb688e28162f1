import { type DB, newId } from './connection.js';

export function organizersRepo(db: DB) {
  const insert = db.prepare('INSERT INTO organizers (id, token, name) VALUES (?, ?, ?)');
  const byToken = db.prepare('SELECT id, token, name FROM organizers WHERE token = ?');
  return {
    create(token: string, name: string): string {
      const id = newId(8);
      insert.run(id, token, name);
      return id;
    },
    byToken: (token: string) => byToken.get(token) as { id: string; token: string; name: string } | undefined,
  };
}
