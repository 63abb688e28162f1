import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword } from '../auth.js';
import type { Ctx, Helpers } from '../context.js';
import { bad, HttpError, objectBody, str } from '../http.js';
import type { Mailer } from '../mail/mailer.js';
import { resetMail } from '../mail/texts.js';
import { pickLang } from '../push/texts.js';
import { EMAIL } from './auth.js';

const CODE_MINUTES = 15;
const MAX_TRIES = 5;
/** Codes an address may ask for per hour, whether or not an account has it. */
const REQUESTS_PER_HOUR = 3;
const HOUR = 3600_000;

export const ACCOUNT_TEXT = {
  notGuest: 'Hesabın zaten bir e-posta ve şifreyle korunuyor',
  emailTaken: 'Bu e-posta ile zaten bir hesap var. O hesapla giriş yapabilirsin; bu misafir hesabın ayrı kalır.',
  tooManyCodes: 'Çok fazla kod istendi; bir saat sonra yeniden dene',
  badCode: 'Kod yanlış',
  codeGone: 'Kodun süresi doldu ya da çok kez yanlış girildi; yeni kod iste',
  codeFormat: 'Kod 6 haneli olmalı',
} as const;

const langOf = (req: FastifyRequest, body: Record<string, unknown>) =>
  pickLang(typeof body.lang === 'string' ? body.lang : null) ?? pickLang(req.headers['accept-language']);

/** Turns a guest account into a full one, and lets a forgotten password be reset with a mailed code. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx, h: Helpers, mailer: Mailer) {
  const { users, resets } = ctx.repos;
  // Codes are kept as keyed hashes: a copy of the database alone does not give working codes.
  const codeHash = (email: string, code: string) => createHmac('sha256', ctx.config.signingKey).update(`${email}\n${code}`).digest();

  app.post('/api/me/secure', async (req) => {
    const caller = h.caller(req);
    const body = objectBody(req.body);
    const name = str(body, 'name', { max: 100 });
    const email = str(body, 'email', { max: 254 }).toLowerCase();
    const password = str(body, 'password', { trim: false, max: 200 });
    if (caller.user.password_hash || caller.user.google_sub || caller.user.apple_sub) throw bad(ACCOUNT_TEXT.notGuest);
    if (!name) throw bad('Adını yaz');
    if (!EMAIL.test(email)) throw bad('Geçerli bir e-posta adresi yaz');
    if (password.length < 6) throw bad('Şifre en az 6 karakter olmalı');
    const other = users.byEmail(email);
    if (other && other.id !== caller.user.id) throw new HttpError(409, ACCOUNT_TEXT.emailTaken);
    const passwordHash = await hashPassword(password);
    try {
      users.secure(caller.user.id, { name, email, passwordHash });
    } catch (err) {
      if (String((err as Error).message).includes('UNIQUE')) throw new HttpError(409, ACCOUNT_TEXT.emailTaken);
      throw err;
    }
    return { ok: true };
  });

  app.post('/api/auth/reset/request', async (req) => {
    const body = objectBody(req.body);
    const email = str(body, 'email', { max: 254 }).toLowerCase();
    if (!EMAIL.test(email)) throw bad('Geçerli bir e-posta adresi yaz');
    const now = Date.now();
    const row = resets.get(email);
    const fresh = !row || now - row.window_start >= HOUR;
    const requests = fresh ? 0 : row.requests;
    if (requests >= REQUESTS_PER_HOUR) throw new HttpError(429, ACCOUNT_TEXT.tooManyCodes);
    const user = users.byEmail(email);
    const code = user ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    resets.save({
      email,
      code_hash: code ? codeHash(email, code).toString('hex') : (row?.code_hash ?? null),
      expires_at: code ? now + CODE_MINUTES * 60_000 : (row?.expires_at ?? null),
      tries: code ? 0 : (row?.tries ?? 0),
      window_start: fresh ? now : row.window_start,
      requests: requests + 1,
    });
    if (code) {
      // Not awaited: the answer takes as long whether or not the address has an account.
      mailer.send({ to: email, ...resetMail(langOf(req, body), code, CODE_MINUTES) }).catch((err) => req.log.error({ err }, 'reset mail failed'));
    }
    return { ok: true };
  });

  app.post('/api/auth/reset/confirm', async (req) => {
    const body = objectBody(req.body);
    const email = str(body, 'email', { max: 254 }).toLowerCase();
    const code = str(body, 'code', { max: 20 }).replace(/\s+/g, '');
    const password = str(body, 'password', { trim: false, max: 200 });
    if (!/^\d{6}$/.test(code)) throw bad(ACCOUNT_TEXT.codeFormat);
    // A refused password costs no try: the code stays good for a better one.
    if (password.length < 6) throw bad('Şifre en az 6 karakter olmalı');
    const row = resets.get(email);
    const user = users.byEmail(email);
    if (!row?.code_hash || !row.expires_at || row.expires_at < Date.now() || row.tries >= MAX_TRIES || !user) {
      throw bad(ACCOUNT_TEXT.codeGone);
    }
    if (!timingSafeEqual(codeHash(email, code), Buffer.from(row.code_hash, 'hex'))) {
      resets.addTry(email);
      throw bad(row.tries + 1 >= MAX_TRIES ? ACCOUNT_TEXT.codeGone : ACCOUNT_TEXT.badCode);
    }
    // Used up before the wait for hashing, so a second request with the same code finds it gone.
    resets.consume(email);
    const passwordHash = await hashPassword(password);
    const token = ctx.repos.tx(() => {
      users.setPassword(user.id, passwordHash);
      users.removeSessions(user.id);
      return users.createSession(user.id);
    });
    return { ok: true, token };
  });
}
