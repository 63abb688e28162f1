import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createStorage, type Storage } from '../storage.js';
import { localBackend } from '../storage/local.js';
import { s3Backend } from '../storage/s3.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

/** Stored files, in the files folder or a bucket: writes, signed addresses, and `reply.sendFile` for the folder. */
export default fp(
  async (app) => {
    const { config, repos } = app;
    mkdirSync(config.filesDir, { recursive: true });
    // Addresses are made synchronously while an answer is built, so this one lookup reads the connection directly.
    const visibility = repos.db.prepare('SELECT e.visibility FROM photos p JOIN events e ON e.id = p.event_id WHERE p.id = ?').pluck();
    const backend = config.s3 ? s3Backend(config.s3, path.join(config.filesDir, 'tmp')) : localBackend(config.filesDir);
    const storage = createStorage(backend, config.publicUrl, config.signingKey, {
      signedTtlSeconds: config.signedFileTtlSeconds,
      // A PRIVATE event's photos and videos get signed addresses; an unknown photo counts as private.
      isPrivate: (ref) => ref.startsWith('p/') && visibility.get(ref.split('/')[1]) !== 'PUBLIC',
    });
    app.decorate('storage', storage);
    if (storage.root) await app.register(fastifyStatic, { root: storage.root, serve: false });
  },
  { name: 'storage', dependencies: ['repositories'] },
);
