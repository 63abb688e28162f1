import { nowIso } from './connection.js';
import { atomic, type Exec, rows, run, sql, value } from './sql.js';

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
    due: (now: number, limit: number) =>
      rows(
        ex,
        sql<DueNotice>`SELECT n.id, n.user_id AS "userId", n.count, n.attempts, e.name AS "eventName", e.code AS "eventCode"
          FROM push_notices n JOIN events e ON e.id = n.event_id
          WHERE n.state = 'queued' AND n.due_at <= ${now} ORDER BY n.id LIMIT ${limit}`,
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
