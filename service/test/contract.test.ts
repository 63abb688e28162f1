import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertShape, dataUrl, jpeg, startService, type TestService } from './helpers.js';

const ENTRY = { id: 'string', url: 'string', kind: 'string' };

let svc: TestService;
// Values the cases hand on to later cases.
const s: Record<string, any> = {};

before(async () => {
  svc = await startService();
  s.token = await svc.login();
  const photos = (await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos;
  s.photoId = photos[0].id;
  // The demo user "appears" in three DEMO2026 photos and one GALA2026 photo.
  svc.faces.appearsIn(svc.demo!.demoUserId, photos.slice(0, 3).map((p: any) => p.id));
  const gala = (await svc.call('GET', '/api/events/GALA2026/gallery', { token: s.token })).body.photos;
  svc.faces.appearsIn(svc.demo!.demoUserId, [gala[0].id]);
  s.survey = (await svc.call('GET', '/api/events/DEMO2026/surveys')).body.surveys[0];
  // The demo's own video is made only where ffmpeg exists; the answer's shape is checked on links.
  svc.app.ctx.repos.events.addVideo(svc.demo!.events.DEMO2026, { kind: 'YOUTUBE', url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', title: 'Film', position: 1 });
  svc.app.ctx.repos.events.addVideo(svc.demo!.events.DEMO2026, { kind: 'VIMEO', url: 'https://vimeo.com/1084537', title: 'Kamera arkası', position: 2 });
});
after(() => svc.close());

type Case = {
  name: string;
  method: string;
  url: string | (() => string);
  auth?: boolean;
  json?: unknown | (() => unknown);
  status?: number;
  shape?: unknown;
  check?: (body: any, res: { headers: Record<string, unknown>; raw: Buffer }) => void;
};

// In order: later cases read what earlier ones did (the profile, the join, the album).
const CASES: Case[] = [
  { name: 'register', method: 'POST', url: '/api/auth/register', json: { name: 'Ali Yılmaz', email: 'ali@example.com', password: 'secret1' }, shape: { token: 'string' } },
  { name: 'login', method: 'POST', url: '/api/auth/login', json: { email: 'ali@example.com', password: 'secret1' }, shape: { token: 'string' } },
  {
    name: 'me', method: 'GET', url: '/api/me', auth: true,
    shape: {
      user: { name: 'string', email: 'string', avatarUrl: 'string', hasFaceProfile: 'boolean' },
      events: [{ code: 'string', name: 'string', date: 'string', coverUrl: 'string', visibility: 'string', photoCount: 'number', myPhotoCount: 'number' }],
      banners: [{ id: 'string', imageUrl: 'string', title: 'string', subtitle: 'string', icon: 'string', bg: 'string', fg: 'string', link: 'string' }],
    },
    check: (b) => {
      assert.equal(b.user.hasFaceProfile, false);
      assert.ok(b.banners.some((x: any) => x.link === 'scan'));
      assert.deepEqual(b.events.map((e: any) => e.code).sort(), ['DEMO2026', 'GALA2026']);
    },
  },
  {
    name: 'face profile saved', method: 'POST', url: '/api/me/face', auth: true,
    json: () => ({ selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: s.selfie })), consent: true }),
    shape: { ok: 'boolean' },
  },
  {
    name: 'face profile listed', method: 'GET', url: '/api/me/face', auth: true,
    shape: { faces: [{ angle: 'string', url: 'string' }] },
    check: (b) => assert.deepEqual(b.faces.map((f: any) => f.angle), ['front', 'left', 'right']),
  },
  { name: 'join, watch form', method: 'POST', url: '/api/events/DEMO2026/join', auth: true, json: { watch: true }, shape: { matched: 'number' } },
  {
    name: 'join, profile form', method: 'POST', url: '/api/events/DEMO2026/join', auth: true, json: { name: 'Demo Kullanıcı', consent: true },
    shape: { matched: 'number' }, check: (b) => assert.equal(b.matched, 3),
  },
  {
    name: 'event answer', method: 'GET', url: '/api/events/DEMO2026', auth: true,
    shape: {
      event: { name: 'string', category: 'string|null', date: 'string', coverUrl: 'string', visibility: 'string' },
      joined: 'boolean', photoCount: 'number', myMatches: 'number',
      agenda: [{ id: 'string', time: 'string', title: 'string' }],
      guestUploads: 'boolean', videos: [{ id: 'string', kind: 'string', url: 'string', title: 'string' }],
      myRole: 'string', guestPhotoLimit: 'number|null', myUploads: 'number',
    },
    check: (b) => {
      assert.equal(b.joined, true);
      assert.equal(b.myMatches, 3);
      assert.equal(b.photoCount, 10);
      assert.deepEqual(b.videos.map((v: any) => v.kind), ['YOUTUBE', 'VIMEO']);
    },
  },
  { name: 'unknown event', method: 'GET', url: '/api/events/NOPE99', status: 404, shape: { error: 'string' } },
  {
    name: 'gallery page', method: 'GET', url: '/api/events/DEMO2026/gallery?take=6&skip=0', shape: { photos: [ENTRY], hasMore: 'boolean' },
    check: (b) => {
      assert.equal(b.photos.length, 6);
      assert.equal(b.hasMore, true);
      assert.match(b.photos[0].url, /^http:\/\/quelvia\.test\/api\/files\//);
    },
  },
  { name: 'gallery last page', method: 'GET', url: '/api/events/DEMO2026/gallery?take=6&skip=6', check: (b) => assert.deepEqual([b.photos.length, b.hasMore], [4, false]) },
  { name: 'gallery mine', method: 'GET', url: '/api/events/DEMO2026/gallery?take=12&skip=0&mine=1', auth: true, check: (b) => assert.equal(b.photos.length, 3) },
  { name: 'gallery visitors', method: 'GET', url: '/api/events/DEMO2026/gallery?visitors=1', check: (b) => assert.equal(b.photos.length, 3) },
  { name: 'gallery search', method: 'GET', url: '/api/events/DEMO2026/gallery?q=' + encodeURIComponent('Kadeh'), check: (b) => assert.equal(b.photos.length, 2) },
  { name: 'gallery search, English', method: 'GET', url: '/api/events/DEMO2026/gallery?q=glass', check: (b) => assert.equal(b.photos.length, 2) },
  { name: 'gallery search, no hit', method: 'GET', url: '/api/events/DEMO2026/gallery?q=zebra', shape: { photos: 'array', hasMore: 'boolean' }, check: (b) => assert.equal(b.photos.length, 0) },
  { name: 'my photos', method: 'GET', url: '/api/me/photos?take=30&skip=0', auth: true, shape: { photos: [ENTRY], hasMore: 'boolean' }, check: (b) => assert.equal(b.photos.length, 3) },
  { name: 'my photos, whole list', method: 'GET', url: '/api/me/photos', auth: true, check: (b) => assert.equal(b.photos.length, 3) },
  {
    name: 'photo record', method: 'GET', url: () => `/api/photos/${encodeURIComponent(s.photoId)}`, auth: true,
    shape: { id: 'string', url: 'string', kind: 'string', downloadUrl: 'string', eventCode: 'string', favorited: 'boolean', isMatch: 'boolean', caption: 'string', hasFrame: 'boolean' },
    check: (b) => {
      assert.equal(b.id, s.photoId);
      assert.equal(b.eventCode, 'DEMO2026');
      assert.equal(b.isMatch, true);
      assert.equal(b.hasFrame, true);
      s.downloadUrl = b.downloadUrl;
    },
  },
  { name: 'download original', method: 'GET', url: () => s.downloadUrl, auth: true, check: (_b, r) => assert.equal(r.raw.subarray(0, 3).toString('hex'), 'ffd8ff') },
  { name: 'framed', method: 'GET', url: () => `/api/photos/${s.photoId}/framed`, auth: true, check: (_b, r) => assert.equal(r.headers['content-type'], 'image/jpeg') },
  { name: 'favourite on', method: 'POST', url: '/api/me/favorites', auth: true, json: () => ({ photoId: s.photoId, on: true }) },
  { name: 'favourites', method: 'GET', url: '/api/me/favorites', auth: true, shape: { photos: [ENTRY] }, check: (b) => assert.equal(b.photos[0].id, s.photoId) },
  {
    name: 'album create', method: 'POST', url: '/api/me/albums', auth: true, json: () => ({ action: 'create', name: 'Düğün', photoIds: [s.photoId] }),
    shape: { id: 'string', name: 'string' }, check: (b) => (s.albumId = b.id),
  },
  { name: 'albums', method: 'GET', url: '/api/me/albums', auth: true, shape: { albums: [{ id: 'string', name: 'string', cover: 'string', count: 'number' }] } },
  { name: 'one album', method: 'GET', url: () => `/api/me/albums?photos=${encodeURIComponent(s.albumId)}`, auth: true, shape: { name: 'string', photos: [ENTRY] } },
  {
    name: 'surveys', method: 'GET', url: '/api/events/DEMO2026/surveys', auth: true,
    shape: { surveys: [{ id: 'string', title: 'string', answered: 'boolean', questions: [{ id: 'string', text: 'string', options: [{ id: 'string', text: 'string' }] }] }] },
  },
  {
    name: 'survey answer', method: 'POST', url: () => `/api/events/DEMO2026/surveys/${s.survey.id}`, auth: true,
    json: () => ({ answers: Object.fromEntries(s.survey.questions.map((q: any) => [q.id, q.options[0].id])) }),
  },
  {
    name: 'survey answered again', method: 'POST', url: () => `/api/events/DEMO2026/surveys/${s.survey.id}`, auth: true, status: 409,
    json: () => ({ answers: Object.fromEntries(s.survey.questions.map((q: any) => [q.id, q.options[1].id])) }), shape: { error: 'string' },
  },
  { name: 'wish', method: 'POST', url: '/api/events/DEMO2026/wishes', auth: true, json: { body: '  Bir şarkı çalar mısınız?  ' } },
  { name: 'memories', method: 'GET', url: '/api/me/memories', auth: true, shape: { memories: [{ code: 'string', name: 'string', cover: 'string', label: 'string', anniversary: 'boolean', count: 'number' }] }, check: (b) => assert.equal(b.memories[0].code, 'GALA2026') },
  {
    name: 'organiser form', method: 'GET', url: '/api/me?org=demo-org', auth: true,
    shape: { organizer: { name: 'string' }, needLogin: 'boolean', events: [{ code: 'string', name: 'string', date: 'string', photoCount: 'number', photos: [ENTRY] }] },
    check: (b) => assert.deepEqual(b.events.map((e: any) => [e.code, e.photoCount]), [['DEMO2026', 3]]),
  },
  { name: 'organiser form, signed out', method: 'GET', url: '/api/me?org=demo-org', check: (b) => assert.deepEqual(b, { organizer: { name: 'Deniz Organizasyon' }, needLogin: true, events: [] }) },
  {
    name: 'find my photos', method: 'POST', url: '/api/me/photos', auth: true, json: { action: 'findPhotos', org: 'demo-org' },
    shape: { joined: 'array' }, check: (b) => assert.deepEqual(b.joined, []),
  },
  { name: 'AI edit', method: 'POST', url: '/api/me/photos', auth: true, json: () => ({ photoId: s.photoId, operation: 'retro' }), shape: { url: 'string' }, check: (b) => (s.aiUrl = b.url) },
  { name: 'AI result is public', method: 'GET', url: () => new URL(s.aiUrl).pathname, check: (_b, r) => assert.equal(r.raw.subarray(1, 4).toString(), 'PNG') },
  { name: 'presign', method: 'POST', url: '/api/events/DEMO2026/photos/presign', auth: true, json: { files: [{ contentType: 'video/mp4' }] }, shape: { presign: 'boolean', items: [{ key: 'string', url: 'string' }] } },
  { name: 'profile edit', method: 'PATCH', url: '/api/me', auth: true, json: { name: 'Demo Kişi', email: 'demo@quelvia.app' } },
  { name: 'contact message', method: 'POST', url: '/api/me', auth: true, json: { name: 'Demo', email: 'demo@quelvia.app', subject: 'Merhaba', message: 'Harika bir uygulama' } },
  { name: 'push token', method: 'POST', url: '/api/push/expo', auth: true, json: { token: 'ExponentPushToken[abc]' } },
  { name: 'push off', method: 'POST', url: '/api/push/expo', auth: true, json: { token: null } },
  { name: 'wordmark', method: 'GET', url: '/api/brand/wordmark?v=1', check: (_b, r) => assert.equal(r.headers['content-type'], 'image/png') },
  { name: 'wordmark light', method: 'GET', url: '/api/brand/wordmark-light?v=1', check: (_b, r) => assert.equal(r.headers['content-type'], 'image/png') },
  { name: 'icon', method: 'GET', url: '/api/brand/icon', check: (_b, r) => assert.equal(r.headers['content-type'], 'image/png') },
  { name: 'logout', method: 'POST', url: '/api/auth/logout', auth: true },
  { name: 'after logout', method: 'GET', url: '/api/me', auth: true, status: 401, shape: { error: 'string' } },
];

test('contract answers', async (t) => {
  s.selfie = dataUrl(await jpeg(400, 400));
  for (const c of CASES) {
    await t.test(c.name, async () => {
      const url = typeof c.url === 'function' ? c.url() : c.url;
      const json = typeof c.json === 'function' ? (c.json as () => unknown)() : c.json;
      const r = await svc.call(c.method, url, { token: c.auth ? s.token : null, json });
      assert.equal(r.status, c.status ?? 200, `${c.method} ${url}: ${JSON.stringify(r.body)}`);
      if (c.shape) assertShape(r.body, c.shape);
      c.check?.(r.body, r);
    });
  }
});
