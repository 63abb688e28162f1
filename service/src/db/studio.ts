import { fromBlob } from '../faces/store.js';
import { type Exec, list, row, rows, sql } from './sql.js';

/** A position in a list ordered newest first: the last entry's time and id, as one opaque text. */
export interface Cursor {
  at: string;
  id: string;
}

export const writeCursor = (c: Cursor) => Buffer.from(JSON.stringify([c.at, c.id])).toString('base64url');

/** The cursor a client sent back, or null when it is not one this service wrote. */
export function readCursor(text: string): Cursor | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && typeof v[1] === 'string') return { at: v[0], id: v[1] };
  } catch {
    // Falls through: not JSON.
  }
  return null;
}

export type PhotoFilter = 'pending' | 'published' | 'hidden' | 'unreadable';

export interface StudioPhotoRow {
  id: string;
  kind: 'PHOTO' | 'VIDEO';
  status: 'published' | 'pending';
  hidden_at: string | null;
  file_ref: string;
  display_ref: string | null;
  thumb_ref: string | null;
  uploader_id: string | null;
  uploader_name: string | null;
  source: 'staff' | 'guest';
  created_at: string;
  width: number | null;
  height: number | null;
  visibility: 'PUBLIC' | 'PRIVATE';
  analysis: string | null;
  queued: number;
  faces: number;
  matches: number;
}

const FILTERS: Record<PhotoFilter, ReturnType<typeof sql>> = {
  pending: sql`p.status = 'pending' AND p.hidden_at IS NULL`,
  published: sql`p.status = 'published'`,
  hidden: sql`p.hidden_at IS NOT NULL`,
  unreadable: sql`EXISTS (SELECT 1 FROM face_photos fp WHERE fp.photo_id = p.id AND fp.status IN ('unreadable', 'failed'))`,
};

const PHOTO_COLUMNS = sql`p.id, p.kind, p.status, p.hidden_at, p.file_ref, p.display_ref, p.thumb_ref, p.uploader_id, u.name AS uploader_name,
  p.source, p.created_at, p.width, p.height, e.visibility,
  (SELECT fp.status FROM face_photos fp WHERE fp.photo_id = p.id) AS analysis,
  (SELECT COUNT(*) FROM face_jobs j WHERE j.kind = 'photo' AND j.ref = p.id) AS queued,
  (SELECT COUNT(*) FROM face_photo_faces f WHERE f.photo_id = p.id) AS faces,
  (SELECT COUNT(*) FROM photo_matches m WHERE m.photo_id = p.id) AS matches
  FROM photos p JOIN events e ON e.id = p.event_id LEFT JOIN users u ON u.id = p.uploader_id`;

/** What the console lists and counts; its writes go through the events, photos and invites modules. */
export function studioRepo(ex: Exec) {
  return {
    /** The events the user runs (OWNER or PHOTOGRAPHER), newest first, with the figures of the list. */
    staffEvents: (userId: string) =>
      rows(
        ex,
        sql<{
          id: string;
          code: string;
          name: string;
          date: string;
          category: string | null;
          cover_ref: string | null;
          visibility: 'PUBLIC' | 'PRIVATE';
          role: 'OWNER' | 'PHOTOGRAPHER';
          organizer_id: string | null;
          organizer_name: string | null;
          published: number;
          pending: number;
          guests: number;
        }>`SELECT e.id, e.code, e.name, e.date, e.category, e.cover_ref, e.visibility, m.role, o.id AS organizer_id, o.name AS organizer_name,
            (SELECT COUNT(*) FROM photos p WHERE p.event_id = e.id AND p.status = 'published') AS published,
            (SELECT COUNT(*) FROM photos p WHERE p.event_id = e.id AND p.status = 'pending' AND p.hidden_at IS NULL) AS pending,
            (SELECT COUNT(*) FROM event_members g WHERE g.event_id = e.id AND g.role = 'GUEST') AS guests
          FROM event_members m JOIN events e ON e.id = m.event_id LEFT JOIN organizers o ON o.id = e.organizer_id
          WHERE m.user_id = ${userId} AND m.role IN ('OWNER', 'PHOTOGRAPHER') AND e.deleted_at IS NULL
          ORDER BY e.date DESC, e.id`,
      ),

    async eventCounts(eventId: string) {
      const r = await row(
        ex,
        sql<{ photos: number; pending: number; hidden: number; guests: number; staff: number }>`SELECT
          (SELECT COUNT(*) FROM photos WHERE event_id = ${eventId} AND status = 'published') AS photos,
          (SELECT COUNT(*) FROM photos WHERE event_id = ${eventId} AND status = 'pending' AND hidden_at IS NULL) AS pending,
          (SELECT COUNT(*) FROM photos WHERE event_id = ${eventId} AND hidden_at IS NOT NULL) AS hidden,
          (SELECT COUNT(*) FROM event_members WHERE event_id = ${eventId} AND role = 'GUEST') AS guests,
          (SELECT COUNT(*) FROM event_members WHERE event_id = ${eventId} AND role <> 'GUEST') AS staff`,
      );
      return { photos: r?.photos ?? 0, pending: r?.pending ?? 0, hidden: r?.hidden ?? 0, guests: r?.guests ?? 0, staff: r?.staff ?? 0 };
    },

    surveyResponses: async (eventId: string) =>
      new Map(
        (
          await rows(
            ex,
            sql<{ id: string; n: number }>`SELECT s.id, COUNT(r.user_id) AS n FROM surveys s LEFT JOIN survey_responses r ON r.survey_id = s.id
              WHERE s.event_id = ${eventId} GROUP BY s.id`,
          )
        ).map((r) => [r.id, r.n]),
      ),

    /** One page of the event's members, newest first; one extra row tells whether more follow. */
    members: (eventId: string, o: { role?: string; after: Cursor | null; take: number }) =>
      rows(
        ex,
        sql<{ user_id: string; name: string; role: 'OWNER' | 'PHOTOGRAPHER' | 'GUEST'; joined_at: string; matched: number; uploads: number; has_face: number }>`
          SELECT m.user_id, u.name, m.role, m.joined_at,
            (SELECT COUNT(*) FROM photo_matches pm JOIN photos p ON p.id = pm.photo_id
              WHERE pm.event_id = m.event_id AND pm.user_id = m.user_id AND p.status = 'published') AS matched,
            (SELECT COUNT(*) FROM photos p WHERE p.event_id = m.event_id AND p.uploader_id = m.user_id) AS uploads,
            CASE WHEN EXISTS (SELECT 1 FROM user_selfies f WHERE f.user_id = m.user_id) THEN 1 ELSE 0 END AS has_face
          FROM event_members m JOIN users u ON u.id = m.user_id
          WHERE m.event_id = ${eventId} ${o.role ? sql`AND m.role = ${o.role}` : sql``}
            ${o.after ? sql`AND (m.joined_at < ${o.after.at} OR (m.joined_at = ${o.after.at} AND m.user_id < ${o.after.id}))` : sql``}
          ORDER BY m.joined_at DESC, m.user_id DESC LIMIT ${o.take + 1}`,
      ),

    async memberCounts(eventId: string) {
      const found = await rows(ex, sql<{ role: string; n: number }>`SELECT role, COUNT(*) AS n FROM event_members WHERE event_id = ${eventId} GROUP BY role`);
      const by = new Map(found.map((r) => [r.role, r.n]));
      return { OWNER: by.get('OWNER') ?? 0, PHOTOGRAPHER: by.get('PHOTOGRAPHER') ?? 0, GUEST: by.get('GUEST') ?? 0 };
    },

    /** One page of the event's photos and videos, newest first, in every state; one extra row tells whether more follow. */
    photos: (eventId: string, o: { filter?: PhotoFilter; uploader?: string; after: Cursor | null; take: number }) =>
      rows(
        ex,
        sql<StudioPhotoRow>`SELECT ${PHOTO_COLUMNS}
          WHERE p.event_id = ${eventId} ${o.filter ? sql`AND ${FILTERS[o.filter]}` : sql``}
            ${o.uploader ? sql`AND p.uploader_id = ${o.uploader}` : sql``}
            ${o.after ? sql`AND (p.created_at < ${o.after.at} OR (p.created_at = ${o.after.at} AND p.id < ${o.after.id}))` : sql``}
          ORDER BY p.created_at DESC, p.id DESC LIMIT ${o.take + 1}`,
      ),

    photo: (eventId: string, photoId: string) =>
      row(ex, sql<StudioPhotoRow>`SELECT ${PHOTO_COLUMNS} WHERE p.event_id = ${eventId} AND p.id = ${photoId}`),

    async photoCounts(eventId: string) {
      const r = await row(
        ex,
        sql<{ all: number; pending: number; published: number; hidden: number; unreadable: number }>`SELECT COUNT(*) AS "all",
          COALESCE(SUM(CASE WHEN ${FILTERS.pending} THEN 1 ELSE 0 END), 0) AS pending,
          COALESCE(SUM(CASE WHEN ${FILTERS.published} THEN 1 ELSE 0 END), 0) AS published,
          COALESCE(SUM(CASE WHEN ${FILTERS.hidden} THEN 1 ELSE 0 END), 0) AS hidden,
          COALESCE(SUM(CASE WHEN ${FILTERS.unreadable} THEN 1 ELSE 0 END), 0) AS unreadable
          FROM photos p WHERE p.event_id = ${eventId}`,
      );
      return { all: r?.all ?? 0, pending: r?.pending ?? 0, published: r?.published ?? 0, hidden: r?.hidden ?? 0, unreadable: r?.unreadable ?? 0 };
    },

    uploaders: (eventId: string) =>
      rows(
        ex,
        sql<{ id: string; name: string; role: 'OWNER' | 'PHOTOGRAPHER' | 'GUEST' | null; count: number }>`
          SELECT p.uploader_id AS id, u.name, m.role, COUNT(*) AS count
          FROM photos p JOIN users u ON u.id = p.uploader_id LEFT JOIN event_members m ON m.event_id = p.event_id AND m.user_id = p.uploader_id
          WHERE p.event_id = ${eventId} GROUP BY p.uploader_id, u.name, m.role ORDER BY count DESC, u.name`,
      ),

    /** A photo's face boxes with their embeddings, and the guests matched to it with their profile embeddings. */
    async photoFaces(photoId: string) {
      const faces = await rows(
        ex,
        sql<{ x: number; y: number; w: number; h: number; embedding: Buffer }>`SELECT x, y, w, h, embedding FROM face_photo_faces WHERE photo_id = ${photoId} ORDER BY idx`,
      );
      const matched = await rows(
        ex,
        sql<{ id: string; name: string }>`SELECT u.id, u.name FROM photo_matches m JOIN users u ON u.id = m.user_id WHERE m.photo_id = ${photoId} ORDER BY u.name, u.id`,
      );
      const profiles = matched.length
        ? await rows(ex, sql<{ user_id: string; embedding: Buffer }>`SELECT user_id, embedding FROM face_profiles WHERE user_id IN ${list(matched.map((m) => m.id))}`)
        : [];
      return {
        faces: faces.map((f) => ({ box: { x: f.x, y: f.y, w: f.w, h: f.h }, embedding: fromBlob(f.embedding) })),
        matched,
        profiles: profiles.map((p) => ({ userId: p.user_id, embedding: fromBlob(p.embedding) })),
      };
    },
  };
}

export type StudioRepo = ReturnType<typeof studioRepo>;
