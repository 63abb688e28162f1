/*
 * Sends two ordered tables of HTTP cases to one running service and checks that the answers keep
 * to the shared contract. `send` turns a case into a request, then compares the status, the answer
 * schema and the shape of a refusal. Values such as tokens and ids travel between cases in `s`, so
 * the order of `CASES` matters and a case moved up may find its value unset. The refusals run
 * after the answers with a new login, because the answers end by logging the demo user out. A last
 * test compares the route names in both tables with the contract's own list.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Refusal, routes, type Routes } from '@quelvia/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { dataUrl, jpeg, multipart, startService, type TestService } from './helpers.js';

/**
 * One service serves the whole run, so what a case changes stays changed for the cases after it
 * and for the refusals.
 */
let svc: TestService;
// Values the cases hand on to later cases.
const s: Record<string, any> = {};

// Fills `s` and prepares the demo data before the first test. The login comes first because the
// GALA2026 gallery is asked for with its token.
before(async () => {
  svc = await startService();
  s.token = await svc.login();
  // Asked for without a token, as a visitor would. The first photo becomes `s.photoId`; it is also
  // one of the three the demo user appears in, which is why 'photo record' can expect `isMatch` to
  // be true.
  const photos = (await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos;
  s.photoId = photos[0].id;
  // The demo user "appears" in three DEMO2026 photos and one GALA2026 photo.
  svc.faces.appearsIn(svc.demo!.demoUserId, photos.slice(0, 3).map((p: any) => p.id));
  // Unlike DEMO2026 this event is private, so the gallery request carries the token.
  const gala = (await svc.call('GET', '/api/events/GALA2026/gallery', { token: s.token })).body.photos;
  svc.faces.appearsIn(svc.demo!.demoUserId, [gala[0].id]);
  // Kept whole: the survey cases build their answers from its question and option ids.
  s.survey = (await svc.call('GET', '/api/events/DEMO2026/surveys')).body.surveys[0];
  // The demo's own video is made only where ffmpeg exists; the answer's shape is checked on links.
  await svc.app.ctx.repos.events.addVideo(svc.demo!.events.DEMO2026, { kind: 'YOUTUBE', url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', title: 'Film', position: 1 });
  // The two positions fix the order that 'event answer' expects: YOUTUBE, then VIMEO.
  await svc.app.ctx.repos.events.addVideo(svc.demo!.events.DEMO2026, { kind: 'VIMEO', url: 'https://vimeo.com/1084537', title: 'Kamera arkası', position: 2 });
});
after(() => svc.close());

/**
 * One request and what its answer must be. The table is built when the module loads, before the
 * hooks have filled `s`, so a value that depends on `s` has to be given as a function, which
 * `send` calls just before the request.
 */
type Case = {
  name: string;
  /** The contract entry whose answer schema the answer must fit. */
  route: keyof Routes;
  method: string;
  /**
   * A plain string for a fixed address, a function where the address contains an id or link from
   * an earlier answer.
   */
  url: string | (() => string);
  /** The demo guest's token, or another one the earlier cases made. */
  auth?: boolean | (() => string);
  /**
   * A function here is called and its result sent; other values go out as they stand. The union
   * collapses to `unknown` for the compiler, so `send` needs a cast to call it.
   */
  json?: unknown | (() => unknown);
  /**
   * Gives the parts that `multipart` encodes. It is a function so that the image is made only when
   * its case runs.
   */
  form?: () => Promise<Parameters<typeof multipart>[0]>;
  /**
   * The expected status; 200 when left out.
   */
  status?: number;
  /**
   * Runs after the status and schema have passed, so it can read the body's fields directly. Some
   * cases also use it to store a value in `s` for later cases.
   */
  check?: (body: any, res: { headers: Record<string, unknown>; raw: Buffer }) => void;
};

// In order: later cases read what earlier ones did (the profile, the join, the album).
const CASES: Case[] = [
  { name: 'register', route: 'register', method: 'POST', url: '/api/auth/register', json: { name: 'Ali Yılmaz', email: 'ali@example.com', password: 'secret-123' }  },
  { name: 'login', route: 'login', method: 'POST', url: '/api/auth/login', json: { email: 'ali@example.com', password: 'secret-123' }  },
  {
    name: 'me', route: 'me', method: 'GET', url: '/api/me', auth: true,
    // Must stand before 'face profile saved': it expects an account without selfies, which is
    // still shown the banner leading to the scan.
    check: (b) => {
      assert.equal(b.user.hasFaceProfile, false);
      assert.ok(b.banners.some((x: any) => x.link === 'scan'));
      // Sorted before comparing, so the order in which the service lists the events is not part of
      // this check.
      assert.deepEqual(b.events.map((e: any) => e.code).sort(), ['DEMO2026', 'GALA2026']);
    },
  },
  {
    name: 'face profile saved', route: 'saveFaces', method: 'POST', url: '/api/me/face', auth: true,
    // `s.selfie` is set only when the 'contract answers' test starts, hence the function. The same
    // image is sent for the three angles.
    json: () => ({ selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: s.selfie })), consent: true }),
  },
  {
    name: 'face profile listed', route: 'faces', method: 'GET', url: '/api/me/face', auth: true,
    // Not sorted here: the faces must come back as front, left, right, the order in which they
    // were sent.
    check: (b) => assert.deepEqual(b.faces.map((f: any) => f.angle), ['front', 'left', 'right']),
  },
  { name: 'join, watch form', route: 'join', method: 'POST', url: '/api/events/DEMO2026/join', auth: true, json: { watch: true }  },
  {
    name: 'join, profile form', route: 'join', method: 'POST', url: '/api/events/DEMO2026/join', auth: true, json: { name: 'Demo Kullanıcı', consent: true },
    // The three matches are the first three gallery photos that the `before` hook assigned to the
    // demo user.
    check: (b) => assert.equal(b.matched, 3),
  },
  {
    name: 'event answer', route: 'event', method: 'GET', url: '/api/events/DEMO2026', auth: true,
    // Depends on the joins above for `joined` and `myMatches`, and on the `before` hook for the
    // videos. It must also come before 'upload' and 'approve', which could change the event's
    // count of 10 photos.
    check: (b) => {
      assert.equal(b.joined, true);
      assert.equal(b.myMatches, 3);
      assert.equal(b.photoCount, 10);
      assert.deepEqual(b.videos.map((v: any) => v.kind), ['YOUTUBE', 'VIMEO']);
    },
  },
  {
    name: 'gallery page', route: 'gallery', method: 'GET', url: '/api/events/DEMO2026/gallery?take=6&skip=0',
    // With 10 photos, `take=6&skip=0` leaves 4 over, so `hasMore` is true. The next case skips
    // those 6 and must get the last 4 with `hasMore` false.
    check: (b) => {
      assert.equal(b.photos.length, 6);
      assert.equal(b.hasMore, true);
      // File links have to be absolute, with the host the test service gives as its own.
      assert.match(b.photos[0].url, /^http:\/\/quelvia\.test\/api\/files\//);
    },
  },
  { name: 'gallery last page', route: 'gallery', method: 'GET', url: '/api/events/DEMO2026/gallery?take=6&skip=6', check: (b) => assert.deepEqual([b.photos.length, b.hasMore], [4, false]) },
  { name: 'gallery mine', route: 'gallery', method: 'GET', url: '/api/events/DEMO2026/gallery?take=12&skip=0&mine=1', auth: true, check: (b) => assert.equal(b.photos.length, 3) },
  { name: 'gallery visitors', route: 'gallery', method: 'GET', url: '/api/events/DEMO2026/gallery?visitors=1', check: (b) => assert.equal(b.photos.length, 3) },
  { name: 'gallery search', route: 'gallery', method: 'GET', url: '/api/events/DEMO2026/gallery?q=' + encodeURIComponent('Kadeh'), check: (b) => assert.equal(b.photos.length, 2) },
  { name: 'gallery search, English', route: 'gallery', method: 'GET', url: '/api/events/DEMO2026/gallery?q=glass', check: (b) => assert.equal(b.photos.length, 2) },
  { name: 'gallery search, no hit', route: 'gallery', method: 'GET', url: '/api/events/DEMO2026/gallery?q=zebra', check: (b) => assert.equal(b.photos.length, 0) },
  { name: 'my photos', route: 'myPhotos', method: 'GET', url: '/api/me/photos?take=30&skip=0', auth: true, check: (b) => assert.equal(b.photos.length, 3) },
  { name: 'my photos, whole list', route: 'myPhotos', method: 'GET', url: '/api/me/photos', auth: true, check: (b) => assert.equal(b.photos.length, 3) },
  {
    name: 'photo record', route: 'photo', method: 'GET', url: () => `/api/photos/${encodeURIComponent(s.photoId)}`, auth: true,
    check: (b) => {
      assert.equal(b.id, s.photoId);
      assert.equal(b.eventCode, 'DEMO2026');
      assert.equal(b.isMatch, true);
      assert.equal(b.hasFrame, true);
      // The link comes from the answer itself, so 'download original' proves that the link handed
      // to clients works, not just that the route exists.
      s.downloadUrl = b.downloadUrl;
    },
  },
  { name: 'download original', route: 'photoFile', method: 'GET', url: () => s.downloadUrl, auth: true, check: (_b, r) => assert.equal(r.raw.subarray(0, 3).toString('hex'), 'ffd8ff') },
  { name: 'framed', route: 'photoFile', method: 'GET', url: () => `/api/photos/${s.photoId}/framed`, auth: true, check: (_b, r) => assert.equal(r.headers['content-type'], 'image/jpeg') },
  { name: 'favourite on', route: 'setFavorite', method: 'POST', url: '/api/me/favorites', auth: true, json: () => ({ photoId: s.photoId, on: true }) },
  { name: 'favourites', route: 'favorites', method: 'GET', url: '/api/me/favorites', auth: true, check: (b) => assert.equal(b.photos[0].id, s.photoId) },
  {
    name: 'album create', route: 'albumAction', method: 'POST', url: '/api/me/albums', auth: true, json: () => ({ action: 'create', name: 'Düğün', photoIds: [s.photoId] }),
    // Hands the new album's id to 'one album'. 'albums' expects exactly one album, so another
    // create case before it would break that count.
    check: (b) => (s.albumId = b.id),
  },
  { name: 'albums', route: 'albums', method: 'GET', url: '/api/me/albums', auth: true, check: (b) => assert.equal(b.albums.length, 1) },
  { name: 'one album', route: 'albums', method: 'GET', url: () => `/api/me/albums?photos=${encodeURIComponent(s.albumId)}`, auth: true, check: (b) => assert.deepEqual(b.photos.map((p: any) => p.id), [s.photoId]) },
  {
    name: 'surveys', route: 'surveys', method: 'GET', url: '/api/events/DEMO2026/surveys', auth: true,
    // The next two cases pick options by index, so a question without options would make them
    // throw while building their bodies.
    check: (b) => assert.ok(b.surveys[0].questions[0].options.length > 0),
  },
  {
    name: 'survey answer', route: 'answerSurvey', method: 'POST', url: () => `/api/events/DEMO2026/surveys/${s.survey.id}`, auth: true,
    // Builds one entry per question, `{ questionId: optionId }`, choosing the first option of
    // each.
    json: () => ({ answers: Object.fromEntries(s.survey.questions.map((q: any) => [q.id, q.options[0].id])) }),
  },
  {
    name: 'survey answered again', route: 'answerSurvey', method: 'POST', url: () => `/api/events/DEMO2026/surveys/${s.survey.id}`, auth: true, status: 409,
    // Chooses the second option of each question, so the body is valid but different from the
    // first one. The 409 therefore shows that a second answer is refused even when it would change
    // the choice. Each demo question needs at least two options for this.
    json: () => ({ answers: Object.fromEntries(s.survey.questions.map((q: any) => [q.id, q.options[1].id])) }),
  },
  { name: 'wish', route: 'wish', method: 'POST', url: '/api/events/DEMO2026/wishes', auth: true, json: { body: '  Bir şarkı çalar mısınız?  ' } },
  // The public demo event is dated today, so from its hour on it is a memory too: the private one, months past, always is.
  { name: 'memories', route: 'memories', method: 'GET', url: '/api/me/memories', auth: true, check: (b) => assert.ok(b.memories.some((m: any) => m.code === 'GALA2026'), JSON.stringify(b.memories)) },
  {
    name: 'organiser form', route: 'me', method: 'GET', url: '/api/me?org=demo-org', auth: true,
    // The organiser filter leaves GALA2026 out, and `photoCount` is the demo user's own 3 photos,
    // not the 10 of the event.
    check: (b) => assert.deepEqual(b.events.map((e: any) => [e.code, e.photoCount]), [['DEMO2026', 3]]),
  },
  { name: 'organiser form, signed out', route: 'me', method: 'GET', url: '/api/me?org=demo-org', check: (b) => assert.deepEqual(b, { organizer: { name: 'Deniz Organizasyon' }, needLogin: true, events: [] }) },
  {
    name: 'find my photos', route: 'photoAction', method: 'POST', url: '/api/me/photos', auth: true, json: { action: 'findPhotos', org: 'demo-org' },
    // The demo user joined DEMO2026 in the cases above, so the search must report no newly joined
    // event.
    check: (b) => assert.deepEqual(b.joined, []),
  },
  { name: 'AI edit', route: 'photoAction', method: 'POST', url: '/api/me/photos', auth: true, json: () => ({ photoId: s.photoId, operation: 'retro' }), check: (b) => (s.aiUrl = b.url) },
  { name: 'AI result on its signature', route: 'file', method: 'GET', url: () => new URL(s.aiUrl).pathname + new URL(s.aiUrl).search, check: (_b, r) => assert.equal(r.raw.subarray(1, 4).toString(), 'PNG') },
  { name: 'presign', route: 'presign', method: 'POST', url: '/api/events/DEMO2026/photos/presign', auth: true, json: { files: [{ contentType: 'video/mp4' }] }  },
  { name: 'profile edit', route: 'updateMe', method: 'PATCH', url: '/api/me', auth: true, json: { name: 'Demo Kişi', email: 'demo@quelvia.app' } },
  { name: 'contact message', route: 'contact', method: 'POST', url: '/api/me', auth: true, json: { name: 'Demo', email: 'demo@quelvia.app', subject: 'Merhaba', message: 'Harika bir uygulama' } },
  { name: 'push token', route: 'push', method: 'POST', url: '/api/push/expo', auth: true, json: { token: 'ExponentPushToken[abc]' } },
  { name: 'push off', route: 'push', method: 'POST', url: '/api/push/expo', auth: true, json: { token: null } },
  { name: 'wordmark', route: 'brand', method: 'GET', url: '/api/brand/wordmark?v=1', check: (_b, r) => assert.equal(r.headers['content-type'], 'image/png') },
  { name: 'wordmark light', route: 'brand', method: 'GET', url: '/api/brand/wordmark-light?v=1', check: (_b, r) => assert.equal(r.headers['content-type'], 'image/png') },
  { name: 'icon', route: 'brand', method: 'GET', url: '/api/brand/icon', check: (_b, r) => assert.equal(r.headers['content-type'], 'image/png') },
  { name: 'health', route: 'health', method: 'GET', url: '/api/health' },
  {
    name: 'a guest joins with a selfie', route: 'join', method: 'POST', url: '/api/events/DEMO2026/join',
    // Sent without a token: the answer's `token` is that of the new guest, and 'the guest secures
    // the account' signs in with it.
    json: () => ({ name: 'Misafir', selfieDataUrl: s.selfie, consent: true }), check: (b) => (s.guest = b.token),
  },
  { name: 'the guest secures the account', route: 'secureAccount', method: 'POST', url: '/api/me/secure', auth: () => s.guest, json: { name: 'Misafir Kişi', email: 'misafir@example.com', password: 'guvenli-99' } },
  { name: 'a reset code asked for', route: 'resetRequest', method: 'POST', url: '/api/auth/reset/request', json: { email: 'misafir@example.com' } },
  {
    name: 'upload', route: 'upload', method: 'POST', url: '/api/events/DEMO2026/photos', auth: true,
    form: async () => [{ name: 'files', data: await jpeg(), type: 'image/jpeg', filename: 'a.jpg' }],
    // The photo uploaded by the demo guest waits for approval. Its id lets the owner's two cases
    // find it in the pending list and then approve it.
    check: (b) => (s.pendingId = b.photos[0].id),
  },
  { name: 'pending', route: 'pending', method: 'GET', url: '/api/events/DEMO2026/pending', auth: () => s.owner, check: (b) => assert.ok(b.photos.some((p: any) => p.id === s.pendingId)) },
  { name: 'approve', route: 'approve', method: 'POST', url: () => `/api/events/DEMO2026/photos/${s.pendingId}/approve`, auth: () => s.owner, json: { approve: true } },
  { name: 'avatar', route: 'avatar', method: 'POST', url: '/api/me/avatar', auth: true, form: async () => [{ name: 'file', data: await jpeg(200, 200), type: 'image/jpeg' }] },
  { name: 'logout', route: 'logout', method: 'POST', url: '/api/auth/logout', auth: true },
  { name: 'after logout', route: 'me', method: 'GET', url: '/api/me', auth: true, status: 401 },
  { name: 'account deleted', route: 'deleteMe', method: 'POST', url: '/api/me/delete', auth: () => s.ali },
];

// One refusal per route that can refuse: each must be `{ error }` and nothing more.
const REFUSED: Omit<Case, 'check'>[] = [
  { name: 'register, address taken', route: 'register', method: 'POST', url: '/api/auth/register', json: { name: 'B', email: 'demo@quelvia.app', password: 'secret-123' }, status: 409 },
  { name: 'login, wrong password', route: 'login', method: 'POST', url: '/api/auth/login', json: { email: 'demo@quelvia.app', password: 'wrong-1' }, status: 401 },
  { name: 'login, unknown provider', route: 'login', method: 'POST', url: '/api/auth/login', json: { provider: 'yahoo', idToken: 'x' }, status: 400 },
  { name: 'secure, not a guest', route: 'secureAccount', method: 'POST', url: '/api/me/secure', auth: true, json: { name: 'A B', email: 'ab@example.com', password: 'secret-1' }, status: 400 },
  { name: 'reset request, bad address', route: 'resetRequest', method: 'POST', url: '/api/auth/reset/request', json: { email: 'nope' }, status: 400 },
  { name: 'reset, no code asked for', route: 'resetConfirm', method: 'POST', url: '/api/auth/reset/confirm', json: { email: 'demo@quelvia.app', code: '123456', password: 'secret-1' }, status: 400 },
  { name: 'logout, signed out', route: 'logout', method: 'POST', url: '/api/auth/logout', status: 401 },
  { name: 'me, unknown organiser', route: 'me', method: 'GET', url: '/api/me?org=nobody-here', status: 404 },
  { name: 'profile, empty name', route: 'updateMe', method: 'PATCH', url: '/api/me', auth: true, json: { name: '  ' }, status: 400 },
  { name: 'e-mail proof, nothing pending', route: 'confirmEmail', method: 'POST', url: '/api/me/email', auth: true, json: { code: '123456' }, status: 400 },
  { name: 'contact, no message', route: 'contact', method: 'POST', url: '/api/me', auth: true, json: { message: '' }, status: 400 },
  { name: 'delete, signed out', route: 'deleteMe', method: 'POST', url: '/api/me/delete', status: 401 },
  { name: 'avatar, no file', route: 'avatar', method: 'POST', url: '/api/me/avatar', auth: true, json: {}, status: 400 },
  { name: 'memories, signed out', route: 'memories', method: 'GET', url: '/api/me/memories', status: 401 },
  { name: 'push, token not text', route: 'push', method: 'POST', url: '/api/push/expo', auth: true, json: { token: 5 }, status: 400 },
  { name: 'faces, signed out', route: 'faces', method: 'GET', url: '/api/me/face', status: 401 },
  { name: 'faces, two selfies', route: 'saveFaces', method: 'POST', url: '/api/me/face', auth: true, json: { selfies: [], consent: true }, status: 400 },
  { name: 'my photos, bad paging', route: 'myPhotos', method: 'GET', url: '/api/me/photos?take=-1', auth: true, status: 400 },
  { name: 'photo action, unknown edit', route: 'photoAction', method: 'POST', url: '/api/me/photos', auth: true, json: { photoId: 'x', operation: 'sepia' }, status: 400 },
  { name: 'favourites, signed out', route: 'favorites', method: 'GET', url: '/api/me/favorites', status: 401 },
  { name: 'favourite, unknown photo', route: 'setFavorite', method: 'POST', url: '/api/me/favorites', auth: true, json: { photoId: 'nope', on: true }, status: 404 },
  { name: 'album, unknown', route: 'albums', method: 'GET', url: '/api/me/albums?photos=nope', auth: true, status: 404 },
  { name: 'album action, unknown', route: 'albumAction', method: 'POST', url: '/api/me/albums', auth: true, json: { action: 'rename' }, status: 400 },
  { name: 'event, unknown', route: 'event', method: 'GET', url: '/api/events/NOPE99', status: 404 },
  { name: 'gallery, unknown event', route: 'gallery', method: 'GET', url: '/api/events/NOPE99/gallery', status: 404 },
  { name: 'join, no consent', route: 'join', method: 'POST', url: '/api/events/DEMO2026/join', auth: true, json: { name: 'A' }, status: 400 },
  { name: 'surveys, unknown event', route: 'surveys', method: 'GET', url: '/api/events/NOPE99/surveys', status: 404 },
  { name: 'survey, unknown', route: 'answerSurvey', method: 'POST', url: '/api/events/DEMO2026/surveys/nope', auth: true, json: { answers: {} }, status: 404 },
  { name: 'wish, blank', route: 'wish', method: 'POST', url: '/api/events/DEMO2026/wishes', auth: true, json: { body: ' ' }, status: 400 },
  { name: 'presign, no files', route: 'presign', method: 'POST', url: '/api/events/DEMO2026/photos/presign', auth: true, json: { files: [] }, status: 400 },
  { name: 'upload, not multipart', route: 'upload', method: 'POST', url: '/api/events/DEMO2026/photos', auth: true, json: {}, status: 400 },
  { name: 'pending, a guest', route: 'pending', method: 'GET', url: '/api/events/DEMO2026/pending', auth: true, status: 403 },
  { name: 'approve, a guest', route: 'approve', method: 'POST', url: '/api/events/DEMO2026/photos/x/approve', auth: true, json: { approve: true }, status: 403 },
  { name: 'direct upload, bad signature', route: 'directUpload', method: 'PUT', url: '/api/uploads/abc?exp=1&sig=x', status: 403 },
  { name: 'photo, unknown', route: 'photo', method: 'GET', url: '/api/photos/nope', status: 404 },
  { name: 'original, unknown', route: 'photoFile', method: 'GET', url: '/api/photos/nope/original', status: 404 },
  { name: 'file, unsigned', route: 'file', method: 'GET', url: '/api/files/faces/x.jpg', status: 404 },
  { name: 'Android app links not set up', route: 'assetLinks', method: 'GET', url: '/.well-known/assetlinks.json', status: 404 },
  { name: 'iOS app links not set up', route: 'appleAppSiteAssociation', method: 'GET', url: '/.well-known/apple-app-site-association', status: 404 },
];

/** The schema an answer must fit: the route's answer for its status, `{ error }` for a refusal. */
function answerSchema(route: keyof Routes, status: number): TSchema | undefined {
  // A refusal has the same shape on every route, so the route's own answers are not consulted from
  // 400 up.
  if (status >= 400) return Refusal;
  // The cast gives the entries one common type in which `response` may be absent.
  const answers = (routes[route] as { response?: Record<number, TSchema> }).response;
  // Gives undefined when the route names no answer for the status. For `send` that is an error
  // with a JSON answer and a requirement with a file or image.
  return answers?.[status];
}

/**
 * Performs one case and checks what holds for each of them: first the status, then the body
 * against the contract. It returns the response so that the caller can run the case's own `check`.
 */
async function send(c: Omit<Case, 'check'>) {
  const url = typeof c.url === 'function' ? c.url() : c.url;
  // Resolved here rather than in the table, so that it sees what earlier cases stored in `s`.
  const json = typeof c.json === 'function' ? (c.json as () => unknown)() : c.json;
  // A function supplies another account's token, `true` means the demo user's current one, and a
  // missing `auth` sends none. `s.token` is read at each call, so a new login takes effect for the
  // cases after it.
  const token = typeof c.auth === 'function' ? c.auth() : c.auth ? s.token : null;
  // For a form, the body and headers are spread into the call's options. Without one the spread of
  // undefined adds nothing.
  const form = c.form ? await multipart(await c.form()) : undefined;
  const r = await svc.call(c.method, url, { token, json, ...form });
  // Checked before the schema, because the schema is chosen by the status received. The message
  // shows the body, which usually tells why the status differs.
  assert.equal(r.status, c.status ?? 200, `${c.method} ${url}: ${JSON.stringify(r.body)}`);
  const schema = answerSchema(c.route, r.status);
  // Only the start is compared, since the header may go on with a charset. A missing header
  // becomes the text 'undefined' and takes the branch for files.
  if (String(r.headers['content-type']).startsWith('application/json')) {
    assert.ok(schema, `${c.route} has no answer schema for ${r.status}`);
    // An empty error list means the body fits. The first three errors and 300 characters of the
    // body are enough to find the mismatch without flooding the output.
    assert.deepEqual(Value.Errors(schema, r.body).slice(0, 3), [], JSON.stringify(r.body).slice(0, 300));
    // Compares the exact keys, so a refusal that carries anything beside `error` fails whatever
    // the schema tolerates.
    if (r.status >= 400) assert.deepEqual(Object.keys(r.body), ['error']);
  } else {
    // Files and images: the contract names no answer body for them.
    assert.equal(schema, undefined, `${c.route} answered ${r.headers['content-type']}, not JSON`);
  }
  return r;
}

// Each subtest is awaited before the next begins, which keeps the order the table relies on. A
// failed subtest does not end the loop, so when several fail the first is the one to look at: the
// others may only lack the value it should have stored.
test('contract answers', async (t) => {
  // The selfie and both tokens must be in `s` before the loop, as the cases read them when they
  // run.
  s.selfie = dataUrl(await jpeg(400, 400));
  s.owner = await svc.ownerToken();
  // An account of its own, apart from the one the 'register' case makes. 'account deleted' removes
  // it, so the demo user survives for the refusals.
  s.ali = await svc.register('Ali Veli', 'ali.veli@example.com');
  for (const c of CASES) {
    await t.test(c.name, async () => {
      const r = await send(c);
      c.check?.(r.body, r);
    });
  }
});

// Runs after the answers in the same service, so refusals such as 'secure, not a guest' meet a
// demo user with all the earlier changes applied.
test('contract refusals', async (t) => {
  // 'logout' has ended the earlier session. Without a new token the signed-in refusals would get
  // 401 instead of the status they expect.
  s.token = await svc.login();
  // The response is dropped, so the subtest gives back nothing; these cases have no `check` to
  // pass it to.
  for (const c of REFUSED) await t.test(c.name, () => send(c).then(() => undefined));
});

// Fails as soon as the contract gains a route that neither a case nor an exemption below covers,
// for its answer and for its refusal separately.
test('every route of the contract is exercised, answered and refused', () => {
  // Coverage goes by the table a case stands in, not by its status: 'after logout' expects 401 but
  // counts `me` among the answered.
  const named = (cases: { route: string }[]) => new Set(cases.map((c) => c.route));
  const answered = named(CASES);
  const refused = named(REFUSED);
  // The app-link files need settings a test service lacks; pre-signed puts and mailed codes are answered in
  // the upload and account tests.
  const neverRefused = ['brand', 'health'];
  // A route belongs here only if it cannot be answered in this setup. An entry merely lifts the
  // demand for a case in `CASES`.
  const neverAnswered = ['directUpload', 'resetConfirm', 'confirmEmail', 'assetLinks', 'appleAppSiteAssociation'];
  for (const route of Object.keys(routes)) {
    assert.ok(answered.has(route) || neverAnswered.includes(route), `${route} is never answered`);
    assert.ok(refused.has(route) || neverRefused.includes(route), `${route} is never refused`);
  }
});
