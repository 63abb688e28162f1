import fp from 'fastify-plugin';
import { createEditor, type Editor } from '../media/editor.js';

declare module 'fastify' {
  interface FastifyInstance {
    edits: Editor;
  }
}

/** The photo edits, on their own threads; enhancing reads the faces the face system found. */
export default fp(
  async (app) => {
    const { faces, storage, config } = app;
    const edits = createEditor({ store: storage, signingKey: config.signingKey, faceBoxes: (id) => faces.faceBoxes(id) });
    app.decorate('edits', edits);
    app.addHook('onClose', async () => edits.close());
  },
  { name: 'edits', dependencies: ['storage', 'faces'] },
);
