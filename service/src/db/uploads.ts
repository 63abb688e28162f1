import { type DB, nowIso } from './connection.js';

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
export function uploadsRepo(db: DB) {
  const q = {
    insert: db.prepare(
      'INSERT INTO upload_slots (key, event_id, user_id, content_type, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    byKey: db.prepare('SELECT * FROM upload_slots WHERE key = ?'),
    fill: db.prepare('UPDATE upload_slots SET file_ref = ?, bytes = ? WHERE key = ? AND file_ref IS NULL'),
    register: db.prepare(
      'UPDATE upload_slots SET registered_photo_id = ? WHERE key = ? AND registered_photo_id IS NULL AND file_ref IS NOT NULL',
    ),
    expired: db.prepare('SELECT key, file_ref FROM upload_slots WHERE expires_at < ? AND registered_photo_id IS NULL'),
    remove: db.prepare('DELETE FROM upload_slots WHERE key = ?'),
  };
  return {
    issue: (key: string, eventId: string, userId: string, contentType: string, expiresAt: number) =>
      void q.insert.run(key, eventId, userId, contentType, expiresAt, nowIso()),
    byKey: (key: string) => q.byKey.get(key) as UploadSlot | undefined,
    /** False when the slot was already filled: an address works once. */
    fill: (key: string, ref: string, bytes: number) => q.fill.run(ref, bytes, key).changes > 0,
    register: (key: string, photoId: string) => q.register.run(photoId, key).changes > 0,
    /** Slots never registered, expired before `before` (ms); their stored bytes are orphans. */
    expired: (before: number) => q.expired.all(before) as { key: string; file_ref: string | null }[],
    remove: (key: string) => void q.remove.run(key),
  };
}
