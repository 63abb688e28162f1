import type { DB } from './connection.js';

export interface ResetRow {
  email: string;
  code_hash: string | null;
  expires_at: number | null;
  tries: number;
  window_start: number;
  requests: number;
}

export function resetsRepo(db: DB) {
  const get = db.prepare('SELECT * FROM password_resets WHERE email = ?');
  const upsert = db.prepare(
    `INSERT INTO password_resets (email, code_hash, expires_at, tries, window_start, requests)
     VALUES (@email, @code_hash, @expires_at, @tries, @window_start, @requests)
     ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       tries = excluded.tries, window_start = excluded.window_start, requests = excluded.requests`,
  );
  const addTry = db.prepare('UPDATE password_resets SET tries = tries + 1 WHERE email = ?');
  const consume = db.prepare('UPDATE password_resets SET code_hash = NULL, expires_at = NULL WHERE email = ?');
  const prune = db.prepare('DELETE FROM password_resets WHERE window_start < ? AND (expires_at IS NULL OR expires_at < ?)');
  return {
    get: (email: string) => get.get(email) as ResetRow | undefined,
    save: (row: ResetRow) => void upsert.run(row),
    addTry: (email: string) => void addTry.run(email),
    consume: (email: string) => void consume.run(email),
    prune: (now: number, windowMs: number) => prune.run(now - windowMs, now).changes,
  };
}
