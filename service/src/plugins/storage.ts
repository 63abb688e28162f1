import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import type { Repos } from '../db/index.js';
import { VISIBILITY } from '../db/photos.js';
import { backendFor, createStorage, type Storage } from '../storage.js';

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
    const visibility = photoVisibility(repos);
    const storage = createStorage(backendFor(config), config.publicUrl, config.signingKey, {
      signedTtlSeconds: config.signedFileTtlSeconds,
      // A PRIVATE event's photos and videos get signed addresses, as do photos awaiting approval; an unknown photo counts as private.
      isPrivate: (ref) => ref.startsWith('p/') && visibility(ref.split('/')[1]!) !== 'PUBLIC',
    });
    app.decorate('storage', storage);
    if (storage.root) await app.register(fastifyStatic, { root: storage.root, serve: false });
  },
  { name: 'storage', dependencies: ['repositories'] },
);

/**
 * Addresses are made synchronously while an answer is built. SQLite is read directly; on PostgreSQL
 * the visibility comes from what this process has listed or served of the photo, and a photo it has
 * not met counts as private (a signed address, which is served as well).
 */
function photoVisibility(repos: Repos): (photoId: string) => string | undefined {
  if (!repos.db) return (id) => repos.photos.visibilityOf(id);
  const q = repos.db.prepare(`SELECT ${VISIBILITY} FROM photos p WHERE p.id = ?`).pluck();
  return (id) => q.get(id) as string | undefined;
}
