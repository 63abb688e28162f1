import { type DB, newId, nowIso } from './connection.js';

export function contactRepo(db: DB) {
  const insert = db.prepare(
    'INSERT INTO contact_messages (id, user_id, name, email, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return {
    add(userId: string, m: { name: string; email: string; subject: string; message: string }): string {
      const id = newId(8);
      insert.run(id, userId, m.name, m.email, m.subject, m.message, nowIso());
      return id;
    },
  };
}
