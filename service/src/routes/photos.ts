import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routes } from '@quelvia/contract';
import { parseFrame } from '../db/events.js';
import { HttpError } from '../http.js';
import { framedJpeg } from '../media/frame.js';
import { asJpeg } from '../media/images.js';

export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, access: h } = app;

  app.get('/api/photos/:id', { schema: routes.photo }, async (req) => {
    const { caller } = req;
    const { photo, event } = h.photo(req.params.id, caller);
    const userId = caller?.user.id;
    return {
      ...h.entry(photo),
      downloadUrl: `/api/photos/${encodeURIComponent(photo.id)}/original`,
      eventCode: event.code,
      favorited: userId ? repos.favorites.has(userId, photo.id) : false,
      isMatch: userId ? repos.photos.isMatch(userId, photo.id) : false,
      caption: photo.caption ?? '',
      hasFrame: photo.kind === 'PHOTO' && parseFrame(event) !== null,
      status: photo.status,
    };
  });

  // Full size, as a JPEG for photos (so a phone can save it as one), the file itself for videos.
  app.get('/api/photos/:id/original', { schema: routes.photoFile }, async (req, reply) => {
    const { photo } = h.photo(req.params.id, req.caller);
    const file = storage.abs(photo.file_ref);
    if (photo.kind === 'PHOTO') {
      const converted = await asJpeg(file, photo.content_type);
      if (converted) return reply.type('image/jpeg').send(converted);
    }
    return reply
      .header('Content-Disposition', `attachment; filename="quelvia-${photo.id}.${photo.file_ref.split('.').pop()}"`)
      .type(photo.content_type)
      .sendFile(photo.file_ref);
  });

  // Without a frame the photo itself comes back as a JPEG with 200, so that batch saves of mixed
  // selections keep working; only videos are refused.
  app.get('/api/photos/:id/framed', { schema: routes.photoFile }, async (req, reply) => {
    const { photo, event } = h.photo(req.params.id, req.caller);
    if (photo.kind !== 'PHOTO') throw new HttpError(415, 'videoNoFrame');
    const frame = parseFrame(event);
    const file = storage.abs(photo.file_ref);
    const data = frame ? await framedJpeg(file, frame) : ((await asJpeg(file, photo.content_type)) ?? null);
    reply.header('Cache-Control', 'private, max-age=300').type('image/jpeg');
    return data ? reply.send(data) : reply.sendFile(photo.file_ref);
  });
};
