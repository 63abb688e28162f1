import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EMAIL, routes, tidy } from '@quelvia/contract';
import { hashPassword, verifyPassword, type SocialIdentity, type SocialProvider } from '../auth.js';
import type { Ctx } from '../context.js';
import { bad, HttpError } from '../http.js';
import { me, signedInScope } from '../plugins/auth.js';
import { checkNewPassword } from '../security/passwords.js';
import { isUniqueViolation } from '../db/sql.js';

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repos;

  app.post('/api/auth/register', { schema: routes.register }, async (req) => {
    const name = tidy(req.body.name);
    const email = tidy(req.body.email).toLowerCase();
    const { password } = req.body;
    if (!EMAIL.test(email)) throw bad('emailInvalid');
    checkNewPassword(password, email);
    if (await users.byEmail(email)) throw new HttpError(409, 'emailTaken');
    const passwordHash = await hashPassword(password);
    try {
      const token = await app.repos.tx(async (t) => await t.users.createSession(await t.users.create({ email, name, passwordHash })));
      return { ok: true, token };
    } catch (err) {
      // Two registrations of one address at once: the unique index decides.
      if (isUniqueViolation(err)) throw new HttpError(409, 'emailTaken');
      throw err;
    }
  });

  app.post('/api/auth/login', { schema: routes.login }, async (req) => {
    const body = req.body;
    if ('provider' in body) {
      const id = await app.verifyIdToken[body.provider](tidy(body.idToken));
      const name = id.name || tidy(body.name ?? '');
      return { ok: true, token: await socialSession(app.ctx, body.provider, { ...id, name }) };
    }
    const email = tidy(body.email).toLowerCase();
    const user = email ? await users.byEmail(email) : undefined;
    const ok = await verifyPassword(body.password, user?.password_hash);
    if (!user || !ok) throw new HttpError(401, 'wrongLogin');
    return { ok: true, token: await users.createSession(user.id) };
  });

  await app.register(
    signedInScope(async (scope) => {
      scope.post('/api/auth/logout', { schema: routes.logout }, async (req) => {
        await users.removeSession(me(req).sessionHash);
        return { ok: true };
      });
    }),
  );
};

/**
 * A Google or Apple identity signs in to the account it is linked to, else to the account of its verified
 * address (linking it), else a new account is made for it.
 */
async function socialSession(ctx: Ctx, provider: SocialProvider, id: SocialIdentity): Promise<string> {
  return await ctx.repos.tx(async (t) => {
    let user = await t.users.bySocialSub(provider, id.sub);
    if (!user && id.email && id.emailVerified) {
      user = await t.users.byEmail(id.email);
      if (user) await t.users.linkSocial(provider, user.id, id.sub);
    }
    const userId =
      user?.id ??
      (await t.users.create({
        email: id.email && id.emailVerified ? id.email : null,
        name: id.name || (id.email ? id.email.split('@')[0] : 'Misafir'),
        ...(provider === 'google' ? { googleSub: id.sub } : { appleSub: id.sub }),
      }));
    return await t.users.createSession(userId);
  });
}
