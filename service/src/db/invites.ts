/*
 * Keeps event invites as rows with a random token and an expiry, read back through one shared
 * SELECT. An invite is created, found by its token or listed for its event, then taken once or
 * revoked. Taking it only stamps the row; no membership is written here.
 */
import { randomBytes } from 'node:crypto';
import { newId, nowIso } from './connection.js';
import { atomic, type Exec, row, rows, run, sql } from './sql.js';

export interface InviteRow {
  id: string;
  event_id: string;
  token: string;
  role: 'OWNER' | 'PHOTOGRAPHER';
  created_at: string;
  expires_at: string;
  accepted_at: string | null;
  accepted_by: string | null;
  accepted_name: string | null;
}

/**
 * The LEFT JOIN keeps invites nobody has accepted; their accepted_name is null.
 */
const SELECT = sql`SELECT i.id, i.event_id, i.token, i.role, i.created_at, i.expires_at, i.accepted_at, i.accepted_by, u.name AS accepted_name
  FROM event_invites i LEFT JOIN users u ON u.id = i.accepted_by`;

/** Links that make their first taker an event's OWNER or PHOTOGRAPHER. */
export function invitesRepo(ex: Exec) {
  const byId = (id: string) => row(ex, sql<InviteRow>`${SELECT} WHERE i.id = ${id}`);
  return {
    async create(eventId: string, role: 'OWNER' | 'PHOTOGRAPHER', createdBy: string, ttlMs: number): Promise<InviteRow> {
      const id = newId(8);
      // One clock reading for both stamps: a ttlMs of 60000 expires exactly a minute after
      // created_at.
      const now = Date.now();
      await run(
        ex,
        sql`INSERT INTO event_invites (id, event_id, token, role, created_by, created_at, expires_at)
          VALUES (${id}, ${eventId}, ${randomBytes(24).toString('base64url')}, ${role}, ${createdBy}, ${new Date(now).toISOString()}, ${new Date(now + ttlMs).toISOString()})`,
      );
      return (await byId(id))!;
    },
    list: (eventId: string) => rows(ex, sql<InviteRow>`${SELECT} WHERE i.event_id = ${eventId} ORDER BY i.created_at DESC, i.id`),
    byToken: (token: string) => row(ex, sql<InviteRow>`${SELECT} WHERE i.token = ${token}`),
    // Accepted invites can be deleted too; an id from another event deletes nothing and gives
    // false.
    revoke: async (eventId: string, id: string) => (await run(ex, sql`DELETE FROM event_invites WHERE id = ${id} AND event_id = ${eventId}`)) > 0,
    /** Takes the invite for the user; false when someone else took it first or it has expired. */
    take: (id: string, userId: string) =>
      atomic(ex, async (t) => {
        const at = nowIso();
        // Checking inside the UPDATE lets one taker win: a second finds accepted_at set and
        // changes 0 rows. ISO strings sort by time, and an expiry equal to now is already too
        // late.
        return (await run(t, sql`UPDATE event_invites SET accepted_by = ${userId}, accepted_at = ${at} WHERE id = ${id} AND accepted_at IS NULL AND expires_at > ${at}`)) > 0;
      }),
  };
}
