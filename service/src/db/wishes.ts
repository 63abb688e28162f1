import { newId, nowIso } from './connection.js';
import { type Exec, rows, run, sql } from './sql.js';

export function wishesRepo(ex: Exec) {
  return {
    async add(eventId: string, userId: string, body: string): Promise<string> {
      const id = newId(8);
      await run(ex, sql`INSERT INTO wishes (id, event_id, user_id, body, created_at) VALUES (${id}, ${eventId}, ${userId}, ${body}, ${nowIso()})`);
      return id;
    },
    list: (eventId: string) =>
      rows(
        ex,
        sql<{ id: string; body: string; created_at: string; name: string }>`SELECT w.id, w.body, w.created_at, u.name FROM wishes w
          JOIN users u ON u.id = w.user_id WHERE w.event_id = ${eventId} ORDER BY w.created_at DESC`,
      ),
  };
}
