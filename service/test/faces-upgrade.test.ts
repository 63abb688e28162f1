/*
 * Proves that the data of an older release is brought up to date by starting the service on it.
 * The one test seeds the demo, lets its face jobs finish, then rewrites the database into the
 * earlier state and starts the service on it twice. The first start must queue, analyse and match
 * again; the second must find nothing to do. Both use the same data directory and database, so
 * each step builds on the state the one before left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { MIGRATIONS, toPostgres } from '../src/db/migrations.js';
import { seedDemo } from '../src/demo/seed.js';
import { isUnitScaled } from '../src/faces/matcher.js';
import { FACE_UPGRADE, fromBlob, toBlob } from '../src/faces/store.js';
import { buildServer } from '../src/server.js';
import { databaseFor, sqlOn } from './helpers.js';

/**
 * Scales a vector to length 1: [3, 4] has length 5 and becomes [0.6, 0.8]. An all-zero vector
 * would divide by zero and give NaN.
 */
const unit = (v: Float32Array) => {
  const n = Math.hypot(...v);
  return v.map((x) => x / n);
};

test('an old database: its photos and profiles are analysed again once, in the background, and matched again', { timeout: 400_000 }, async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-upgrade-'));
  const database = await databaseFor(dataDir);
  const config = loadConfig({ QUELVIA_DEMO_PASSWORD: 'demo-pass-1' }, { dataDir, databaseUrl: database.url });
  const start = async () => {
    const app = await buildServer(config, { logger: false });
    return { app, db: sqlOn(app.ctx.repos.kysely) };
  };
  // Polls until face_jobs is empty, whatever state its rows are in. Five minutes without that fail
  // the test by name, before its own limit of 400 s cuts it off.
  const jobsDone = async (db: ReturnType<typeof sqlOn>) => {
    const end = Date.now() + 300_000;
    while ((await db.value<number>('SELECT count(*) FROM face_jobs')) > 0) {
      assert.ok(Date.now() < end, 'face jobs finished');
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const processedAt = async (db: ReturnType<typeof sqlOn>) =>
    new Map((await db.rows<{ photo_id: string; processed_at: string }>('SELECT photo_id, processed_at FROM face_photos WHERE faces > 0')).map((r) => [r.photo_id, r.processed_at]));
  const matchesOf = (db: ReturnType<typeof sqlOn>, userId: string) =>
    db.column<string>('SELECT photo_id FROM photo_matches WHERE user_id = ? ORDER BY photo_id', userId);

  let { app, db } = await start();
  try {
    const { demoUserId } = await seedDemo(app.ctx, { video: false });
    await jobsDone(db);
    const matched = await matchesOf(db, demoUserId);
    assert.ok(matched.length > 0);

    // What the version before left: every embedding of unit length, a false match of its calibration, no upgrade yet.
    for (const table of ['face_photo_faces', 'face_profiles'] as const) {
      // The two key columns name one row, so the update below rewrites one embedding at a time.
      const keys = table === 'face_profiles' ? ['user_id', 'angle'] : ['photo_id', 'idx'];
      for (const r of await db.rows<Record<string, unknown> & { embedding: Buffer }>(`SELECT ${keys.join(', ')}, embedding FROM ${table}`)) {
        await db.run(`UPDATE ${table} SET embedding = ? WHERE ${keys[0]} = ? AND ${keys[1]} = ?`, toBlob(unit(fromBlob(r.embedding))), r[keys[0]!], r[keys[1]!]);
      }
    }
    // A published photo with faces that the demo user did not match. Recorded as a match below, it
    // would still be in the final list if matching again did not clear old rows.
    const stranger = await db.value<string>(
      `SELECT f.photo_id FROM face_photos f JOIN photos p ON p.id = f.photo_id WHERE f.faces > 0 AND p.status = 'published'
        AND f.photo_id NOT IN (SELECT photo_id FROM photo_matches WHERE user_id = ?) ORDER BY f.photo_id LIMIT 1`,
      demoUserId,
    );
    await db.run('INSERT INTO photo_matches (user_id, photo_id, event_id) SELECT ?, id, event_id FROM photos WHERE id = ?', demoUserId, stranger);
    // The index goes first: SQLite refuses to drop a column that an index still names.
    await db.run('DROP INDEX face_jobs_claim');
    await db.run('ALTER TABLE face_jobs DROP COLUMN background');
    if (database.url) {
      // Versions count from 1, so index 4 is version 5. A migration that is not found gives -1 + 1
      // = 0, which the assertion below catches.
      const version = MIGRATIONS.findIndex((m) => typeof m === 'object' && m.postgres === toPostgres(FACE_UPGRADE)) + 1;
      assert.ok(version > 0);
      await db.run('DELETE FROM schema_migrations WHERE version = ?', version);
    }
    const before = await processedAt(db);
    const profiles = await db.value<number>('SELECT count(DISTINCT user_id) FROM face_profiles');
    await app.close();

    // The upgrade queues each analysed photo and each profile once, and the service serves meanwhile.
    ({ app, db } = await start());
    // Asked straight after the start, because a job leaves the table once done and would then be
    // missing from the counts.
    const queued = await db.rows<{ kind: string; n: number }>('SELECT kind, count(*) AS n FROM face_jobs WHERE background = 1 GROUP BY kind ORDER BY kind');
    assert.deepEqual(
      queued.map((q) => [q.kind, Number(q.n)]),
      [
        ['photo', before.size],
        ['rematch', Number(profiles)],
      ],
    );
    await jobsDone(db);
    for (const table of ['face_photo_faces', 'face_profiles']) {
      const left = (await db.column<Buffer>(`SELECT embedding FROM ${table}`)).filter((b) => isUnitScaled(fromBlob(b)));
      assert.equal(left.length, 0, `${table} holds descriptors with their length`);
    }
    const after = await processedAt(db);
    assert.deepEqual([...after.keys()].sort(), [...before.keys()].sort());
    // The times are compared as strings, so they must be in a form that sorts by time.
    assert.ok([...after].every(([id, at]) => at > before.get(id)!), 'every photo with faces was analysed again');
    assert.deepEqual(await matchesOf(db, demoUserId), matched, 'the false match is gone, the true ones are back');
    await app.close();

    // Done once: a later start queues nothing and analyses nothing again.
    ({ app, db } = await start());
    assert.equal(await db.value<number>('SELECT count(*) FROM face_jobs').then(Number), 0);
    assert.deepEqual(await processedAt(db), after);
  } finally {
    await app.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
