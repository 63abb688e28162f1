import { createHash, randomBytes } from 'node:crypto';
import { newId, nowIso } from './connection.js';
import { atomic, checkpoint, column, type Exec, lockRow, row, rows, run, sql } from './sql.js';

export interface UserRow {
  id: string;
  email: string | null;
  name: string;
  password_hash: string | null;
  google_sub: string | null;
  apple_sub: string | null;
  avatar_ref: string | null;
  is_guest: number;
  created_at: string;
  /** 1 once a mailed code or a provider's verified token showed the address to be the owner's. */
  email_proved: number;
  /** A new address waiting for its code. */
  pending_email: string | null;
}

/** A signed-in user as the session lookup gives it. */
export type SessionUser = UserRow & { session_hash: string; has_face: number };

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const DAY = 86_400_000;

/** A session is refused once unused for `idleMs`, and in any case `maxMs` after sign-in. */
export interface SessionPolicy {
  idleMs: number;
  maxMs: number;
}

/**
 * Signed-in users by token hash, read on every private call. Every write to users or sessions goes
 * through this module and empties it, so a revoked token stops working at once.
 */
export function sessionsCache() {
  return new Map<string, { user: SessionUser; created: number; seen: number }>();
}

export function usersRepo(ex: Exec, sessions: ReturnType<typeof sessionsCache>, policy: SessionPolicy = { idleMs: 90 * DAY, maxMs: 365 * DAY }) {
  // Last use is written at most this often: one write a day per device instead of one per request.
  const touchEvery = Math.min(DAY, policy.idleMs / 10);
  const dirty = () => sessions.clear();
  const byId = (id: string, x = ex) => row(x, sql<UserRow>`SELECT * FROM users WHERE id = ${id}`);
  const selfies = (userId: string, x = ex) =>
    rows(x, sql<{ angle: string; file_ref: string }>`SELECT angle, file_ref FROM user_selfies WHERE user_id = ${userId} ORDER BY angle`);
  const clearSelfies = (userId: string, x = ex) => run(x, sql`DELETE FROM user_selfies WHERE user_id = ${userId}`);
  const subColumn = (provider: 'google' | 'apple') => sql.ref(provider === 'google' ? 'google_sub' : 'apple_sub');
  const removeSession = (hash: string) => run(ex, sql`DELETE FROM sessions WHERE token_hash = ${hash}`);

  return {
    async create(u: {
      id?: string;
      email?: string | null;
      name: string;
      passwordHash?: string | null;
      googleSub?: string | null;
      appleSub?: string | null;
      isGuest?: boolean;
      emailProved?: boolean;
    }): Promise<string> {
      const id = u.id ?? newId();
      await run(
        ex,
        sql`INSERT INTO users (id, email, name, password_hash, google_sub, apple_sub, is_guest, created_at, email_proved)
          VALUES (${id}, ${u.email ?? null}, ${u.name}, ${u.passwordHash ?? null}, ${u.googleSub ?? null}, ${u.appleSub ?? null},
            ${u.isGuest ? 1 : 0}, ${nowIso()}, ${u.emailProved && u.email ? 1 : 0})`,
      );
      return id;
    },
    byId: (id: string) => byId(id),
    byEmail: (email: string) => row(ex, sql<UserRow>`SELECT * FROM users WHERE email = ${email}`),
    /** The account a Google or Apple identity is linked to. */
    bySocialSub: (provider: 'google' | 'apple', sub: string) => row(ex, sql<UserRow>`SELECT * FROM users WHERE ${subColumn(provider)} = ${sub}`),
    linkSocial: async (provider: 'google' | 'apple', id: string, sub: string) =>
      void (await run(ex, sql`UPDATE users SET ${subColumn(provider)} = ${sub} WHERE id = ${id}`), dirty()),
    /** Name and the address as it stands or none; a new address goes through `awaitEmail` instead. */
    update: async (id: string, name: string, email: string | null) =>
      void (await run(
        ex,
        sql`UPDATE users SET name = ${name}, email = ${email}, pending_email = NULL,
          email_proved = CASE WHEN email IS NOT DISTINCT FROM ${email} THEN email_proved ELSE 0 END WHERE id = ${id}`,
      ),
      dirty()),
    awaitEmail: async (id: string, name: string, pending: string) =>
      void (await run(ex, sql`UPDATE users SET name = ${name}, pending_email = ${pending} WHERE id = ${id}`), dirty()),
    /** The address was shown to be the owner's: it becomes (or stays) the account's, proved. */
    proveEmail: async (id: string, email: string) =>
      void (await run(ex, sql`UPDATE users SET email = ${email}, email_proved = 1, pending_email = NULL WHERE id = ${id}`), dirty()),
    setName: async (id: string, name: string) => void (await run(ex, sql`UPDATE users SET name = ${name} WHERE id = ${id}`), dirty()),
    /** Returns the previous avatar so its file can be removed. */
    setAvatar: (id: string, ref: string | null): Promise<string | null> =>
      atomic(ex, async (t) => {
        await lockRow(t, 'users', id);
        const old = (await byId(id, t))?.avatar_ref ?? null;
        await run(t, sql`UPDATE users SET avatar_ref = ${ref} WHERE id = ${id}`);
        dirty();
        return old;
      }),
    /** Deletes the user and, by cascade, sessions, push tokens, selfies, matches, favourites, albums, answers, wishes and messages. Returns the files to remove. */
    async remove(id: string): Promise<string[]> {
      const refs = await atomic(ex, async (t) => {
        await lockRow(t, 'users', id);
        const user = await byId(id, t);
        if (!user) return [];
        const refs = (await selfies(id, t)).map((r) => r.file_ref);
        if (user.avatar_ref) refs.push(user.avatar_ref);
        await run(t, sql`DELETE FROM users WHERE id = ${id}`);
        dirty();
        return refs;
      });
      // The cascade took the face embeddings too, so the face system's own deletion finds none to checkpoint.
      await checkpoint(ex);
      return refs;
    },

    /** The token itself is returned once and never stored; only its hash is. */
    async createSession(userId: string): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await run(ex, sql`INSERT INTO sessions (token_hash, user_id, created_at) VALUES (${hashToken(token)}, ${userId}, ${nowIso()})`);
      return token;
    },
    async sessionUser(token: string, now = Date.now()): Promise<SessionUser | undefined> {
      const hash = hashToken(token);
      let hit = sessions.get(hash);
      if (!hit) {
        const found = await row(
          ex,
          sql<SessionUser & { session_created_at: string; session_seen_at: string }>`
            SELECT u.*, s.token_hash AS session_hash,
              CASE WHEN EXISTS (SELECT 1 FROM user_selfies f WHERE f.user_id = u.id) THEN 1 ELSE 0 END AS has_face,
              s.created_at AS session_created_at, COALESCE(s.last_seen_at, s.created_at) AS session_seen_at
            FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${hash}`,
        );
        // Unknown tokens are not remembered: guessing must not fill the memory.
        if (!found) return undefined;
        const { session_created_at, session_seen_at, ...user } = found;
        hit = { user, created: Date.parse(session_created_at), seen: Date.parse(session_seen_at) };
        if (sessions.size >= 10_000) sessions.clear();
        sessions.set(hash, hit);
      }
      if (now - hit.created > policy.maxMs || now - hit.seen > policy.idleMs) {
        await removeSession(hash);
        dirty();
        return undefined;
      }
      if (now - hit.seen > touchEvery) {
        hit.seen = now;
        await run(ex, sql`UPDATE sessions SET last_seen_at = ${new Date(now).toISOString()} WHERE token_hash = ${hash}`);
      }
      return hit.user;
    },
    removeSession: async (tokenHash: string) => void (await removeSession(tokenHash), dirty()),
    /** Signs the user out everywhere (a password reset). */
    removeSessions: async (userId: string) => void (await run(ex, sql`DELETE FROM sessions WHERE user_id = ${userId}`), dirty()),
    /** A guest account becomes one its owner can sign in to, keeping everything it holds. */
    secure: async (id: string, u: { name: string; email: string; passwordHash: string }) =>
      void (await run(ex, sql`UPDATE users SET name = ${u.name}, email = ${u.email}, email_proved = 0, pending_email = NULL, password_hash = ${u.passwordHash}, is_guest = 0 WHERE id = ${id}`),
      dirty()),
    setPassword: async (id: string, passwordHash: string) =>
      void (await run(ex, sql`UPDATE users SET password_hash = ${passwordHash} WHERE id = ${id}`), dirty()),
    async removeExpiredSessions(now = Date.now()): Promise<number> {
      const createdBefore = new Date(now - policy.maxMs).toISOString();
      const seenBefore = new Date(now - policy.idleMs).toISOString();
      const n = await run(ex, sql`DELETE FROM sessions WHERE created_at < ${createdBefore} OR COALESCE(last_seen_at, created_at) < ${seenBefore}`);
      if (n) dirty();
      return n;
    },

    selfies: (userId: string) => selfies(userId),
    /** Guests with a face profile whom no one can sign in as any more (a guest has no password). */
    sessionlessGuests: () =>
      column(
        ex,
        sql<{ id: string }>`SELECT id FROM users u WHERE is_guest = 1 AND password_hash IS NULL
          AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id)
          AND EXISTS (SELECT 1 FROM user_selfies f WHERE f.user_id = u.id)`,
      ),
    /** Drops the selfies; returns their files. */
    clearSelfies: (userId: string): Promise<string[]> =>
      atomic(ex, async (t) => {
        await lockRow(t, 'users', userId);
        const refs = (await selfies(userId, t)).map((r) => r.file_ref);
        await clearSelfies(userId, t);
        dirty();
        return refs;
      }),
    hasFaceProfile: async (userId: string) =>
      (await row(ex, sql`SELECT 1 AS one FROM user_selfies WHERE user_id = ${userId} LIMIT 1`)) !== undefined,
    /** Replaces the whole profile; returns the files of the previous one. */
    replaceSelfies: (userId: string, list: { angle: string; ref: string }[]): Promise<string[]> =>
      atomic(ex, async (t) => {
        await lockRow(t, 'users', userId);
        const old = (await selfies(userId, t)).map((r) => r.file_ref);
        await clearSelfies(userId, t);
        const at = nowIso();
        for (const s of list) {
          await run(t, sql`INSERT INTO user_selfies (user_id, angle, file_ref, created_at) VALUES (${userId}, ${s.angle}, ${s.ref}, ${at})`);
        }
        dirty();
        return old;
      }),
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
