import { type DB, newId, nowIso } from './connection.js';
import type { PhotoListRow } from './photos.js';

export interface AlbumRow {
  id: string;
  user_id: string;
  name: string;
}

export function albumsRepo(db: DB) {
  const q = {
    insert: db.prepare('INSERT INTO albums (id, user_id, name, created_at) VALUES (?, ?, ?, ?)'),
    byId: db.prepare('SELECT id, user_id, name FROM albums WHERE id = ?'),
    list: db.prepare(
      `SELECT a.id, a.name,
        (SELECT COUNT(*) FROM album_photos ap JOIN photos p ON p.id = ap.photo_id WHERE ap.album_id = a.id AND p.status = 'published') AS count,
        (SELECT COALESCE(p.display_ref, p.file_ref) FROM album_photos ap JOIN photos p ON p.id = ap.photo_id
          WHERE ap.album_id = a.id AND p.status = 'published' AND p.kind = 'PHOTO' ORDER BY ap.added_at DESC LIMIT 1) AS cover_ref
       FROM albums a WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id`,
    ),
    photos: db.prepare(
      `SELECT p.id, p.kind, p.file_ref, p.display_ref, p.thumb_ref FROM album_photos ap JOIN photos p ON p.id = ap.photo_id
       WHERE ap.album_id = ? AND p.status = 'published' ORDER BY ap.added_at DESC, p.id DESC`,
    ),
    addPhoto: db.prepare('INSERT OR IGNORE INTO album_photos (album_id, photo_id, added_at) VALUES (?, ?, ?)'),
    removePhoto: db.prepare('DELETE FROM album_photos WHERE album_id = ? AND photo_id = ?'),
    remove: db.prepare('DELETE FROM albums WHERE id = ?'),
  };
  const addAll = (albumId: string, photoIds: string[]) => {
    const at = nowIso();
    for (const id of photoIds) q.addPhoto.run(albumId, id, at);
  };
  return {
    create(userId: string, name: string, photoIds: string[]): string {
      return db.transaction(() => {
        const id = newId(12);
        q.insert.run(id, userId, name, nowIso());
        addAll(id, photoIds);
        return id;
      })();
    },
    byId: (id: string) => q.byId.get(id) as AlbumRow | undefined,
    list: (userId: string) => q.list.all(userId) as { id: string; name: string; count: number; cover_ref: string | null }[],
    photos: (albumId: string) => q.photos.all(albumId) as PhotoListRow[],
    addPhotos: (albumId: string, photoIds: string[]) => db.transaction(() => addAll(albumId, photoIds))(),
    removePhoto: (albumId: string, photoId: string) => void q.removePhoto.run(albumId, photoId),
    remove: (albumId: string) => void q.remove.run(albumId),
  };
}
