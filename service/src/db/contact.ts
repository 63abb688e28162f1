/*
 * Saves a user's contact message as one row, through whichever executor it is given, so the write
 * can join a transaction.
 */
import { newId, nowIso } from './connection.js';
import { type Exec, run, sql } from './sql.js';

export function contactRepo(ex: Exec) {
  return {
    async add(userId: string, m: { name: string; email: string; subject: string; message: string }): Promise<string> {
      // Made here, so add can return it without reading the row back.
      const id = newId(8);
      await run(
        ex,
        sql`INSERT INTO contact_messages (id, user_id, name, email, subject, message, created_at)
          VALUES (${id}, ${userId}, ${m.name}, ${m.email}, ${m.subject}, ${m.message}, ${nowIso()})`,
      );
      return id;
    },
  };
}
