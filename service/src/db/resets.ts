/*
 * Keeps one password reset row per email, where the code's hash and expiry sit beside the request
 * counters.
 */
import { type Exec, row, run, sql } from './sql.js';

export interface ResetRow {
  email: string;
  code_hash: string | null;
  expires_at: number | null;
  tries: number;
  window_start: number;
  requests: number;
}

export function resetsRepo(ex: Exec) {
  return {
    get: (email: string) => row(ex, sql<ResetRow>`SELECT * FROM password_resets WHERE email = ${email}`),
    // Overwrites every column, so the caller passes counters it wants kept.
    save: async (r: ResetRow) =>
      void (await run(
        ex,
        sql`INSERT INTO password_resets (email, code_hash, expires_at, tries, window_start, requests)
          VALUES (${r.email}, ${r.code_hash}, ${r.expires_at}, ${r.tries}, ${r.window_start}, ${r.requests})
          ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
            tries = excluded.tries, window_start = excluded.window_start, requests = excluded.requests`,
      )),
    // Incremented in SQL, so simultaneous tries each count.
    addTry: async (email: string) => void (await run(ex, sql`UPDATE password_resets SET tries = tries + 1 WHERE email = ${email}`)),
    // The row stays, so window_start and requests outlive the code.
    consume: async (email: string) => void (await run(ex, sql`UPDATE password_resets SET code_hash = NULL, expires_at = NULL WHERE email = ${email}`)),
    // With now 10000 and windowMs 4000, a window_start of 5999 goes, unless expires_at is 10000 or
    // later.
    prune: (now: number, windowMs: number) =>
      run(ex, sql`DELETE FROM password_resets WHERE window_start < ${now - windowMs} AND (expires_at IS NULL OR expires_at < ${now})`),
  };
}
