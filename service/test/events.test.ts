import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dropUnreachableFaceData } from '../src/sweep.js';
import { dataUrl, jpeg, sqlOf, startService, type TestService } from './helpers.js';

let svc: TestService;
let demoPhotos: string[];

before(async () => {
  svc = await startService();
  // Asked without paging values, yet the list has to hold the whole gallery, because the paging
  // test compares all its pages with it.
  demoPhotos = (await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos.map((p: any) => p.id);
});
after(() => svc.close());

describe('joining', () => {
  test('a selfie without an account signs up a guest, who gets a token and the real match count', async () => {
    const selfie = dataUrl(await jpeg(400, 400));
    const r = await svc.call('POST', '/api/events/DEMO2026/join', { json: { name: '', selfieDataUrl: selfie, consent: true } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // Nothing has been set up for this new user, so the true count is zero and not a made-up
    // welcome number.
    assert.equal(r.body.matched, 0);
    const me = await svc.call('GET', '/api/me', { token: r.body.token });
    assert.equal(me.body.user.hasFaceProfile, true);
    assert.deepEqual(me.body.events.map((e: any) => e.code), ['DEMO2026']);
    // The one selfie of a join is filed under the front angle; the profile route further down
    // takes three angles.
    assert.deepEqual((await svc.call('GET', '/api/me/face', { token: r.body.token })).body.faces.map((f: any) => f.angle), ['front']);

    // The next guest is in two photos, and the answer says so.
    const next = await svc.call('POST', '/api/events/DEMO2026/join', { json: { name: 'Selin', selfieDataUrl: selfie, consent: true } });
    const id = (await svc.call('GET', '/api/me', { token: next.body.token })).body.user.id;
    // Appearances are keyed by user id, which exists only after the first join. That is why the
    // count is checked on a second join: positions 5 and 6 of the gallery make two matches.
    svc.faces.appearsIn(id, demoPhotos.slice(5, 7));
    const again = await svc.call('POST', '/api/events/DEMO2026/join', { token: next.body.token, json: { name: 'Selin', consent: true } });
    // The caller was already signed in, so the answer carries no new token. The second join also
    // sends no selfie and relies on the stored profile.
    assert.deepEqual([again.body.matched, again.body.token], [2, undefined]);
    assert.equal((await svc.call('GET', '/api/events/DEMO2026', { token: next.body.token })).body.myMatches, 2);
  });

  test('a selfie without exactly one face, or without consent, creates nobody', async () => {
    // Counted once before and once after the three refusals, so a user left behind by any of them
    // shows up at the end.
    const count = () => sqlOf(svc).value('SELECT COUNT(*) FROM users');
    const before = await count();
    // At 20 by 20 pixels the picture is answered as having no face, whereas the 400 by 400 one
    // above is accepted.
    const noFace = await svc.call('POST', '/api/events/DEMO2026/join', { json: { name: 'X', selfieDataUrl: dataUrl(await jpeg(20, 20)), consent: true } });
    assert.deepEqual([noFace.status, noFace.body.error], [400, 'Fotoğrafta yüz bulunamadı']);
    const noConsent = await svc.call('POST', '/api/events/DEMO2026/join', { json: { name: 'X', selfieDataUrl: dataUrl(await jpeg()), consent: false } });
    assert.equal(noConsent.status, 400);
    // The address claims a JPEG but the bytes are plain text, so the declared type alone must not
    // be enough.
    const notImage = await svc.call('POST', '/api/events/DEMO2026/join', { json: { name: 'X', selfieDataUrl: 'data:image/jpeg;base64,' + Buffer.from('hello').toString('base64'), consent: true } });
    assert.equal(notImage.status, 400);
    assert.equal(await count(), before);
  });

  test('the watch form joins nobody; the profile form needs a profile', async () => {
    const token = await svc.register('İzleyen Kişi', 'watch@example.com');
    const watch = await svc.call('POST', '/api/events/DEMO2026/join', { token, json: { watch: true } });
    // Watching is a success that leaves no membership, which the next request confirms from the
    // event's side.
    assert.deepEqual([watch.status, watch.body.joined, watch.body.matched], [200, false, 0]);
    assert.equal((await svc.call('GET', '/api/events/DEMO2026', { token })).body.joined, false);
    // The same form without a selfie works for someone with a stored face profile; this account
    // has none, so it is refused.
    const profile = await svc.call('POST', '/api/events/DEMO2026/join', { token, json: { name: 'İzleyen Kişi', consent: true } });
    assert.equal(profile.status, 400);
    // Watching needs an account, unlike joining with a selfie, which creates a guest.
    assert.equal((await svc.call('POST', '/api/events/DEMO2026/join', { json: { watch: true } })).status, 401);
  });

  test('joining again keeps an existing role', async () => {
    const token = await svc.ownerToken();
    await svc.call('POST', '/api/events/DEMO2026/join', { token, json: { name: 'Sahip', selfieDataUrl: dataUrl(await jpeg()), consent: true } });
    // A join that simply wrote a fresh membership would have turned the owner into an ordinary
    // member.
    assert.equal((await svc.call('GET', '/api/events/DEMO2026', { token })).body.myRole, 'OWNER');
  });
});

describe('no face data without an owner', () => {
  const count = (sql: string, ...args: unknown[]) => sqlOf(svc).value<number>(sql, ...args);
  const guests = () => count('SELECT count(*) FROM users WHERE is_guest = 1');
  const selfieFiles = () => count('SELECT count(*) FROM user_selfies');

  test('a selfie join that fails before its token leaves no guest, selfie or face data', async () => {
    const repos = svc.app.ctx.repos;
    // Kept for two uses: the replacement below still runs the real transaction through it, and the
    // finally block puts it back.
    const tx = repos.tx;
    const before = [await guests(), await selfieFiles()];
    // The transaction's own repositories fail at the session, after the guest, membership and face data were written.
    repos.tx = (fn) =>
      tx((t) =>
        fn({
          ...t,
          users: {
            ...t.users,
            // Throwing inside the transaction callback makes the real transaction fail after the
            // earlier writes. The surrounding spreads copy own properties only, so this works as
            // long as the repositories carry their functions as such.
            createSession: () => {
              throw new Error('power cut');
            },
          },
        }),
      );
    try {
      const r = await svc.call('POST', '/api/events/DEMO2026/join', { json: { name: 'Yarım', selfieDataUrl: dataUrl(await jpeg(400, 400)), consent: true } });
      assert.equal(r.status, 500);
    } finally {
      // Later tests use the same service, so the real function must return even when the assertion
      // above fails.
      repos.tx = tx;
    }
    assert.deepEqual([await guests(), await selfieFiles()], before);
  });

  test('a guest whom nobody can sign in as loses their face data at start', async () => {
    // What an interrupted join used to leave: a guest with a stored selfie and no session.
    const join = await svc.call('POST', '/api/events/DEMO2026/join', { json: { name: 'Yetim', selfieDataUrl: dataUrl(await jpeg(400, 400)), consent: true } });
    const me = (await svc.call('GET', '/api/me', { token: join.body.token })).body.user.id;
    const ctx = svc.app.ctx;
    const [selfie] = await ctx.repos.users.selfies(me);
    // The reference is taken now because the sweep removes the row, and afterwards the file could
    // not be looked up.
    assert.ok(selfie && (await ctx.storage.exists(selfie.file_ref)));
    const kept = await svc.register('Kalan Kişi', 'kept@example.com');
    await svc.call('POST', '/api/events/DEMO2026/join', { token: kept, json: { name: 'Kalan', selfieDataUrl: dataUrl(await jpeg(400, 400)), consent: true } });
    // The guest joined with nothing but a selfie, so the session is their only way in. The
    // registered account stays untouched as the counterexample.
    await sqlOf(svc).run('DELETE FROM sessions WHERE user_id = ?', me);

    // Called directly, which gives the effect of a start without restarting the shared service.
    await dropUnreachableFaceData(ctx);
    assert.deepEqual(await ctx.repos.users.selfies(me), []);
    assert.equal(await ctx.storage.exists(selfie.file_ref), false);
    assert.ok(svc.faces.deleted.includes(me), 'embeddings and matches dropped');
    assert.equal((await svc.call('GET', '/api/me', { token: kept })).body.user.hasFaceProfile, true, 'an account that can sign in keeps its profile');
  });
});

describe('find my photos in an organiser’s events', () => {
  test('joins the events where the face is found, with their real counts, and no others', async () => {
    const token = await svc.register('Bulunan Kişi', 'found@example.com');
    const selfie = dataUrl(await jpeg());
    // Asked before a profile exists, so there is no face to search with.
    const needProfile = await svc.call('POST', '/api/me/photos', { token, json: { action: 'findPhotos', org: 'demo-org' } });
    assert.equal(needProfile.status, 400);
    await svc.call('POST', '/api/me/face', { token, json: { consent: true, selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: selfie })) } });
    const id = (await svc.call('GET', '/api/me', { token })).body.user.id;
    svc.faces.appearsIn(id, demoPhotos.slice(0, 4));
    const r = await svc.call('POST', '/api/me/photos', { token, json: { action: 'findPhotos', org: 'demo-org' } });
    // The whole list is compared, so an additional event would fail as well as a wrong count.
    assert.deepEqual(r.body.joined, [{ code: 'DEMO2026', name: 'Açık Grafik Buluşması', matched: 4 }]);
    const events = (await svc.call('GET', '/api/me', { token })).body.events.map((e: any) => e.code);
    assert.deepEqual(events, ['DEMO2026']);
    const orgPage = await svc.call('GET', '/api/me?org=demo-org', { token });
    assert.deepEqual(orgPage.body.events.map((e: any) => [e.code, e.photoCount, e.photos.length]), [['DEMO2026', 4, 4]]);
    // An unknown organiser is reported as missing, not answered with an empty list of events.
    assert.equal((await svc.call('POST', '/api/me/photos', { token, json: { action: 'findPhotos', org: 'no-such-org' } })).status, 404);
  });

  test('a copied face never joins a private event', async () => {
    // Someone records another guest's face as their own profile: matching finds "them" in both events.
    const galaPhotos = (await svc.call('GET', '/api/events/GALA2026/gallery', { token: await svc.login() })).body.photos.map((p: any) => p.id);
    // With an empty gala gallery the rest of the test would pass without proving anything.
    assert.ok(galaPhotos.length > 0);
    const token = await svc.register('Kopya Yüz', 'copy@example.com');
    const selfie = dataUrl(await jpeg());
    await svc.call('POST', '/api/me/face', { token, json: { consent: true, selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: selfie })) } });
    const id = (await svc.call('GET', '/api/me', { token })).body.user.id;
    // The single demo photo shows that the search really ran: the demo event is joined, so the
    // gala's absence is a decision and not a search that found nothing.
    svc.faces.appearsIn(id, [...galaPhotos, demoPhotos[0]]);
    const r = await svc.call('POST', '/api/me/photos', { token, json: { action: 'findPhotos', org: 'demo-org' } });
    assert.deepEqual(r.body.joined.map((e: any) => e.code), ['DEMO2026']);
    assert.deepEqual((await svc.call('GET', '/api/me', { token })).body.events.map((e: any) => e.code), ['DEMO2026']);
    assert.equal((await svc.call('GET', '/api/events/GALA2026', { token })).body.joined, false);
    assert.equal((await svc.call('GET', '/api/events/GALA2026/gallery?mine=1', { token })).status, 403);
    // Looks into the table itself, since the routes could hide a stored match. The face was found
    // in every listed gala photo, yet no row may remain for this user.
    const matchedInGala = await sqlOf(svc).value("SELECT count(*) FROM photo_matches m JOIN events e ON e.id = m.event_id WHERE m.user_id = ? AND e.code = 'GALA2026'", id);
    assert.equal(matchedInGala, 0);
  });
});

describe('surveys and wishes', () => {
  test('a survey takes one complete answer per user with real options', async () => {
    const token = await svc.login();
    const survey = (await svc.call('GET', '/api/events/DEMO2026/surveys', { token })).body.surveys[0];
    // The accepted answer below covers exactly these two, so the test needs a seeded survey with
    // two questions.
    const [q1, q2] = survey.questions;
    // A valid body maps each question id to the id of one of that question's own options.
    const send = (answers: unknown) => svc.call('POST', `/api/events/DEMO2026/surveys/${survey.id}`, { token, json: { answers } });
    const refused: [string, unknown][] = [
      ['missing question', { [q1.id]: q1.options[0].id }],
      ['option of another question', { [q1.id]: q2.options[0].id, [q2.id]: q2.options[0].id }],
      ['unknown question', { [q1.id]: q1.options[0].id, [q2.id]: q2.options[0].id, nope: 'x' }],
      ['not an object', ['a']],
      ['number instead of id', { [q1.id]: 1, [q2.id]: 2 }],
    ];
    // These run before the valid answer on purpose: had a refused attempt been stored, the next
    // request would get 409 instead of 200.
    for (const [name, answers] of refused) assert.equal((await send(answers)).status, 400, name);
    assert.equal((await send({ [q1.id]: q1.options[0].id, [q2.id]: q2.options[1].id })).status, 200);
    // Picks another option for the first question, so a changed answer is refused and not treated
    // as an update.
    const again = await send({ [q1.id]: q1.options[1].id, [q2.id]: q2.options[1].id });
    assert.deepEqual([again.status, again.body.error], [409, 'Bu anketi zaten yanıtladın']);
    assert.equal((await svc.call('GET', '/api/events/DEMO2026/surveys', { token })).body.surveys[0].answered, true);
    assert.equal((await svc.call('POST', `/api/events/DEMO2026/surveys/nope`, { token, json: { answers: {} } })).status, 404);
    assert.equal((await svc.call('POST', `/api/events/DEMO2026/surveys/${survey.id}`, { json: { answers: {} } })).status, 401);
  });

  test('a wish is 1 to 1000 characters after trimming, from members only', async () => {
    const token = await svc.login();
    // Pairs of body and expected status. The padded text is 1004 characters long as sent and
    // passes because trimming leaves 1000, while 1001 letters stay too long. The number and null
    // check that other types are refused and not turned into text.
    const cases: [unknown, number][] = [
      ['', 400],
      ['   \n\t ', 400],
      ['a', 200],
      ['x'.repeat(1000), 200],
      ['  ' + 'x'.repeat(1000) + '  ', 200],
      ['x'.repeat(1001), 400],
      [42, 400],
      [null, 400],
    ];
    for (const [body, status] of cases) {
      const r = await svc.call('POST', '/api/events/DEMO2026/wishes', { token, json: { body } });
      assert.equal(r.status, status, JSON.stringify(body)?.slice(0, 20));
      if (status === 400) assert.equal(typeof r.body.error, 'string');
    }
    const outsider = await svc.register('Dışarıdan Kişi', 'outsider@example.com');
    // The text is valid, so the refusal comes from the missing membership.
    assert.equal((await svc.call('POST', '/api/events/DEMO2026/wishes', { token: outsider, json: { body: 'merhaba' } })).status, 403);
    const stored = (await svc.app.ctx.repos.wishes.list(svc.demo!.events.DEMO2026)).map((w) => w.body.length);
    // One entry for each 200 above, and the length 1000 for the padded wish shows that it was
    // stored trimmed. The default sort compares as text, which still puts 1 before 1000.
    assert.deepEqual(stored.sort(), [1, 1000, 1000]);
  });
});

describe('gallery paging', () => {
  test('pages cover the list exactly once, in a stable order', async () => {
    const seen: string[] = [];
    // No end condition here: the loop stops when the server says there is no more. The step must
    // equal take, or pages would overlap or leave gaps. A list of 20 would be read at 0, 7 and 14,
    // with 6 on the last page.
    for (let skip = 0; ; skip += 7) {
      const r = (await svc.call('GET', `/api/events/DEMO2026/gallery?take=7&skip=${skip}`)).body;
      seen.push(...r.photos.map((p: any) => p.id));
      if (!r.hasMore) break;
    }
    // Comparing in order catches a skipped photo, a repeated one and a changed sequence at once.
    assert.deepEqual(seen, demoPhotos);
  });

  test('bad paging values are refused', async () => {
    // A negative, a word, a fraction and an exponent. The last would pass a plain Number
    // conversion as 1000, so the digits themselves have to be checked.
    for (const q of ['take=-1', 'take=abc', 'skip=1.5', 'take=1e3']) {
      assert.equal((await svc.call('GET', `/api/events/DEMO2026/gallery?${q}`)).status, 400, q);
    }
  });

  test('an event code is one path segment, percent-encoded', async () => {
    // Decoded, the first three contain a slash, a question mark and a hash sign. They must stay
    // part of the code: read as a separator, %3F would turn the second into the existing DEMO2026
    // with a query.
    for (const code of ['A%2FB', 'DEMO2026%3Fx', '%23', 'x'.repeat(80)]) {
      const r = await svc.call('GET', `/api/events/${code}`);
      assert.equal(r.status, 404, code);
      // The message shows that the event lookup answered, not a general reply for an unknown
      // route.
      assert.equal(r.body.error, 'Etkinlik bulunamadı');
    }
  });
});
