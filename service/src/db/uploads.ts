import { nowIso } from './connection.js';
import { type Exec, row, rows, run, sql } from './sql.js';

export interface UploadSlot {
  key: string;
  event_id: string;
  user_id: string;
  content_type: string;
  expires_at: number;
  file_ref: string | null;
  bytes: number | null;
  registered_photo_id: string | null;
}

/** Pre-signed upload addresses: issued, filled once by a PUT, then registered once. */
export function uploadsRepo(ex: Exec) {
  return {
    issue: async (key: string, eventId: string, userId: string, contentType: string, expiresAt: number) =>
      void (await run(
        ex,
        sql`INSERT INTO upload_slots (key, event_id, user_id, content_type, expires_at, created_at)
          VALUES (${key}, ${eventId}, ${userId}, ${contentType}, ${expiresAt}, ${nowIso()})`,
      )),
    byKey: (key: string) => row(ex, sql<UploadSlot>`SELECT * FROM upload_slots WHERE key = ${key}`),
    /** False when the slot was already filled: an address works once. */
    fill: async (key: string, ref: string, bytes: number) =>
      (await run(ex, sql`UPDATE upload_slots SET file_ref = ${ref}, bytes = ${bytes} WHERE key = ${key} AND file_ref IS NULL`)) > 0,
    register: async (key: string, photoId: string) =>
      (await run(
        ex,
        sql`UPDATE upload_slots SET registered_photo_id = ${photoId} WHERE key = ${key} AND registered_photo_id IS NULL AND file_ref IS NOT NULL`,
      )) > 0,
    /** Slots never registered, expired before `before` (ms); their stored bytes are orphans. */
    expired: (before: number) =>
      rows(ex, sql<{ key: string; file_ref: string | null }>`SELECT key, file_ref FROM upload_slots WHERE expires_at < ${before} AND registered_photo_id IS NULL`),
    remove: async (key: string) => void (await run(ex, sql`DELETE FROM upload_slots WHERE key = ${key}`)),
  };
}
