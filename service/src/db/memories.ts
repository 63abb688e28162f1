import { newId } from './connection.js';
import { type Exec, rows, run, sql } from './sql.js';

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

/** Banners are the same for everyone and change only through this module. */
export function bannersCache() {
  return { rows: null as BannerRow[] | null };
}

/** Banners are content the service curates; memories are derived from the user's past events. */
export function memoriesRepo(ex: Exec, banners: ReturnType<typeof bannersCache>) {
  return {
    banners: async () =>
      (banners.rows ??= await rows(ex, sql<BannerRow>`SELECT id, image_ref, title, subtitle, icon, bg, fg, link FROM banners ORDER BY position, id`)),
    async addBanner(b: Omit<BannerRow, 'id'> & { position: number }) {
      banners.rows = null;
      await run(
        ex,
        sql`INSERT INTO banners (id, image_ref, title, subtitle, icon, bg, fg, link, position)
          VALUES (${newId(8)}, ${b.image_ref}, ${b.title}, ${b.subtitle}, ${b.icon}, ${b.bg}, ${b.fg}, ${b.link}, ${b.position})`,
      );
      banners.rows = null;
    },
    pastEvents: (userId: string, before: string) =>
      rows(
        ex,
        sql<{ code: string; name: string; date: string; cover_ref: string | null; count: number }>`SELECT e.code, e.name, e.date, e.cover_ref,
          (SELECT COUNT(*) FROM photo_matches pm JOIN photos p ON p.id = pm.photo_id
            WHERE pm.event_id = e.id AND pm.user_id = m.user_id AND p.status = 'published') AS count
          FROM event_members m JOIN events e ON e.id = m.event_id
          WHERE m.user_id = ${userId} AND e.date < ${before} ORDER BY e.date DESC LIMIT 12`,
      ),
  };
}
