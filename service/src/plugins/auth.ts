import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type Caller, idTokenVerifier, type IdTokenVerifier, optionalCaller, type SocialProvider } from '../auth.js';
import { HttpError } from '../http.js';

declare module 'fastify' {
  interface FastifyInstance {
    verifyIdToken: Record<SocialProvider, IdTokenVerifier>;
  }
  interface FastifyRequest {
    /** The signed-in user, when the request carries a live session token. */
    caller: Caller | null;
  }
}

/** Reads the caller of every request from its bearer token, before the body is read. */
export default fp(
  async (app) => {
    const { repos, config } = app;
    app.decorate('verifyIdToken', {
      google: idTokenVerifier('google', config.googleJwks, config.googleClientIds),
      apple: idTokenVerifier('apple', config.appleJwks, config.appleClientIds),
    });
    app.decorateRequest('caller', null);
    app.addHook('onRequest', async (req) => {
      req.caller = await optionalCaller(req, repos.users);
    });
  },
  { name: 'auth', dependencies: ['repositories'] },
);

/** The hook of a scope whose routes all need a signed-in user. */
export async function signedIn(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!req.caller) throw new HttpError(401, 'authRequired');
}

/** The caller of a route inside a signed-in scope. */
export function me(req: FastifyRequest): Caller {
  if (!req.caller) throw new HttpError(401, 'authRequired');
  return req.caller;
}

/** Routes that all need a signed-in user, in a scope of their own whose hook refuses everyone else. */
export function signedInScope(routes: FastifyPluginAsyncTypebox): FastifyPluginAsyncTypebox {
  return async (scope, opts) => {
    scope.addHook('onRequest', signedIn);
    await routes(scope, opts);
  };
}
