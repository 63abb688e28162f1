import fp from 'fastify-plugin';
import { createPushDispatcher, expoTransport, type PushTransport } from '../push/dispatcher.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: ReturnType<typeof createPushDispatcher>;
  }
}

/** Sends the queued push messages in the background; tests hand in their own transport. */
export default fp<{ transport?: PushTransport }>(
  async (app, { transport }) => {
    const { repos, config } = app;
    const push = createPushDispatcher(repos, config, transport ?? expoTransport(config), (err) => app.log.warn({ err }, 'push failed'));
    app.decorate('push', push);
    push.start();
    app.addHook('onClose', async () => push.stop());
  },
  { name: 'push', dependencies: ['repositories'] },
);
