import { type DB, nowIso } from './connection.js';

/** One push token per signed-in device (session); signing out drops it with the session. */
export function pushRepo(db: DB) {
  const upsert = db.prepare(
    `INSERT INTO push_tokens (session_hash, user_id, token, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(session_hash) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM push_tokens WHERE session_hash = ?');
  const forUser = db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').pluck();
  return {
    set(sessionHash: string, userId: string, token: string | null) {
      if (token) upsert.run(sessionHash, userId, token, nowIso());
      else remove.run(sessionHash);
    },
    tokensOf: (userId: string) => forUser.all(userId) as string[],
  };
}
