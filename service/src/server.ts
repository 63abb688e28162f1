import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { routes } from '@quelvia/contract';
import type { Config } from './config.js';
import type { Ctx } from './context.js';
import { HttpError } from './http.js';
import access from './plugins/access.js';
import auth from './plugins/auth.js';
import edits from './plugins/edits.js';
import errors, { answerError } from './plugins/errors.js';
import faces, { type FaceFactory } from './plugins/faces.js';
import mail from './plugins/mail.js';
import push from './plugins/push.js';
import repositories from './plugins/repositories.js';
import storage from './plugins/storage.js';
import { refuseUnstorableText, validatorCompiler } from './plugins/validation.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { brandRoutes } from './routes/brand.js';
import { eventRoutes } from './routes/events.js';
import { fileRoutes } from './routes/files.js';
import { meRoutes } from './routes/me.js';
import { photoRoutes } from './routes/photos.js';
import { studioEventRoutes } from './routes/studio-events.js';
import { studioOrganizerRoutes } from './routes/studio-organizers.js';
import { studioPeopleRoutes } from './routes/studio-people.js';
import { studioPhotoRoutes } from './routes/studio-photos.js';
import { reportRoutes } from './routes/studio-reports.js';
import { uploadRoutes } from './routes/uploads.js';
import { wellKnownRoutes } from './routes/wellKnown.js';
import { precompressWebFiles } from './precompress.js';
import { closeHashing, setHashThreads } from './security/hashing.js';
import { securityHeaders } from './security/headers.js';
import { rateLimits } from './security/limits.js';
import { cutSlowBodies } from './security/slow-bodies.js';
import { startSweeper } from './sweep.js';
import { serveStudio } from './studioStatic.js';
import type { PushTransport } from './push/dispatcher.js';

declare module 'fastify' {
  // Types only: the value is set by the `decorate` call in buildServer, so `app.ctx` is undefined
  // before that point.
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export interface BuildOptions {
  /**
   * Only an explicit false silences the log; true or nothing logs at the configured level.
   */
  logger?: boolean;
  /** Lets tests put a scripted face system in place of the real one. */
  faces?: FaceFactory;
  /** Lets unit tests stand in for the push service's client. */
  pushTransport?: PushTransport;
}

// The export names scripts and assets after their content ("entry-<hash>.js", "logo.<hash>.png"):
// such a file never changes, while index.html and the other fixed names must be asked for again.
const HASHED = /[.-][0-9a-f]{32}(@\d(\.\d)?x)?\.\w+$/;
// A precompressed copy ("entry-<hash>.js.br") is cached as its file is.
export const webCacheControl = (file: string) =>
  HASHED.test(file.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';

export async function buildServer(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs || Infinity);
  const app = Fastify({
    // Node looks at the time limits of open connections only this often (30 s unless told), which
    // stretched the headers' 15 s to nearly 30; checked each second the limit holds within a second.
    http: { connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 4)) },
    logger: opts.logger === false ? false : { level: config.logLevel },
    bodyLimit: config.maxJsonBytes,
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    // A connection on which nothing moves either way for this long is dropped.
    connectionTimeout: 120_000,
    // Router refusals (a bad or over-long address) go through the same words as every other one.
    frameworkErrors: (err, req, reply) => answerError(err, req, reply),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('preValidation', refuseUnstorableText);
  app.server.headersTimeout = headersTimeout;
  setHashThreads(config.hashThreads);

  await app.register(errors);
  await app.register(repositories, { config });
  await app.register(storage);
  await app.register(faces, { create: opts.faces });
  await app.register(edits);
  await app.register(auth);
  await app.register(access);
  await app.register(push, { transport: opts.pushTransport });
  await app.register(mail);
  app.decorate('ctx', { config, repos: app.repos, storage: app.storage, faces: app.faces, edits: app.edits, verifyIdToken: app.verifyIdToken });

  await securityHeaders(app);
  await rateLimits(app, config.limits, config.signingKey);
  cutSlowBodies(app, { graceMs: config.bodyGraceMs, minBytesPerSecond: config.minBodyBytesPerSecond });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
    maxAge: 600,
  });
  // Text answers (the web app's scripts, JSON) travel compressed; images and videos are already.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(multipart, {
    limits: { fileSize: Math.max(config.maxPhotoBytes, config.maxVideoBytes), files: 20, fields: 20, fieldSize: 4096, parts: 40 },
  });

  const webDir = config.webDir && existsSync(config.webDir) ? config.webDir : null;
  if (config.webDir && !webDir) app.log.warn(`QUELVIA_WEB_DIR ${config.webDir} does not exist; not serving the web app`);
  if (webDir) {
    const unwritable = (err: unknown) => app.log.warn({ err }, 'could not precompress the web files');
    await precompressWebFiles(webDir, unwritable).catch(unwritable);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      // The deep-link fallback below sends index.html; with files in a bucket nothing else gave the reply sendFile.
      decorateReply: !app.hasReplyDecorator('sendFile'),
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply, file) => reply.header('Cache-Control', webCacheControl(file)),
    });
  }
  const studioPage = await serveStudio(app, config);
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const studio = studioPage && (req.method === 'GET' || req.method === 'HEAD') ? studioPage(req, reply, path) : null;
    if (studio) return studio;
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/api/') && path !== '/api') {
      // Deep links such as /e/AB12/join are routes of the single-page app.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir, { cacheControl: false });
    }
    throw new HttpError(404, 'notFound');
  });

  app.get('/api/health', { schema: routes.health }, async () => ({ ok: true }));
  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(meRoutes);
  await app.register(eventRoutes);
  await app.register(photoRoutes);
  await app.register(uploadRoutes);
  await app.register(fileRoutes);
  await app.register(brandRoutes);
  await app.register(wellKnownRoutes);
  await app.register(studioEventRoutes);
  await app.register(studioPeopleRoutes);
  await app.register(studioPhotoRoutes);
  await app.register(studioOrganizerRoutes);
  await app.register(reportRoutes);

  const stopSweeper = startSweeper(app.ctx, (err) => app.log.warn({ err }, 'sweep failed'));
  app.addHook('onClose', async () => {
    stopSweeper();
    await closeHashing();
  });
  return app;
}
