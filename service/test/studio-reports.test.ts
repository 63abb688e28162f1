/*
 * Checks the studio's reports and exports: wishes, survey results, live figures, print sheets, the
 * photo archive, signed links and the retention of guests' face data. The hook starts a service
 * with demo events and fills the shared `tok` and `ids`, which the tests read when they run. They
 * share one database in order, so a test compares with a baseline or puts back what would disturb
 * the next. Small readers for CSV, zip and QR codes take the served files apart again instead of
 * comparing bytes. The last test stands apart, with its own database stopped just before the
 * retention migration.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import jsqr from 'jsqr';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { sql } from 'kysely';
import { migrate, MIGRATIONS, migrationText } from '../src/db/migrations.js';
import { migratePostgres, postgresKysely } from '../src/db/postgres.js';
import { FACE_SCHEMA } from '../src/faces/store.js';
import { sweep } from '../src/sweep.js';
import { databaseFor, jpeg, sqlOf, sqlOn, startService, type TestService } from './helpers.js';

let svc: TestService;
/**
 * Starts empty behind a cast and is filled in the hook, so a token read while the module loads
 * would be undefined.
 */
const tok: Record<'owner' | 'photographer' | 'guest' | 'guestA' | 'guestB' | 'otherOwner', string> = {} as never;
const ids: Record<string, string> = {};

const DAY = 86400_000;
const base = (code = 'DEMO2026') => `/api/studio/events/${code}`;
// The package's types describe an ES module; Node hands its CommonJS export, the function, as the default.
const jsQR = jsqr as unknown as typeof jsqr.default;
/**
 * `error` is set when the program could not be started, whatever its exit code. This runs at load
 * time because the `skip` option of the print test is evaluated when that test is registered.
 */
const hasPdftoppm = spawnSync('pdftoppm', ['-v']).error === undefined;

before(async () => {
  svc = await startService();
  // This local `sql` helper hides the imported kysely tag of the same name. Other tests do the
  // same; the migration test at the end uses the tag.
  const sql = sqlOf(svc);
  // On SQLite the face system makes its tables when it starts; the scripted one here does not.
  svc.app.ctx.repos.db?.exec(FACE_SCHEMA);
  const member = (role: string) =>
    sql.value<string>("SELECT user_id FROM event_members m JOIN events e ON e.id = m.event_id WHERE e.code = 'DEMO2026' AND m.role = ?", role);
  // Opens a session straight from a user id, which gives demo members a token without a login.
  const session = (id: string) => svc.app.ctx.repos.users.createSession(id);
  ids.photographer = await member('PHOTOGRAPHER');
  // Sorting by name makes the choice of the two guests repeatable from run to run.
  const guests = await sql.column<string>(
    "SELECT u.id FROM users u JOIN event_members m ON m.user_id = u.id JOIN events e ON e.id = m.event_id WHERE e.code = 'DEMO2026' AND m.role = 'GUEST' AND u.is_guest = 1 ORDER BY u.name",
  );
  [ids.guestA, ids.guestB] = guests;
  tok.owner = await svc.ownerToken();
  tok.photographer = await session(ids.photographer);
  tok.guest = await svc.login();
  tok.guestA = await session(ids.guestA);
  tok.guestB = await session(ids.guestB);
  tok.otherOwner = await svc.register('Başka Sahip', 'other.owner@example.com');
  // The owner of an event of their own, who is nobody in the demo events.
  const other = await svc.app.ctx.repos.events.create({ code: 'Kina-2027', name: 'Kına Gecesi', date: '2027-03-01T18:00:00.000Z', visibility: 'PUBLIC' });
  // The event just created stores its code in mixed case, while later requests spell it KINA-2027
  // or kina-2027, so those tests also rely on codes being found regardless of case.
  const otherOwnerId = await sql.value<string>("SELECT id FROM users WHERE email = 'other.owner@example.com'");
  await svc.app.ctx.repos.events.addMember(other, otherOwnerId, 'OWNER');
  // This wish is the target of the PATCH in the route table and of the inbox test, so it has to
  // exist before either runs.
  ids.wish = (await svc.app.ctx.repos.wishes.add(svc.demo!.events.DEMO2026, ids.guestA, 'Bir şarkı lütfen'));
});
after(() => svc.close());

type Who = keyof typeof tok | 'nobody';
/**
 * Gives undefined for `nobody`, which sends the request without a token.
 */
const as = (who: Who) => (who === 'nobody' ? undefined : tok[who]);

/** Every route, with who may use it: the owner only, or the owner and the photographer. */
function studioRoutes(code: string): { method: string; url: string; json?: unknown; staff: boolean }[] {
  // The list is built on each call because `ids.wish` is unknown until the hook has run. Its
  // requests do take effect: the PATCH leaves the wish open, as the inbox test expects to find it,
  // and the PUT sets retention to 400 days on the demo events.
  const b = base(code);
  return [
    { method: 'GET', url: `${b}/wishes`, staff: false },
    { method: 'PATCH', url: `${b}/wishes/${ids.wish}`, json: { done: false }, staff: false },
    { method: 'GET', url: `${b}/surveys/results`, staff: false },
    { method: 'GET', url: `${b}/wishes.csv`, staff: false },
    { method: 'GET', url: `${b}/surveys.csv`, staff: false },
    { method: 'GET', url: `${b}/retention`, staff: false },
    { method: 'PUT', url: `${b}/retention`, json: { days: 400 }, staff: false },
    { method: 'POST', url: `${b}/links`, json: { file: 'wishes.csv' }, staff: false },
    { method: 'GET', url: `${b}/figures`, staff: true },
    { method: 'GET', url: `${b}/print/poster.pdf`, staff: true },
    { method: 'GET', url: `${b}/print/cards.pdf`, staff: true },
    { method: 'GET', url: `${b}/print/organizer.pdf`, staff: true },
    { method: 'GET', url: `${b}/photos.zip`, staff: true },
    { method: 'POST', url: `${b}/links`, json: { file: 'photos.zip' }, staff: true },
  ];
}

test('each report route lets in the roles it is for and refuses everyone else', async () => {
  // Works out the expected status in order: no token is 401 before any role counts, then the
  // permitted roles get 200, then the refusals split into 403 and 404. A photographer on an
  // owner-only route gets 403, for example.
  const expect = (who: Who, staff: boolean, privateEvent: boolean) => {
    if (who === 'nobody') return 401;
    if (who === 'owner' || (who === 'photographer' && staff)) return 200;
    // Outsiders of a PRIVATE event learn nothing about it; members without the role are told why.
    return privateEvent && who === 'otherOwner' ? 404 : 403;
  };
  for (const [code, privateEvent] of [['DEMO2026', false], ['GALA2026', true]] as const) {
    // The wish row lives in DEMO2026; GALA2026 has none, so its PATCH is only checked for refusals.
    for (const r of studioRoutes(code)) {
      // Five callers on 14 routes in two events make 140 requests, so the assertion message names
      // the caller, method and URL.
      for (const who of ['nobody', 'guest', 'photographer', 'otherOwner', 'owner'] as const) {
        const want = expect(who, r.staff, privateEvent);
        const res = await svc.call(r.method, r.url, { token: as(who), json: r.json });
        // The owner passes the role check in GALA2026 but the wish is not there, so 404 replaces
        // 200. The slash after `wishes` keeps the list and CSV routes out of this exception.
        const got = want === 200 && code === 'GALA2026' && r.url.includes('/wishes/') ? 404 : want;
        assert.equal(res.status, got, `${who} ${r.method} ${r.url}: ${res.raw.toString().slice(0, 200)}`);
        if (res.status >= 400) assert.equal(typeof res.body.error, 'string');
      }
    }
  }
  // An unknown code is 404 even for a caller who owns other events.
  assert.equal((await svc.call('GET', `${base('NOPE-0000')}/figures`, { token: tok.owner })).status, 404);
});

test('a signed link opens its own file for its own user until it runs out, without the bearer header', async () => {
  // Asks for a link and returns just its path and query, the form `svc.call` takes. English and
  // UTC are requested here, so they show up later in the file that the link opens.
  const link = async (file: string, token = tok.owner) => {
    const r = await svc.call('POST', `${base()}/links`, { token, json: { file, lang: 'en', tz: 'UTC' } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.ok(Date.parse(r.body.expiresAt) > Date.now());
    const url = new URL(r.body.url);
    assert.equal(url.origin, 'http://quelvia.test');
    return url.pathname + url.search;
  };
  const wishes = await link('wishes.csv');
  // No token is passed: the query string alone has to identify the user.
  const ok = await svc.call('GET', wishes);
  assert.equal(ok.status, 200);
  assert.match(ok.raw.toString(), /^\uFEFFDate,Name,Wish,Done\r\n/);
  // The language and zone asked for ride along; a zone nobody knows is refused when the link is made.
  assert.match(wishes, /[?&]tz=UTC(&|$)/);
  assert.equal((await svc.call('POST', `${base()}/links`, { token: tok.owner, json: { file: 'wishes.csv', tz: 'Nowhere/Else' } })).status, 400);

  // Each entry changes one part and leaves the others as issued. The other event matters most,
  // since the same owner may read GALA2026 too: a role check alone would let that request through,
  // so the signature has to cover the event.
  const tampered: [string, string][] = [
    ['another file', wishes.replace('/wishes.csv', '/surveys.csv')],
    ['another event', wishes.replace('/DEMO2026/', '/GALA2026/')],
    ['another user', wishes.replace(/uid=[^&]+/, `uid=${ids.guestA}`)],
    ['a later end', wishes.replace(/exp=(\d+)/, (_, e) => `exp=${Number(e) + 60}`)],
    ['a cut signature', wishes.slice(0, -3)],
    ['no signature', wishes.replace(/&sig=[^&]+/, '')],
  ];
  for (const [name, url] of tampered) {
    const r = await svc.call('GET', url);
    assert.equal(r.status, 403, name);
    assert.equal(typeof r.body.error, 'string');
  }
  // A link is as good as its user's role when it is used: a photographer's zip link, once removed from the event, opens nothing.
  const zip = await link('photos.zip', tok.photographer);
  // The link was made while the user was still a photographer. Lowering the role afterwards leaves
  // the URL untouched, so the 403 must come from a role check at the time of use.
  await sqlOf(svc).run("UPDATE event_members SET role = 'GUEST' WHERE user_id = ? AND event_id = ?", ids.photographer, svc.demo!.events.DEMO2026);
  try {
    assert.equal((await svc.call('GET', zip)).status, 403);
  } finally {
    // Put back even when the assertion fails, because later tests need this user as photographer.
    await sqlOf(svc).run("UPDATE event_members SET role = 'PHOTOGRAPHER' WHERE user_id = ? AND event_id = ?", ids.photographer, svc.demo!.events.DEMO2026);
  }
  const realNow = Date.now;
  // Moves the clock 11 minutes ahead for the service too, as it runs in this process. The same
  // link opened at the start of the test, so its age is what gets it refused now.
  Date.now = () => realNow() + 11 * 60_000;
  try {
    assert.equal((await svc.call('GET', wishes)).status, 403);
  } finally {
    // Restored in `finally`, otherwise the tests that follow would run with a shifted clock.
    Date.now = realNow;
  }
});

test('the inbox lists wishes newest first and marks them done and open again', async () => {
  // The spaces around the text are deliberate: the inbox must show it trimmed.
  await svc.call('POST', '/api/events/DEMO2026/wishes', { token: tok.guest, json: { body: '  Halay çalar mısınız?  ' } });
  const list = async () => (await svc.call('GET', `${base()}/wishes`, { token: tok.owner })).body;
  let inbox = await list();
  assert.equal(inbox.wishes[0].body, 'Halay çalar mısınız?');
  assert.equal(inbox.wishes[0].name, 'Demo Kullanıcı');
  // Greater than zero rules out two failures at once: -1 would mean the older wish is missing, 0
  // that it is listed ahead of the new one.
  assert.ok(inbox.wishes.findIndex((w: any) => w.id === ids.wish) > 0);
  // Taken as a baseline, since the demo event may hold other open wishes; the checks below look at
  // the change by one.
  const open = inbox.open;

  const mark = (done: boolean, id = ids.wish, event = 'DEMO2026') => svc.call('PATCH', `${base(event)}/wishes/${id}`, { token: tok.owner, json: { done } });
  const first = await mark(true);
  assert.equal(first.status, 200);
  assert.equal(first.body.wish.done, true);
  const doneAt = first.body.wish.doneAt;
  assert.ok(Date.parse(doneAt) <= Date.now());
  // Without this pause a rewritten `doneAt` could land on the same millisecond and look as if it
  // had been kept.
  await new Promise((r) => setTimeout(r, 5));
  assert.equal((await mark(true)).body.wish.doneAt, doneAt, 'marking it done again keeps when it was done');
  inbox = await list();
  assert.equal(inbox.open, open - 1);
  // Compares the whole wish, so reopening it may change `done` and `doneAt` and nothing else.
  assert.deepEqual((await mark(false)).body.wish, { ...first.body.wish, done: false, doneAt: null });
  assert.equal((await list()).open, open);

  // An id of 80 characters gets the same plain 404 as a short unknown one.
  for (const id of ['no-such-wish', 'x'.repeat(80)]) assert.equal((await mark(true, id)).status, 404, id.slice(0, 12));
  // A wish of one event is not reachable through another the caller owns.
  const galaWish = await svc.app.ctx.repos.wishes.add(svc.demo!.events.GALA2026, ids.guestA, 'Gala dileği');
  // The caller owns the event in the URL and passes the role check, so the 404 comes from the wish
  // belonging elsewhere.
  assert.equal((await svc.call('PATCH', `${base('KINA-2027')}/wishes/${galaWish}`, { token: tok.otherOwner, json: { done: true } })).status, 404);
  // `done` has to be a boolean; a text such as 'yes' is refused rather than taken as true.
  assert.equal((await svc.call('PATCH', `${base()}/wishes/${ids.wish}`, { token: tok.owner, json: { done: 'yes' } })).status, 400);
});

/** RFC 4180 rows, as a spreadsheet reads them. */
function parseCsv(text: string): string[][] {
  // Walks the text once, collecting characters into `cell`, cells into `row` and rows into `rows`.
  // The input "a ""b""",c followed by CRLF yields one row with the cells a "b" and c.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Inside quotes a comma or line break is ordinary text. A doubled quote stands for one quote,
    // and the extra `i++` steps over the second so that it does not close the cell.
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') row.push(cell), (cell = '');
    else if (c === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), i++;
    else cell += c;
  }
  // Just CRLF closes a row, so text left over here means that the file stopped without one.
  assert.equal(cell + row.join(''), '', 'the last row ends with CRLF');
  return rows;
}

test('the wishes CSV keeps every text as written, quoted where it must be, and never as a formula', async () => {
  const event = await svc.app.ctx.repos.events.byCode('KINA-2027');
  // The first five begin with a character that a spreadsheet may take for a formula, the sixth
  // needs quoting for its comma, quotes and line break, and the last is plain. Their position sets
  // both the id and the minute of the wish.
  const texts = [
    '=HYPERLINK("http://evil.example","tıkla")',
    '+90 555 000 00 00',
    '-2+3',
    '@SUM(A1:A2)',
    '\tsekme',
    'Merhaba, "dostum"\nikinci satır',
    'Şarkı: Gel Gör Beni',
  ];
  const wisher = await sqlOf(svc).value<string>("SELECT id FROM users WHERE email = 'other.owner@example.com'");
  // The name is changed too, because the guard against formulas has to cover the name column and
  // not just the wish.
  await sqlOf(svc).run("UPDATE users SET name = '=cmd|calc' WHERE id = ?", wisher);
  for (const [i, body] of texts.entries()) {
    // Written by SQL to fix the times one minute apart, w0 at 18:00 up to w6 at 18:06. Newest
    // first then means exactly the reverse of `texts`.
    await sqlOf(svc).run('INSERT INTO wishes (id, event_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)', `w${i}`, event!.id, wisher, body, `2027-03-01T18:0${i}:00.000Z`);
  }
  await sqlOf(svc).run("UPDATE wishes SET done_at = '2027-03-01T21:30:00.000Z' WHERE id = 'w6'");
  const r = await svc.call('GET', `${base('KINA-2027')}/wishes.csv`, { token: tok.otherOwner });
  assert.equal(r.status, 200);
  assert.equal(r.headers['content-type'], 'text/csv; charset=utf-8');
  // The file name takes the code as the event stores it, not as the request spelled it.
  assert.match(String(r.headers['content-disposition']), /^attachment; filename="Kina-2027-wishes\.csv"$/);
  const text = r.raw.toString('utf8');
  assert.ok(text.startsWith('\uFEFF'), 'a byte order mark leads');
  // The byte order mark is one character once decoded, so `slice(1)` keeps it from sticking to the
  // first heading.
  const rows = parseCsv(text.slice(1));
  assert.deepEqual(rows[0], ['Tarih', 'Ad', 'İstek', 'Tamamlandı']);
  // A text with a risky first character is expected with an apostrophe in front, so -2+3 becomes
  // '-2+3; the others must come back unchanged.
  assert.deepEqual(rows.slice(1).map((row) => row[2]), [...texts].reverse().map((t) => (/^[=+\-@\t]/.test(t) ? `'${t}` : t)));
  // Times in the event's zone (Istanbul by default), as a spreadsheet reads them.
  assert.deepEqual(rows[1], ['2027-03-01 21:06', "'=cmd|calc", 'Şarkı: Gel Gör Beni', '2027-03-02 00:30']);
  // Four cells in each row show that the comma and line break inside one wish did not split it.
  assert.ok(rows.slice(1).every((row) => row.length === 4));
  const en = await svc.call('GET', `${base('KINA-2027')}/wishes.csv?lang=en&tz=UTC`, { token: tok.otherOwner });
  // The same wish reads 18:06 in UTC, so the zone in the query replaces the event's own.
  assert.deepEqual(parseCsv(en.raw.toString('utf8').slice(1)).slice(0, 2).map((row) => [row[0], row[1]]), [['Date', 'Name'], ['2027-03-01 18:06', "'=cmd|calc"]]);
  for (const q of ['lang=xx', 'tz=Mars%2FOlympus']) {
    assert.equal((await svc.call('GET', `${base('KINA-2027')}/wishes.csv?${q}`, { token: tok.otherOwner })).status, 400, q);
  }
});

test('survey results count each option once per response, and the CSV lists the same counts', async () => {
  const survey = (await svc.call('GET', '/api/events/DEMO2026/surveys')).body.surveys[0];
  const [q1, q2] = survey.questions;
  // The pairs are option positions for the two questions. The first gets 0, 0, 1, which counts as
  // 2, 1, 0; the second gets 2, 1, 1, which counts as 0, 2, 1.
  const answers: [string, [number, number]][] = [['guest', [0, 2]], ['guestA', [0, 1]], ['guestB', [1, 1]]];
  for (const [who, [a, b]] of answers) {
    const r = await svc.call('POST', `/api/events/DEMO2026/surveys/${survey.id}`, { token: tok[who as 'guest'], json: { answers: { [q1.id]: q1.options[a].id, [q2.id]: q2.options[b].id } } });
    assert.equal(r.status, 200);
  }
  const r = await svc.call('GET', `${base()}/surveys/results`, { token: tok.owner });
  const result = r.body.surveys.find((s: any) => s.id === survey.id);
  assert.equal(result.responses, 3);
  // Options nobody chose stay in the result with a count of 0.
  assert.deepEqual(result.questions.map((q: any) => [q.answered, q.options.map((o: any) => o.count)]), [[3, [2, 1, 0]], [3, [0, 2, 1]]]);
  assert.deepEqual(result.questions[0].options.map((o: any) => o.text), q1.options.map((o: any) => o.text));

  const rows = parseCsv((await svc.call('GET', `${base()}/surveys.csv?lang=de`, { token: tok.owner })).raw.toString('utf8').slice(1));
  // The language changes the headings, while the survey's title, question and options stay as they
  // were written.
  assert.deepEqual(rows[0], ['Umfrage', 'Frage', 'Option', 'Antworten']);
  assert.deepEqual(rows.slice(1, 4), q1.options.map((o: any, i: number) => [survey.title, q1.text, o.text, String([2, 1, 0][i])]));
  // One heading row and three options for each of the two questions.
  assert.equal(rows.length, 1 + 6);
});

test('live figures count the photo states, faces, guests, matches, downloads and shares, with a series for the chart', async () => {
  const sql = sqlOf(svc);
  const event = svc.demo!.events.DEMO2026;
  // Ordered by id so that the four photos given a face result below are a fixed choice. At least
  // four are needed, one for each row.
  const published = await sql.column<string>("SELECT id FROM photos WHERE event_id = ? AND status = 'published' AND kind = 'PHOTO' ORDER BY id", event);
  const pending = await sql.value<number>("SELECT count(*) FROM photos WHERE event_id = ? AND status = 'pending'", event);
  assert.ok(published.length >= 4);
  const at = new Date().toISOString();
  const face = (id: string, status: string, faces: number) =>
    sql.run('INSERT INTO face_photos (photo_id, event_id, status, faces, processed_at) VALUES (?, ?, ?, ?, ?)', id, event, status, faces, at);
  // The two analysed photos hold 3 + 2 = 5 faces, the total expected below. The failed and
  // unreadable ones add none and are counted under their own headings.
  await face(published[0], 'done', 3);
  await face(published[1], 'done', 2);
  await face(published[2], 'failed', 0);
  await face(published[3], 'unreadable', 0);
  // Two matches for one guest, so `guestsMatched` has to count people: 1, not 2.
  await sql.run('INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?), (?, ?, ?)', ids.guestA, published[0], event, ids.guestA, published[1], event);
  // A match of the photographer is no guest's.
  await sql.run('INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?)', ids.photographer, published[0], event);
  const newcomer = await svc.register('Yeni Misafir', 'newcomer@example.com');
  const newcomerId = await sql.value<string>("SELECT id FROM users WHERE email = 'newcomer@example.com'");
  await svc.app.ctx.repos.events.addMember(event, newcomerId, 'GUEST');

  // Downloads and shares are compared with this earlier reading, so any that were already recorded
  // do not matter.
  const before = (await svc.call('GET', `${base()}/figures?window=1h`, { token: tok.photographer })).body;
  // Four requests that must count as three downloads: the whole file, a range starting at byte 0
  // and the framed copy count, while the range starting at byte 100 does not.
  const downloads: [string, Record<string, string>?][] = [
    [`/api/photos/${published[0]}/original`],
    [`/api/photos/${published[0]}/original`, { range: 'bytes=0-99' }],
    // The rest of a download already counted.
    [`/api/photos/${published[0]}/original`, { range: 'bytes=100-' }],
    [`/api/photos/${published[1]}/framed`],
  ];
  for (const [url, headers] of downloads) assert.ok([200, 206].includes((await svc.call('GET', url, { token: newcomer, headers })).status), url);
  assert.equal((await svc.call('POST', `/api/photos/${published[2]}/shared`, { token: newcomer })).status, 200);
  // Anyone may share a PUBLIC event's photo; a PRIVATE one's only its members.
  assert.equal((await svc.call('POST', `/api/photos/${published[2]}/shared`)).status, 200);
  const galaPhoto = await sql.value<string>("SELECT id FROM photos WHERE event_id = ? AND status = 'published'", svc.demo!.events.GALA2026);
  // The three refusals are kept apart: no token gives 401, a signed-in outsider 403 and an unknown
  // photo 404. None of them may raise the share count, which is expected to grow by two.
  assert.equal((await svc.call('POST', `/api/photos/${galaPhoto}/shared`)).status, 401);
  assert.equal((await svc.call('POST', `/api/photos/${galaPhoto}/shared`, { token: newcomer })).status, 403);
  assert.equal((await svc.call('POST', '/api/photos/nope/shared', { token: newcomer })).status, 404);

  const f = (await svc.call('GET', `${base()}/figures?window=1h`, { token: tok.photographer })).body;
  // A published photo with no face result yet counts as queued, hence the length less the four
  // rows inserted above. The published figure has no filter on kind, unlike the list that was used
  // to pick those photos.
  assert.deepEqual(f.photos, {
    published: await sql.value<number>("SELECT count(*) FROM photos WHERE event_id = ? AND status = 'published'", event),
    pending,
    queued: published.length - 4,
    analysed: 2,
    failed: 1,
    unreadable: 1,
  });
  assert.equal(f.faces, 5);
  // Three guests come from the demo and the fourth is the newcomer added above.
  assert.equal(f.guests, 4);
  assert.equal(f.guestsMatched, 1);
  assert.equal(f.downloads - before.downloads, 3);
  assert.equal(f.shares - before.shares, 2);
  assert.equal(f.window, '1h');
  assert.equal(f.step, 5 * 60_000);
  // Twelve steps of five minutes make up the hour.
  assert.equal(f.series.length, 12);
  const last = f.series.at(-1);
  // The last step is the one still running: it starts at or before the time of the reading, and
  // less than one step earlier.
  assert.ok(Date.parse(last.at) <= Date.parse(f.at) && Date.parse(f.at) - Date.parse(last.at) < f.step);
  // The first point has no predecessor, so `if (i)` skips it; the rest must follow each other
  // without a gap.
  for (const [i, p] of f.series.entries()) if (i) assert.equal(Date.parse(p.at) - Date.parse(f.series[i - 1].at), f.step);
  const total = (key: string) => f.series.reduce((n: number, p: any) => n + p[key], 0);
  // The series and the total agree here because the downloads all fall within the last hour, the
  // span of this window.
  assert.equal(total('downloads'), f.downloads);
  assert.equal(total('shares'), f.shares);
  assert.equal(total('analysed'), 2);
  assert.ok(last.joined >= 1);

  const day = (await svc.call('GET', `${base()}/figures`, { token: tok.owner })).body;
  // With no window asked for, the answer covers 24 hours in steps of one hour.
  assert.deepEqual([day.window, day.step, day.series.length], ['24h', 3600_000, 24]);
  // The demo's photos were taken over the last few hours: all of them fall inside the day.
  const all = await sql.value<number>('SELECT count(*) FROM photos WHERE event_id = ?', event);
  // Uploads are counted whatever their state, so the total is compared with the photos of the
  // event in any status.
  assert.equal(day.series.reduce((n: number, p: any) => n + p.uploaded, 0), all);
  const month = (await svc.call('GET', `${base()}/figures?window=30d`, { token: tok.owner })).body;
  assert.deepEqual([month.step, month.series.length], [DAY, 30]);
  // Cutting the first 11 characters removes the day and the T, leaving the time: daily steps begin
  // at midnight UTC.
  assert.equal(month.series.at(-1).at.slice(11), '00:00:00.000Z');
  // A window that is not offered is refused instead of being replaced by the default.
  assert.equal((await svc.call('GET', `${base()}/figures?window=7d`, { token: tok.owner })).status, 400);
});

/** The QR codes in a PDF page, read as the app's scanner reads camera frames. */
async function qrTexts(pdf: Buffer, quadrants = false): Promise<string[]> {
  // Renders the sheet to an image in a temporary directory and scans that, so the test covers what
  // a phone would see and not just the text put into the PDF.
  const dir = mkdtempSync(path.join(tmpdir(), 'quelvia-pdf-'));
  try {
    writeFileSync(path.join(dir, 'sheet.pdf'), pdf);
    // `-singlefile` renders one page and drops the page number from the name, which is why the
    // image can be read back as page.png.
    execFileSync('pdftoppm', ['-r', '110', '-png', '-singlefile', path.join(dir, 'sheet.pdf'), path.join(dir, 'page')]);
    const page = readFileSync(path.join(dir, 'page.png'));
    const { width, height } = await sharp(page).metadata();
    // jsQR returns one code per image, so a sheet of four cards is cut into quarters, left to
    // right and then down. Rounding down keeps each box inside an image with an odd width or
    // height.
    const boxes = quadrants
      ? [0, 1].flatMap((row) => [0, 1].map((col) => ({ left: col * Math.floor(width! / 2), top: row * Math.floor(height! / 2), width: Math.floor(width! / 2), height: Math.floor(height! / 2) })))
      : [{ left: 0, top: 0, width: width!, height: height! }];
    const found: string[] = [];
    for (const box of boxes) {
      // jsQR expects four bytes per pixel, so an alpha channel is added before the raw pixels are
      // taken.
      const { data, info } = await sharp(page).extract(box).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // The view is given an offset and length because a Buffer may be a slice of a larger block
      // of memory. `dontInvert` accepts dark codes on a light ground and does not try the reverse.
      const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height, { inversionAttempts: 'dontInvert' });
      // A box without a readable code yields an empty string, which keeps the positions and makes
      // the comparison fail visibly.
      found.push(code?.data ?? '');
    }
    return found;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The two dashes make pdftotext read the PDF from standard input and write the text to standard
 * output, so no temporary file is needed.
 */
const pdfText = (pdf: Buffer) => execFileSync('pdftotext', ['-', '-'], { input: pdf }).toString();

// `skip` receives a text when the renderer is missing, which skips the test with that reason, and
// false when it is there.
test('the poster, the table cards and the organiser poster hold QR codes of the links the app opens', { skip: !hasPdftoppm && 'pdftoppm (poppler-utils) is not installed' }, async () => {
  // Fetches a sheet and checks its status, type and leading bytes first, so a refusal is not
  // passed to the PDF tools as if it were a document.
  const get = async (url: string, token = tok.owner) => {
    const r = await svc.call('GET', url, { token });
    assert.equal(r.status, 200, `${url}: ${r.raw.toString().slice(0, 200)}`);
    assert.equal(r.headers['content-type'], 'application/pdf');
    assert.equal(r.raw.subarray(0, 5).toString(), '%PDF-');
    return r.raw;
  };
  const poster = await get(`${base()}/print/poster.pdf`, tok.photographer);
  assert.deepEqual(await qrTexts(poster), ['https://quelvia.app/e/DEMO2026']);
  const text = pdfText(poster);
  for (const words of ['Açık Grafik Buluşması', 'Etkinlik kodu: DEMO2026', 'Fotoğraflarını bulmak için', 'https://quelvia.app/e/DEMO2026']) {
    // Line breaks and runs of spaces are folded into one space, since the layout may wrap a
    // phrase.
    assert.ok(text.replace(/\s+/g, ' ').includes(words), `${words} in ${text}`);
  }
  // A code kept in small letters is printed in capitals: the scanner takes a code from a link only so.
  assert.deepEqual(await qrTexts(await get(`${base('kina-2027')}/print/poster.pdf?lang=en`, tok.otherOwner)), ['https://quelvia.app/e/KINA-2027']);
  const cards = await get(`${base()}/print/cards.pdf?lang=ru`);
  // All four quarters must scan to the same link; a single unreadable card would leave an empty
  // string in the list.
  assert.deepEqual(await qrTexts(cards, true), Array(4).fill('https://quelvia.app/e/DEMO2026'));
  assert.ok(pdfText(cards).includes('Код мероприятия'));
  // Languages the typeface cannot write get the English sheet.
  assert.ok(pdfText(await get(`${base()}/print/poster.pdf?lang=ja`)).includes('Event code'));

  const org = await get(`${base()}/print/organizer.pdf`);
  // This sheet leads to the organiser's page rather than to the event.
  assert.deepEqual(await qrTexts(org), ['https://quelvia.app/o/demo-org']);
  assert.ok(pdfText(org).includes('Deniz Organizasyon'));
  // This event was created without an organiser, so there is nothing to print and the answer is
  // 404.
  const none = await svc.call('GET', `${base('KINA-2027')}/print/organizer.pdf`, { token: tok.otherOwner });
  assert.equal(none.status, 404);
});

/** The entries of a zip, from its central directory. */
function zipEntries(zip: Buffer): { name: string; data: Buffer }[] {
  // The end record sits at the close of the archive, so it is searched for from the back. Its
  // fields at 10 and 16 give the number of entries and where the central directory starts.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'the zip has its end record');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const out: { name: string; data: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    assert.equal(zip.readUInt32LE(at), 0x02014b50);
    // Each directory entry has 46 fixed bytes, then its name, an extra field and a comment. `skip`
    // adds up those three lengths to reach the next entry.
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    // The data follows the local header: 30 fixed bytes plus a name and extra field. Their lengths
    // are read again here, because the local extra field may differ in size from the one in the
    // directory.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    // Method 0 means stored, so the size read above is also the length of the original file and
    // the slice needs no unpacking.
    assert.equal(method, 0, 'photos are stored, not compressed again');
    out.push({ name, data: zip.subarray(dataAt, dataAt + size) });
    at += 46 + skip;
  }
  return out;
}

test('the photos zip holds every published photo and video once, under safe and unique names', async () => {
  const sql = sqlOf(svc);
  const event = svc.demo!.events.DEMO2026;
  // A video and a photo whose stored file is gone: the zip goes on without the latter.
  const video = 'vid_' + 'x'.repeat(10);
  await svc.app.ctx.storage.write(`p/${video}/original.mp4`, Buffer.from('not really a video'));
  await svc.app.ctx.repos.photos.insert({ id: video, eventId: event, uploaderId: ids.guestA, source: 'guest', kind: 'VIDEO', status: 'published', fileRef: `p/${video}/original.mp4`, displayRef: null, contentType: 'video/mp4', bytes: 18 });
  // This row points to a file that is never written. It is published, so it must be left out of
  // `expected` by id.
  await svc.app.ctx.repos.photos.insert({ id: 'lost-file', eventId: event, uploaderId: ids.guestA, source: 'guest', kind: 'PHOTO', status: 'published', fileRef: 'p/lost-file/original.jpg', displayRef: null, contentType: 'image/jpeg', bytes: 1 });
  // The order matters here: it is compared below with the order of the entries in the archive.
  const expected = await sql.column<string>("SELECT id FROM photos WHERE event_id = ? AND status = 'published' AND id <> 'lost-file' ORDER BY created_at, id", event);

  const link = (await svc.call('POST', `${base()}/links`, { token: tok.photographer, json: { file: 'photos.zip' } })).body.url as string;
  // The request offers compression, yet no content encoding may come back.
  const r = await svc.call('GET', new URL(link).pathname + new URL(link).search, { headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(r.status, 200);
  assert.equal(r.headers['content-type'], 'application/zip');
  assert.equal(r.headers['content-encoding'], undefined);
  assert.match(String(r.headers['content-disposition']), /filename="DEMO2026-photos\.zip"/);
  const entries = zipEntries(r.raw);
  assert.equal(entries.length, expected.length);
  assert.equal(new Set(entries.map((e) => e.name)).size, entries.length);
  // A folder named after the code, a five-digit number, the id and the extension. The number keeps
  // names unique and in order.
  for (const e of entries) assert.match(e.name, /^DEMO2026\/\d{5}-[A-Za-z0-9_-]+\.(jpg|mp4)$/);
  // Just the first part, the number, is dropped; the rest is joined again because an id may itself
  // contain a dash.
  assert.deepEqual(entries.map((e) => e.name.split('-').slice(1).join('-').replace(/\.\w+$/, '')), expected);
  // Photos go out as the downloads do: the full-size copy without camera metadata.
  const first = entries.find((e) => e.name.endsWith('.jpg'))!;
  // Entries and expected ids were just shown to line up, so the position of an entry gives the id
  // of its photo.
  const firstId = expected[entries.indexOf(first)];
  assert.ok(first.data.equals((await svc.call('GET', `/api/photos/${firstId}/original`, { token: tok.owner })).raw));
  assert.equal(entries.find((e) => e.name.endsWith('.mp4'))!.data.toString(), 'not really a video');
  // Both rows are removed so that later tests find the demo event with its own photos.
  await sql.run('DELETE FROM photos WHERE id IN (?, ?)', video, 'lost-file');
});

test("the retention sweep removes guests' face data once the event is that many days old, and keeps it before", async () => {
  const { repos, storage } = svc.app.ctx;
  const sql = sqlOf(svc);
  // Forty days old: past the default of 30 days, but not yet at the 60 set further down.
  const eventDate = Date.now() - 40 * DAY;
  const old = await repos.events.create({ code: 'ESKI-2026', name: 'Eski Düğün', date: new Date(eventDate).toISOString(), visibility: 'PRIVATE' });
  const ownerId = await sql.value<string>("SELECT id FROM users WHERE email = 'other.owner@example.com'");
  await repos.events.addMember(old, ownerId, 'OWNER');
  // Only here: loses the profile. Also at today's demo: keeps it, loses the old event's matches.
  const onlyHere = await repos.users.create({ name: 'Sadece Burada', isGuest: true });
  // Signed in through their join's token: reachable, so only the retention may take their face data.
  await repos.users.createSession(onlyHere);
  // This guest also belongs to the demo event, whose retention the route test set to 400 days, so
  // it stays far from due when the sweep runs.
  const alsoToday = ids.guestB;
  const photos: string[] = [];
  for (let i = 0; i < 2; i++) {
    const id = `old-photo-${i}`;
    await storage.write(`p/${id}/original.jpg`, await jpeg(64, 64));
    await repos.photos.insert({ id, eventId: old, uploaderId: ownerId, source: 'staff', kind: 'PHOTO', status: 'published', fileRef: `p/${id}/original.jpg`, displayRef: null, contentType: 'image/jpeg', bytes: 1 });
    photos.push(id);
  }
  // Three users with two photos each make six matches. The owner is included to show that the
  // sweep spares the hosts.
  for (const user of [onlyHere, alsoToday, ownerId]) {
    await repos.events.addMember(old, user, user === ownerId ? 'OWNER' : 'GUEST');
    for (const p of photos) await sql.run('INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?)', user, p, old);
  }
  for (const user of [onlyHere, alsoToday]) {
    const ref = `f/${user}/front-test.jpg`;
    await storage.write(ref, await jpeg(64, 64));
    // A selfie is both a stored file and a row that refers to it; the checks below look at the two
    // separately.
    await repos.users.replaceSelfies(user, [{ angle: 'front', ref }]);
  }
  const todayPhoto = await sql.value<string>("SELECT id FROM photos WHERE event_id = ? AND status = 'published'", svc.demo!.events.DEMO2026);
  // The conflict clause accepts a match that is already there, since the test just needs it to
  // exist.
  await sql.run('INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', alsoToday, todayPhoto, svc.demo!.events.DEMO2026);

  const url = `${base('ESKI-2026')}/retention`;
  const shown = async () => (await svc.call('GET', url, { token: tok.otherOwner })).body;
  // At the default of 30 days the event is already due, yet reading the setting removes nothing:
  // `ranAt` stays null until a sweep has run.
  assert.deepEqual(await shown(), { days: 30, deleteAt: new Date(eventDate + 30 * DAY).toISOString(), due: true, ranAt: null, removed: null });
  // 0 and 3651 lie just outside the range of 1 to 3650, 1.5 is not a whole number, and '60' shows
  // that a number sent as text is not converted.
  for (const days of [0, 3651, 1.5, '60', null]) {
    const r = await svc.call('PUT', url, { token: tok.otherOwner, json: { days } });
    assert.equal(r.status, 400, String(days));
    assert.equal(r.body.error, 'Gün sayısı 1 ile 3650 arasında bir tam sayı olmalı');
  }
  const set = await svc.call('PUT', url, { token: tok.otherOwner, json: { days: 60 } });
  // Sixty days from the event's date is about 20 days ahead, so the longer term takes back the due
  // state.
  assert.deepEqual(set.body, { days: 60, deleteAt: new Date(eventDate + 60 * DAY).toISOString(), due: false, ranAt: null, removed: null });

  // Takes a snapshot of matches, selfie rows and stored files, sorted or in a fixed order so that
  // two snapshots compare directly. The files are listed as the guest known only here, then the
  // one who is also in the demo.
  const faceData = async () => ({
    matches: (await sql.rows<{ user_id: string; event_id: string }>('SELECT user_id, event_id FROM photo_matches WHERE user_id IN (?, ?, ?)', onlyHere, alsoToday, ownerId))
      .map((m) => `${m.user_id} ${m.event_id}`)
      .sort(),
    selfies: await sql.column<string>('SELECT user_id FROM user_selfies WHERE user_id IN (?, ?) ORDER BY user_id', onlyHere, alsoToday),
    files: await Promise.all([onlyHere, alsoToday].map((u) => storage.exists(`f/${u}/front-test.jpg`))),
  });
  const kept = await faceData();
  // The sweep is handed the time to work with, so no clock has to be moved.
  await sweep(svc.app.ctx, eventDate + 60 * DAY - 60_000);
  assert.deepEqual(await faceData(), kept, 'a minute before the day, nothing goes');
  // A sweep that finds the event not yet due leaves no record of a run.
  assert.equal((await shown()).ranAt, null);

  const runAt = eventDate + 60 * DAY + 60_000;
  await sweep(svc.app.ctx, runAt);
  const gone = await faceData();
  // Of seven matches, the four that the two guests had in the old event go. The owner's two stay,
  // and so does the one in today's event.
  assert.deepEqual(gone.matches, [`${ownerId} ${old}`, `${ownerId} ${old}`, `${alsoToday} ${svc.demo!.events.DEMO2026}`].sort(), 'the owner is no guest: their matches stay');
  assert.deepEqual(gone.selfies, [alsoToday]);
  assert.deepEqual(gone.files, [false, true]);
  assert.ok(svc.faces.deleted.includes(onlyHere), "the guest's embeddings went too");
  assert.ok(!svc.faces.deleted.includes(alsoToday));
  const record = await shown();
  // Once it has run the event no longer counts as due, and the record holds the time passed to the
  // sweep: one profile and 2 guests × 2 photos = 4 matches.
  assert.deepEqual([record.due, record.ranAt, record.removed], [false, new Date(runAt).toISOString(), { profiles: 1, matches: 4 }]);

  // A photo matched again later (the kept profile, a new photo) goes at the next run; nothing else changes.
  await sql.run('INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?)', alsoToday, photos[0], old);
  await sweep(svc.app.ctx, runAt + 3600_000);
  assert.deepEqual(await faceData(), gone);
  // The record adds up over runs: 4 matches from the first and 1 from this one make 5, while the
  // profile count stays at 1.
  assert.deepEqual((await shown()).removed, { profiles: 1, matches: 5 });
});

test('events that exist when retention arrives keep their guests’ face data at least the default from then', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quelvia-retention-migration-'));
  const database = await databaseFor(dir);
  // Finds the migration by its text rather than a fixed number, so adding others does not move the
  // point at which the old database is stopped.
  const mine = MIGRATIONS.findIndex((m) => migrationText(m, 'sqlite').includes('event_retention'));
  // Names just the columns needed by the schema as it stands before the retention migration, and
  // uses the id for the code and name as well.
  const event = (id: string, date: string) =>
    `INSERT INTO events (id, code, name, date, visibility, created_at) VALUES ('${id}', '${id}', '${id}', '${date}', 'PUBLIC', '${date}')`;
  const dates: Record<string, string> = {
    old: new Date(Date.now() - 200 * DAY).toISOString(),
    recent: new Date(Date.now() - 5 * DAY).toISOString(),
    later: new Date(Date.now() + 50 * DAY).toISOString(),
    odd: 'not a date',
  };
  let days: Record<string, number>;
  try {
    // A URL means that the tests run on Postgres; otherwise the same steps are carried out on a
    // SQLite file.
    if (database.url) {
      const { kysely } = postgresKysely(database.url, 1);
      try {
        await kysely.transaction().execute(async (t) => {
          // The version table is made and filled by hand, numbered from 1, so that the migration
          // call afterwards skips the earlier steps and runs the retention one over events that
          // already exist.
          await sql`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(t);
          // SQLite has a built-in NOCASE collation, while Postgres needs one defined under that
          // name.
          await sql`CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`.execute(t);
          for (const [i, m] of MIGRATIONS.slice(0, mine).entries()) {
            await sql.raw(migrationText(m, 'postgres')).execute(t);
            await sql`INSERT INTO schema_migrations (version, applied_at) VALUES (${i + 1}, '')`.execute(t);
          }
          for (const [id, date] of Object.entries(dates)) await sql.raw(event(id, date)).execute(t);
        });
        await migratePostgres(kysely);
        // `Number` keeps the comparison below numeric whatever form the driver returns the column
        // in.
        days = Object.fromEntries(await sqlOn(kysely).rows<{ event_id: string; days: number }>('SELECT event_id, days FROM event_retention').then((r) => r.map((x) => [x.event_id, Number(x.days)])));
      } finally {
        await kysely.destroy();
      }
    } else {
      const db = new Database(path.join(dir, 'old.db'));
      try {
        db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
        MIGRATIONS.slice(0, mine).forEach((m, i) => {
          db.exec(migrationText(m, 'sqlite'));
          db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, '')").run(i + 1);
        });
        for (const [id, date] of Object.entries(dates)) db.exec(event(id, date));
        // Runs the remaining migrations on the prepared file, as a service with existing data
        // would on its next start.
        migrate(db);
        days = Object.fromEntries((db.prepare('SELECT event_id, days FROM event_retention').all() as { event_id: string; days: number }[]).map((x) => [x.event_id, x.days]));
      } finally {
        db.close();
      }
    }
  } finally {
    // The database and directory go even if a migration throws, so a failed run leaves nothing for
    // the next.
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
  // None loses it sooner than the default from then: 200 days ago gets 230 days, 5 days ago 35.
  assert.ok([230, 231].includes(days.old), String(days.old));
  // Two values are accepted because the term is in whole days and a moment passes between
  // computing the dates and migrating, which can push the result up by one.
  assert.ok([35, 36].includes(days.recent), String(days.recent));
  // An event still to come and one whose date cannot be read both get the plain default of 30
  // days, so an odd date does not stop the migration.
  assert.deepEqual([days.later, days.odd], [30, 30]);
});
