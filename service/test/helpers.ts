import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { Refusal } from '@quelvia/contract';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { loadConfig, type Config } from '../src/config.js';
import { seedDemo } from '../src/demo/seed.js';
import type { FaceSystem } from '../src/faces/index.js';
import { buildServer } from '../src/server.js';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { type Exec, isPostgres } from '../src/db/sql.js';
import { type Bucket, onBucket, startBucket } from './bucket.js';

/**
 * A face system whose "recognition" is scripted by the test: `appearsIn(userId, photoIds)` says
 * which photos a user is in; images narrower than 40 px count as holding no face.
 */
export function scriptedFaces() {
  const appears = new Map<string, Set<string>>();
  const published: string[] = [];
  const deleted: string[] = [];
  const forgotten: string[] = [];
  let db: ReturnType<typeof sqlOn>;
  const system = (opts: { kysely?: Exec }): FaceSystem => {
    db = sqlOn(opts.kysely!);
    return {
      async checkProfile(images) {
        for (const { image } of images) {
          const { width } = await sharp(image).metadata();
          if ((width ?? 0) < 40) return { ok: false, error: 'Fotoğrafta yüz bulunamadı' };
        }
        return { ok: true, profile: [] };
      },
      async storeProfile() {},
      async setProfile(_userId, images) {
        const checked = await this.checkProfile(images);
        return checked.ok ? { ok: true } : checked;
      },
      async matchUser(userId, eventIds) {
        const counts = new Map<string, number>();
        for (const eventId of eventIds) {
          const ids = await db.column<string>("SELECT id FROM photos WHERE event_id = ? AND status = 'published'", eventId);
          const hits = ids.filter((id) => appears.get(userId)?.has(id));
          for (const id of hits) await db.run('INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', userId, id, eventId);
          counts.set(eventId, hits.length);
        }
        return counts;
      },
      async photoPublished(photoId) {
        published.push(photoId);
      },
      async searchPhotos() {
        return [];
      },
      async deleteUser(userId) {
        deleted.push(userId);
      },
      faceBoxes: async () => [],
      forgetEvent(eventId) {
        forgotten.push(eventId);
      },
      async close() {},
    };
  };
  return {
    system,
    published,
    deleted,
    /** Events the service told the face system to forget. */
    forgotten,
    /** Face processing of the published photos finishes: members who appear in them are matched, as the real system does. */
    async finishProcessing() {
      for (const photoId of published.splice(0)) {
        for (const [userId, ids] of appears) {
          if (!ids.has(photoId)) continue;
          await db.run(
            `INSERT INTO photo_matches (user_id, photo_id, event_id)
             SELECT m.user_id, p.id, p.event_id FROM photos p JOIN event_members m ON m.event_id = p.event_id AND m.user_id = ?
             WHERE p.id = ? AND p.status = 'published' ON CONFLICT DO NOTHING`,
            userId,
            photoId,
          );
        }
      }
    },
    appearsIn(userId: string, photoIds: string[]) {
      appears.set(userId, new Set([...(appears.get(userId) ?? []), ...photoIds]));
    },
  };
}

/** SQL straight on a service's database, `?` marking the parameters whichever the engine. */
export function sqlOn(kysely: Exec) {
  const exec = (text: string, args: unknown[]) => {
    let n = 0;
    return kysely.executeQuery(CompiledQuery.raw(isPostgres(kysely) ? text.replace(/\?/g, () => `$${++n}`) : text, args));
  };
  return {
    rows: async <T = Record<string, unknown>>(text: string, ...args: unknown[]) => (await exec(text, args)).rows as T[],
    column: async <T = unknown>(text: string, ...args: unknown[]) => (await exec(text, args)).rows.map((r) => Object.values(r as object)[0] as T),
    value: async <T = unknown>(text: string, ...args: unknown[]) => {
      const r = (await exec(text, args)).rows[0];
      return (r ? Object.values(r as object)[0] : undefined) as T;
    },
    run: async (text: string, ...args: unknown[]) => Number((await exec(text, args)).numAffectedRows ?? 0),
    /** The tables of the service, whichever engine. */
    tables: () =>
      isPostgres(kysely)
        ? (exec("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename", []).then((r) => r.rows.map((x) => Object.values(x as object)[0] as string)))
        : (exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name", []).then((r) => r.rows.map((x) => Object.values(x as object)[0] as string))),
  };
}

/** The service's database as SQL, for checks that look under the repositories. */
export const sqlOf = (svc: { app: FastifyInstance }) => sqlOn(svc.app.ctx.repos.kysely);

/**
 * With QUELVIA_DATABASE_URL set, each data folder gets a PostgreSQL database of its own on that
 * server (named after the folder, so a restart on the same folder finds its data); else SQLite.
 */
export async function databaseFor(dataDir: string): Promise<{ url: string | null; drop(): Promise<void> }> {
  const base = process.env.QUELVIA_DATABASE_URL;
  if (!base) return { url: null, drop: async () => {} };
  const name = 't_' + path.basename(dataDir).toLowerCase().replace(/[^a-z0-9]/g, '_');
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`).catch((err: { code?: string }) => {
    if (err.code !== '42P04') throw err;
  });
  const url = new URL(base);
  url.pathname = '/' + name;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface TestService {
  app: FastifyInstance;
  config: Config;
  faces: ReturnType<typeof scriptedFaces>;
  /** The stand-in bucket the files go to, when the tests run on one. */
  bucket?: Bucket;
  demo?: { demoUserId: string; events: Record<string, string> };
  call(method: string, url: string, opts?: { token?: string | null; json?: unknown; body?: string | Buffer; headers?: Record<string, string> }): Promise<{
    status: number;
    body: any;
    headers: Record<string, unknown>;
    raw: Buffer;
  }>;
  login(email?: string, password?: string): Promise<string>;
  register(name: string, email: string, password?: string): Promise<string>;
  /** A token for the demo events' owner, who has no password. */
  ownerToken(): Promise<string>;
  close(): Promise<void>;
}

/** Files go to a folder, or to a bucket with `storage: 's3'` or QUELVIA_TEST_STORAGE=s3. */
export async function startService(
  opts: { seed?: boolean; photos?: boolean; video?: boolean; config?: Partial<Config>; storage?: 'local' | 's3' } = {},
): Promise<TestService> {
  const dataDir = opts.config?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'quelvia-test-'));
  const database = await databaseFor(dataDir);
  const bucket = (opts.storage ?? (onBucket ? 's3' : 'local')) === 's3' ? await startBucket() : undefined;
  const config = loadConfig(
    { QUELVIA_DEMO_PASSWORD: 'demo-pass-1', QUELVIA_PUBLIC_URL: 'http://quelvia.test' },
    { databaseUrl: database.url, ...(bucket ? { s3: bucket.settings } : {}), ...opts.config, dataDir },
  );
  const faces = scriptedFaces();
  const app = await buildServer(config, { logger: false, faces: faces.system });
  const misfits = checkAnswers(app);
  const demo = opts.seed === false ? undefined : await seedDemo(app.ctx, { photos: opts.photos, faces: false, video: opts.video ?? false });

  const call: TestService['call'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let payload: string | Buffer | undefined = o.body;
    if (o.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = JSON.stringify(o.json);
    }
    const res = await app.inject({ method: method as 'GET', url, headers, payload });
    // Every answer of every test must fit the contract, refusals included.
    if (misfits.length) assert.fail(`${method} ${url}: ${misfits.splice(0).join('; ')}`);
    let body: unknown = undefined;
    try {
      body = JSON.parse(res.body);
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
  };
  const tokenOf = (r: { status: number; body: any }) => {
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(typeof r.body.token, 'string');
    return r.body.token as string;
  };
  return {
    app,
    config,
    faces,
    bucket,
    demo,
    call,
    login: async (email = 'demo@quelvia.app', password = 'demo-pass-1') =>
      tokenOf(await call('POST', '/api/auth/login', { json: { email, password } })),
    register: async (name, email, password = 'secret-123') =>
      tokenOf(await call('POST', '/api/auth/register', { json: { name, email, password } })),
    async ownerToken() {
      const id = await sqlOn(app.ctx.repos.kysely).value<string>(
        "SELECT user_id FROM event_members m JOIN events e ON e.id = m.event_id WHERE e.code = 'DEMO2026' AND m.role = 'OWNER'",
      );
      return await app.ctx.repos.users.createSession(id);
    },
    async close() {
      await app.close();
      await database.drop();
      await bucket?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Checks each JSON answer against the contract: a success against its route's answer schema, a
 * refusal against the `{ error }` record and nothing more. Returns the misfits found so far.
 */
function checkAnswers(app: FastifyInstance): string[] {
  const misfits: string[] = [];
  app.addHook('onSend', async (req, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json') || typeof payload !== 'string') return payload;
    const body: unknown = JSON.parse(payload);
    const status = reply.statusCode;
    const answers = req.routeOptions.schema?.response as Record<number, TSchema> | undefined;
    const schema = status >= 400 ? Refusal : answers?.[status];
    if (!schema) {
      if (status < 400 && req.routeOptions.url) misfits.push(`no answer schema for ${status}`);
      return payload;
    }
    const errors = Value.Errors(schema, body).slice(0, 3);
    if (errors.length) misfits.push(`answer ${status} does not fit the contract: ${JSON.stringify(errors)} in ${payload.slice(0, 300)}`);
    if (status >= 400 && Object.keys(body as object).join() !== 'error') misfits.push(`refusal carries more than its text: ${payload.slice(0, 300)}`);
    return payload;
  });
  return misfits;
}

/** Multipart body as the app's file transfer sends it. */
export async function multipart(parts: { name: string; data?: Buffer; type?: string; filename?: string; value?: string }[]) {
  const form = new FormData();
  for (const p of parts) {
    if (p.data) form.append(p.name, new Blob([p.data], { type: p.type ?? 'application/octet-stream' }), p.filename ?? 'file');
    else form.append(p.name, p.value ?? '');
  }
  const req = new Request('http://x/', { method: 'POST', body: form });
  return { body: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type') as string } };
}

export const jpeg = (w = 320, h = 240, color = '#c9f24a') =>
  sharp({ create: { width: w, height: h, channels: 3, background: color } }).jpeg().toBuffer();

/** One-frame videos made with ffmpeg (16×16, a few hundred bytes); the MOV carries a location. */
export const videoFixture = (name: 'tiny.mp4' | 'tiny.mov' | 'tiny.webm') => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

export const dataUrl = (buf: Buffer) => `data:image/jpeg;base64,${buf.toString('base64')}`;

/**
 * Checks that `value` has the listed fields with the listed JSON types ("string", "number",
 * "boolean", "null", "string|null", nested objects, and [item] for lists of at least one item).
 */
export function assertShape(value: unknown, spec: unknown, at = '$'): void {
  if (typeof spec === 'string') {
    const allowed = spec.split('|');
    const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    assert.ok(allowed.includes(actual), `${at}: expected ${spec}, got ${actual} (${JSON.stringify(value)})`);
    return;
  }
  if (Array.isArray(spec)) {
    assert.ok(Array.isArray(value), `${at}: expected a list`);
    assert.ok(value.length > 0, `${at}: expected a non-empty list`);
    value.forEach((v, i) => assertShape(v, spec[0], `${at}[${i}]`));
    return;
  }
  assert.ok(value && typeof value === 'object' && !Array.isArray(value), `${at}: expected an object`);
  for (const [k, s] of Object.entries(spec as object)) assertShape((value as Record<string, unknown>)[k], s, `${at}.${k}`);
}

/** A face worker process (what `npm run worker` starts) on a PostgreSQL database; `stop` ends it and waits. */
export function startFaceWorker(opts: { databaseUrl: string; dataDir: string; threads: number }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/face-worker.ts'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, QUELVIA_DATABASE_URL: opts.databaseUrl, QUELVIA_DATA_DIR: opts.dataDir, QUELVIA_FACE_WORKERS: String(opts.threads) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return {
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}
