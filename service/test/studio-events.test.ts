/*
 * Edits events and organisers through the studio API, then reads them back through the app's
 * endpoints to check that both sides agree. One service and two registered users are shared by all
 * the tests, so data builds up and the tests create events under codes of their own. `studio`
 * sends JSON, `form` sends multipart bodies, and `fileOf` fetches a served file by the address an
 * earlier answer gave. Expected refusal messages come from `refusalText`, so a change of wording
 * there does not break these tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { EVENT_CODE } from '@quelvia/contract';
import { refusalText } from '../src/refusals.js';
import { jpeg, multipart, startService, type TestService, videoFixture } from './helpers.js';

let svc: TestService;
let owner: string;
let guest: string;

/**
 * The default `token = owner` is evaluated at each call, so the helper can be defined before
 * `before` has set `owner`. `url` is relative to `/api/studio`.
 */
const studio = (method: string, url: string, json?: unknown, token = owner) => svc.call(method, `/api/studio${url}`, { token, json });
/**
 * The headers must come from the same `multipart` call as the body, because they carry the
 * boundary that separates its parts. Unlike in `studio`, `url` is the full path.
 */
const form = async (url: string, parts: Parameters<typeof multipart>[0], token = owner) => {
  const f = await multipart(parts);
  return svc.call('POST', url, { token, body: f.body, headers: f.headers });
};
/**
 * Drops the host so the request reaches the test service, and keeps the query because a signed
 * address has its `sig` there. No token is sent, so the address alone decides access.
 */
const fileOf = (address: string) => svc.call('GET', new URL(address).pathname + new URL(address).search);

before(async () => {
  svc = await startService();
  owner = await svc.register('Aylin Sahip', 'aylin@example.com');
  guest = await svc.register('Gizem Misafir', 'gizem@example.com');
});
after(() => svc.close());

describe('event codes', () => {
  test('a new event gets a suggested code when none is given, and its maker is its OWNER in the app', async () => {
    const made = await studio('POST', '/events', { name: 'Ayşe & Mehmet Düğün', date: '2027-05-01T16:00:00+03:00' });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    assert.match(made.body.code, EVENT_CODE);
    // The request gave neither visibility nor moderation, so PRIVATE and true are the defaults.
    // The date is returned in UTC: 16:00 at +03:00 becomes 13:00Z.
    assert.deepEqual([made.body.role, made.body.visibility, made.body.moderation, made.body.date], ['OWNER', 'PRIVATE', true, '2027-05-01T13:00:00.000Z']);
    assert.equal(made.body.link, `https://quelvia.app/e/${made.body.code}`);
    const app = await svc.call('GET', `/api/events/${made.body.code}`, { token: owner });
    assert.deepEqual([app.body.myRole, app.body.event.name], ['OWNER', 'Ayşe & Mehmet Düğün']);
    const suggested = await studio('GET', '/codes/suggest?name=Ay%C5%9Fe%20%26%20Mehmet%20D%C3%BC%C4%9F%C3%BCn');
    // The query decodes to `Ayşe & Mehmet Düğün`. The initials A, M and D are used, the `&` is
    // skipped, and three characters follow that are never 0 or 1.
    assert.match(suggested.body.code, /^AMD[A-Z2-9]{3}$/);
  });

  test('codes follow the app’s rules, are stored in capitals, and a taken one is refused with 409', async () => {
    // Each case is a code, the expected status and the refusal key. `abc` fails for its length and
    // not its case, since lower-case `demo2026` passes the rules and is refused only as taken.
    // Nine characters are too many, while the eight of `demo2026` are allowed.
    const cases: [string, number, string | null][] = [
      ['abc', 400, 'eventCodeRules'],
      ['ABCDEFGHJ', 400, 'eventCodeRules'],
      ['-ABC', 400, 'eventCodeRules'],
      ['AB C1', 400, 'eventCodeRules'],
      ['ÇİĞDEM', 400, 'eventCodeRules'],
      ['demo2026', 409, 'eventCodeTaken'],
      [' nisan-27 ', 200, null],
    ];
    for (const [code, status, key] of cases) {
      const r = await studio('POST', '/events', { name: 'Kod denemesi', date: '2027-05-01T16:00:00Z', code });
      assert.equal(r.status, status, `${code}: ${JSON.stringify(r.body)}`);
      if (key) assert.equal(r.body.error, refusalText(key as 'eventCodeRules', 'tr'), code);
      const check = await studio('GET', `/codes/check?code=${encodeURIComponent(code)}`);
      // `available` is false for all the cases: the 400 codes are invalid, `demo2026` belongs to
      // the demo event, and ` nisan-27 ` was taken by the POST just above. Checking before the
      // POST would change that last answer.
      assert.deepEqual([check.body.valid, check.body.available], [status !== 400, false], code);
    }
    // The code was sent as ` nisan-27 `, so this also shows that the surrounding spaces were
    // trimmed.
    assert.equal((await svc.call('GET', '/api/events/NISAN-27')).status, 200);
    assert.deepEqual((await studio('GET', '/codes/check?code=yeni1')).body, { code: 'YENI1', valid: true, available: true });
    // Renaming onto a code another event has is refused by the database's unique index, whatever the case.
    const taken = await studio('PATCH', '/events/NISAN-27', { code: 'Gala2026' });
    assert.deepEqual([taken.status, taken.body.error], [409, refusalText('eventCodeTaken', 'tr')]);
    // The refused rename leaves the event reachable under its former code.
    assert.equal((await svc.call('GET', '/api/events/NISAN-27')).status, 200);
  });
});

describe('what the app reads after an edit', () => {
  test('name, date, category, visibility, code, guest uploads and limit show on the app’s next load', async () => {
    await studio('POST', '/events', { name: 'Mezuniyet', date: '2027-06-20T10:00:00Z', code: 'MEZUN27', visibility: 'PUBLIC' });
    // Reads the event once before the edit, so a copy kept from this read would show up as stale
    // data below.
    await svc.call('GET', '/api/events/MEZUN27');
    const changes = { name: ' Mezuniyet Töreni ', date: '2027-06-21T11:30:00+03:00', category: 'Okul', visibility: 'PRIVATE', guestUploads: false, guestPhotoLimit: 5 };
    // The same changes are sent twice: first with `tören-27`, where the ö breaks the code rules,
    // then with `toren-27`.
    const r = await studio('PATCH', '/events/MEZUN27', { ...changes, code: 'tören-27' });
    assert.equal(r.status, 400, 'a code outside the rules is refused before anything is written');
    const ok = await studio('PATCH', '/events/MEZUN27', { ...changes, code: 'toren-27' });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.equal((await svc.call('GET', '/api/events/MEZUN27')).status, 404, 'the old code is gone');
    const app = await svc.call('GET', '/api/events/TOREN-27', { token: owner });
    // The comparison covers the whole event object, so an added or missing field fails too. The
    // name comes back trimmed, 11:30 at +03:00 becomes 08:30Z, and an event without a cover has an
    // empty `coverUrl`. The owner's token is sent because the event is now PRIVATE.
    assert.deepEqual(app.body.event, {
      code: 'TOREN-27',
      name: 'Mezuniyet Töreni',
      category: 'Okul',
      date: '2027-06-21T08:30:00.000Z',
      coverUrl: '',
      visibility: 'PRIVATE',
    });
    assert.deepEqual([app.body.guestUploads, app.body.guestPhotoLimit], [false, 5]);
    // In a PATCH, null clears a field and an absent field is left alone: category and limit become
    // null while the name stays.
    await studio('PATCH', '/events/TOREN-27', { category: null, guestPhotoLimit: null });
    const cleared = await svc.call('GET', '/api/events/TOREN-27', { token: owner });
    assert.deepEqual([cleared.body.event.category, cleared.body.guestPhotoLimit, cleared.body.event.name], [null, null, 'Mezuniyet Töreni']);
    // Each body has one bad value. A limit of 0 is refused, since no limit is written as null, and
    // the colour `red` is refused where `#000000` is accepted.
    const bad: [unknown, string][] = [
      [{ date: 'yarın' }, 'dateInvalid'],
      [{ guestPhotoLimit: 0 }, 'guestLimitInvalid'],
      [{ visibility: 'SECRET' }, 'visibilityInvalid'],
      [{ frame: { bg: 'red', fg: '#000000', accent: '#000000', title: '', subtitle: '' } }, 'colourInvalid'],
    ];
    for (const [json, key] of bad) {
      const refused = await studio('PATCH', '/events/TOREN-27', json);
      assert.deepEqual([refused.status, refused.body.error], [400, refusalText(key as 'dateInvalid', 'tr')], JSON.stringify(json));
    }
  });

  test('programme, surveys, videos and the frame reach the app; survey answers survive an edit that keeps their ids', async () => {
    await studio('POST', '/events', { name: 'Kına', date: '2027-07-01T18:00:00Z', code: 'KINA27', visibility: 'PUBLIC' });
    const agenda = await studio('PUT', '/events/KINA27/agenda', {
      items: [
        { time: '2027-07-01T20:00:00Z', title: 'Yemek' },
        { time: '2027-07-01T18:00:00Z', title: ' Karşılama ', description: 'Bahçede' },
      ],
    });
    // The items were sent with the later one first and come back sorted by time, with the title
    // trimmed.
    assert.deepEqual(agenda.body.agenda.map((a: any) => a.title), ['Karşılama', 'Yemek']);
    const kept = agenda.body.agenda[0].id;
    // PUT replaces the whole list. Yemek is not sent and so disappears, Karşılama keeps its id
    // because the id is sent back, and Dans is still added although its id is not one from this
    // agenda.
    await studio('PUT', '/events/KINA27/agenda', { items: [{ id: kept, time: '2027-07-01T18:30:00Z', title: 'Karşılama' }, { id: 'someone-elses', time: '2027-07-01T21:00:00Z', title: 'Dans' }] });
    const app = await svc.call('GET', '/api/events/KINA27');
    assert.deepEqual(app.body.agenda.map((a: any) => [a.title, a.id === kept]), [['Karşılama', true], ['Dans', false]]);

    const survey = await studio('POST', '/events/KINA27/surveys', {
      title: 'Müzik',
      questions: [{ text: 'Hangi şarkı?', options: [{ text: 'Halay' }, { text: 'Vals' }] }],
    });
    const q = survey.body.questions[0];
    const join = await svc.call('POST', '/api/events/KINA27/join', { token: guest, json: { watch: true } });
    assert.equal(join.status, 200);
    // Makes the guest a GUEST member through the repository, which needs the event's internal id
    // and the user's id; both are looked up here.
    await svc.app.ctx.repos.events.addMember((await svc.app.ctx.repos.events.byCode('KINA27'))!.id, (await svc.call('GET', '/api/me', { token: guest })).body.user.id, 'GUEST');
    assert.equal((await svc.call('POST', `/api/events/KINA27/surveys/${survey.body.id}`, { token: guest, json: { answers: { [q.id]: q.options[1].id } } })).status, 200);
    // The guest answered Vals, the second option. This edit removes Halay, moves Vals to first
    // place under its old id, adds Zeybek and adds a second question. The answer is tied to the
    // ids, so changes of text and position do not lose it.
    const edited = await studio('PUT', `/events/KINA27/surveys/${survey.body.id}`, {
      title: 'Müzik seçimi',
      questions: [
        { id: q.id, text: 'Hangi şarkı çalsın?', options: [{ id: q.options[1].id, text: 'Vals' }, { text: 'Zeybek' }] },
        { text: 'Kaçta?', options: [{ text: '21' }, { text: '22' }] },
      ],
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    assert.equal(edited.body.responses, 1);
    assert.deepEqual(edited.body.questions[0].options.map((o: any) => o.text), ['Vals', 'Zeybek']);
    assert.equal(edited.body.questions[0].options[0].id, q.options[1].id);
    const surveys = (await svc.call('GET', '/api/events/KINA27/surveys', { token: guest })).body.surveys;
    // `answered` stays true although the guest never saw the second question.
    assert.deepEqual([surveys[0].title, surveys[0].answered, surveys[0].questions.length], ['Müzik seçimi', true, 2]);
    // One option is refused, so a question needs at least two.
    const tooFew = await studio('POST', '/events/KINA27/surveys', { title: 'x', questions: [{ text: 'q', options: [{ text: 'a' }] }] });
    assert.deepEqual([tooFew.status, tooFew.body.error], [400, refusalText('surveyOptions', 'tr')]);

    // The third value is the expected kind; without it the link must be refused. The same
    // `film.mp4` address is a LINK over https and refused over http, so the scheme alone decides
    // there.
    const links: [string, number, string?][] = [
      ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 200, 'YOUTUBE'],
      ['https://vimeo.com/1084537', 200, 'VIMEO'],
      ['https://example.com/film.mp4', 200, 'LINK'],
      ['http://example.com/film.mp4', 400],
      ['javascript:alert(1)', 400],
      ['youtube', 400],
    ];
    for (const [url, status, kind] of links) {
      const r = await studio('POST', '/events/KINA27/videos', { url, title: 'Film' });
      assert.equal(r.status, status, url);
      if (kind) assert.equal(r.body.kind, kind, url);
      else assert.equal(r.body.error, refusalText('videoLink', 'tr'));
    }
    const upload = await form('/api/studio/events/KINA27/videos', [
      { name: 'title', value: 'Özet' },
      { name: 'file', data: videoFixture('tiny.mp4'), type: 'video/mp4', filename: 'ozet.mp4' },
    ]);
    assert.equal(upload.status, 200, JSON.stringify(upload.body));
    assert.deepEqual([upload.body.kind, upload.body.title], ['UPLOAD', 'Özet']);
    assert.equal((await fileOf(upload.body.url)).status, 200);
    // The part claims `video/mp4` but holds a JPEG. The 415 shows that the bytes are examined and
    // the declared type is not enough.
    const notVideo = await form('/api/studio/events/KINA27/videos', [{ name: 'file', data: await jpeg(), type: 'video/mp4' }]);
    assert.equal(notVideo.status, 415);
    let videos = (await svc.call('GET', '/api/events/KINA27')).body.videos;
    assert.deepEqual(videos.map((v: any) => v.kind), ['YOUTUBE', 'VIMEO', 'LINK', 'UPLOAD']);
    // Only two of the four ids are sent. The named videos come first in the given order (UPLOAD,
    // VIMEO), and the others follow in the order they had (YOUTUBE, LINK).
    const order = await studio('PUT', '/events/KINA27/videos/order', { ids: [videos[3].id, videos[1].id] });
    assert.deepEqual(order.body.videos.map((v: any) => v.kind), ['UPLOAD', 'VIMEO', 'YOUTUBE', 'LINK']);
    assert.equal((await studio('DELETE', `/events/KINA27/videos/${upload.body.id}`)).status, 200);
    assert.equal((await fileOf(upload.body.url)).status, 404, 'the uploaded file goes with its video');
    // The new order outlives the removal: the remaining three keep their places.
    videos = (await svc.call('GET', '/api/events/KINA27')).body.videos;
    assert.deepEqual(videos.map((v: any) => v.kind), ['VIMEO', 'YOUTUBE', 'LINK']);

    const photo = await form('/api/events/KINA27/photos', [{ name: 'files', data: await jpeg(), type: 'image/jpeg' }]);
    const id = photo.body.photos[0].id;
    assert.equal((await svc.call('GET', `/api/photos/${id}`)).body.hasFrame, false);
    await studio('PATCH', '/events/KINA27', { frame: { bg: '#ffffff', fg: '#111111', accent: '#c9f24a', title: 'Kına Gecesi', subtitle: 'KINA27' } });
    // The photo was uploaded before the event had a frame and now reports one without a new
    // upload, so `hasFrame` follows the event's current settings.
    assert.equal((await svc.call('GET', `/api/photos/${id}`)).body.hasFrame, true);
    assert.equal((await svc.call('GET', `/api/photos/${id}/framed`)).status, 200);
  });

  test('with moderation off a guest’s upload is published at once; with it on it waits', async () => {
    await studio('POST', '/events', { name: 'Piknik', date: '2027-08-01T10:00:00Z', code: 'PIKNIK', visibility: 'PUBLIC' });
    const eventId = (await svc.app.ctx.repos.events.byCode('PIKNIK'))!.id;
    await svc.app.ctx.repos.events.addMember(eventId, (await svc.call('GET', '/api/me', { token: guest })).body.user.id, 'GUEST');
    // Uploads as the guest, whose photos are subject to moderation. A fresh image and form are
    // built on each call.
    const up = async () => (await form('/api/events/PIKNIK/photos', [{ name: 'files', data: await jpeg(), type: 'image/jpeg' }], guest)).body;
    assert.equal((await up()).pending, true);
    await studio('PATCH', '/events/PIKNIK', { moderation: false });
    assert.equal((await up()).pending, false);
    // Two photos were uploaded but one is counted. Turning moderation off affects later uploads
    // and does not publish the photo already waiting.
    assert.equal((await svc.call('GET', '/api/events/PIKNIK')).body.photoCount, 1);
  });
  test('an event made private after it was public closes its photos’ plain addresses', async () => {
    await studio('POST', '/events', { name: 'Açık', date: '2027-08-02T10:00:00Z', code: 'ACIK27', visibility: 'PUBLIC' });
    await form('/api/events/ACIK27/photos', [{ name: 'files', data: await jpeg(), type: 'image/jpeg' }]);
    const plain = (await svc.call('GET', '/api/events/ACIK27/gallery')).body.photos[0].url as string;
    // Photos of a PUBLIC event have addresses without a signature, and these work for anyone.
    assert.doesNotMatch(plain, /sig=/);
    assert.equal((await fileOf(plain)).status, 200);
    await studio('PATCH', '/events/ACIK27', { visibility: 'PRIVATE' });
    // The address is the one that worked two steps earlier, so access must be decided by the
    // event's current visibility on each request and not when the address is handed out.
    assert.equal((await fileOf(plain)).status, 403, 'a stranger with the old address');
    const signed = (await svc.call('GET', '/api/events/ACIK27/gallery', { token: owner })).body.photos[0].url as string;
    assert.match(signed, /sig=/);
    // This request carries no token either; the signature in the address is what opens the file.
    assert.equal((await fileOf(signed)).status, 200);
  });
});

describe('images', () => {
  test('a cover is resized through the photo path and shown by the app; what is not an image is refused and changes nothing', async () => {
    await studio('POST', '/events', { name: 'Kapak', date: '2027-09-01T10:00:00Z', code: 'KAPAK1', visibility: 'PUBLIC' });
    const big = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#336699' } }).png().toBuffer();
    const r = await form('/api/studio/events/KAPAK1/cover', [{ name: 'file', data: big, type: 'image/png' }]);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const served = await fileOf(r.body.coverUrl);
    const meta = await sharp(served.raw).metadata();
    // The PNG is served as a JPEG with its width cut to 1600. The height keeps the proportion:
    // 2000 × 1600 / 3000 = 1066.67, rounded to 1067.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1600, 1067]);
    assert.equal((await svc.call('GET', '/api/events/KAPAK1')).body.event.coverUrl, r.body.coverUrl);
    // An SVG is refused, and so is a video labelled `image/jpeg`, because the content counts. A
    // file sent under another field name gets 400, with the expected field named in the message.
    const refusals: [Parameters<typeof multipart>[0], number, string][] = [
      [[{ name: 'file', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }], 415, refusalText('imageKind', 'tr')],
      [[{ name: 'file', data: videoFixture('tiny.mp4'), type: 'image/jpeg' }], 415, refusalText('imageKind', 'tr')],
      [[{ name: 'other', data: await jpeg(), type: 'image/jpeg' }], 400, refusalText('fileRequired', 'tr', { field: 'file' })],
    ];
    for (const [parts, status, error] of refusals) {
      const refused = await form('/api/studio/events/KAPAK1/cover', parts);
      assert.deepEqual([refused.status, refused.body.error], [status, error]);
    }
    // After three refused uploads the event still has the first cover.
    assert.equal((await svc.call('GET', '/api/events/KAPAK1')).body.event.coverUrl, r.body.coverUrl);
    const second = await form('/api/studio/events/KAPAK1/cover', [{ name: 'file', data: await jpeg(), type: 'image/jpeg' }]);
    // A new cover gets a new address, so the old one can stop working while the new one is served.
    assert.equal((await fileOf(r.body.coverUrl)).status, 404, 'the replaced cover is removed');
    assert.equal((await studio('DELETE', '/events/KAPAK1/cover')).body.coverUrl, '');
    assert.equal((await fileOf(second.body.coverUrl)).status, 404);
    assert.equal((await svc.call('GET', '/api/events/KAPAK1')).body.event.coverUrl, '');
  });
});

describe('organisers', () => {
  test('an organiser has a token the app’s scanner reads, a logo, and the events put under it', async () => {
    const made = await studio('POST', '/organizers', { name: 'Işıl Düğün Evi' });
    assert.equal(made.status, 200);
    // The token starts with the name reduced to plain lower-case letters and hyphens (`Işıl Düğün
    // Evi` gives `isil-dugun-evi`) and ends with eight hex digits.
    assert.match(made.body.token, /^isil-dugun-evi-[0-9a-f]{8}$/);
    assert.equal(made.body.link, `https://quelvia.app/o/${made.body.token}`);
    const { id, token } = made.body;
    await studio('POST', '/events', { name: 'Bahar', date: '2027-04-01T10:00:00Z', code: 'BAHAR27', organizerId: id });
    const detail = await studio('GET', `/organizers/${id}`);
    assert.deepEqual([detail.body.organizer.eventCount, detail.body.events.map((e: any) => e.code)], [1, ['BAHAR27']]);
    assert.equal((await svc.call('GET', `/api/me?org=${token}`, { token: owner })).body.organizer.name, 'Işıl Düğün Evi');

    const logo = await form(`/api/studio/organizers/${id}/logo`, [{ name: 'file', data: await sharp({ create: { width: 900, height: 300, channels: 4, background: '#00000000' } }).png().toBuffer(), type: 'image/png' }]);
    const meta = await sharp((await fileOf(logo.body.logoUrl)).raw).metadata();
    // A logo stays PNG, unlike a cover, so its transparency survives. It is scaled to 512 wide:
    // 300 × 512 / 900 = 170.67, rounded to 171.
    assert.deepEqual([meta.format, meta.width, meta.height, meta.hasAlpha], ['png', 512, 171, true]);
    assert.equal((await form(`/api/studio/organizers/${id}/logo`, [{ name: 'file', data: Buffer.from('GIF89a'), type: 'image/gif' }])).status, 415);

    // `newToken: true` replaces the public token only. The organiser's id stays the same, so the
    // studio paths below keep working.
    const renewed = await studio('PATCH', `/organizers/${id}`, { name: 'Işıl Organizasyon', newToken: true });
    assert.notEqual(renewed.body.token, token);
    assert.equal((await svc.call('GET', `/api/me?org=${token}`, { token: owner })).status, 404, 'the old link stops working');
    assert.equal((await studio('GET', '/organizers')).body.organizers[0].name, 'Işıl Organizasyon');

    assert.equal((await studio('DELETE', `/organizers/${id}`)).status, 200);
    assert.equal((await fileOf(logo.body.logoUrl)).status, 404);
    // Deleting the organiser removes its logo file but only detaches its events.
    assert.equal((await studio('GET', '/events/BAHAR27')).body.organizer, null, 'its events stay, without it');
  });
});
