import { newId, nowIso } from './connection.js';
import { atomic, column, type Exec, lockRow, row, rows, run, sql, value } from './sql.js';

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
  /** Guests' uploads wait for approval (1) or are published at once (0). */
  moderation: number;
  /** Set when the event was deleted; the sweep removes it for good. */
  deleted_at: string | null;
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
  moderation?: boolean;
}

/** What the console changes of an event; left-out fields stay as they are. */
export interface EventChanges {
  code?: string;
  name?: string;
  category?: string | null;
  date?: string;
  visibility?: 'PUBLIC' | 'PRIVATE';
  guestUploads?: boolean;
  guestPhotoLimit?: number | null;
  moderation?: boolean;
  frame?: EventFrame | null;
  organizerId?: string | null;
  coverRef?: string | null;
}

const COLUMNS: Record<keyof EventChanges, string> = {
  code: 'code',
  name: 'name',
  category: 'category',
  date: 'date',
  visibility: 'visibility',
  guestUploads: 'guest_uploads',
  guestPhotoLimit: 'guest_photo_limit',
  moderation: 'moderation',
  frame: 'frame',
  organizerId: 'organizer_id',
  coverRef: 'cover_ref',
};

const stored = (key: keyof EventChanges, v: unknown) =>
  typeof v === 'boolean' ? (v ? 1 : 0) : key === 'frame' && v ? JSON.stringify(v) : (v ?? null);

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
        sql`INSERT INTO events (id, code, name, category, date, cover_ref, visibility, guest_uploads, guest_photo_limit, organizer_id, frame, moderation, created_at)
          VALUES (${id}, ${e.code}, ${e.name}, ${e.category ?? null}, ${e.date}, ${e.coverRef ?? null}, ${e.visibility},
            ${e.guestUploads === false ? 0 : 1}, ${e.guestPhotoLimit ?? null}, ${e.organizerId ?? null},
            ${e.frame ? JSON.stringify(e.frame) : null}, ${e.moderation === false ? 0 : 1}, ${nowIso()})`,
      );
      return id;
    },
    async byCode(code: string): Promise<EventRow | undefined> {
      let found = byCode.get(code);
      if (!found) {
        found = await row(ex, sql<EventRow>`SELECT * FROM events WHERE code = ${code} AND deleted_at IS NULL`);
        if (found) {
          if (byCode.size >= 2000) byCode.clear();
          byCode.set(code, found);
        }
      }
      return found;
    },
    byId: (id: string) => row(ex, sql<EventRow>`SELECT * FROM events WHERE id = ${id} AND deleted_at IS NULL`),
    /** Changes the given fields; a code another event has fails on the unique index. */
    async update(id: string, changes: EventChanges): Promise<void> {
      const keys = (Object.keys(changes) as (keyof EventChanges)[]).filter((k) => changes[k] !== undefined);
      if (!keys.length) return;
      dirty();
      const sets = keys.map((k) => sql`${sql.ref(COLUMNS[k])} = ${stored(k, changes[k])}`);
      await run(ex, sql`UPDATE events SET ${sql.join(sets)} WHERE id = ${id}`);
      dirty();
    },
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
    /** Returns the new video's id; without a position it goes last. */
    async addVideo(eventId: string, v: { kind: string; url?: string | null; fileRef?: string | null; title: string; position?: number }): Promise<string> {
      const id = newId(8);
      const position =
        v.position ?? ((await value(ex, sql<{ n: number }>`SELECT COALESCE(MAX(position), -1) + 1 AS n FROM videos WHERE event_id = ${eventId}`)) ?? 0);
      await run(
        ex,
        sql`INSERT INTO videos (id, event_id, kind, url, file_ref, title, position)
          VALUES (${id}, ${eventId}, ${v.kind}, ${v.url ?? null}, ${v.fileRef ?? null}, ${v.title}, ${position})`,
      );
      return id;
    },
    /** Removes the event's video; returns its stored file, if any, or undefined when there was no such video. */
    async removeVideo(eventId: string, videoId: string): Promise<{ file_ref: string | null } | undefined> {
      const found = await row(ex, sql<{ file_ref: string | null }>`SELECT file_ref FROM videos WHERE id = ${videoId} AND event_id = ${eventId}`);
      if (found) await run(ex, sql`DELETE FROM videos WHERE id = ${videoId} AND event_id = ${eventId}`);
      return found;
    },
    /** The named videos first, in that order; the rest keep their order after them. */
    orderVideos: (eventId: string, ids: string[]) =>
      atomic(ex, async (t) => {
        const current = await column(t, sql<{ id: string }>`SELECT id FROM videos WHERE event_id = ${eventId} ORDER BY position, id`);
        const named = ids.filter((id, i) => current.includes(id) && ids.indexOf(id) === i);
        const order = [...named, ...current.filter((id) => !named.includes(id))];
        for (const [i, id] of order.entries()) await run(t, sql`UPDATE videos SET position = ${i} WHERE id = ${id}`);
      }),
    /** The whole programme in place of the old one; an item keeps its id when it names one of the event's. */
    replaceAgenda: (eventId: string, items: { id?: string; time: string; title: string; description?: string | null }[]) =>
      atomic(ex, async (t) => {
        const existing = new Set(await column(t, sql<{ id: string }>`SELECT id FROM agenda_items WHERE event_id = ${eventId}`));
        await run(t, sql`DELETE FROM agenda_items WHERE event_id = ${eventId}`);
        const used = new Set<string>();
        for (const item of items) {
          const id = item.id && existing.has(item.id) && !used.has(item.id) ? item.id : newId(8);
          used.add(id);
          await run(
            t,
            sql`INSERT INTO agenda_items (id, event_id, time, title, description) VALUES (${id}, ${eventId}, ${item.time}, ${item.title}, ${item.description || null})`,
          );
        }
      }),
    /**
     * Gives the user this role. An existing member is raised (a guest becomes a photographer) but an
     * owner is never lowered. Returns the role the user holds after.
     */
    async grantRole(eventId: string, userId: string, role: Role): Promise<Role> {
      await run(
        ex,
        sql`INSERT INTO event_members (event_id, user_id, role, joined_at) VALUES (${eventId}, ${userId}, ${role}, ${nowIso()})
          ON CONFLICT (event_id, user_id) DO UPDATE SET role = excluded.role
          WHERE event_members.role = 'GUEST' OR excluded.role = 'OWNER'`,
      );
      return (await value(ex, sql<{ role: Role }>`SELECT role FROM event_members WHERE event_id = ${eventId} AND user_id = ${userId}`)) ?? role;
    },
    /** Takes the user out of the event with the matches that membership gave them; false when they were not in it. */
    removeMember: (eventId: string, userId: string) =>
      atomic(ex, async (t) => {
        await run(t, sql`DELETE FROM photo_matches WHERE event_id = ${eventId} AND user_id = ${userId}`);
        return (await run(t, sql`DELETE FROM event_members WHERE event_id = ${eventId} AND user_id = ${userId}`)) > 0;
      }),
    /**
     * Part of the first step of deleting an event (with its photos' withdrawal, in the caller's
     * transaction): its code is free at once, nobody is a member and the face matches go. What is left
     * (photo rows, files, embeddings, the row itself) is the sweep's, which finds it by `deleted_at`.
     */
    markDeleted: (id: string) =>
      atomic(ex, async (t) => {
        dirty();
        const at = nowIso();
        await run(t, sql`UPDATE events SET deleted_at = ${at}, code = ${'~' + id} WHERE id = ${id} AND deleted_at IS NULL`);
        await run(t, sql`DELETE FROM photo_matches WHERE event_id = ${id}`);
        await run(t, sql`DELETE FROM event_members WHERE event_id = ${id}`);
        await run(t, sql`DELETE FROM event_invites WHERE event_id = ${id}`);
        await run(t, sql`DELETE FROM push_found WHERE event_id = ${id}`);
        await run(t, sql`DELETE FROM push_notices WHERE event_id = ${id} AND state = 'queued'`);
        dirty();
      }),
    /** Events deleted but not yet swept away. */
    deletedIds: () => column(ex, sql<{ id: string }>`SELECT id FROM events WHERE deleted_at IS NOT NULL ORDER BY deleted_at`),
    /** What a deleted event's own rows name in the store, for the sweep: files (cover, uploaded videos, received uploads) and upload slots. */
    async deletedFiles(id: string): Promise<{ files: string[]; slots: string[] }> {
      const gone = sql`EXISTS (SELECT 1 FROM events e WHERE e.id = ${id} AND e.deleted_at IS NOT NULL)`;
      const files = await column(
        ex,
        sql<{ ref: string | null }>`SELECT cover_ref AS ref FROM events WHERE id = ${id} AND ${gone}
          UNION ALL SELECT file_ref FROM videos WHERE event_id = ${id} AND ${gone}
          UNION ALL SELECT file_ref FROM upload_slots WHERE event_id = ${id} AND ${gone}`,
      );
      const slots = await column(ex, sql<{ key: string }>`SELECT key FROM upload_slots WHERE event_id = ${id} AND ${gone}`);
      return { files: files.filter((r): r is string => !!r), slots };
    },
    /** The last step: the deleted event's row and everything that hangs on it. Its photos must be gone first. */
    purge: async (id: string) => void (await run(ex, sql`DELETE FROM events WHERE id = ${id} AND deleted_at IS NOT NULL`)),
    byOrganizer: (organizerId: string) =>
      rows(ex, sql<EventRow>`SELECT * FROM events WHERE organizer_id = ${organizerId} AND deleted_at IS NULL ORDER BY date DESC`),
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
