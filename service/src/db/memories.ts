import { type DB, newId } from './connection.js';

export interface BannerRow {
  id: string;
  image_ref: string | null;
  title: string;
  subtitle: string | null;
  icon: string | null;
  bg: string | null;
  fg: string | null;
  link: string | null;
}

/** Banners are content the service curates; memories are derived from the user's past events. */
export function memoriesRepo(db: DB) {
  const q = {
    banners: db.prepare('SELECT id, image_ref, title, subtitle, icon, bg, fg, link FROM banners ORDER BY position, id'),
    insertBanner: db.prepare(
      `INSERT INTO banners (id, image_ref, title, subtitle, icon, bg, fg, link, position)
       VALUES (@id, @image_ref, @title, @subtitle, @icon, @bg, @fg, @link, @position)`,
    ),
    pastEvents: db.prepare(
      `SELECT e.code, e.name, e.date, e.cover_ref,
        (SELECT COUNT(*) FROM photo_matches pm JOIN photos p ON p.id = pm.photo_id
          WHERE pm.event_id = e.id AND pm.user_id = m.user_id AND p.status = 'published') AS count
       FROM event_members m JOIN events e ON e.id = m.event_id
       WHERE m.user_id = ? AND e.date < ? ORDER BY e.date DESC LIMIT 12`,
    ),
  };
  // Banners are the same for everyone and change only here.
  let banners: BannerRow[] | null = null;
  return {
    banners: () => (banners ??= q.banners.all() as BannerRow[]),
    addBanner(b: Omit<BannerRow, 'id'> & { position: number }) {
      q.insertBanner.run({ id: newId(8), ...b });
      banners = null;
    },
    pastEvents: (userId: string, before: string) =>
      q.pastEvents.all(userId, before) as { code: string; name: string; date: string; cover_ref: string | null; count: number }[],
  };
}
