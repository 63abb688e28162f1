/*
 * Builds one mailer from the app's config and shares it as `app.mailer`, logging the lines it
 * reports as warnings.
 */
import fp from 'fastify-plugin';
import { createMailer, type Mailer } from '../mail/mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** Outgoing mail (reset codes), closed with the service. */
export default fp(
  async (app) => {
    const mailer = createMailer(app.config, (line) => app.log.warn(line));
    app.decorate('mailer', mailer);
    // The result is returned so that shutdown waits if closing is asynchronous.
    app.addHook('onClose', async () => mailer.close());
  },
  { name: 'mail', dependencies: ['repositories'] },
);
