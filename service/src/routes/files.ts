import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routes } from '@quelvia/contract';
import { existsSync } from 'node:fs';
import { HttpError } from '../http.js';
import { fullSize } from '../media/served.js';

const PREFIX = '/api/files/';

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage } = app;
  app.get('/api/files/*', { schema: routes.file }, async (req, reply) => {
    // The raw path is checked, before any decoding, so that encoded separators never count.
    const raw = req.raw.url ?? '';
    const path = raw.split('?')[0].slice(PREFIX.length);
    const checked = storage.check(path, req.query);
    if (!checked.ok) {
      throw new HttpError(checked.status, checked.status === 403 ? 'fileForbidden' : checked.status === 404 ? 'fileNotFound' : 'fileAddress');
    }
    let ref = checked.ref;
    if (ref.startsWith('p/')) {
      const id = ref.split('/')[1];
      const photo = await repos.photos.access(id);
      if (!photo) throw new HttpError(404, 'fileNotFound');
      // Without the signature a PRIVATE event's file goes only to a member showing their token.
      if (checked.access === 'protected' && (!req.caller || !await repos.events.role(photo.event_id, req.caller.user.id))) {
        throw new HttpError(403, 'fileForbidden');
      }
      // The stored original keeps the camera's metadata: the clean copy goes out in its place.
      if (photo.kind === 'PHOTO' && ref === photo.file_ref) ref = await fullSize(storage, { id, ...photo });
    }
    if (!existsSync(storage.abs(ref))) throw new HttpError(404, 'fileNotFound');
    // Stored files never change: every new file gets a new name.
    const cache =
      checked.access === 'public'
        ? 'public, max-age=31536000, immutable'
        : checked.access === 'signed'
          ? `private, max-age=${Math.max(0, Math.floor((checked.expires ?? 0) - Date.now() / 1000))}`
          : 'private, max-age=300';
    return reply.header('Cache-Control', cache).sendFile(ref, { cacheControl: false });
  });
};
