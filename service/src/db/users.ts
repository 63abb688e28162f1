import { createHash, randomBytes } from 'node:crypto';
import { type DB, newId, nowIso } from './connection.js';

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

export function usersRepo(db: DB, policy: SessionPolicy = { idleMs: 90 * DAY, maxMs: 365 * DAY }) {
  // Last use is written at most this often: one write a day per device instead of one per request.
  const touchEvery = Math.min(DAY, policy.idleMs / 10);
  const q = {
    insert: db.prepare(
      `INSERT INTO users (id, email, name, password_hash, google_sub, apple_sub, is_guest, created_at)
       VALUES (@id, @email, @name, @password_hash, @google_sub, @apple_sub, @is_guest, @created_at)`,
    ),
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    bySub: {
      google: db.prepare('SELECT * FROM users WHERE google_sub = ?'),
      apple: db.prepare('SELECT * FROM users WHERE apple_sub = ?'),
    },
    setSub: {
      google: db.prepare('UPDATE users SET google_sub = ? WHERE id = ?'),
      apple: db.prepare('UPDATE users SET apple_sub = ? WHERE id = ?'),
    },
    update: db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?'),
    setName: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar_ref = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM users WHERE id = ?'),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    sessionUser: db.prepare(
      `SELECT u.*, s.token_hash AS session_hash, EXISTS (SELECT 1 FROM user_selfies f WHERE f.user_id = u.id) AS has_face,
         s.created_at AS session_created_at, COALESCE(s.last_seen_at, s.created_at) AS session_seen_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    ),
    removeSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    removeSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    secure: db.prepare('UPDATE users SET name = ?, email = ?, password_hash = ?, is_guest = 0 WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    touchSession: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?'),
    removeExpired: db.prepare('DELETE FROM sessions WHERE created_at < ? OR COALESCE(last_seen_at, created_at) < ?'),
    selfies: db.prepare('SELECT angle, file_ref FROM user_selfies WHERE user_id = ? ORDER BY angle'),
    hasSelfie: db.prepare('SELECT 1 FROM user_selfies WHERE user_id = ? LIMIT 1'),
    clearSelfies: db.prepare('DELETE FROM user_selfies WHERE user_id = ?'),
    sessionlessGuests: db.prepare(
      `SELECT id FROM users u WHERE is_guest = 1 AND password_hash IS NULL AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id)
         AND EXISTS (SELECT 1 FROM user_selfies f WHERE f.user_id = u.id)`,
    ),
    insertSelfie: db.prepare('INSERT INTO user_selfies (user_id, angle, file_ref, created_at) VALUES (?, ?, ?, ?)'),
  };

  // Signed-in users by token hash, read on every private call. Every write to users or sessions
  // goes through this module and empties it, so a revoked token stops working at once.
  const sessions = new Map<string, { user: SessionUser; created: number; seen: number }>();
  const dirty = () => sessions.clear();

  return {
    create(u: {
      id?: string;
      email?: string | null;
      name: string;
      passwordHash?: string | null;
      googleSub?: string | null;
      appleSub?: string | null;
      isGuest?: boolean;
    }): string {
      const id = u.id ?? newId();
      q.insert.run({
        id,
        email: u.email ?? null,
        name: u.name,
        password_hash: u.passwordHash ?? null,
        google_sub: u.googleSub ?? null,
        apple_sub: u.appleSub ?? null,
        is_guest: u.isGuest ? 1 : 0,
        created_at: nowIso(),
      });
      return id;
    },
    byId: (id: string) => q.byId.get(id) as UserRow | undefined,
    byEmail: (email: string) => q.byEmail.get(email) as UserRow | undefined,
    /** The account a Google or Apple identity is linked to. */
    bySocialSub: (provider: 'google' | 'apple', sub: string) => q.bySub[provider].get(sub) as UserRow | undefined,
    linkSocial: (provider: 'google' | 'apple', id: string, sub: string) => void (q.setSub[provider].run(sub, id), dirty()),
    update: (id: string, name: string, email: string | null) => void (q.update.run(name, email, id), dirty()),
    setName: (id: string, name: string) => void (q.setName.run(name, id), dirty()),
    /** Returns the previous avatar so its file can be removed. */
    setAvatar(id: string, ref: string | null): string | null {
      return db.transaction(() => {
        const old = (q.byId.get(id) as UserRow | undefined)?.avatar_ref ?? null;
        q.setAvatar.run(ref, id);
        dirty();
        return old;
      })();
    },
    /** Deletes the user and, by cascade, sessions, push tokens, selfies, matches, favourites, albums, answers, wishes and messages. Returns the files to remove. */
    remove(id: string): string[] {
      return db.transaction(() => {
        const user = q.byId.get(id) as UserRow | undefined;
        if (!user) return [];
        const refs = (q.selfies.all(id) as { file_ref: string }[]).map((r) => r.file_ref);
        if (user.avatar_ref) refs.push(user.avatar_ref);
        q.remove.run(id);
        dirty();
        return refs;
      })();
    },

    /** The token itself is returned once and never stored; only its hash is. */
    createSession(userId: string): string {
      const token = randomBytes(32).toString('base64url');
      q.insertSession.run(hashToken(token), userId, nowIso());
      return token;
    },
    sessionUser(token: string, now = Date.now()): SessionUser | undefined {
      const hash = hashToken(token);
      let hit = sessions.get(hash);
      if (!hit) {
        const row = q.sessionUser.get(hash) as (SessionUser & { session_created_at: string; session_seen_at: string }) | undefined;
        // Unknown tokens are not remembered: guessing must not fill the memory.
        if (!row) return undefined;
        const { session_created_at, session_seen_at, ...user } = row;
        hit = { user, created: Date.parse(session_created_at), seen: Date.parse(session_seen_at) };
        if (sessions.size >= 10_000) sessions.clear();
        sessions.set(hash, hit);
      }
      if (now - hit.created > policy.maxMs || now - hit.seen > policy.idleMs) {
        q.removeSession.run(hash);
        dirty();
        return undefined;
      }
      if (now - hit.seen > touchEvery) {
        q.touchSession.run(new Date(now).toISOString(), hash);
        hit.seen = now;
      }
      return hit.user;
    },
    removeSession: (tokenHash: string) => void (q.removeSession.run(tokenHash), dirty()),
    /** Signs the user out everywhere (a password reset). */
    removeSessions: (userId: string) => void (q.removeSessions.run(userId), dirty()),
    /** A guest account becomes one its owner can sign in to, keeping everything it holds. */
    secure: (id: string, u: { name: string; email: string; passwordHash: string }) => void (q.secure.run(u.name, u.email, u.passwordHash, id), dirty()),
    setPassword: (id: string, passwordHash: string) => void (q.setPassword.run(passwordHash, id), dirty()),
    removeExpiredSessions(now = Date.now()): number {
      const n = q.removeExpired.run(new Date(now - policy.maxMs).toISOString(), new Date(now - policy.idleMs).toISOString()).changes;
      if (n) dirty();
      return n;
    },

    selfies: (userId: string) => q.selfies.all(userId) as { angle: string; file_ref: string }[],
    /** Guests with a face profile whom no one can sign in as any more (a guest has no password). */
    sessionlessGuests: () => q.sessionlessGuests.pluck().all() as string[],
    /** Drops the selfies; returns their files. */
    clearSelfies(userId: string): string[] {
      return db.transaction(() => {
        const refs = (q.selfies.all(userId) as { file_ref: string }[]).map((r) => r.file_ref);
        q.clearSelfies.run(userId);
        dirty();
        return refs;
      })();
    },
    hasFaceProfile: (userId: string) => q.hasSelfie.get(userId) !== undefined,
    /** Replaces the whole profile; returns the files of the previous one. */
    replaceSelfies(userId: string, selfies: { angle: string; ref: string }[]): string[] {
      return db.transaction(() => {
        const old = (q.selfies.all(userId) as { file_ref: string }[]).map((r) => r.file_ref);
        q.clearSelfies.run(userId);
        const at = nowIso();
        for (const s of selfies) q.insertSelfie.run(userId, s.angle, s.ref, at);
        dirty();
        return old;
      })();
    },
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
