import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { emailKey } from '@quelvia/contract';
import { createLocalJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { FastifyRequest } from 'fastify';
import type { UserRow, UsersRepo } from './db/users.js';
import { HttpError } from './http.js';
import { scryptOffPool } from './security/hashing.js';

const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEYLEN = 64;

function derive(password: string, salt: Buffer, o: ScryptOptions = PARAMS): Promise<Buffer> {
  return scryptOffPool(password.normalize('NFKC'), salt, KEYLEN, o);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Verifying against this when the account does not exist keeps both answers equally slow.
const DUMMY = `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${randomBytes(16).toString('base64')}$${randomBytes(KEYLEN).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const want = Buffer.from(hash, 'base64');
  const got = await derive(password, Buffer.from(salt, 'base64'), { N: +N, r: +r, p: +p, maxmem: PARAMS.maxmem });
  return got.length === want.length && timingSafeEqual(got, want) && !!stored;
}

export interface Caller {
  user: UserRow & { has_face: number };
  sessionHash: string;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(h);
  return m ? m[1] : null;
}

export async function optionalCaller(req: FastifyRequest, users: UsersRepo): Promise<Caller | null> {
  const token = bearer(req);
  if (!token) return null;
  const row = await users.sessionUser(token);
  if (!row) return null;
  const { session_hash, ...user } = row;
  return { user, sessionHash: session_hash };
}

/** Who a Google or Apple identity token names, once its signature, issuer, audience and age are checked. */
export interface SocialIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string;
}

export type SocialProvider = 'google' | 'apple';

export const PROVIDER_LABELS: Record<SocialProvider, string> = { google: 'Google', apple: 'Apple' };

const PROVIDERS: Record<SocialProvider, { label: string; issuer: string[] }> = {
  google: { label: PROVIDER_LABELS.google, issuer: ['https://accounts.google.com', 'accounts.google.com'] },
  apple: { label: PROVIDER_LABELS.apple, issuer: ['https://appleid.apple.com'] },
};

/** Checks identity tokens of one provider against a configured key set and client ids; no keys, no sign-in. */
export function idTokenVerifier(provider: SocialProvider, jwks: { keys: object[] } | null, clientIds: string[]) {
  const { label, issuer } = PROVIDERS[provider];
  const keySet = jwks ? createLocalJWKSet(jwks as Parameters<typeof createLocalJWKSet>[0]) : null;
  const refused = () => new HttpError(401, 'socialInvalid', { provider: label });
  return async (idToken: string): Promise<SocialIdentity> => {
    if (!keySet || clientIds.length === 0) {
      throw new HttpError(503, 'socialOff', { provider: label });
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, keySet, { issuer, audience: clientIds, algorithms: ['RS256'], clockTolerance: 30 }));
    } catch {
      throw refused();
    }
    if (typeof payload.sub !== 'string' || !payload.sub) throw refused();
    const email = typeof payload.email === 'string' ? emailKey(payload.email) : null;
    return {
      sub: payload.sub,
      email,
      // Apple writes the flag as a text.
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      name: typeof payload.name === 'string' ? payload.name.trim().slice(0, 100) : '',
    };
  };
}

export type IdTokenVerifier = ReturnType<typeof idTokenVerifier>;
