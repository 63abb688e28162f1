import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EMAIL, emailKey, routes, tidy } from '@quelvia/contract';
import { hashPassword } from '../auth.js';
import { bad, HttpError } from '../http.js';
import { checkNewPassword } from '../security/passwords.js';
import { resetMail } from '../mail/texts.js';
import { me, signedInScope } from '../plugins/auth.js';
import { isUniqueViolation } from '../db/sql.js';
import { mailedCodes } from '../security/codes.js';
import { knownDeviceCookie } from '../security/limits.js';

/** What a reset code is for, hashed with it; codes proving a new address name their account instead. */
const RESET = '';

/** Turns a guest account into a full one, and lets a forgotten password be reset with a mailed code. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repos;
  const codes = mailedCodes(app);

  await app.register(
    signedInScope(async (scope) => {
      scope.post('/api/me/secure', { schema: routes.secureAccount }, async (req) => {
        const caller = me(req);
        const name = tidy(req.body.name);
        const email = emailKey(req.body.email);
        const { password } = req.body;
        if (caller.user.password_hash || caller.user.google_sub || caller.user.apple_sub) throw bad('notGuest');
        if (!EMAIL.test(email)) throw bad('emailInvalid');
        checkNewPassword(password, email);
        const other = await users.byEmail(email);
        if (other && other.id !== caller.user.id) throw new HttpError(409, 'emailInUse');
        const passwordHash = await hashPassword(password);
        try {
          // The address signs the guest in by password from now on; it is not proved, so no Google or
          // Apple identity links to it until a mailed code is used.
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
    const email = emailKey(req.body.email);
    if (!EMAIL.test(email)) throw bad('emailInvalid');
    const send = (await users.byEmail(email)) !== undefined;
    await codes.issue(req, email, { purpose: RESET, send, mail: resetMail, lang: req.body.lang });
    return { ok: true };
  });

  app.post('/api/auth/reset/confirm', { schema: routes.resetConfirm }, async (req, reply) => {
    const email = emailKey(req.body.email);
    const code = codes.digits(req.body.code);
    const { password } = req.body;
    // A refused password costs no try: the code stays good for a better one.
    checkNewPassword(password, email);
    const user = await users.byEmail(email);
    if (!user) throw bad('codeGone');
    await codes.use(email, RESET, code);
    const passwordHash = await hashPassword(password);
    const token = await app.repos.tx(async (t) => {
      await t.users.setPassword(user.id, passwordHash);
      // The code reached the address: it is the owner's.
      await t.users.proveEmail(user.id, email);
      await t.users.removeSessions(user.id);
      return await t.users.createSession(user.id);
    });
    reply.header('Set-Cookie', knownDeviceCookie(app.config, { id: user.id, password_hash: passwordHash }));
    return { ok: true, token };
  });
};
