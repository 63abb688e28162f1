import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { idTokenVerifier } from './auth.js';
import type { Config } from './config.js';
import { type Ctx, helpers } from './context.js';
import { openDatabase } from './db/connection.js';
import { createRepos } from './db/index.js';
import { createFaceSystem, type FaceSystem } from './faces/index.js';
import { HttpError, TEXT } from './http.js';
import { createMailer } from './mail/mailer.js';
import { accountRoutes } from './routes/account.js';
import { createEditor } from './media/editor.js';
import { authRoutes } from './routes/auth.js';
import { brandRoutes } from './routes/brand.js';
import { eventRoutes } from './routes/events.js';
import { fileRoutes } from './routes/files.js';
import { meRoutes } from './routes/me.js';
import { photoRoutes } from './routes/photos.js';
import { uploadRoutes } from './routes/uploads.js';
import { wellKnownRoutes } from './routes/wellKnown.js';
import { createStorage, TooLarge } from './storage.js';
import { startSweeper } from './sweep.js';
import { createPushDispatcher, expoTransport, type PushTransport } from './push/dispatcher.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
    push: ReturnType<typeof createPushDispatcher>;
  }
}

export interface BuildOptions {
  logger?: boolean;
  /** Lets tests put a scripted face system in place of the real one. */
  faces?: (opts: Parameters<typeof createFaceSystem>[0]) => FaceSystem;
  /** Lets unit tests stand in for the push service's client. */
  pushTransport?: PushTransport;
}

// Fastify's own client errors that are the caller's fault, with the text we answer.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [400, TEXT.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Desteklenmeyen içerik türü'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, TEXT.badJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, TEXT.badJson],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, TEXT.badJson],
  FST_REQ_FILE_TOO_LARGE: [400, 'Dosya çok büyük'],
  FST_PARTS_LIMIT: [400, 'Çok fazla dosya'],
  FST_FILES_LIMIT: [400, 'Çok fazla dosya'],
  FST_FIELDS_LIMIT: [400, 'Çok fazla alan'],
  FST_PROTO_VIOLATION: [400, TEXT.badJson],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Dosya bekleniyordu (multipart)'],
  FST_ERR_BAD_URL: [400, 'Geçersiz adres'],
};

// The export names scripts and assets after their content ("entry-<hash>.js", "logo.<hash>.png"):
// such a file never changes, while index.html and the other fixed names must be asked for again.
const HASHED = /[.-][0-9a-f]{32}(@\d(\.\d)?x)?\.\w+$/;
export const webCacheControl = (file: string) => (HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');

export async function buildServer(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(config.filesDir, { recursive: true });
  const db = openDatabase(config.dbPath);
  const repos = createRepos(db);
  const storage = createStorage(config.filesDir, config.publicUrl, config.signingKey);
  const photoPath = (photoId: string) => {
    const f = repos.photos.file(photoId);
    return f && f.kind === 'PHOTO' ? storage.abs(f.file_ref) : null;
  };
  const faces = (opts.faces ?? createFaceSystem)({ db, filesDir: config.filesDir, photoPath });
  const verifyIdToken = {
    google: idTokenVerifier('google', config.googleJwks, config.googleClientIds),
    apple: idTokenVerifier('apple', config.appleJwks, config.appleClientIds),
  };
  const edits = createEditor({ abs: storage.abs, signingKey: config.signingKey, faceBoxes: (id) => faces.faceBoxes(id) });
  const ctx: Ctx = { config, repos, storage, faces, edits, verifyIdToken };

  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel },
    bodyLimit: config.maxJsonBytes,
    trustProxy: false,
  });
  app.decorate('ctx', ctx);

  const strictJson = app.getDefaultJsonParser('remove', 'remove');
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // The app's client sends the JSON content type with no body for body-less posts.
    if ((body as string).trim() === '') return done(null, {});
    strictJson(req, body as string, (err, value) => (err ? done(new HttpError(400, TEXT.badJson), undefined) : done(null, value)));
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // Text answers (the web app's scripts, JSON) travel compressed; images and videos are already.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(multipart, {
    limits: { fileSize: Math.max(config.maxPhotoBytes, config.maxVideoBytes), files: 20, fields: 20, fieldSize: 4096, parts: 40 },
  });
  await app.register(fastifyStatic, { root: storage.root, serve: false });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ error: err.message });
    if (err instanceof TooLarge) return reply.code(400).send({ error: 'Dosya çok büyük' });
    const known = err.code ? CLIENT_ERRORS[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    if (err.validation) return reply.code(400).send({ error: TEXT.badJson });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ error: TEXT.badJson });
    }
    req.log.error({ err }, 'unhandled error');
    return reply.code(500).send({ error: TEXT.internal });
  });

  const webDir = config.webDir && existsSync(config.webDir) ? config.webDir : null;
  if (config.webDir && !webDir) app.log.warn(`QUELVIA_WEB_DIR ${config.webDir} does not exist; not serving the web app`);
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', webCacheControl(file)),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/api/') && path !== '/api') {
      // Deep links such as /e/AB12/join are routes of the single-page app.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir, { cacheControl: false });
    }
    return reply.code(404).send({ error: TEXT.notFound });
  });

  const h = helpers(ctx);
  app.get('/api/health', async () => ({ ok: true }));
  authRoutes(app, ctx, h);
  const mailer = createMailer(config, (line) => app.log.warn(line));
  accountRoutes(app, ctx, h, mailer);
  meRoutes(app, ctx, h);
  eventRoutes(app, ctx, h);
  photoRoutes(app, ctx, h);
  fileRoutes(app, ctx);
  brandRoutes(app);
  wellKnownRoutes(app, config.appLinks);
  await app.register(async (scope) => uploadRoutes(scope, ctx, h));

  const stopSweeper = startSweeper(ctx, (err) => app.log.warn({ err }, 'sweep failed'));
  const push = createPushDispatcher(repos, config, opts.pushTransport ?? expoTransport(config), (err) => app.log.warn({ err }, 'push failed'));
  app.decorate('push', push);
  push.start();
  app.addHook('onClose', async () => {
    stopSweeper();
    mailer.close();
    await push.stop();
    await Promise.all([faces.close(), edits.close()]);
    db.close();
  });
  return app;
}
