import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routes } from '@quelvia/contract';
import { parseFrame } from '../db/events.js';
import { HttpError } from '../http.js';
import { framed, fullSize } from '../media/served.js';
import { sendStored } from './files.js';

export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, access: h } = app;
  // For the event's figures: a download is counted where it starts (not at each later range of it), and
  // a failed count never holds up the file.
  const countDownload = async (eventId: string, range?: string) => {
    if (range && !/^bytes=0-/.test(range.trim())) return;
    await repos.reports.count(eventId, 'download').catch((err) => app.log.warn({ err }, 'download not counted'));
  };

  app.get('/api/photos/:id', { schema: routes.photo }, async (req) => {
    const { caller } = req;
    const { photo, event } = await h.photo(req.params.id, caller);
    const userId = caller?.user.id;
    return {
      ...h.entry(photo),
      downloadUrl: `/api/photos/${encodeURIComponent(photo.id)}/original`,
      eventCode: event.code,
      favorited: userId ? await repos.favorites.has(userId, photo.id) : false,
      isMatch: userId ? await repos.photos.isMatch(userId, photo.id) : false,
      caption: photo.caption ?? '',
      hasFrame: photo.kind === 'PHOTO' && parseFrame(event) !== null,
      status: photo.status,
    };
  });

  // Full size, as a JPEG for photos (so a phone can save it as one), the file itself for videos.
  app.get('/api/photos/:id/original', { schema: routes.photoFile }, async (req, reply) => {
    const { photo } = await h.photo(req.params.id, req.caller);
    await countDownload(photo.event_id, req.headers.range);
    const ref = photo.kind === 'PHOTO' ? await fullSize(storage, photo) : photo.file_ref;
    return sendStored(reply, storage, ref, {
      'Content-Disposition': `attachment; filename="quelvia-${photo.id}.${ref.split('.').pop()}"`,
      'Cache-Control': 'private, max-age=300',
      'Content-Type': photo.kind === 'PHOTO' ? 'image/jpeg' : photo.content_type,
    }, req.headers.range);
  });

  // Without a frame the photo itself comes back as a JPEG with 200, so that batch saves of mixed
  // selections keep working; only videos are refused.
  app.get('/api/photos/:id/framed', { schema: routes.photoFile }, async (req, reply) => {
    const { photo, event } = await h.photo(req.params.id, req.caller);
    if (photo.kind !== 'PHOTO') throw new HttpError(415, 'videoNoFrame');
    await countDownload(photo.event_id);
    const frame = parseFrame(event);
    const ref = frame ? await framed(storage, photo, frame) : await fullSize(storage, photo);
    return sendStored(reply, storage, ref, { 'Cache-Control': 'private, max-age=300', 'Content-Type': 'image/jpeg' });
  });
};
