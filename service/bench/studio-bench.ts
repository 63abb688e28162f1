// The console's photo list and an event's deletion on a large event: BENCH_PHOTOS (5000) photos, each
// with its three files and a face, a third of them guests' uploads awaiting approval. Prints the time
// of a first page, of walking every page, of a filtered page, of a bulk hide, and of deleting the
// event (the hiding transaction, then the sweep of rows, files and embeddings). Runs on SQLite, or on
// PostgreSQL with QUELVIA_DATABASE_URL set; in-process calls, so HTTP costs are left out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { newId } from '../src/db/connection.js';
import { sql } from '../src/db/sql.js';
import { sweepDeletedEvents } from '../src/deletion.js';
import type { FaceSystem } from '../src/faces/index.js';
import { buildServer } from '../src/server.js';

const N = Number(process.env.BENCH_PHOTOS || 5000);
const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-bench-'));
const config = loadConfig({ ...process.env, QUELVIA_LOG_LEVEL: 'error' }, { dataDir });
// Face recognition is not what is measured: a system that does nothing stands in.
const faces = (): FaceSystem => ({
  checkProfile: async () => ({ ok: true, profile: [] }),
  storeProfile: async () => {},
  setProfile: async () => ({ ok: true }),
  matchUser: async () => new Map(),
  photoPublished: async () => {},
  searchPhotos: async () => [],
  deleteUser: async () => {},
  forgetEvent: () => {},
  faceBoxes: async () => [],
  close: async () => {},
});
const app = await buildServer(config, { logger: false, faces });
const { repos, storage } = app.ctx;

const ms = async (work: () => Promise<unknown>) => {
  const t = performance.now();
  await work();
  return performance.now() - t;
};
const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, json?: unknown) => {
  const r = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(json ? { payload: json as object } : {}) });
  if (r.statusCode !== 200) throw new Error(`${method} ${url}: ${r.statusCode} ${r.body}`);
  return r.json();
};

try {
  const ownerId = await repos.users.create({ name: 'Bench Sahip', email: 'bench@example.com' });
  const guestId = await repos.users.create({ name: 'Bench Misafir', isGuest: true });
  const token = await repos.users.createSession(ownerId);
  await call('POST', '/api/studio/events', token, { name: 'Büyük düğün', date: '2027-06-01T18:00:00Z', code: 'BENCH1' });
  const event = (await repos.events.byCode('BENCH1'))!;
  await repos.events.addMember(event.id, guestId, 'GUEST');
  const file = Buffer.alloc(2048, 7);
  const embedding = Buffer.from(new Float32Array(128).fill(0.25).buffer);
  const start = Date.parse('2027-06-01T18:00:00Z');
  const seedMs = await ms(async () => {
    for (let i = 0; i < N; i++) {
      const id = newId();
      const refs = [`p/${id}/original.jpg`, `p/${id}/display.jpg`, `p/${id}/thumb.jpg`];
      for (const ref of refs) await storage.write(ref, file);
      const guest = i % 3 === 0;
      await repos.photos.insert({
        id, eventId: event.id, uploaderId: guest ? guestId : ownerId, source: guest ? 'guest' : 'staff', kind: 'PHOTO',
        status: guest ? 'pending' : 'published', fileRef: refs[0]!, displayRef: refs[1]!, thumbRef: refs[2]!,
        contentType: 'image/jpeg', bytes: file.length, createdAt: new Date(start + i * 1000).toISOString(),
      });
      await sql`INSERT INTO face_photo_faces (photo_id, idx, event_id, x, y, w, h, score, embedding)
        VALUES (${id}, 0, ${event.id}, 0.1, 0.1, 0.2, 0.2, 0.9, ${embedding})`.execute(repos.kysely);
    }
  });

  const base = '/api/studio/events/BENCH1/photos';
  const firstPage = await ms(() => call('GET', `${base}?take=100`, token));
  let pages = 0;
  const walk = await ms(async () => {
    let cursor: string | null = null;
    do {
      const page: { nextCursor: string | null } = await call('GET', `${base}?take=500${cursor ? `&cursor=${cursor}` : ''}`, token);
      cursor = page.nextCursor;
      pages++;
    } while (cursor);
  });
  const pending = await ms(() => call('GET', `${base}?take=100&state=pending`, token));
  const ids: string[] = (await call('GET', `${base}?take=500&state=published`, token)).photos.map((p: { id: string }) => p.id);
  const hide = await ms(() => call('POST', `${base}/bulk`, token, { action: 'hide', ids }));
  const mark = await ms(() => call('DELETE', '/api/studio/events/BENCH1', token));
  const sweep = await ms(() => sweepDeletedEvents(app.ctx));
  const left = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM photos WHERE event_id = ${event.id}`.execute(repos.kysely)).rows[0]!.n;

  const engine = config.databaseUrl ? 'PostgreSQL' : 'SQLite';
  console.log(`console photos, ${N} photos on ${engine}, files in ${storage.kind === 's3' ? 'a bucket' : 'the folder'} (seeded in ${(seedMs / 1000).toFixed(1)} s)`);
  console.table([
    { step: 'first page of 100', ms: Math.round(firstPage) },
    { step: `every page of 500 (${pages} pages)`, ms: Math.round(walk) },
    { step: 'first page of 100 pending', ms: Math.round(pending) },
    { step: 'hide 500 at once', ms: Math.round(hide) },
    { step: 'delete: the hiding transaction (the answer)', ms: Math.round(mark) },
    { step: `delete: the sweep of ${N} photos, ${3 * N} files`, ms: Math.round(sweep) },
  ]);
  if (Number(left) !== 0) throw new Error(`${left} photo rows left after the sweep`);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
