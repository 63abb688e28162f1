import { newId, nowIso } from './connection.js';
import { atomic, type Exec, row, rows, run, sql } from './sql.js';
import { LIST, type PhotoListRow } from './photos.js';

export interface AlbumRow {
  id: string;
  user_id: string;
  name: string;
}

export function albumsRepo(ex: Exec) {
  const addAll = async (x: Exec, albumId: string, photoIds: string[]) => {
    const at = nowIso();
    for (const id of photoIds) await run(x, sql`INSERT INTO album_photos (album_id, photo_id, added_at) VALUES (${albumId}, ${id}, ${at}) ON CONFLICT DO NOTHING`);
  };
  return {
    create: (userId: string, name: string, photoIds: string[]): Promise<string> =>
      atomic(ex, async (t) => {
        const id = newId(12);
        await run(t, sql`INSERT INTO albums (id, user_id, name, created_at) VALUES (${id}, ${userId}, ${name}, ${nowIso()})`);
        await addAll(t, id, photoIds);
        return id;
      }),
    byId: (id: string) => row(ex, sql<AlbumRow>`SELECT id, user_id, name FROM albums WHERE id = ${id}`),
    list: (userId: string) =>
      rows(
        ex,
        sql<{ id: string; name: string; count: number; cover_ref: string | null }>`SELECT a.id, a.name,
          (SELECT COUNT(*) FROM album_photos ap JOIN photos p ON p.id = ap.photo_id WHERE ap.album_id = a.id AND p.status = 'published') AS count,
          (SELECT COALESCE(p.display_ref, p.file_ref) FROM album_photos ap JOIN photos p ON p.id = ap.photo_id
            WHERE ap.album_id = a.id AND p.status = 'published' AND p.kind = 'PHOTO' ORDER BY ap.added_at DESC LIMIT 1) AS cover_ref
          FROM albums a WHERE a.user_id = ${userId} ORDER BY a.created_at DESC, a.id`,
      ),
    photos: (albumId: string) =>
      rows(
        ex,
        sql<PhotoListRow>`SELECT ${LIST} FROM album_photos ap JOIN photos p ON p.id = ap.photo_id
          WHERE ap.album_id = ${albumId} AND p.status = 'published' ORDER BY ap.added_at DESC, p.id DESC`,
      ),
    addPhotos: (albumId: string, photoIds: string[]) => atomic(ex, (t) => addAll(t, albumId, photoIds)),
    removePhoto: async (albumId: string, photoId: string) =>
      void (await run(ex, sql`DELETE FROM album_photos WHERE album_id = ${albumId} AND photo_id = ${photoId}`)),
    remove: async (albumId: string) => void (await run(ex, sql`DELETE FROM albums WHERE id = ${albumId}`)),
  };
}
