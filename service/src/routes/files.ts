import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routes } from '@quelvia/contract';
import type { FastifyReply } from 'fastify';
import { isPrivileged } from '../db/events.js';
import { HttpError } from '../http.js';
import { fullSize } from '../media/served.js';
import type { Storage } from '../storage.js';

const PREFIX = '/api/files/';

/** One "bytes=a-b" range, the only kind players ask for; anything else gets the whole file. */
function rangeOf(header: string | undefined): { start: number; end?: number } | undefined {
  const m = /^bytes=(\d+)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = m[2] ? Number(m[2]) : undefined;
  return end === undefined || end >= start ? { start, end } : undefined;
}

/**
 * Sends a stored file with `headers`, set only once the file is found (a 404 must not go out as
 * cacheable). Bucket objects are streamed through rather than redirected to: the bucket stays
 * private, and the address, caching and access rules stay the service's.
 */
export async function sendStored(reply: FastifyReply, storage: Storage, ref: string, headers: Record<string, string>, range?: string) {
  if (storage.root) {
    if (!(await storage.exists(ref))) throw new HttpError(404, 'fileNotFound');
    return reply.headers(headers).sendFile(ref, { cacheControl: false });
  }
  const asked = reply.request.headers;
  const file = await storage.open(ref, rangeOf(range), { etag: asked['if-none-match'], modifiedSince: asked['if-modified-since'] });
  if (!file) throw new HttpError(404, 'fileNotFound');
  if (file === 'unchanged') return reply.headers(headers).code(304).send();
  reply.headers({ 'Content-Type': file.contentType, ...headers, 'Content-Length': file.length, 'Accept-Ranges': 'bytes' });
  if (file.etag) reply.header('ETag', file.etag);
  if (file.modified) reply.header('Last-Modified', file.modified.toUTCString());
  if (file.range) reply.code(206).header('Content-Range', `bytes ${file.range.start}-${file.range.end}/${file.size}`);
  return reply.send(file.body);
}

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage } = app;
  app.get('/api/files/*', { schema: routes.file }, async (req, reply) => {
    // The raw path is checked, before any decoding, so that encoded separators never count.
    const raw = req.raw.url ?? '';
    const path = raw.split('?')[0].slice(PREFIX.length);
    // Read first: whether a photo's address needs a signature depends on its event.
    const photo = path.startsWith('p/') ? await repos.photos.access(path.split('/')[1]!) : undefined;
    const checked = storage.check(path, req.query);
    if (!checked.ok) {
      throw new HttpError(checked.status, checked.status === 403 ? 'fileForbidden' : checked.status === 404 ? 'fileNotFound' : 'fileAddress');
    }
    let ref = checked.ref;
    if (ref.startsWith('p/')) {
      const id = ref.split('/')[1]!;
      if (!photo) throw new HttpError(404, 'fileNotFound');
      // A photo awaiting approval goes to its uploader and the event's staff, or on a signature handed to one of them.
      if (photo.status !== 'published' && checked.access !== 'signed') {
        const caller = req.caller?.user.id;
        const allowed = !!caller && (photo.uploader_id === caller || isPrivileged(await repos.events.role(photo.event_id, caller)));
        if (!allowed) throw new HttpError(404, 'fileNotFound');
      }
      // Without the signature a PRIVATE event's file goes only to a member showing their token.
      if (checked.access === 'protected' && (!req.caller || !await repos.events.role(photo.event_id, req.caller.user.id))) {
        throw new HttpError(403, 'fileForbidden');
      }
      // The stored original keeps the camera's metadata: the clean copy goes out in its place.
      if (photo.kind === 'PHOTO' && ref === photo.file_ref) ref = await fullSize(storage, { id, ...photo });
    }
    // Stored files never change: every new file gets a new name.
    const cache =
      checked.access === 'public'
        ? 'public, max-age=31536000, immutable'
        : checked.access === 'signed'
          ? `private, max-age=${Math.max(0, Math.floor((checked.expires ?? 0) - Date.now() / 1000))}`
          : 'private, max-age=300';
    return sendStored(reply, storage, ref, { 'Cache-Control': cache }, req.headers.range);
  });
};
