import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import sharp from 'sharp';
import { samplePhotoVariants } from '../bench/faces-data.js';
import { startBenchServer } from '../bench/spawn.js';
import { demoFaceImages } from '../src/faces/demo.js';
import { databaseFor, dataUrl, multipart, startFaceWorker } from './helpers.js';

// The deployment as it scales out: two API processes that do no face work and two face worker
// processes, all separate programs on one PostgreSQL database and one data folder, with real face
// recognition on the packaged sample photos.
const onPostgres = Boolean(process.env.QUELVIA_DATABASE_URL);
const PHOTOS = 200;
const PER_REQUEST = 10;

type Api = Awaited<ReturnType<typeof startBenchServer>>;

describe('two API processes and two face workers on one database', { skip: !onPostgres && 'needs QUELVIA_DATABASE_URL (npm run test:pg)' }, () => {
  let scratch: string;
  const started: { stop(): Promise<unknown> }[] = [];
  let db: pg.Client;
  let drop: () => Promise<void>;
  let apis: Api[];
  let dataDir: string;
  let url: string;

  before(async () => {
    // Made here, not in the suite's body, which runs even when the suite is skipped.
    scratch = mkdtempSync(path.join(tmpdir(), 'quelvia-mp-'));
    const database = await databaseFor(scratch);
    drop = database.drop;
    url = database.url!;
    const env = { QUELVIA_DATABASE_URL: url, QUELVIA_FACE_WORKERS: '0', SCALE_BENCH_FACES: 'real', SCALE_BENCH_PHOTOS: '0' };
    const first = await startBenchServer(env, 'scale-server.ts');
    started.push({ stop: first.stopped });
    dataDir = String(first.dataDir);
    const second = await startBenchServer({ ...env, SCALE_BENCH_DATA_DIR: dataDir }, 'scale-server.ts');
    started.push({ stop: second.stopped });
    apis = [first, second];
    db = new pg.Client({ connectionString: url });
    await db.connect();
    // A photo analysed twice would only overwrite its face_photos row, so what leads to an analysis is
    // counted beside: each claim of its job by a worker (committed at once, even when the work is then
    // undone), and each committed write of its result.
    await db.query(`
      CREATE TABLE claims (kind TEXT NOT NULL, ref TEXT NOT NULL);
      CREATE FUNCTION count_claim() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN INSERT INTO claims VALUES (NEW.kind, NEW.ref); RETURN NEW; END $$;
      CREATE TRIGGER count_claim AFTER UPDATE ON face_jobs FOR EACH ROW
        WHEN (NEW.state = 'running' AND NEW.claim IS DISTINCT FROM OLD.claim) EXECUTE FUNCTION count_claim();
      CREATE TABLE saves (photo_id TEXT NOT NULL);
      CREATE FUNCTION count_save() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN INSERT INTO saves VALUES (NEW.photo_id); RETURN NEW; END $$;
      CREATE TRIGGER count_save AFTER INSERT OR UPDATE ON face_photos FOR EACH ROW EXECUTE FUNCTION count_save();
    `);
  });

  after(async () => {
    await db?.end();
    // Workers first, so that none is mid-job when the database goes.
    for (const p of started.reverse()) await p.stop().catch(() => {});
    await drop?.().catch(() => {});
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  const call = async (api: Api, url: string, init: RequestInit & { token?: string } = {}) => {
    const { token, ...rest } = init;
    const r = await fetch(api.address + url, { ...rest, headers: { ...(rest.headers as Record<string, string>), ...(token ? { authorization: `Bearer ${token}` } : {}) } });
    const body = (await r.json()) as any;
    assert.ok(r.ok, `${url} through ${api.address}: ${r.status} ${JSON.stringify(body)}`);
    return body;
  };
  const json = (value: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });

  test('each photo uploaded through either process is analysed once, and the member finds the same photos through both', { timeout: 240_000 }, async () => {
    const faces = demoFaceImages();
    const [a, b] = apis as [Api, Api];

    // A guest with a face profile joins through the first process before any photo exists.
    const guest = (await call(a, '/api/auth/register', json({ name: 'Çok Süreç', email: 'multi@example.com', password: 'secret-123' }))).token as string;
    const selfie = await sharp(readFileSync(faces.profile[0]!.path)).resize(640).jpeg().toBuffer();
    await call(a, '/api/events/DEMO2026/join', { ...json({ name: 'Çok', selfieDataUrl: dataUrl(selfie), consent: true }), token: guest });

    for (let i = 0; i < 2; i++) {
      started.push(startFaceWorker({ databaseUrl: url, dataDir, threads: 2 }));
    }

    // The demo's photos, some of the guest's person and most of others, in many variants, uploaded
    // by the organiser through the two processes in turn, two requests at a time.
    const photos = await samplePhotoVariants(PHOTOS, { sources: faces.photos.map((p) => p.path), width: 640 });
    const batches = Array.from({ length: PHOTOS / PER_REQUEST }, (_, i) => photos.slice(i * PER_REQUEST, (i + 1) * PER_REQUEST));
    for (let i = 0; i < batches.length; i += 2) {
      await Promise.all(
        batches.slice(i, i + 2).map(async (batch, j) => {
          const form = await multipart(batch.map((data) => ({ name: 'files', data, type: 'image/jpeg', filename: 'party.jpg' })));
          await call(j ? b : a, '/api/events/DEMO2026/photos', { method: 'POST', headers: form.headers, body: form.body, token: a.owner });
        }),
      );
    }
    const event = (await db.query<{ id: string }>(`SELECT id FROM events WHERE code = 'DEMO2026'`)).rows[0]!.id;
    const published = (await db.query<{ id: string }>(`SELECT id FROM photos WHERE event_id = $1 AND kind = 'PHOTO' AND status = 'published'`, [event])).rows.map((r) => r.id);
    assert.equal(published.length, PHOTOS);

    const deadline = Date.now() + 180_000;
    for (;;) {
      const { rows: [left] } = await db.query<{ jobs: string; done: string }>(
        'SELECT (SELECT count(*) FROM face_jobs) AS jobs, (SELECT count(*) FROM face_photos WHERE event_id = $1) AS done',
        [event],
      );
      if (Number(left!.jobs) === 0 && Number(left!.done) === PHOTOS) break;
      assert.ok(Date.now() < deadline, `the workers left ${left!.jobs} jobs, ${left!.done} of ${PHOTOS} photos processed`);
      await sleep(500);
    }

    const { rows: states } = await db.query<{ photo_id: string; status: string }>('SELECT photo_id, status FROM face_photos WHERE event_id = $1 ORDER BY photo_id', [event]);
    assert.deepEqual(states.map((r) => r.photo_id), [...published].sort());
    assert.deepEqual(states.filter((r) => r.status !== 'done'), []);
    const counted = async (text: string) => (await db.query<{ id: string; n: number }>(text)).rows;
    const once = (rows: { id: string; n: number }[]) => rows.length === PHOTOS && rows.every((r) => r.n === 1);
    const claims = await counted(`SELECT ref AS id, count(*)::int AS n FROM claims WHERE kind = 'photo' GROUP BY ref`);
    assert.ok(once(claims), `each photo's job claimed once: ${JSON.stringify(claims.filter((r) => r.n !== 1).slice(0, 5))} (${claims.length} photos)`);
    const saves = await counted('SELECT photo_id AS id, count(*)::int AS n FROM saves GROUP BY photo_id');
    assert.ok(once(saves), `each photo's result written once: ${JSON.stringify(saves.filter((r) => r.n !== 1).slice(0, 5))} (${saves.length} photos)`);

    const matched = (await db.query<{ photo_id: string }>('SELECT m.photo_id FROM photo_matches m JOIN users u ON u.id = m.user_id WHERE u.email = $1 ORDER BY 1', ['multi@example.com'])).rows.map((r) => r.photo_id);
    assert.ok(matched.length > 0, 'the guest is found in some photos');
    assert.ok(matched.length < PHOTOS, 'and not in all of them');
    for (const api of apis) {
      const mine = await call(api, '/api/events/DEMO2026/gallery?mine=1&take=200', { token: guest });
      assert.deepEqual(mine.photos.map((p: { id: string }) => p.id).sort(), matched, `matches through ${api.address}`);
    }
  });
});
