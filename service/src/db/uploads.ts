import { nowIso } from './connection.js';
import { type Exec, lockRow, row, rows, run, sql, value } from './sql.js';

export interface UploadSlot {
  key: string;
  event_id: string;
  user_id: string;
  content_type: string;
  expires_at: number;
  file_ref: string | null;
  bytes: number | null;
  registered_photo_id: string | null;
  writer: string | null;
}

/** How long a writer's claim on a slot holds: as long as a request may last (an hour when requests are not bounded). */
export const claimLifetime = (requestTimeoutMs: number) => requestTimeoutMs || 3600_000;

/** Slots still taking room: not registered, and either still open for their PUT or holding its file. */
const OPEN = (now: number) => sql`registered_photo_id IS NULL AND (file_ref IS NOT NULL OR expires_at > ${now})`;

/** Pre-signed upload addresses: issued, filled once by a PUT, then registered once. */
export function uploadsRepo(ex: Exec) {
  return {
    issue: async (key: string, eventId: string, userId: string, contentType: string, expiresAt: number, reserved: number) =>
      void (await run(
        ex,
        sql`INSERT INTO upload_slots (key, event_id, user_id, content_type, expires_at, reserved, created_at)
          VALUES (${key}, ${eventId}, ${userId}, ${contentType}, ${expiresAt}, ${reserved}, ${nowIso()})`,
      )),
    /** Holds the user's row, so that counting their open slots and adding to them is one step for concurrent requests. */
    lockUser: (userId: string) => lockRow(ex, 'users', userId),
    /** The user's open slots in the event, and the bytes all their open slots hold or may still receive. */
    async open(userId: string, eventId: string, now = Date.now()): Promise<{ slots: number; bytes: number }> {
      const slots = await value(ex, sql<{ n: number }>`SELECT COUNT(*) AS n FROM upload_slots WHERE user_id = ${userId} AND event_id = ${eventId} AND ${OPEN(now)}`);
      const bytes = await value(ex, sql<{ n: number }>`SELECT COALESCE(SUM(COALESCE(bytes, reserved)), 0) AS n FROM upload_slots WHERE user_id = ${userId} AND ${OPEN(now)}`);
      return { slots: Number(slots ?? 0), bytes: Number(bytes ?? 0) };
    },
    byKey: (key: string) => row(ex, sql<UploadSlot>`SELECT * FROM upload_slots WHERE key = ${key}`),
    /**
     * Makes `writer` the slot's one writer; false while another is at it (unless its claim is older
     * than `staleBefore`, left by a process that died), or once the slot has its file.
     */
    claim: async (key: string, writer: string, now: number, staleBefore: number) =>
      (await run(
        ex,
        sql`UPDATE upload_slots SET writer = ${writer}, writing_since = ${now}
          WHERE key = ${key} AND file_ref IS NULL AND registered_photo_id IS NULL AND (writer IS NULL OR writing_since < ${staleBefore})`,
      )) > 0,
    /** Lets a writer that failed go, so that the slot takes a new attempt. */
    release: async (key: string, writer: string) =>
      void (await run(ex, sql`UPDATE upload_slots SET writer = NULL, writing_since = NULL WHERE key = ${key} AND writer = ${writer}`)),
    /** False unless `writer` still holds the slot and it has no file yet: an address is filled once. */
    fill: async (key: string, ref: string, bytes: number, writer: string) =>
      (await run(
        ex,
        sql`UPDATE upload_slots SET file_ref = ${ref}, bytes = ${bytes}, writer = NULL, writing_since = NULL
          WHERE key = ${key} AND file_ref IS NULL AND writer = ${writer}`,
      )) > 0,
    register: async (key: string, photoId: string) =>
      (await run(
        ex,
        sql`UPDATE upload_slots SET registered_photo_id = ${photoId} WHERE key = ${key} AND registered_photo_id IS NULL AND file_ref IS NOT NULL`,
      )) > 0,
    /**
     * Slots never registered, expired before `before` (ms), and not still receiving a PUT begun in
     * time (a writer's claim from `writingSince` on); their stored bytes are orphans.
     */
    expired: (before: number, writingSince: number) =>
      rows(
        ex,
        sql<{ key: string; file_ref: string | null }>`SELECT key, file_ref FROM upload_slots
          WHERE expires_at < ${before} AND registered_photo_id IS NULL AND (writer IS NULL OR writing_since < ${writingSince})`,
      ),
    remove: async (key: string) => void (await run(ex, sql`DELETE FROM upload_slots WHERE key = ${key}`)),
  };
}
