import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EMAIL, emailKey, identifier, routes, tidy } from '@quelvia/contract';
import type { FastifyReply } from 'fastify';
import { hashPassword, PROVIDER_LABELS, verifyPassword, type SocialIdentity, type SocialProvider } from '../auth.js';
import type { Ctx } from '../context.js';
import { bad, HttpError } from '../http.js';
import { me, signedInScope } from '../plugins/auth.js';
import { knownDeviceCookie } from '../security/limits.js';
import { checkNewPassword } from '../security/passwords.js';
import { isUniqueViolation } from '../db/sql.js';

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repos;
  // The device that signed in to an account is told so, and passes that account's lock later.
  const known = (reply: FastifyReply, user: { id: string; password_hash: string | null }) => reply.header('Set-Cookie', knownDeviceCookie(app.config, user));

  app.post('/api/auth/register', { schema: routes.register }, async (req, reply) => {
    const name = tidy(req.body.name);
    const email = emailKey(req.body.email);
    const { password } = req.body;
    if (!EMAIL.test(email)) throw bad('emailInvalid');
    checkNewPassword(password, email);
    if (await users.byEmail(email)) throw new HttpError(409, 'emailTaken');
    const passwordHash = await hashPassword(password);
    try {
      // Typing an address proves nothing: it signs in by password, but links no Google or Apple identity.
      const { id, token } = await app.repos.tx(async (t) => {
        const made = await t.users.create({ email, name, passwordHash });
        return { id: made, token: await t.users.createSession(made) };
      });
      known(reply, { id, password_hash: passwordHash });
      return { ok: true, token };
    } catch (err) {
      // Two registrations of one address at once: the unique index decides.
      if (isUniqueViolation(err)) throw new HttpError(409, 'emailTaken');
      throw err;
    }
  });

  app.post('/api/auth/login', { schema: routes.login }, async (req, reply) => {
    const body = req.body;
    if ('provider' in body) {
      const id = await app.verifyIdToken[body.provider](identifier(body.idToken));
      const name = id.name || tidy(body.name ?? '');
      return { ok: true, token: await socialSession(app.ctx, body.provider, { ...id, name }) };
    }
    const email = emailKey(body.email);
    const user = email ? await users.byEmail(email) : undefined;
    const ok = await verifyPassword(body.password, user?.password_hash);
    if (!user || !ok) throw new HttpError(401, 'wrongLogin');
    known(reply, user);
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
 * A Google or Apple identity signs in to the account it is linked to, else links to the account whose
 * address it names and which proved that address, else gets an account of its own. An account that
 * holds the address without proof is refused the link: anyone could have typed the address there, so
 * its owner proves it first with a mailed code (a password reset).
 */
async function socialSession(ctx: Ctx, provider: SocialProvider, id: SocialIdentity): Promise<string> {
  const verified = id.email && id.emailVerified ? emailKey(id.email) : null;
  return await ctx.repos.tx(async (t) => {
    let user = await t.users.bySocialSub(provider, id.sub);
    if (user) {
      // The provider has just vouched for the address the account holds.
      if (verified && user.email === verified && !user.email_proved) await t.users.proveEmail(user.id, verified);
    } else if (verified) {
      user = await t.users.byEmail(verified);
      if (user && !user.email_proved) throw new HttpError(409, 'emailUnproved', { provider: PROVIDER_LABELS[provider] });
      if (user) await t.users.linkSocial(provider, user.id, id.sub);
    }
    const userId =
      user?.id ??
      (await t.users.create({
        email: verified,
        emailProved: verified !== null,
        name: id.name || (id.email ? id.email.split('@')[0] : 'Misafir'),
        ...(provider === 'google' ? { googleSub: id.sub } : { appleSub: id.sub }),
      }));
    return await t.users.createSession(userId);
  });
}
