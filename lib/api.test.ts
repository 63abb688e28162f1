/*
 * Checks the service client from both ends: the requests it builds and the records it makes of the
 * answers. fetch is replaced by a fake that logs every request in sent and replies with one
 * prepared status and body. answerWith installs that fake and empties the log, so it has to run
 * before the call under test. beforeEach sets an empty 200 answer and no token, which also undoes
 * the failing fetch of the dead-network test.
 */
import * as api from './api';
import { API_BASE, setToken } from './client';

type Sent = { url: string; method: string; body: unknown };

let sent: Sent[] = [];

/**
 * The status and body stay in force for all later calls until answerWith runs again; a test with
 * two answers calls it twice.
 */
function answerWith(status: number, body: string) {
  sent = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // A missing method is logged as GET, as fetch itself would treat it. String bodies are parsed,
    // so tests compare values and not the order or spacing of the JSON text.
    sent.push({
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    // A Response body can be read only once, so each call gets a new one.
    return new Response(body, { status });
  }) as unknown as typeof fetch;
}

beforeEach(async () => {
  await setToken(null);
  answerWith(200, '{}');
});

// "/", "?", "#", a space and a non-Latin letter: all must stay inside one segment or one query value.
const ID = 'a/b?c#d eğ';
/**
 * Written out by hand instead of calling encodeURIComponent, so the expectation does not depend on
 * the function under test. The letter ğ takes two bytes in UTF-8 and becomes %C4%9F.
 */
const ENC = 'a%2Fb%3Fc%23d%20e%C4%9F';

describe('every call sends the right method, path, query and body', () => {
  // Each row holds a name, the call, the method, the path with its query, and the parsed body,
  // where undefined means that no body was sent. Ids are encoded in paths and queries but travel
  // unchanged in JSON bodies. The padded values pin down trimming: names and emails are trimmed on
  // registration, passwords are not, and updateProfile and sendContactMessage pass text through as
  // typed.
  const calls: [string, () => Promise<unknown>, string, string, unknown][] = [
    ['register', () => api.register({ name: ' Ayşe Kaya ', email: ' a@b.c ', password: ' pw ' }), 'POST', '/api/auth/register', { name: 'Ayşe Kaya', email: 'a@b.c', password: ' pw ' }],
    ['loginWithEmail', () => api.loginWithEmail({ email: ' a@b.c ', password: ' pw ' }), 'POST', '/api/auth/login', { email: 'a@b.c', password: ' pw ' }],
    ['loginWithGoogle', () => api.loginWithGoogle('gid'), 'POST', '/api/auth/login', { provider: 'google', idToken: 'gid' }],
    ['logout', () => api.logout(), 'POST', '/api/auth/logout', undefined],
    ['getMe', () => api.getMe(), 'GET', '/api/me', undefined],
    ['getOrganizer', () => api.getOrganizer(ID), 'GET', `/api/me?org=${ENC}`, undefined],
    ['updateProfile', () => api.updateProfile({ name: ' Ali ', email: 'x@y.z' }), 'PATCH', '/api/me', { name: ' Ali ', email: 'x@y.z' }],
    ['sendContactMessage', () => api.sendContactMessage({ name: 'A', email: 'e', subject: 's', message: ' m ' }), 'POST', '/api/me', { name: 'A', email: 'e', subject: 's', message: ' m ' }],
    ['deleteAccount', () => api.deleteAccount(), 'POST', '/api/me/delete', undefined],
    ['getMemories', () => api.getMemories(), 'GET', '/api/me/memories', undefined],
    ['registerPushToken', () => api.registerPushToken('ExponentPushToken[x]'), 'POST', '/api/push/expo', { token: 'ExponentPushToken[x]' }],
    ['registerPushToken(null)', () => api.registerPushToken(null), 'POST', '/api/push/expo', { token: null }],
    ['getFaceProfile', () => api.getFaceProfile(), 'GET', '/api/me/face', undefined],
    ['saveFaceProfile', () => api.saveFaceProfile([{ angle: 'front', dataUrl: 'data:image/jpeg;base64,AA' }]), 'POST', '/api/me/face', { selfies: [{ angle: 'front', dataUrl: 'data:image/jpeg;base64,AA' }], consent: true }],
    ['getMyPhotos (whole list)', () => api.getMyPhotos(), 'GET', '/api/me/photos', undefined],
    ['getMyPhotos (page)', () => api.getMyPhotos({ take: 30, skip: 60 }), 'GET', '/api/me/photos?take=30&skip=60', undefined],
    ['aiEditPhoto', () => api.aiEditPhoto(ID, 'cartoon'), 'POST', '/api/me/photos', { photoId: ID, operation: 'cartoon' }],
    ['findMyPhotosInOrganizerEvents', () => api.findMyPhotosInOrganizerEvents(ID), 'POST', '/api/me/photos', { action: 'findPhotos', org: ID }],
    ['getFavorites', () => api.getFavorites(), 'GET', '/api/me/favorites', undefined],
    ['setFavorite', () => api.setFavorite(ID, false), 'POST', '/api/me/favorites', { photoId: ID, on: false }],
    ['getAlbums', () => api.getAlbums(), 'GET', '/api/me/albums', undefined],
    ['getAlbum', () => api.getAlbum(ID), 'GET', `/api/me/albums?photos=${ENC}`, undefined],
    ['createAlbum', () => api.createAlbum('  Düğün  ', ['1', '2']), 'POST', '/api/me/albums', { action: 'create', name: 'Düğün', photoIds: ['1', '2'] }],
    ['addPhotosToAlbum', () => api.addPhotosToAlbum(ID, ['3']), 'POST', '/api/me/albums', { action: 'addPhotos', albumId: ID, photoIds: ['3'] }],
    ['removePhotoFromAlbum', () => api.removePhotoFromAlbum(ID, '4'), 'POST', '/api/me/albums', { action: 'removePhoto', albumId: ID, photoId: '4' }],
    ['deleteAlbum', () => api.deleteAlbum(ID), 'POST', '/api/me/albums', { action: 'delete', albumId: ID }],
    ['getEvent', () => api.getEvent(ID), 'GET', `/api/events/${ENC}`, undefined],
    ['getGallery', () => api.getGallery(ID, { take: 12, skip: 24, filter: 'visitors' }), 'GET', `/api/events/${ENC}/gallery?take=12&skip=24&visitors=1`, undefined],
    ['joinEvent (watch)', () => api.joinEvent(ID, { watch: true }), 'POST', `/api/events/${ENC}/join`, { watch: true }],
    ['joinEvent (selfie)', () => api.joinEvent(ID, { name: 'Ali', selfieDataUrl: 'data:x', consent: true }), 'POST', `/api/events/${ENC}/join`, { name: 'Ali', selfieDataUrl: 'data:x', consent: true }],
    ['getSurveys', () => api.getSurveys(ID), 'GET', `/api/events/${ENC}/surveys`, undefined],
    ['answerSurvey', () => api.answerSurvey(ID, ID, { q1: 'o2' }), 'POST', `/api/events/${ENC}/surveys/${ENC}`, { answers: { q1: 'o2' } }],
    ['sendWish', () => api.sendWish(ID, '  Mutluluklar!  '), 'POST', `/api/events/${ENC}/wishes`, { body: 'Mutluluklar!' }],
    ['presignVideoUpload', () => api.presignVideoUpload(ID, 'video/mp4'), 'POST', `/api/events/${ENC}/photos/presign`, { files: [{ contentType: 'video/mp4' }] }],
    ['registerDirectUpload', () => api.registerDirectUpload(ID, 'k/1'), 'POST', `/api/events/${ENC}/photos`, { register: [{ key: 'k/1' }] }],
    ['getPhoto', () => api.getPhoto(ID), 'GET', `/api/photos/${ENC}`, undefined],
  ];

  it.each(calls)('%s', async (_name, invoke, method, path, body) => {
    await invoke();
    // Comparing the whole log also proves that the call made exactly one request.
    expect(sent).toEqual([{ url: API_BASE + path, method, body }]);
  });
});

describe('galleryQuery', () => {
  // Paging appears only when take is given, and then skip defaults to 0. The filter "all" adds
  // nothing. A search text replaces both paging and filter, after trimming and encoding: " gelin &
  // damat " becomes gelin%20%26%20damat. A blank search counts as none, so the filter applies
  // again.
  it.each<[api.GalleryQuery, string]>([
    [{ take: 12, skip: 0 }, '?take=12&skip=0'],
    [{ take: 12, skip: 36, filter: 'mine' }, '?take=12&skip=36&mine=1'],
    [{ take: 12, skip: 12, filter: 'visitors' }, '?take=12&skip=12&visitors=1'],
    [{ take: 12, filter: 'all' }, '?take=12&skip=0'],
    [{ filter: 'mine' }, '?mine=1'],
    [{ filter: 'visitors' }, '?visitors=1'],
    [{ filter: 'all' }, ''],
    [{}, ''],
    [{ q: ' gelin & damat ', take: 12, filter: 'mine' }, '?q=gelin%20%26%20damat'],
    [{ q: '   ', filter: 'mine' }, '?mine=1'],
  ])('%j -> %s', (query, expected) => {
    expect(api.galleryQuery(query)).toBe(expected);
  });
});

describe('reading answers', () => {
  it('fills what the service left out, on an empty answer', async () => {
    answerWith(200, '{}');
    // Screens can map over the lists without checking for them, because a missing list is read as
    // an empty one.
    expect((await api.getMe()).data).toEqual({ user: null, events: [], banners: [] });
    // guestPhotoLimit falls back to null and not 0: null means no limit is known, while 0 would
    // read as a used-up quota.
    expect((await api.getEvent('x')).data).toEqual({
      joined: false,
      photoCount: 0,
      myMatches: 0,
      agenda: [],
      guestUploads: false,
      videos: [],
      myRole: '',
      guestPhotoLimit: null,
      myUploads: 0,
    });
    expect((await api.getOrganizer('t')).data).toEqual({ organizer: null, needLogin: false, events: [] });
    expect((await api.answerSurvey('x', 's', {})).data).toEqual({ alreadyAnswered: false });
  });

  it('reads ids as text, drops photo entries without an id and ignores junk in lists', async () => {
    // Four entries, of which only the first has an id: the number 12 becomes the text "12", and
    // the object without an id, the null and the string are dropped. The text "yes" is not
    // accepted as true for hasMore.
    answerWith(200, JSON.stringify({ photos: [{ id: 12, url: 'u' }, { url: 'no-id' }, null, 'junk'], hasMore: 'yes' }));
    const { data } = await api.getGallery('x');
    expect(data).toEqual({ photos: [{ id: '12', url: 'u', kind: '' }], hasMore: false });
  });

  it('reads a full event answer', async () => {
    answerWith(
      200,
      JSON.stringify({
        event: { name: 'Düğün', category: null, date: '2025-06-01T18:00:00+03:00', coverUrl: 'c', visibility: 'PRIVATE' },
        joined: true,
        photoCount: 5,
        agenda: [{ id: 1, time: 't', title: 'Nikah' }],
        videos: [{ id: 'v', kind: 'YOUTUBE', url: 'https://y', title: 'T' }],
        guestPhotoLimit: 20,
      }),
    );
    const { data } = await api.getEvent('x');
    expect(data.event).toEqual({ name: 'Düğün', category: null, date: '2025-06-01T18:00:00+03:00', coverUrl: 'c', visibility: 'PRIVATE' });
    // toEqual treats an undefined property like a missing one, so this line holds whether or not
    // description is present on the record.
    expect(data.agenda).toEqual([{ id: '1', time: 't', title: 'Nikah', description: undefined }]);
    expect(data.videos[0].kind).toBe('YOUTUBE');
    expect(data.guestPhotoLimit).toBe(20);
    // Fields left out of an otherwise full answer still get their defaults.
    expect(data.myMatches).toBe(0);
  });

  it('keeps a refusal text beside the normalised record', async () => {
    // The refusal keeps the shape of a good answer, an empty albums list, with the error text
    // added, so callers can read data without looking at ok first.
    answerWith(403, '{"error":"Bu etkinliğe erişiminiz yok"}');
    await expect(api.getAlbums()).resolves.toEqual({
      ok: false,
      status: 403,
      data: { albums: [], error: 'Bu etkinliğe erişiminiz yok' },
    });
  });

  it('takes a token only when the service gave a non-empty one', async () => {
    // An empty token is left out of the record altogether, so a caller testing for its presence
    // does not store an empty one.
    answerWith(200, '{"token":""}');
    expect((await api.loginWithEmail({ email: 'a', password: 'b' })).data).toEqual({});
    answerWith(200, '{"token":"T","matched":3}');
    expect((await api.joinEvent('x', { watch: true })).data).toEqual({ token: 'T', matched: 3 });
  });

  it('reads an already answered survey (409) as success', async () => {
    // 409 is turned into ok: true, while the original status and error text stay readable. For the
    // user, a survey answered earlier is as good as one answered now.
    answerWith(409, '{"error":"already"}');
    await expect(api.answerSurvey('x', 's', {})).resolves.toEqual({
      ok: true,
      status: 409,
      data: { alreadyAnswered: true, error: 'already' },
    });
  });

  it('yields status 0 and empty records on a dead network, never throwing', async () => {
    // answerWith can only produce answers, so a fetch that rejects is installed by hand.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    // resolves is the point here: the rejection has to come back as status 0 with an empty list,
    // not as an exception.
    await expect(api.getFavorites()).resolves.toEqual({ ok: false, status: 0, data: { photos: [] } });
    await expect(api.answerSurvey('x', 's', {})).resolves.toMatchObject({ ok: false, status: 0 });
  });
});

describe('addresses', () => {
  it('encodes route values as one segment or query value', () => {
    // These functions only build text and send nothing; the same encoded id is expected as in the
    // request table.
    expect(api.eventUploadAddress(ID)).toBe(`${API_BASE}/api/events/${ENC}/photos`);
    expect(api.framedPhotoAddress(ID)).toBe(`${API_BASE}/api/photos/${ENC}/framed`);
    expect(api.avatarUploadAddress()).toBe(`${API_BASE}/api/me/avatar`);
    // The version becomes the v query value; without one the address carries no query at all.
    expect(api.brandImageAddress('wordmark-light', 1700000000)).toBe(`${API_BASE}/api/brand/wordmark-light?v=1700000000`);
    expect(api.brandImageAddress('icon')).toBe(`${API_BASE}/api/brand/icon`);
  });

  // downloadUrl wins for a photo, with the service address put in front when it is a bare path and
  // left alone when it is absolute. A video ignores it, since in that row it points to a poster
  // image. With neither address the result is an empty string, which callers can test for.
  it.each<[string, Pick<api.PhotoRecord, 'kind' | 'url' | 'downloadUrl'>, string]>([
    ['a path under the service', { kind: 'PHOTO', url: 'https://cdn/s.jpg', downloadUrl: '/api/files/f.jpg' }, `${API_BASE}/api/files/f.jpg`],
    ['an absolute address', { kind: 'PHOTO', url: 'u', downloadUrl: 'https://cdn/full.jpg' }, 'https://cdn/full.jpg'],
    ['a video uses its own file', { kind: 'VIDEO', url: 'https://cdn/v.mp4', downloadUrl: '/api/files/poster.jpg' }, 'https://cdn/v.mp4'],
    ['a photo without downloadUrl falls back to url', { kind: 'PHOTO', url: 'https://cdn/s.jpg', downloadUrl: '' }, 'https://cdn/s.jpg'],
    ['nothing to download', { kind: 'PHOTO', url: '', downloadUrl: '' }, ''],
  ])('fullSizeAddress: %s', (_name, record, expected) => {
    expect(api.fullSizeAddress(record)).toBe(expected);
  });
});
