import { type DB, nowIso } from './connection.js';
import type { PhotoListRow } from './photos.js';

export function favoritesRepo(db: DB) {
  const q = {
    add: db.prepare('INSERT OR IGNORE INTO favorites (user_id, photo_id, created_at) VALUES (?, ?, ?)'),
    remove: db.prepare('DELETE FROM favorites WHERE user_id = ? AND photo_id = ?'),
    has: db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND photo_id = ?'),
    list: db.prepare(
      `SELECT p.id, p.kind, p.file_ref, p.display_ref, p.thumb_ref FROM favorites f JOIN photos p ON p.id = f.photo_id
       WHERE f.user_id = ? AND p.status = 'published' ORDER BY f.created_at DESC, p.id DESC`,
    ),
  };
  return {
    set(userId: string, photoId: string, on: boolean) {
      if (on) q.add.run(userId, photoId, nowIso());
      else q.remove.run(userId, photoId);
    },
    has: (userId: string, photoId: string) => q.has.get(userId, photoId) !== undefined,
    list: (userId: string) => q.list.all(userId) as PhotoListRow[],
  };
}
