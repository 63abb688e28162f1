import { type DB, newId, nowIso } from './connection.js';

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

export function eventsRepo(db: DB) {
  const q = {
    insert: db.prepare(
      `INSERT INTO events (id, code, name, category, date, cover_ref, visibility, guest_uploads, guest_photo_limit, organizer_id, frame, created_at)
       VALUES (@id, @code, @name, @category, @date, @cover_ref, @visibility, @guest_uploads, @guest_photo_limit, @organizer_id, @frame, @created_at)`,
    ),
    byCode: db.prepare('SELECT * FROM events WHERE code = ?'),
    byId: db.prepare('SELECT * FROM events WHERE id = ?'),
    setCover: db.prepare('UPDATE events SET cover_ref = ? WHERE id = ?'),
    setLimit: db.prepare('UPDATE events SET guest_photo_limit = ? WHERE id = ?'),
    role: db.prepare('SELECT role FROM event_members WHERE event_id = ? AND user_id = ?').pluck(),
    addMember: db.prepare('INSERT OR IGNORE INTO event_members (event_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)'),
    summaries: db.prepare(
      `SELECT e.id, e.code, e.name, e.date, e.cover_ref, e.visibility,
        (SELECT COUNT(*) FROM photo_matches pm JOIN photos p ON p.id = pm.photo_id
          WHERE pm.event_id = e.id AND pm.user_id = m.user_id AND p.status = 'published') AS my_count
       FROM event_members m JOIN events e ON e.id = m.event_id
       WHERE m.user_id = ? ORDER BY e.date DESC`,
    ),
    memberEventIds: db.prepare('SELECT event_id FROM event_members WHERE user_id = ?').pluck(),
    myMatches: db
      .prepare(
        `SELECT COUNT(*) FROM photo_matches pm JOIN photos p ON p.id = pm.photo_id
         WHERE pm.event_id = ? AND pm.user_id = ? AND p.status = 'published'`,
      )
      .pluck(),
    myUploads: db.prepare('SELECT COUNT(*) FROM photos WHERE event_id = ? AND uploader_id = ?').pluck(),
    agenda: db.prepare('SELECT id, time, title, description FROM agenda_items WHERE event_id = ? ORDER BY time, id'),
    insertAgenda: db.prepare('INSERT INTO agenda_items (id, event_id, time, title, description) VALUES (?, ?, ?, ?, ?)'),
    videos: db.prepare('SELECT id, kind, url, file_ref, title FROM videos WHERE event_id = ? ORDER BY position, id'),
    insertVideo: db.prepare(
      'INSERT INTO videos (id, event_id, kind, url, file_ref, title, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    byOrganizer: db.prepare('SELECT * FROM events WHERE organizer_id = ? ORDER BY date DESC'),
  };

  // Events are read on nearly every call and written only here.
  const byCode = new Map<string, EventRow | undefined>();
  const dirty = () => byCode.clear();

  return {
    create(e: NewEvent): string {
      dirty();
      const id = newId();
      q.insert.run({
        id,
        code: e.code,
        name: e.name,
        category: e.category ?? null,
        date: e.date,
        cover_ref: e.coverRef ?? null,
        visibility: e.visibility,
        guest_uploads: e.guestUploads === false ? 0 : 1,
        guest_photo_limit: e.guestPhotoLimit ?? null,
        organizer_id: e.organizerId ?? null,
        frame: e.frame ? JSON.stringify(e.frame) : null,
        created_at: nowIso(),
      });
      return id;
    },
    byCode(code: string) {
      let row = byCode.get(code);
      if (!row) {
        row = q.byCode.get(code) as EventRow | undefined;
        if (row) {
          if (byCode.size >= 2000) byCode.clear();
          byCode.set(code, row);
        }
      }
      return row;
    },
    byId: (id: string) => q.byId.get(id) as EventRow | undefined,
    setCover: (id: string, ref: string) => void (q.setCover.run(ref, id), dirty()),
    setGuestPhotoLimit: (id: string, limit: number | null) => void (q.setLimit.run(limit, id), dirty()),
    role: (eventId: string, userId: string | null | undefined) =>
      userId ? ((q.role.get(eventId, userId) as Role | undefined) ?? null) : null,
    /** Keeps an existing role: joining again never demotes an owner. Returns whether the user is new to the event. */
    addMember: (eventId: string, userId: string, role: Role) => q.addMember.run(eventId, userId, role, nowIso()).changes > 0,
    summaries: (userId: string) =>
      q.summaries.all(userId) as {
        id: string;
        code: string;
        name: string;
        date: string;
        cover_ref: string | null;
        visibility: string;
        my_count: number;
      }[],
    memberEventIds: (userId: string) => q.memberEventIds.all(userId) as string[],
    myMatches: (eventId: string, userId: string) => q.myMatches.get(eventId, userId) as number,
    myUploads: (eventId: string, userId: string) => q.myUploads.get(eventId, userId) as number,
    agenda: (eventId: string) =>
      q.agenda.all(eventId) as { id: string; time: string; title: string; description: string | null }[],
    addAgenda: (eventId: string, time: string, title: string, description?: string) =>
      void q.insertAgenda.run(newId(8), eventId, time, title, description ?? null),
    videos: (eventId: string) =>
      q.videos.all(eventId) as { id: string; kind: string; url: string | null; file_ref: string | null; title: string }[],
    addVideo: (eventId: string, v: { kind: string; url?: string | null; fileRef?: string | null; title: string; position: number }) =>
      void q.insertVideo.run(newId(8), eventId, v.kind, v.url ?? null, v.fileRef ?? null, v.title, v.position),
    byOrganizer: (organizerId: string) => q.byOrganizer.all(organizerId) as EventRow[],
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
