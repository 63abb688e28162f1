/*
 * Checks that stores with separate connections can share one queue of face jobs: claims made at
 * the same moment, a lease that runs out and passes to another holder, and a worker started on its
 * own. One service and six photo ids serve all the tests, so each test empties face_jobs before it
 * starts. The takeover test saves photo 0 and the worker test photo 1, so a status left by one
 * can't pass for the other's.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { postgresKysely } from '../src/db/postgres.js';
import type { Exec } from '../src/db/sql.js';
import { ClaimLostError, createStore, type Job } from '../src/faces/store.js';
import { sqlOf, startFaceWorker, startService, type TestService } from './helpers.js';

// The face job queue as several processes share it on PostgreSQL: each store below has a pool of its own.
const pg = Boolean(process.env.QUELVIA_DATABASE_URL);

describe('face jobs shared by processes', { skip: !pg && 'needs QUELVIA_DATABASE_URL' }, () => {
  let svc: TestService;
  let pools: Exec[];
  let photoIds: string[];
  before(async () => {
    svc = await startService();
    photoIds = await sqlOf(svc).column<string>("SELECT id FROM photos WHERE status = 'published' ORDER BY id LIMIT 6");
    pools = [postgresKysely(svc.config.databaseUrl!).kysely, postgresKysely(svc.config.databaseUrl!).kysely];
  });
  after(async () => {
    for (const p of pools) await p.destroy();
    await svc.close();
  });
  const clear = () => sqlOf(svc).run('DELETE FROM face_jobs');

  test('claims made at once never take the same job twice', async () => {
    await clear();
    const [a, b] = pools.map((p) => createStore(p));
    for (const id of photoIds) await a!.enqueue('photo', id);
    // Eight claims alternate between the stores (b, a, b, …) for six jobs. The two left over
    // return undefined and are filtered out. Comparing sorted refs catches a job taken twice as
    // well as one not taken.
    const claims = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a! : b!).claimNext('photo')));
    const taken = claims.filter((j): j is Job => j !== undefined).map((j) => j.ref);
    assert.deepEqual([...taken].sort(), [...photoIds].sort());
  });

  test("a job whose lease ran out is taken over, and only the new holder's work counts", async () => {
    await clear();
    const [a, b] = pools.map((p) => createStore(p));
    const photo = photoIds[0]!;
    const eventId = (await a!.photo(photo))!.eventId;
    await a!.enqueue('photo', photo);
    const first = (await a!.claimNext('photo', 100))!;
    assert.equal(await b!.claimNext('photo', 100), undefined, 'held while the lease lasts');
    await sleep(150);
    // The 150 ms wait outlasts the 100 ms lease. The new lease is a minute long, so it doesn't run
    // out before the second save.
    const second = (await b!.claimNext('photo', 60_000))!;
    assert.deepEqual([second.id, second.attempts], [first.id, 2]);

    // The first holder comes back and saves: its whole write is undone.
    const analysis = { faces: [], labels: [{ label: 'cat', score: 0.9 }] } as never;
    await assert.rejects(a!.savePhoto(photo, eventId, analysis, (t) => t.finish(first)), ClaimLostError);
    assert.equal(await a!.processedStatus(photo), undefined);
    assert.equal(await a!.renew(first), false);

    await b!.savePhoto(photo, eventId, analysis, (t) => t.finish(second));
    assert.deepEqual([await a!.processedStatus(photo), await a!.pendingJobs()], ['done', 0]);
  });

  test('a face worker process does the jobs an API process queued and wrote nothing for', { timeout: 120_000 }, async () => {
    await clear();
    const store = createStore(pools[0]!);
    const photo = photoIds[1]!;
    await store.enqueue('photo', photo);
    const worker = startFaceWorker({ databaseUrl: svc.config.databaseUrl!, dataDir: svc.config.dataDir, threads: 1 });
    try {
      // Ends before the test's own 120 s timeout, so a stuck job fails with the message below and
      // the worker is still stopped.
      const end = Date.now() + 100_000;
      while ((await store.pendingJobs()) > 0) {
        assert.ok(Date.now() < end, 'the worker took the job');
        await sleep(200);
      }
      assert.equal(await store.processedStatus(photo), 'done');
    } finally {
      await worker.stop();
    }
  });
});
