import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword, type SocialIdentity, type SocialProvider } from '../auth.js';
import type { Ctx, Helpers } from '../context.js';
import { bad, HttpError, objectBody, str } from '../http.js';

export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
const WRONG = 'E-posta veya şifre hatalı';

export function authRoutes(app: FastifyInstance, ctx: Ctx, h: Helpers) {
  const { users } = ctx.repos;

  app.post('/api/auth/register', async (req) => {
    const body = objectBody(req.body);
    const name = str(body, 'name', { max: 100 });
    const email = str(body, 'email', { max: 254 }).toLowerCase();
    const password = str(body, 'password', { trim: false, max: 200 });
    if (!name) throw bad('Adını yaz');
    if (!EMAIL.test(email)) throw bad('Geçerli bir e-posta adresi yaz');
    if (password.length < 6) throw bad('Şifre en az 6 karakter olmalı');
    if (users.byEmail(email)) throw new HttpError(409, 'Bu e-posta zaten kayıtlı');
    const passwordHash = await hashPassword(password);
    try {
      const token = ctx.repos.tx(() => users.createSession(users.create({ email, name, passwordHash })));
      return { ok: true, token };
    } catch (err) {
      // Two registrations of one address at once: the unique index decides.
      if (String((err as Error).message).includes('UNIQUE')) throw new HttpError(409, 'Bu e-posta zaten kayıtlı');
      throw err;
    }
  });

  app.post('/api/auth/login', async (req) => {
    const body = objectBody(req.body);
    if (body.provider !== undefined) {
      if (body.provider !== 'google' && body.provider !== 'apple') throw bad('Bilinmeyen giriş yöntemi');
      const idToken = str(body, 'idToken', { max: 8192 });
      const id = await ctx.verifyIdToken[body.provider](idToken);
      // Apple puts no name in its token; the app passes the one Apple gave it on the first sign-in.
      const name = id.name || str(body, 'name', { max: 100, optional: true });
      return { ok: true, token: socialSession(ctx, body.provider, { ...id, name }) };
    }
    const email = str(body, 'email', { max: 254 }).toLowerCase();
    const password = str(body, 'password', { trim: false, max: 200 });
    const user = email ? users.byEmail(email) : undefined;
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) throw new HttpError(401, WRONG);
    return { ok: true, token: users.createSession(user.id) };
  });

  app.post('/api/auth/logout', async (req) => {
    const caller = h.caller(req);
    users.removeSession(caller.sessionHash);
    return { ok: true };
  });
}

/**
 * A Google or Apple identity signs in to the account it is linked to, else to the account of its verified
 * address (linking it), else a new account is made for it.
 */
function socialSession(ctx: Ctx, provider: SocialProvider, id: SocialIdentity): string {
  const { users } = ctx.repos;
  return ctx.repos.tx(() => {
    let user = users.bySocialSub(provider, id.sub);
    if (!user && id.email && id.emailVerified) {
      user = users.byEmail(id.email);
      if (user) users.linkSocial(provider, user.id, id.sub);
    }
    const userId =
      user?.id ??
      users.create({
        email: id.email && id.emailVerified ? id.email : null,
        name: id.name || (id.email ? id.email.split('@')[0] : 'Misafir'),
        ...(provider === 'google' ? { googleSub: id.sub } : { appleSub: id.sub }),
      });
    return users.createSession(userId);
  });
}
