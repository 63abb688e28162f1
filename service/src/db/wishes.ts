/*
 * Stores the wishes users leave for an event and reads them back with the author's name, which is
 * joined from `users` at query time, so a rename shows on old wishes too.
 */
import { newId, nowIso } from './connection.js';
import { type Exec, row, rows, run, sql } from './sql.js';

export interface WishRow {
  id: string;
  body: string;
  created_at: string;
  /**
   * Null while the wish is open.
   */
  done_at: string | null;
  name: string;
}

export function wishesRepo(ex: Exec) {
  // Both ids must match, so a wish id from another event finds nothing.
  const one = (eventId: string, id: string) =>
    row(
      ex,
      sql<WishRow>`SELECT w.id, w.body, w.created_at, w.done_at, u.name FROM wishes w
        JOIN users u ON u.id = w.user_id WHERE w.event_id = ${eventId} AND w.id = ${id}`,
    );
  return {
    async add(eventId: string, userId: string, body: string): Promise<string> {
      const id = newId(8);
      await run(ex, sql`INSERT INTO wishes (id, event_id, user_id, body, created_at) VALUES (${id}, ${eventId}, ${userId}, ${body}, ${nowIso()})`);
      return id;
    },
    /** Newest first. */
    list: (eventId: string) =>
      rows(
        ex,
        sql<WishRow>`SELECT w.id, w.body, w.created_at, w.done_at, u.name FROM wishes w
          JOIN users u ON u.id = w.user_id WHERE w.event_id = ${eventId} ORDER BY w.created_at DESC, w.id DESC`,
      ),
    one,
    /** Marking a done wish done again keeps the time it was first done. */
    async setDone(eventId: string, id: string, done: boolean): Promise<WishRow | undefined> {
      // Done at 10:00 and marked again at 11:00, a wish keeps 10:00; undoing it first clears the
      // time, so the next marking sets a new one.
      await run(
        ex,
        done
          ? sql`UPDATE wishes SET done_at = ${nowIso()} WHERE event_id = ${eventId} AND id = ${id} AND done_at IS NULL`
          : sql`UPDATE wishes SET done_at = NULL WHERE event_id = ${eventId} AND id = ${id}`,
      );
      // Read back rather than judged by the update's row count, which is also zero for a wish
      // already done.
      return one(eventId, id);
    },
  };
}
