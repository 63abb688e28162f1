/*
 * Keeps favorites as one row per user and photo, and lists a user's published ones, newest
 * favorite first.
 */
import { nowIso } from './connection.js';
import { LIST, type PhotoListRow } from './photos.js';
import { type Exec, row, rows, run, sql } from './sql.js';

export function favoritesRepo(ex: Exec) {
  return {
    // Repeating a call is harmless: a second add keeps the first created_at, so the photo holds
    // its place in list, and removing an absent favorite deletes nothing.
    async set(userId: string, photoId: string, on: boolean) {
      if (on) await run(ex, sql`INSERT INTO favorites (user_id, photo_id, created_at) VALUES (${userId}, ${photoId}, ${nowIso()}) ON CONFLICT DO NOTHING`);
      else await run(ex, sql`DELETE FROM favorites WHERE user_id = ${userId} AND photo_id = ${photoId}`);
    },
    has: async (userId: string, photoId: string) =>
      (await row(ex, sql`SELECT 1 AS one FROM favorites WHERE user_id = ${userId} AND photo_id = ${photoId}`)) !== undefined,
    list: (userId: string) =>
      rows(
        ex,
        sql<PhotoListRow>`SELECT ${LIST} FROM favorites f JOIN photos p ON p.id = f.photo_id
          WHERE f.user_id = ${userId} AND p.status = 'published' ORDER BY f.created_at DESC, p.id DESC`,
      ),
  };
}
