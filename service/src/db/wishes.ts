import { type DB, newId, nowIso } from './connection.js';

export function wishesRepo(db: DB) {
  const insert = db.prepare('INSERT INTO wishes (id, event_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)');
  const list = db.prepare(
    `SELECT w.id, w.body, w.created_at, u.name FROM wishes w JOIN users u ON u.id = w.user_id
     WHERE w.event_id = ? ORDER BY w.created_at DESC`,
  );
  return {
    add(eventId: string, userId: string, body: string): string {
      const id = newId(8);
      insert.run(id, eventId, userId, body, nowIso());
      return id;
    },
    list: (eventId: string) => list.all(eventId) as { id: string; body: string; created_at: string; name: string }[],
  };
}
