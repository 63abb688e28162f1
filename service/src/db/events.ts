import { newId, nowIso } from './connection.js';
import { column, type Exec, lockRow, row, rows, run, sql, value } from './sql.js';

export interface EventRow {
  id: string;
  code: string;
  name: string;
  category: string | null;
  date: string;
  cover_ref: string | null;
  visibility: 'PUBLIC' | 'PRIVATE';
  guest_uploads: number;
  guest_photo_limit: number | null;
  organizer_id: string | null;
  frame: string | null;
  created_at: string;
}

export interface EventFrame {
  bg: string;
  fg: string;
  accent: string;
  title: string;
  subtitle: string;
}

export type Role = 'OWNER' | 'PHOTOGRAPHER' | 'GUEST';
export const isPrivileged = (role: string | null | undefined) => role === 'OWNER' || role === 'PHOTOGRAPHER';

export interface NewEvent {
  code: string;
  name: string;
  category?: string | null;
  date: string;
  coverRef?: string | null;
  visibility: 'PUBLIC' | 'PRIVATE';
  guestUploads?: boolean;
  guestPhotoLimit?: number | null;
  organizerId?: string | null;
  frame?: EventFrame | null;
}

/** Events are read on nearly every call and written only through this module. */
export function eventsCache() {
  return new Map<string, EventRow | undefined>();
}

export function eventsRepo(ex: Exec, byCode: ReturnType<typeof eventsCache>) {
  const dirty = () => byCode.clear();

  return {
    async create(e: NewEvent): Promise<string> {
      dirty();
      const id = newId();
      await run(
        ex,
        sql`INSERT INTO events (id, code, name, category, date, cover_ref, visibility, guest_uploads, guest_photo_limit, organizer_id, frame, created_at)
          VALUES (${id}, ${e.code}, ${e.name}, ${e.category ?? null}, ${e.date}, ${e.coverRef ?? null}, ${e.visibility},
            ${e.guestUploads === false ? 0 : 1}, ${e.guestPhotoLimit ?? null}, ${e.organizerId ?? null},
            ${e.frame ? JSON.stringify(e.frame) : null}, ${nowIso()})`,
      );
      return id;
    },
    async byCode(code: string): Promise<EventRow | undefined> {
      let found = byCode.get(code);
      if (!found) {
        found = await row(ex, sql<EventRow>`SELECT * FROM events WHERE code = ${code}`);
        if (found) {
          if (byCode.size >= 2000) byCode.clear();
          byCode.set(code, found);
        }
      }
      return found;
    },
    byId: (id: string) => row(ex, sql<EventRow>`SELECT * FROM events WHERE id = ${id}`),
    /** Locks the event's row until the transaction ends, so checks against its limits and the writes they allow are not interleaved. */
    lock: (id: string) => lockRow(ex, 'events', id),
    setCover: async (id: string, ref: string) => void (await run(ex, sql`UPDATE events SET cover_ref = ${ref} WHERE id = ${id}`), dirty()),
    setGuestPhotoLimit: async (id: string, limit: number | null) =>
      void (await run(ex, sql`UPDATE events SET guest_photo_limit = ${limit} WHERE id = ${id}`), dirty()),
    role: async (eventId: string, userId: string | null | undefined): Promise<Role | null> =>
      userId
        ? ((await value(ex, sql<{ role: Role }>`SELECT role FROM event_members WHERE event_id = ${eventId} AND user_id = ${userId}`)) ?? null)
        : null,
    /** Keeps an existing role: joining again never demotes an owner. Returns whether the user is new to the event. */
    addMember: async (eventId: string, userId: string, role: Role) =>
      (await run(
        ex,
        sql`INSERT INTO event_members (event_id, user_id, role, joined_at) VALUES (${eventId}, ${userId}, ${role}, ${nowIso()})
          ON CONFLICT DO NOTHING`,
      )) > 0,
    summaries: (userId: string) =>
      rows(
        ex,
        sql<{ id: string; code: string; name: string; date: string; cover_ref: string | null; visibility: string; my_count: number }>`
          SELECT e.id, e.code, e.name, e.date, e.cover_ref, e.visibility,
            (SELECT COUNT(*) FROM photo_matches pm JOIN photos p ON p.id = pm.photo_id
              WHERE pm.event_id = e.id AND pm.user_id = m.user_id AND p.status = 'published') AS my_count
          FROM event_members m JOIN events e ON e.id = m.event_id
          WHERE m.user_id = ${userId} ORDER BY e.date DESC`,
      ),
    memberEventIds: (userId: string) => column(ex, sql<{ event_id: string }>`SELECT event_id FROM event_members WHERE user_id = ${userId}`),
    myMatches: async (eventId: string, userId: string) =>
      (await value(
        ex,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM photo_matches pm JOIN photos p ON p.id = pm.photo_id
          WHERE pm.event_id = ${eventId} AND pm.user_id = ${userId} AND p.status = 'published'`,
      )) ?? 0,
    myUploads: async (eventId: string, userId: string) =>
      (await value(ex, sql<{ n: number }>`SELECT COUNT(*) AS n FROM photos WHERE event_id = ${eventId} AND uploader_id = ${userId}`)) ?? 0,
    agenda: (eventId: string) =>
      rows(
        ex,
        sql<{ id: string; time: string; title: string; description: string | null }>`
          SELECT id, time, title, description FROM agenda_items WHERE event_id = ${eventId} ORDER BY time, id`,
      ),
    addAgenda: async (eventId: string, time: string, title: string, description?: string) =>
      void (await run(
        ex,
        sql`INSERT INTO agenda_items (id, event_id, time, title, description) VALUES (${newId(8)}, ${eventId}, ${time}, ${title}, ${description ?? null})`,
      )),
    videos: (eventId: string) =>
      rows(
        ex,
        sql<{ id: string; kind: string; url: string | null; file_ref: string | null; title: string }>`
          SELECT id, kind, url, file_ref, title FROM videos WHERE event_id = ${eventId} ORDER BY position, id`,
      ),
    addVideo: async (eventId: string, v: { kind: string; url?: string | null; fileRef?: string | null; title: string; position: number }) =>
      void (await run(
        ex,
        sql`INSERT INTO videos (id, event_id, kind, url, file_ref, title, position)
          VALUES (${newId(8)}, ${eventId}, ${v.kind}, ${v.url ?? null}, ${v.fileRef ?? null}, ${v.title}, ${v.position})`,
      )),
    byOrganizer: (organizerId: string) => rows(ex, sql<EventRow>`SELECT * FROM events WHERE organizer_id = ${organizerId} ORDER BY date DESC`),
  };
}

export type EventsRepo = ReturnType<typeof eventsRepo>;

export function parseFrame(row: EventRow): EventFrame | null {
  if (!row.frame) return null;
  try {
    return JSON.parse(row.frame) as EventFrame;
  } catch {
    return null;
  }
}
