/*
 * Checks access to the console routes against a table: each row names a route and the answer
 * expected for the callers it lists. The `before` hook builds one private event with a survey, a
 * video, a photo and an organiser, and records tokens and ids that the rows are later filled with.
 * The main test goes through the table, adds a signed-out call to every row, and then confirms
 * that the event is unchanged. The last test relies on the same accounts and switches the event to
 * public and back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { STUDIO_PATHS, studioRoutes } from '@quelvia/contract';
import { refusalText, type RefusalKey } from '../src/refusals.js';
import { jpeg, multipart, startService, type TestService } from './helpers.js';

// Who may call which console route, on a PRIVATE event: its owner, a photographer and a guest of it,
// the owner of another event, and nobody signed in.

let svc: TestService;
/**
 * Empty until the `before` hook has registered the accounts. The keys double as the caller names
 * in the table, so a row can name only callers that exist here.
 */
const t: Record<'owner' | 'photographer' | 'guest' | 'other', string> = { owner: '', photographer: '', guest: '', other: '' };
/**
 * Filled by the `before` hook, while the table below is built as the module loads. Rows therefore
 * must not read these values themselves; `fill` puts them in when the test runs.
 */
const ids: Record<string, string> = {};

const userId = async (token: string) => (await svc.call('GET', '/api/me', { token })).body.user.id as string;

before(async () => {
  svc = await startService({ seed: false });
  t.owner = await svc.register('Aylin Sahip', 'aylin@example.com');
  t.photographer = await svc.register('Pelin Foto', 'pelin@example.com');
  t.guest = await svc.register('Gizem Misafir', 'gizem@example.com');
  t.other = await svc.register('Okan Başka', 'okan@example.com');
  const made = await svc.call('POST', '/api/studio/events', { token: t.owner, json: { name: 'Nişan', date: '2027-06-01T18:00:00+03:00', code: 'NISAN27' } });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  // The fourth caller owns an event too, so its refusals on NISAN27 show that ownership counts per
  // event.
  assert.equal((await svc.call('POST', '/api/studio/events', { token: t.other, json: { name: 'Başka', date: '2027-07-01T18:00:00Z' } })).status, 200);
  const invite = await svc.call('POST', '/api/studio/events/NISAN27/invites', { token: t.owner, json: { role: 'PHOTOGRAPHER' } });
  // Accepting the invite is what makes this account a photographer of the event. The id of that
  // invite is kept for the revoke route.
  assert.equal((await svc.call('POST', `/api/studio/invites/${invite.body.token}/accept`, { token: t.photographer })).status, 200);
  ids.invite = invite.body.id;
  ids.token = (await svc.call('POST', '/api/studio/events/NISAN27/invites', { token: t.owner, json: { role: 'OWNER' } })).body.token;
  const event = (await svc.app.ctx.repos.events.byCode('NISAN27'))!;
  ids.guest = await userId(t.guest);
  await svc.app.ctx.repos.events.addMember(event.id, ids.guest, 'GUEST');
  ids.survey = (await svc.call('POST', '/api/studio/events/NISAN27/surveys', {
    token: t.owner,
    json: { title: 'Anket', questions: [{ text: 'Hangisi?', options: [{ text: 'A' }, { text: 'B' }] }] },
  })).body.id;
  ids.video = (await svc.call('POST', '/api/studio/events/NISAN27/videos', { token: t.owner, json: { url: 'https://vimeo.com/1084537', title: 'Film' } })).body.id;
  const form = await multipart([{ name: 'files', data: await jpeg(), type: 'image/jpeg' }]);
  ids.photo = (await svc.call('POST', '/api/events/NISAN27/photos', { token: t.owner, body: form.body, headers: form.headers })).body.photos[0].id;
  ids.org = (await svc.call('POST', '/api/studio/organizers', { token: t.owner, json: { name: 'Aylin Organizasyon' } })).body.id;
});
after(() => svc.close());

type Who = keyof typeof t;
/**
 * A bare number checks the status alone; a pair also checks that the error is the text of that
 * refusal key.
 */
type Expect = number | [number, RefusalKey];
/**
 * `path` replaces the route's template where a query or a fixed token is needed. Callers missing
 * from `expect` are not called at all.
 */
type Row = { route: keyof typeof STUDIO_PATHS; path?: string; json?: unknown; expect: Partial<Record<Who, Expect>> };

// What staff routes and owner routes answer to each caller who is not let through; a 200 where the caller may.
const staffRead = { owner: 200, photographer: 200, guest: [403, 'staffOnly'], other: [404, 'eventNotFound'] } satisfies Row['expect'];
/**
 * The owner is left out because those calls would go through: `deleteEvent`, for one, would remove
 * the event that later rows need. Guest and photographer get 403 since they know the event, while
 * an outsider gets 404, which does not reveal that a private event exists.
 */
const ownerOnly = { photographer: [403, 'ownerOnly'], guest: [403, 'ownerOnly'], other: [404, 'eventNotFound'] } satisfies Row['expect'];
/**
 * A role in the event gives no view of the owner's organiser, so all three get the same 404 as for
 * one that does not exist.
 */
const organizerOnly = { photographer: [404, 'organizerNotFound'], guest: [404, 'organizerNotFound'], other: [404, 'organizerNotFound'] } satisfies Row['expect'];
/**
 * Covers signed-in callers only; the test adds the signed-out case itself.
 */
const anyone = { owner: 200, photographer: 200, guest: 200, other: 200 } satisfies Row['expect'];

/**
 * Rows for `createEvent` and `createOrganizer` send an empty name: a 400 shows that a plain guest
 * gets past the access check without creating anything. Rows such as `eventCover` send no body and
 * still expect the role's refusal, so access has to be decided before the content is looked at.
 */
const ROWS: Row[] = [
  { route: 'studioEvents', expect: anyone },
  { route: 'createEvent', json: { name: '', date: '2027-01-01T10:00:00Z' }, expect: { guest: [400, 'eventNameEmpty'] } },
  { route: 'studioEvent', expect: staffRead },
  { route: 'updateEvent', json: { name: 'Yeni ad' }, expect: ownerOnly },
  { route: 'eventCover', expect: ownerOnly },
  { route: 'removeCover', expect: ownerOnly },
  { route: 'setAgenda', json: { items: [] }, expect: ownerOnly },
  { route: 'createSurvey', json: { title: 'x', questions: [{ text: 'q', options: [{ text: 'a' }, { text: 'b' }] }] }, expect: ownerOnly },
  { route: 'updateSurvey', json: { title: 'x', questions: [{ text: 'q', options: [{ text: 'a' }, { text: 'b' }] }] }, expect: ownerOnly },
  { route: 'deleteSurvey', expect: ownerOnly },
  { route: 'addVideo', json: { url: 'https://youtu.be/aqz-KE-bpKQ', title: 'x' }, expect: ownerOnly },
  { route: 'deleteVideo', expect: ownerOnly },
  { route: 'orderVideos', json: { ids: [] }, expect: ownerOnly },
  { route: 'deleteEvent', expect: ownerOnly },
  { route: 'codeSuggestion', path: '/api/studio/codes/suggest?name=D%C3%BC%C4%9F%C3%BCn', expect: anyone },
  { route: 'codeCheck', path: '/api/studio/codes/check?code=NISAN27', expect: anyone },
  { route: 'members', expect: staffRead },
  { route: 'removeMember', expect: ownerOnly },
  { route: 'invites', expect: ownerOnly },
  { route: 'createInvite', json: { role: 'OWNER' }, expect: ownerOnly },
  { route: 'revokeInvite', expect: ownerOnly },
  // An invite is read by its link before signing in; a wrong token is not found for anyone.
  { route: 'invite', path: '/api/studio/invites/nope', expect: { owner: [404, 'inviteNotFound'], other: [404, 'inviteNotFound'] } },
  { route: 'acceptInvite', path: '/api/studio/invites/nope/accept', expect: { other: [404, 'inviteNotFound'] } },
  { route: 'studioPhotos', expect: staffRead },
  { route: 'uploaders', expect: staffRead },
  { route: 'bulkPhotos', json: { action: 'hide', ids: ['x'] }, expect: ownerOnly },
  { route: 'photoFaces', expect: staffRead },
  { route: 'organizers', expect: anyone },
  { route: 'createOrganizer', json: { name: ' ' }, expect: { guest: [400, 'organizerNameEmpty'] } },
  { route: 'organizer', expect: organizerOnly },
  { route: 'updateOrganizer', json: { name: 'x' }, expect: organizerOnly },
  { route: 'organizerLogo', expect: organizerOnly },
  { route: 'deleteOrganizer', expect: organizerOnly },
];

/**
 * Works on real ids, so a call wrongly let through would hit existing data. `:id` means a photo in
 * some templates and an organiser in others: it is first filled with the photo id, and the last
 * step swaps that for the organiser id wherever it follows `/organizers/`. It has to run after the
 * `before` hook.
 */
const fill = (path: string) =>
  path
    .replace(':code', 'NISAN27')
    .replace(':surveyId', ids.survey!)
    .replace(':videoId', ids.video!)
    .replace(':userId', ids.guest!)
    .replace(':inviteId', ids.invite!)
    .replace(':token', ids.token!)
    .replace(':id', ids.photo!)
    .replace('/organizers/' + ids.photo, '/organizers/' + ids.org);

test('every console route refuses callers it is not for, with the right status and a translated text', async () => {
  // Comparing sorted lists also catches a route listed twice, not just one without a row.
  assert.deepEqual(ROWS.map((r) => r.route).sort(), Object.keys(studioRoutes).sort(), 'the table has a row for every route');
  for (const row of ROWS) {
    const [method, template] = STUDIO_PATHS[row.route];
    const url = row.path ?? fill(template);
    // Each route answers 401 to a signed-out caller except `invite`, which can be read before
    // signing in and so reports the unknown token.
    const cases: [Who | 'signedOut', Expect | undefined][] = [
      ['signedOut', row.route === 'invite' ? [404, 'inviteNotFound'] : [401, 'authRequired']],
      ...(Object.entries(row.expect) as [Who, Expect][]),
    ];
    for (const [who, expect] of cases) {
      if (expect === undefined) continue;
      // Asks for German, so the comparison below fails if a route answers with a text that ignores
      // the caller's language.
      const r = await svc.call(method, url, { token: who === 'signedOut' ? null : t[who], json: row.json, headers: { 'accept-language': 'de' } });
      const [status, key] = typeof expect === 'number' ? [expect, null] : expect;
      assert.equal(r.status, status, `${who} ${method} ${url}: ${JSON.stringify(r.body)}`);
      if (key) assert.equal(r.body.error, refusalText(key, 'de'), `${who} ${method} ${url}`);
    }
  }
  // Nothing the refused calls asked for happened.
  const event = await svc.call('GET', '/api/studio/events/NISAN27', { token: t.owner });
  assert.deepEqual([event.body.name, event.body.surveys.length, event.body.videos.length], ['Nişan', 1, 1]);
  // The `removeMember` row was aimed at this guest, so one remaining guest shows that the refused
  // removals did nothing.
  assert.equal((await svc.call('GET', '/api/studio/events/NISAN27/members?role=GUEST', { token: t.owner })).body.members.length, 1);
});

test('an owner of one event is nobody in another, public or private', async () => {
  // Expects exactly one event, which also depends on the calls in the test above having created
  // none for this account.
  const other = await svc.call('GET', '/api/studio/events', { token: t.other });
  assert.deepEqual(other.body.events.map((e: any) => [e.name, e.role]), [['Başka', 'OWNER']]);
  // Once public, the event may be known to outsiders, so the same caller now gets 403 for the
  // missing role where the private event gave 404. No language is sent here, and the texts
  // expected are Turkish.
  await svc.call('PATCH', '/api/studio/events/NISAN27', { token: t.owner, json: { visibility: 'PUBLIC' } });
  const r = await svc.call('PATCH', '/api/studio/events/NISAN27', { token: t.other, json: { name: 'Ele geçirildi' } });
  assert.deepEqual([r.status, r.body.error], [403, refusalText('ownerOnly', 'tr')]);
  assert.equal((await svc.call('GET', '/api/studio/events/NISAN27', { token: t.other })).status, 403);
  await svc.call('PATCH', '/api/studio/events/NISAN27', { token: t.owner, json: { visibility: 'PRIVATE' } });
  // Putting an event under someone else's organiser reads as no such organiser.
  const foreign = await svc.call('PATCH', '/api/studio/events/NISAN27', { token: t.other, json: { organizerId: ids.org } });
  assert.equal(foreign.status, 404);
  // This event was created without a chosen code, so the code is read from the list. Its caller
  // owns the event and passes the role check, which leaves the organiser as the reason for the 404
  // below.
  const mine = (await svc.call('GET', '/api/studio/events', { token: t.other })).body.events[0].code;
  const hijack = await svc.call('PATCH', `/api/studio/events/${mine}`, { token: t.other, json: { organizerId: ids.org } });
  assert.deepEqual([hijack.status, hijack.body.error], [404, refusalText('organizerNotFound', 'tr')]);
});
