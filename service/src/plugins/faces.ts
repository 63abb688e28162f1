import fp from 'fastify-plugin';
import type { Repos } from '../db/index.js';
import { createFaceSystem, type FaceSystem, type FaceSystemOptions } from '../faces/index.js';
import type { Storage } from '../storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    faces: FaceSystem;
  }
}

export type FaceFactory = (opts: FaceSystemOptions) => FaceSystem;

/** What the face system analyses of a photo: its stored original; videos have none. */
export const photoImageFrom = (repos: Repos, storage: Storage) => async (photoId: string) => {
  const f = await repos.photos.file(photoId);
  return f && f.kind === 'PHOTO' ? storage.source(f.file_ref) : null;
};

/** The selfies a user's face profile was made from. */
export const profileImagesFrom = (repos: Repos, storage: Storage) => async (userId: string) =>
  Promise.all((await repos.users.selfies(userId)).map(async (s) => ({ angle: s.angle, image: await storage.source(s.file_ref) })));

/** Face recognition over the stored photos; tests hand in a scripted system. */
export default fp<{ create?: FaceFactory }>(
  async (app, { create = createFaceSystem }) => {
    const { repos, storage, config } = app;
    const faces = create({
      db: repos.db,
      kysely: repos.kysely,
      filesDir: config.filesDir,
      photoImage: photoImageFrom(repos, storage),
      profileImages: profileImagesFrom(repos, storage),
    });
    app.decorate('faces', faces);
    // Registered after the repositories, so it closes before the database does.
    app.addHook('onClose', async () => faces.close());
  },
  { name: 'faces', dependencies: ['repositories', 'storage'] },
);
