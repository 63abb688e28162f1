import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EMAIL, routes, tidy } from '@quelvia/contract';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { hashPassword } from '../auth.js';
import { bad, HttpError } from '../http.js';
import { checkNewPassword } from '../security/passwords.js';
import { pickLang } from '../lang.js';
import { resetMail } from '../mail/texts.js';
import { me, signedInScope } from '../plugins/auth.js';
import { isUniqueViolation } from '../db/sql.js';

const CODE_MINUTES = 15;
const MAX_TRIES = 5;
/** Codes an address may ask for per hour, whether or not an account has it. */
const REQUESTS_PER_HOUR = 3;
const HOUR = 3600_000;

/** Turns a guest account into a full one, and lets a forgotten password be reset with a mailed code. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, resets } = app.repos;
  const { mailer } = app;
  // Codes are kept as keyed hashes: a copy of the database alone does not give working codes.
  const codeHash = (email: string, code: string) => createHmac('sha256', app.config.signingKey).update(`${email}\n${code}`).digest();

  await app.register(
    signedInScope(async (scope) => {
      scope.post('/api/me/secure', { schema: routes.secureAccount }, async (req) => {
        const caller = me(req);
        const name = tidy(req.body.name);
        const email = tidy(req.body.email).toLowerCase();
        const { password } = req.body;
        if (caller.user.password_hash || caller.user.google_sub || caller.user.apple_sub) throw bad('notGuest');
        if (!EMAIL.test(email)) throw bad('emailInvalid');
        checkNewPassword(password, email);
        const other = await users.byEmail(email);
        if (other && other.id !== caller.user.id) throw new HttpError(409, 'emailInUse');
        const passwordHash = await hashPassword(password);
        try {
          await users.secure(caller.user.id, { name, email, passwordHash });
        } catch (err) {
          if (isUniqueViolation(err)) throw new HttpError(409, 'emailInUse');
          throw err;
        }
        return { ok: true };
      });
    }),
  );

  app.post('/api/auth/reset/request', { schema: routes.resetRequest }, async (req) => {
    const email = tidy(req.body.email).toLowerCase();
    if (!EMAIL.test(email)) throw bad('emailInvalid');
    const now = Date.now();
    const row = await resets.get(email);
    const fresh = !row || now - row.window_start >= HOUR;
    const requests = fresh ? 0 : row.requests;
    if (requests >= REQUESTS_PER_HOUR) throw new HttpError(429, 'tooManyCodes');
    const user = await users.byEmail(email);
    const code = user ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    await resets.save({
      email,
      code_hash: code ? codeHash(email, code).toString('hex') : (row?.code_hash ?? null),
      expires_at: code ? now + CODE_MINUTES * 60_000 : (row?.expires_at ?? null),
      tries: code ? 0 : (row?.tries ?? 0),
      window_start: fresh ? now : row.window_start,
      requests: requests + 1,
    });
    if (code) {
      const lang = pickLang(req.body.lang) ?? pickLang(req.headers['accept-language']);
      // Not awaited: the answer takes as long whether or not the address has an account.
      mailer.send({ to: email, ...resetMail(lang, code, CODE_MINUTES) }).catch((err) => req.log.error({ err }, 'reset mail failed'));
    }
    return { ok: true };
  });

  app.post('/api/auth/reset/confirm', { schema: routes.resetConfirm }, async (req) => {
    const email = tidy(req.body.email).toLowerCase();
    const code = req.body.code.replace(/\s+/g, '');
    const { password } = req.body;
    if (!/^\d{6}$/.test(code)) throw bad('codeFormat');
    // A refused password costs no try: the code stays good for a better one.
    checkNewPassword(password, email);
    const row = await resets.get(email);
    const user = await users.byEmail(email);
    if (!row?.code_hash || !row.expires_at || row.expires_at < Date.now() || row.tries >= MAX_TRIES || !user) {
      throw bad('codeGone');
    }
    if (!timingSafeEqual(codeHash(email, code), Buffer.from(row.code_hash, 'hex'))) {
      await resets.addTry(email);
      throw bad(row.tries + 1 >= MAX_TRIES ? 'codeGone' : 'badCode');
    }
    // Used up before the wait for hashing, so a second request with the same code finds it gone.
    await resets.consume(email);
    const passwordHash = await hashPassword(password);
    const token = await app.repos.tx(async (t) => {
      await t.users.setPassword(user.id, passwordHash);
      await t.users.removeSessions(user.id);
      return await t.users.createSession(user.id);
    });
    return { ok: true, token };
  });
};
