import type { RawBuilder } from 'kysely';
import { column, type Exec, row, rows, run, sql } from './sql.js';

/** Guests' face data goes this many days after an event's date unless its owner chose otherwise. */
export const DEFAULT_RETENTION_DAYS = 30;
export const DAY_MS = 24 * 3600_000;
/** Downloads and shares are counted per step of this length, the finest the figures' series shows. */
export const COUNT_STEP_MS = 5 * 60_000;

export type CountKind = 'download' | 'share';

export interface RetentionRow {
  event_id: string;
  date: string;
  days: number;
  ran_at: string | null;
  removed_profiles: number;
  removed_matches: number;
}

/** When the event's guests' face data is due to go; null for a date that does not read as one. */
export function retentionDeadline(r: Pick<RetentionRow, 'date' | 'days'>): number | null {
  const at = Date.parse(r.date);
  return Number.isFinite(at) ? at + r.days * DAY_MS : null;
}

/** Timestamps are ISO texts in UTC, so a prefix of one is the minute, hour or day it falls in. */
export type Grain = 16 | 13 | 10;
const fromPrefix = (k: string, grain: Grain) => Date.parse(grain === 16 ? `${k}:00Z` : grain === 13 ? `${k}:00:00Z` : `${k}T00:00:00Z`);

/** What the Studio's figures, counters and retention read and write. */
export function reportsRepo(ex: Exec) {
  const RETENTION = sql`SELECT e.id AS event_id, e.date, COALESCE(r.days, ${DEFAULT_RETENTION_DAYS}) AS days, r.ran_at,
      COALESCE(r.removed_profiles, 0) AS removed_profiles, COALESCE(r.removed_matches, 0) AS removed_matches
    FROM events e LEFT JOIN event_retention r ON r.event_id = e.id`;
  const perPrefix = async (q: RawBuilder<{ k: string; n: number }>, grain: Grain) =>
    (await rows(ex, q)).map((r) => ({ at: fromPrefix(r.k, grain), n: Number(r.n) }));

  return {
    async count(eventId: string, kind: CountKind, at = Date.now()): Promise<void> {
      const bucket = at - (at % COUNT_STEP_MS);
      await run(
        ex,
        sql`INSERT INTO event_counts (event_id, kind, bucket, n) VALUES (${eventId}, ${kind}, ${bucket}, 1)
          ON CONFLICT (event_id, kind, bucket) DO UPDATE SET n = event_counts.n + 1`,
      );
    },

    async totals(eventId: string) {
      const r = await row(
        ex,
        sql<Record<string, number | null>>`SELECT
          (SELECT count(*) FROM photos WHERE event_id = ${eventId} AND status = 'published') AS published,
          (SELECT count(*) FROM photos WHERE event_id = ${eventId} AND status = 'pending') AS pending,
          (SELECT count(*) FROM photos p WHERE p.event_id = ${eventId} AND p.status = 'published' AND p.kind = 'PHOTO'
            AND NOT EXISTS (SELECT 1 FROM face_photos f WHERE f.photo_id = p.id)) AS queued,
          (SELECT count(*) FROM event_members WHERE event_id = ${eventId} AND role = 'GUEST') AS guests,
          (SELECT count(DISTINCT pm.user_id) FROM photo_matches pm
            JOIN event_members m ON m.event_id = pm.event_id AND m.user_id = pm.user_id AND m.role = 'GUEST'
            JOIN photos p ON p.id = pm.photo_id AND p.status = 'published'
            WHERE pm.event_id = ${eventId}) AS matched,
          (SELECT sum(n) FROM event_counts WHERE event_id = ${eventId} AND kind = 'download') AS downloads,
          (SELECT sum(n) FROM event_counts WHERE event_id = ${eventId} AND kind = 'share') AS shares`,
      );
      const analysis = await rows(
        ex,
        sql<{ status: string; n: number; faces: number | null }>`SELECT f.status, count(*) AS n, sum(f.faces) AS faces
          FROM face_photos f JOIN photos p ON p.id = f.photo_id AND p.status = 'published'
          WHERE p.event_id = ${eventId} GROUP BY f.status`,
      );
      const of = (status: string) => analysis.find((a) => a.status === status);
      const n = (v: number | null | undefined) => Number(v ?? 0);
      return {
        photos: {
          published: n(r?.published),
          pending: n(r?.pending),
          queued: n(r?.queued),
          analysed: n(of('done')?.n),
          failed: n(of('failed')?.n),
          unreadable: n(of('unreadable')?.n),
        },
        faces: n(of('done')?.faces),
        guests: n(r?.guests),
        guestsMatched: n(r?.matched),
        downloads: n(r?.downloads),
        shares: n(r?.shares),
      };
    },

    /** Uploads, analyses and guests' joins since `fromIso`, counted per minute, hour or day. */
    async activity(eventId: string, fromIso: string, grain: Grain) {
      const k = (col: string) => sql`substr(${sql.ref(col)}, 1, ${grain})`;
      return {
        uploaded: await perPrefix(
          sql<{ k: string; n: number }>`SELECT ${k('created_at')} AS k, count(*) AS n FROM photos
            WHERE event_id = ${eventId} AND created_at >= ${fromIso} GROUP BY k`,
          grain,
        ),
        analysed: await perPrefix(
          sql<{ k: string; n: number }>`SELECT ${k('processed_at')} AS k, count(*) AS n FROM face_photos
            WHERE event_id = ${eventId} AND status = 'done' AND processed_at >= ${fromIso} GROUP BY k`,
          grain,
        ),
        joined: await perPrefix(
          sql<{ k: string; n: number }>`SELECT ${k('joined_at')} AS k, count(*) AS n FROM event_members
            WHERE event_id = ${eventId} AND role = 'GUEST' AND joined_at >= ${fromIso} GROUP BY k`,
          grain,
        ),
      };
    },

    /** Downloads and shares from `from` (epoch milliseconds), per counting step. */
    counted: (eventId: string, from: number) =>
      rows(ex, sql<{ kind: CountKind; bucket: number; n: number }>`SELECT kind, bucket, n FROM event_counts WHERE event_id = ${eventId} AND bucket >= ${from}`),

    retention: (eventId: string) => row(ex, sql<RetentionRow>`${RETENTION} WHERE e.id = ${eventId}`),
    retentions: () => rows(ex, sql<RetentionRow>`${RETENTION}`),
    setRetention: async (eventId: string, days: number) =>
      void (await run(
        ex,
        sql`INSERT INTO event_retention (event_id, days) VALUES (${eventId}, ${days}) ON CONFLICT (event_id) DO UPDATE SET days = excluded.days`,
      )),
    /** Adds what one sweep removed. */
    recordRetention: async (eventId: string, at: string, removed: { profiles: number; matches: number }) =>
      void (await run(
        ex,
        sql`INSERT INTO event_retention (event_id, days, ran_at, removed_profiles, removed_matches)
          VALUES (${eventId}, ${DEFAULT_RETENTION_DAYS}, ${at}, ${removed.profiles}, ${removed.matches})
          ON CONFLICT (event_id) DO UPDATE SET ran_at = excluded.ran_at,
            removed_profiles = event_retention.removed_profiles + excluded.removed_profiles,
            removed_matches = event_retention.removed_matches + excluded.removed_matches`,
      )),
    /** The event's guests who still have matches in it or a face profile at all (its selfies and embeddings are stored together). */
    guestsWithFaceData: (eventId: string) =>
      rows(
        ex,
        sql<{ user_id: string; profile: number }>`SELECT m.user_id,
            CASE WHEN EXISTS (SELECT 1 FROM user_selfies s WHERE s.user_id = m.user_id) THEN 1 ELSE 0 END AS profile
          FROM event_members m WHERE m.event_id = ${eventId} AND m.role = 'GUEST' AND (
            EXISTS (SELECT 1 FROM photo_matches pm WHERE pm.event_id = m.event_id AND pm.user_id = m.user_id)
            OR EXISTS (SELECT 1 FROM user_selfies s WHERE s.user_id = m.user_id))`,
      ),
    /** What the photos zip holds, oldest first. */
    publishedFiles: (eventId: string) =>
      rows(
        ex,
        sql<{ id: string; kind: 'PHOTO' | 'VIDEO'; file_ref: string; content_type: string; created_at: string }>`SELECT id, kind, file_ref, content_type, created_at
          FROM photos WHERE event_id = ${eventId} AND status = 'published' ORDER BY created_at, id`,
      ),
    organizerOf: (eventId: string) =>
      row(ex, sql<{ name: string; token: string }>`SELECT o.name, o.token FROM organizers o JOIN events e ON e.organizer_id = o.id WHERE e.id = ${eventId}`),
    eventsOf: (userId: string) => column(ex, sql<{ event_id: string }>`SELECT event_id FROM event_members WHERE user_id = ${userId}`),
    dropMatches: (eventId: string, userId: string) => run(ex, sql`DELETE FROM photo_matches WHERE event_id = ${eventId} AND user_id = ${userId}`),
  };
}

export type ReportsRepo = ReturnType<typeof reportsRepo>;
