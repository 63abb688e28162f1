import rateLimit from '@fastify/rate-limit';
import { emailKey } from '@quelvia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import { HttpError } from '../http.js';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

interface Policy {
  name: string;
  routes: string[];
  max: number;
  /** Null leaves the request uncounted (no account named). */
  key: (req: FastifyRequest) => string | null;
  /**
   * "tries": every request counts up front (so a burst cannot slip past) and the answers named by
   * `back` give their try back; "misses": only answers named by `back` count, after the fact.
   */
  count: 'tries' | 'misses';
  back: (status: number) => boolean;
  /** preHandler when the key is in the body; onRequest spares parsing a refused body. */
  hook: 'onRequest' | 'preHandler';
  /** A request this lets through is neither counted nor refused. */
  passes?: (req: FastifyRequest) => Promise<boolean>;
}

const WINDOW_MS = 60_000;

const address = (req: FastifyRequest) => req.ip;
const bodyEmail = (req: FastifyRequest) => {
  const email = (req.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? emailKey(email) : '';
};
// The same normalised address the routes look up, so no spelling of it has a count of its own.
const account = (req: FastifyRequest) => bodyEmail(req) || null;
const user = (req: FastifyRequest) => req.caller?.user.id ?? null;
/** Only a request for another address than the account's counts: saving a name is no change. */
const emailChange = (req: FastifyRequest) => {
  const email = bodyEmail(req);
  return email && req.caller && email !== req.caller.user.email ? req.caller.user.id : null;
};
const succeeded = (status: number) => status < 400;
const missed = (status: number) => status === 404;
const never = () => false;

const LOOKUPS = ['GET /api/events/:code', 'GET /api/events/:code/gallery', 'GET /api/events/:code/surveys', 'GET /api/me', 'POST /api/me/photos'];

const DEVICE_COOKIE = 'quelvia_device';
type Holder = { id: string; password_hash: string | null };
// Bound to the account and its password: a new password (a reset) retires every mark, and an address
// that passes to another account takes no mark along.
const deviceMark = (key: Buffer, user: Holder) =>
  createHmac('sha256', key).update(`known device\n${user.id}\n${user.password_hash ?? ''}`).digest('base64url');

/** The cookie that marks a device as one that signed in to `user`'s account with its password. */
export function knownDeviceCookie(config: Pick<Config, 'signingKey' | 'publicUrl'>, user: Holder): string {
  const secure = config.publicUrl.startsWith('https:') ? '; Secure' : '';
  return `${DEVICE_COOKIE}=${deviceMark(config.signingKey, user)}; Path=/api/auth; Max-Age=31536000; HttpOnly; SameSite=Strict${secure}`;
}

function knownDevice(app: FastifyInstance, key: Buffer) {
  return async (req: FastifyRequest) => {
    const sent = new RegExp(`(?:^|;\\s*)${DEVICE_COOKIE}=([A-Za-z0-9_-]{43})(?:;|$)`).exec(req.headers.cookie ?? '')?.[1];
    const email = account(req);
    const user = sent && email ? await app.repos.users.byEmail(email) : undefined;
    return !!user?.password_hash && timingSafeEqual(Buffer.from(sent!), Buffer.from(deviceMark(key, user)));
  };
}

function policies(app: FastifyInstance, limits: Config['limits'], signingKey: Buffer): Policy[] {
  return [
    // Wrong passwords and reset codes per account and per address; a success costs nothing. A device
    // that signed in to the account before passes its lock, so guessing elsewhere does not shut the
    // owner out; the per-address count still holds for it.
    { name: 'login-account', routes: ['POST /api/auth/login', 'POST /api/auth/reset/confirm'], max: limits.loginPerAccount, key: account, count: 'tries', back: succeeded, hook: 'preHandler', passes: knownDevice(app, signingKey) },
    { name: 'login-address', routes: ['POST /api/auth/login', 'POST /api/auth/reset/confirm'], max: limits.authPerAddress, key: address, count: 'tries', back: succeeded, hook: 'onRequest' },
    // Every one counts: each makes an account, sets a password or sends a mail.
    { name: 'register-address', routes: ['POST /api/auth/register', 'POST /api/me/secure', 'POST /api/auth/reset/request'], max: limits.authPerAddress, key: address, count: 'tries', back: never, hook: 'onRequest' },
    { name: 'register-account', routes: ['POST /api/auth/register', 'POST /api/me/secure'], max: limits.loginPerAccount, key: account, count: 'tries', back: never, hook: 'preHandler' },
    // Event codes and organiser tokens: only misses count, so browsing an event never runs into it.
    { name: 'lookup-address', routes: [...LOOKUPS, 'POST /api/events/:code/join'], max: limits.lookupMissesPerAddress, key: address, count: 'misses', back: missed, hook: 'onRequest' },
    { name: 'join-address', routes: ['POST /api/events/:code/join'], max: limits.joinsPerAddress, key: address, count: 'tries', back: never, hook: 'onRequest' },
    // Each asks for a mail to an address that need not be the caller's.
    { name: 'email-change-account', routes: ['PATCH /api/me'], max: limits.emailChangesPerAccount, key: emailChange, count: 'tries', back: never, hook: 'preHandler' },
    // Writings others read or keep: per signed-in user.
    { name: 'wishes-user', routes: ['POST /api/events/:code/wishes'], max: limits.wishesPerUser, key: user, count: 'tries', back: never, hook: 'preHandler' },
    { name: 'messages-user', routes: ['POST /api/me'], max: limits.messagesPerUser, key: user, count: 'tries', back: never, hook: 'preHandler' },
  ].filter((p) => p.max > 0) as Policy[];
}

/**
 * Counts tries per address and per account on the sign-in routes and on code and token lookups,
 * refusing with 429 past the limit. Must be registered before the routes it guards.
 */
export async function rateLimits(app: FastifyInstance, limits: Config['limits'], signingKey: Buffer): Promise<void> {
  await app.register(rateLimit, { global: false });
  const counted = new WeakMap<FastifyRequest, { limiter: Limiter; policy: Policy }[]>();
  const byRoute = new Map<string, { policy: Policy; limiter: Limiter }[]>();
  for (const policy of policies(app, limits, signingKey)) {
    const limiter = app.createRateLimit({ max: policy.max, timeWindow: WINDOW_MS, keyGenerator: (req) => `${policy.name}:${policy.key(req)}` });
    for (const route of policy.routes) byRoute.set(route, [...(byRoute.get(route) ?? []), { policy, limiter }]);
  }

  const gate = (guards: { policy: Policy; limiter: Limiter }[]) => async (req: FastifyRequest, reply: FastifyReply) => {
    for (const { policy, limiter } of guards) {
      if (policy.key(req) === null || (await policy.passes?.(req))) continue;
      const result = await limiter(req, { increment: policy.count === 'tries' });
      if (result.isAllowed) continue;
      counted.set(req, [...(counted.get(req) ?? []), { limiter, policy }]);
      if (result.isExceeded) {
        reply.header('Retry-After', String(result.ttlInSeconds));
        throw new HttpError(429, 'tooManyTries', { seconds: result.ttlInSeconds });
      }
    }
  };

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const guards = byRoute.get(`${method} ${route.url}`);
      if (!guards) continue;
      for (const hook of ['onRequest', 'preHandler'] as const) {
        const mine = guards.filter((g) => g.policy.hook === hook);
        if (!mine.length) continue;
        const existing = route[hook];
        route[hook] = [...(existing ? [existing].flat() : []), gate(mine)] as typeof existing;
      }
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    const tries = counted.get(req);
    if (!tries) return;
    for (const { limiter, policy } of tries) {
      if (!policy.back(reply.statusCode) || reply.statusCode === 429) continue;
      await limiter(req, policy.count === 'tries' ? { refund: true } : undefined);
    }
  });
}
