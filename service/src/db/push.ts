import { type DB, nowIso } from './connection.js';

export interface PushTarget {
  token: string;
  lang: string | null;
}

export interface DueNotice {
  id: number;
  userId: string;
  count: number;
  attempts: number;
  eventName: string;
  eventCode: string;
}

/**
 * One push token per signed-in device (session); signing out drops it with the session. Newly matched
 * photos are noted by a trigger on photo_matches, so every path that adds matches is covered.
 */
export function pushRepo(db: DB) {
  const upsert = db.prepare(
    `INSERT INTO push_tokens (session_hash, user_id, token, lang, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(session_hash) DO UPDATE SET token = excluded.token, lang = excluded.lang, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM push_tokens WHERE session_hash = ?');
  const forUser = db.prepare('SELECT token, lang FROM push_tokens WHERE user_id = ? ORDER BY updated_at');
  const dropToken = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  const ripe = db.prepare(
    `SELECT user_id AS userId, event_id AS eventId FROM push_found WHERE notice_id IS NULL
     GROUP BY user_id, event_id HAVING min(found_at) <= ?`,
  );
  const openCount = db.prepare('SELECT count(*) FROM push_found WHERE notice_id IS NULL AND user_id = ? AND event_id = ?').pluck();
  const addNotice = db.prepare('INSERT INTO push_notices (user_id, event_id, count, due_at, created_at) VALUES (?, ?, ?, ?, ?)');
  const claimFound = db.prepare('UPDATE push_found SET notice_id = ? WHERE notice_id IS NULL AND user_id = ? AND event_id = ?');
  const due = db.prepare(
    `SELECT n.id, n.user_id AS userId, n.count, n.attempts, e.name AS eventName, e.code AS eventCode
     FROM push_notices n JOIN events e ON e.id = n.event_id
     WHERE n.state = 'queued' AND n.due_at <= ? ORDER BY n.id LIMIT ?`,
  );
  const markSent = db.prepare(`UPDATE push_notices SET state = 'sent', sent_at = ?, attempts = attempts + 1 WHERE id = ?`);
  const markRetry = db.prepare('UPDATE push_notices SET attempts = attempts + 1, due_at = ? WHERE id = ?');
  const markFailed = db.prepare(`UPDATE push_notices SET state = 'failed', attempts = attempts + 1 WHERE id = ?`);
  const nextDue = db.prepare(`SELECT min(due_at) FROM push_notices WHERE state = 'queued'`).pluck();
  const oldestOpen = db.prepare('SELECT min(found_at) FROM push_found WHERE notice_id IS NULL').pluck();
  const addReceipt = db.prepare('INSERT OR IGNORE INTO push_receipts (ticket_id, token, created_at) VALUES (?, ?, ?)');
  const receiptsDue = db.prepare('SELECT ticket_id AS id, token, created_at AS createdAt FROM push_receipts WHERE created_at <= ? ORDER BY created_at LIMIT ?');
  const dropReceipt = db.prepare('DELETE FROM push_receipts WHERE ticket_id = ?');
  const oldestReceipt = db.prepare('SELECT min(created_at) FROM push_receipts').pluck();

  return {
    set(sessionHash: string, userId: string, token: string | null, lang: string | null = null) {
      if (token) upsert.run(sessionHash, userId, token, lang, nowIso());
      else remove.run(sessionHash);
    },
    tokensOf: (userId: string) => forUser.all(userId) as PushTarget[],
    /** The push service said this device is gone: every session that registered it stops receiving. */
    dropToken: (token: string) => dropToken.run(token).changes,

    /** Turns the matches noted before `foundBefore` into one queued notice per user and event. */
    gather(foundBefore: number, now: number): number {
      return db.transaction(() => {
        let made = 0;
        for (const { userId, eventId } of ripe.all(foundBefore) as { userId: string; eventId: string }[]) {
          const count = openCount.get(userId, eventId) as number;
          const id = Number(addNotice.run(userId, eventId, count, now, now).lastInsertRowid);
          claimFound.run(id, userId, eventId);
          made++;
        }
        return made;
      })();
    },
    due: (now: number, limit: number) => due.all(now, limit) as DueNotice[],
    sent: (id: number, now: number) => markSent.run(now, id),
    retryAt: (id: number, at: number) => markRetry.run(at, id),
    failed: (id: number) => markFailed.run(id),
    /** When the next notice is due to be sent, or a window closes; null when nothing waits. */
    nextWake(windowMs: number): number | null {
      const times = [nextDue.get() as number | null, oldestOpen.get() as number | null];
      const open = times[1] === null ? null : times[1] + windowMs;
      const all = [times[0], open].filter((t): t is number => t !== null);
      return all.length ? Math.min(...all) : null;
    },

    receipt: (ticketId: string, token: string, now: number) => addReceipt.run(ticketId, token, now),
    receiptsDue: (before: number, limit: number) => receiptsDue.all(before, limit) as { id: string; token: string; createdAt: number }[],
    dropReceipt: (ticketId: string) => dropReceipt.run(ticketId),
    oldestReceipt: () => oldestReceipt.get() as number | null,
  };
}
