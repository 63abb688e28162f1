import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import { createStorage, type Storage } from '../storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

/** Stored files: writes, signed addresses, and `reply.sendFile` from the files folder. */
export default fp(
  async (app) => {
    const { config, repos } = app;
    mkdirSync(config.filesDir, { recursive: true });
    // Addresses are made synchronously while an answer is built, so this one lookup reads the connection directly.
    const visibility = repos.db.prepare('SELECT e.visibility FROM photos p JOIN events e ON e.id = p.event_id WHERE p.id = ?').pluck();
    const storage = createStorage(config.filesDir, config.publicUrl, config.signingKey, {
      signedTtlSeconds: config.signedFileTtlSeconds,
      // A PRIVATE event's photos and videos get signed addresses; an unknown photo counts as private.
      isPrivate: (ref) => ref.startsWith('p/') && visibility.get(ref.split('/')[1]) !== 'PUBLIC',
    });
    app.decorate('storage', storage);
    await app.register(fastifyStatic, { root: storage.root, serve: false });
  },
  { name: 'storage', dependencies: ['repositories'] },
);
