import fp from 'fastify-plugin';
import { createFaceSystem, type FaceSystem, type FaceSystemOptions } from '../faces/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    faces: FaceSystem;
  }
}

export type FaceFactory = (opts: FaceSystemOptions) => FaceSystem;

/** Face recognition over the stored photos; tests hand in a scripted system. */
export default fp<{ create?: FaceFactory }>(
  async (app, { create = createFaceSystem }) => {
    const { repos, storage, config } = app;
    const photoImage = async (photoId: string) => {
      const f = await repos.photos.file(photoId);
      return f && f.kind === 'PHOTO' ? storage.source(f.file_ref) : null;
    };
    const faces = create({ db: repos.db, kysely: repos.kysely, filesDir: config.filesDir, photoImage });
    app.decorate('faces', faces);
    // Registered after the repositories, so it closes before the database does.
    app.addHook('onClose', async () => faces.close());
  },
  { name: 'faces', dependencies: ['repositories', 'storage'] },
);
