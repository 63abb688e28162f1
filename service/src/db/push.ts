import { nowIso } from './connection.js';
import { atomic, byDialect, type Exec, oneAtATime, rows, run, sql, value } from './sql.js';

const GATHER_LOCK = 20260002;
/** How long a process holds the notices it is sending before others may take them. */
const SEND_CLAIM_MS = 5 * 60_000;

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
export function pushRepo(ex: Exec) {
  return {
    async set(sessionHash: string, userId: string, token: string | null, lang: string | null = null) {
      if (token) {
        await run(
          ex,
          sql`INSERT INTO push_tokens (session_hash, user_id, token, lang, updated_at) VALUES (${sessionHash}, ${userId}, ${token}, ${lang}, ${nowIso()})
            ON CONFLICT (session_hash) DO UPDATE SET token = excluded.token, lang = excluded.lang, updated_at = excluded.updated_at`,
        );
      } else await run(ex, sql`DELETE FROM push_tokens WHERE session_hash = ${sessionHash}`);
    },
    tokensOf: (userId: string) => rows(ex, sql<PushTarget>`SELECT token, lang FROM push_tokens WHERE user_id = ${userId} ORDER BY updated_at`),
    /** The push service said this device is gone: every session that registered it stops receiving. */
    dropToken: (token: string) => run(ex, sql`DELETE FROM push_tokens WHERE token = ${token}`),

    /** Turns the matches noted before `foundBefore` into one queued notice per user and event. */
    gather: (foundBefore: number, now: number): Promise<number> =>
      atomic(ex, async (t) => {
        // Two processes gathering the same notes would each queue a notice for them.
        await oneAtATime(t, GATHER_LOCK);
        const ripe = await rows(
          t,
          sql<{ userId: string; eventId: string }>`SELECT user_id AS "userId", event_id AS "eventId" FROM push_found WHERE notice_id IS NULL
            GROUP BY user_id, event_id HAVING min(found_at) <= ${foundBefore}`,
        );
        for (const { userId, eventId } of ripe) {
          const count = await value(
            t,
            sql<{ n: number }>`SELECT count(*) AS n FROM push_found WHERE notice_id IS NULL AND user_id = ${userId} AND event_id = ${eventId}`,
          );
          const id = await value(
            t,
            sql<{ id: number }>`INSERT INTO push_notices (user_id, event_id, count, due_at, created_at) VALUES (${userId}, ${eventId}, ${count ?? 0}, ${now}, ${now})
              RETURNING id`,
          );
          await run(t, sql`UPDATE push_found SET notice_id = ${id} WHERE notice_id IS NULL AND user_id = ${userId} AND event_id = ${eventId}`);
        }
        return ripe.length;
      }),
    /**
     * Notices due to be sent. On PostgreSQL other processes send too: the notices are claimed by moving
     * their due time past a send's length, so no other takes them meanwhile, and a process that dies
     * while sending leaves them due again.
     */
    due: (now: number, limit: number) =>
      rows(
        ex,
        byDialect(ex, {
          sqlite: sql<DueNotice>`SELECT n.id, n.user_id AS "userId", n.count, n.attempts, e.name AS "eventName", e.code AS "eventCode"
            FROM push_notices n JOIN events e ON e.id = n.event_id
            WHERE n.state = 'queued' AND n.due_at <= ${now} ORDER BY n.id LIMIT ${limit}`,
          postgres: sql<DueNotice>`WITH picked AS (
              SELECT id FROM push_notices WHERE state = 'queued' AND due_at <= ${now} ORDER BY id LIMIT ${limit} FOR UPDATE SKIP LOCKED
            ), claimed AS (
              UPDATE push_notices n SET due_at = ${now + SEND_CLAIM_MS} FROM picked WHERE n.id = picked.id
              RETURNING n.id, n.user_id, n.count, n.attempts, n.event_id
            )
            SELECT c.id, c.user_id AS "userId", c.count, c.attempts, e.name AS "eventName", e.code AS "eventCode"
            FROM claimed c JOIN events e ON e.id = c.event_id ORDER BY c.id`,
        }),
      ),
    sent: (id: number, now: number) => run(ex, sql`UPDATE push_notices SET state = 'sent', sent_at = ${now}, attempts = attempts + 1 WHERE id = ${id}`),
    retryAt: (id: number, at: number) => run(ex, sql`UPDATE push_notices SET attempts = attempts + 1, due_at = ${at} WHERE id = ${id}`),
    failed: (id: number) => run(ex, sql`UPDATE push_notices SET state = 'failed', attempts = attempts + 1 WHERE id = ${id}`),
    /** When the next notice is due to be sent, or a window closes; null when nothing waits. */
    async nextWake(windowMs: number): Promise<number | null> {
      const due = (await value(ex, sql<{ t: number | null }>`SELECT min(due_at) AS t FROM push_notices WHERE state = 'queued'`)) ?? null;
      const oldest = (await value(ex, sql<{ t: number | null }>`SELECT min(found_at) AS t FROM push_found WHERE notice_id IS NULL`)) ?? null;
      const all = [due, oldest === null ? null : oldest + windowMs].filter((t): t is number => t !== null);
      return all.length ? Math.min(...all) : null;
    },

    receipt: (ticketId: string, token: string, now: number) =>
      run(ex, sql`INSERT INTO push_receipts (ticket_id, token, created_at) VALUES (${ticketId}, ${token}, ${now}) ON CONFLICT DO NOTHING`),
    receiptsDue: (before: number, limit: number) =>
      rows(
        ex,
        sql<{ id: string; token: string; createdAt: number }>`SELECT ticket_id AS id, token, created_at AS "createdAt" FROM push_receipts
          WHERE created_at <= ${before} ORDER BY created_at LIMIT ${limit}`,
      ),
    dropReceipt: (ticketId: string) => run(ex, sql`DELETE FROM push_receipts WHERE ticket_id = ${ticketId}`),
    oldestReceipt: async () => (await value(ex, sql<{ t: number | null }>`SELECT min(created_at) AS t FROM push_receipts`)) ?? null,
  };
}
