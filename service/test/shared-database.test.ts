/*
 * Runs two services, a and b, over one database and one data folder and checks that what is done
 * through one holds in the other. The first test races uploads against a guest's photo limit, the
 * second joins an event through b and reads the result through a. Both need PostgreSQL and are
 * skipped without it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dataUrl, jpeg, multipart, sqlOf, startService, type TestService } from './helpers.js';

// Several API processes on one PostgreSQL database, as behind a load balancer: each service here has
// its own connection pool, and they share nothing else but the data folder.
const pg = Boolean(process.env.QUELVIA_DATABASE_URL);

describe('two API processes on one database', { skip: !pg && 'needs QUELVIA_DATABASE_URL' }, () => {
  let a: TestService;
  let b: TestService;
  before(async () => {
    a = await startService({ photos: false });
    // The database is already filled through a, so b starts without seeding and works on a's data
    // folder.
    b = await startService({ seed: false, config: { dataDir: a.config.dataDir } });
  });
  after(async () => {
    await b.app.close();
    await a.close();
  });

  test('racing uploads through both never pass the guest limit', async () => {
    const guest = await a.login();
    await a.app.ctx.repos.events.setGuestPhotoLimit(a.demo!.events.DEMO2026!, 3);
    const { body, headers } = await multipart([{ name: 'files', data: await jpeg(64, 64), type: 'image/jpeg' }]);
    // Odd turns go to a and even ones to b, four uploads each, all at once with a limit of 3:
    // three answer 200 and five 403.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).call('POST', '/api/events/DEMO2026/photos', { token: guest, body, headers })),
    );
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 200, 200, 403, 403, 403, 403, 403]);
    const demoUser = a.demo!.demoUserId;
    assert.equal(await sqlOf(a).value('SELECT count(*) FROM photos WHERE uploader_id = ?', demoUser), 3);
  });

  test('a join through one process shows in the answers of the other', async () => {
    const token = await a.register('İki Süreç', 'two-processes@example.com');
    // Asked through a before the join, so an answer kept in a from this moment would show as an
    // empty list at the end.
    const before = (await a.call('GET', '/api/me', { token })).body.events;
    assert.deepEqual(before, []);
    const stamp = await a.app.ctx.repos.stamp();
    const join = await b.call('POST', '/api/events/DEMO2026/join', { token, json: { name: 'İki', selfieDataUrl: dataUrl(await jpeg(400, 400)), consent: true } });
    assert.equal(join.status, 200);
    assert.notEqual(await a.app.ctx.repos.stamp(), stamp, 'the other process wrote');
    const after = (await a.call('GET', '/api/me', { token })).body.events.map((e: { code: string }) => e.code);
    assert.deepEqual(after, ['DEMO2026']);
  });
});
