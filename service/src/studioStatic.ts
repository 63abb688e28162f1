import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { Config } from './config.js';
import { HttpError } from './http.js';
import { precompressWebFiles } from './precompress.js';

export const STUDIO_PREFIX = '/studio';

// Vite names every file under assets/ after its content; index.html keeps its name and is asked for again.
export const studioCacheControl = (file: string) =>
  /[/\\]assets[/\\][^/\\]+$/.test(file.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';

/** Where the browser sends presigned uploads when files live in a bucket: the Studio's pages may connect there. */
export function bucketOrigin(s3: Config['s3']): string | null {
  if (!s3) return null;
  const endpoint = s3.publicEndpoint ?? s3.endpoint;
  if (!endpoint) return `https://${s3.bucket}.s3.${s3.region}.amazonaws.com`;
  const url = new URL(endpoint);
  return s3.forcePathStyle ? url.origin : `${url.protocol}//${s3.bucket}.${url.host}`;
}

/**
 * The Studio is one script bundle, one stylesheet and fonts from this origin; it writes styles only through
 * the style object model, embeds nothing and sends its Google/Apple sign-in as whole-page round trips.
 */
export function studioCsp(config: Config): string {
  const bucket = bucketOrigin(config.s3);
  // Answers name files and upload addresses by the service's public address, which may not be the one
  // the page was opened at (localhost against 127.0.0.1, a proxy's name).
  const service = new URL(config.publicUrl).origin;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    // blob: is the cover's cropped preview before it is uploaded.
    'img-src': ["'self'", service, 'blob:'],
    'media-src': ["'self'", service],
    'font-src': ["'self'"],
    'connect-src': ["'self'", service, ...(bucket ? [bucket] : [])],
    'frame-src': ["'none'"],
    'worker-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ');
}

const isStudioPath = (path: string) => path === STUDIO_PREFIX || path.startsWith(`${STUDIO_PREFIX}/`);

/**
 * Serves the built Studio at /studio with the web app's compression and caching; returns the fallback for
 * deep links (/studio/events/AB12/photos), or null when no Studio is built.
 */
export async function serveStudio(app: FastifyInstance, config: Config) {
  const dir = config.studioDir && existsSync(config.studioDir) ? config.studioDir : null;
  if (config.studioDir && !dir) app.log.warn(`QUELVIA_STUDIO_DIR ${config.studioDir} does not exist; not serving the Studio`);
  if (!dir) return null;
  const csp = studioCsp(config);
  app.addHook('onSend', async (req, reply, payload) => {
    if (isStudioPath(req.url.split('?')[0])) reply.header('Content-Security-Policy', csp);
    return payload;
  });
  const unwritable = (err: unknown) => app.log.warn({ err }, 'could not precompress the Studio files');
  await precompressWebFiles(dir, unwritable).catch(unwritable);
  await app.register(fastifyStatic, {
    root: dir,
    prefix: `${STUDIO_PREFIX}/`,
    decorateReply: !app.hasReplyDecorator('sendFile'),
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders: (reply, file) => reply.header('Cache-Control', studioCacheControl(file)),
  });
  /** Answers a Studio page address with its index.html; a missing asset stays a 404, never the guests' app. */
  return (_req: FastifyRequest, reply: FastifyReply, path: string) => {
    if (!isStudioPath(path)) return null;
    if (path.startsWith(`${STUDIO_PREFIX}/assets/`)) throw new HttpError(404, 'notFound');
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', dir, { cacheControl: false });
  };
}
