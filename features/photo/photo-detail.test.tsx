/*
 * Drives the photo screen through the router against a fake service and checks its paging, record
 * loading, favourites, downloads, sharing and zoom limits. A test sets up its replies with
 * `service()` before `open()` renders the route, because the record and the gallery are requested
 * while the screen opens. Swipes and presses then run inside `act`, and the assertions read the
 * screen, the requests the fake service kept, the native mocks' calls and the recorded alerts. The
 * native mocks and `alerts` are shared by the tests, so `beforeEach` clears the call lists and
 * starts a new recording. The last group calls the zoom functions directly, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';
import { Dimensions } from 'react-native';
import { pinchedScale, snapsBack } from '@/features/photo/zoom';
import { setToken } from '@/lib/client';
import PhotoScreen from '@/screens/photo/[id]';
import { recordAlerts } from '@/test-utils/alerts';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { photoEntry } from '@/test-utils/photos';
import { page, renderScreens } from '@/test-utils/screens';

// Jest hoists this above the imports, so the screen and the test get the same mock. It resolves by
// default, which makes a finished share the normal case; failing cases override one call.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

/**
 * The casts change only the type. They give access to `mock.calls` and the `...Once` methods on
 * the very functions the screen calls.
 */
const download = FileSystem.downloadAsync as jest.Mock;
const saveToLibrary = MediaLibrary.saveToLibraryAsync as jest.Mock;
const permission = MediaLibrary.requestPermissionsAsync as jest.Mock;
const shareAsync = Sharing.shareAsync as jest.Mock;

/**
 * Page offsets are multiples of this width, the same unit the pager divides by to find the page at
 * rest.
 */
const WIDTH = Dimensions.get('window').width;
const GALLERY = 'GET /api/events/EV1/gallery';

/**
 * The order matters: p2 sits in the middle, so opening it reads "2 / 3" and leaves a page to swipe
 * to on either side.
 */
const LIST = [photoEntry('p1'), photoEntry('p2'), photoEntry('p3')];

/**
 * The caption carries the id, so a test can tell whose record is on screen. `over` is spread last
 * and wins over the defaults.
 */
function record(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    url: `https://cdn.test/${id}.jpg`,
    kind: 'PHOTO',
    downloadUrl: `/api/photos/${id}/original`,
    eventCode: 'EV1',
    favorited: false,
    isMatch: false,
    caption: `Yazı ${id}`,
    hasFrame: true,
    ...over,
  };
}

/**
 * A route given here replaces the default with the same key. A function as reply may return a
 * promise, which lets a test hold an answer back.
 */
function service(routes: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}) {
  return fakeService({
    'GET /api/photos/p1': { body: record('p1') },
    'GET /api/photos/p2': { body: record('p2') },
    'GET /api/photos/p3': { body: record('p3') },
    [GALLERY]: { body: { photos: LIST, hasMore: false } },
    ...routes,
  });
}

/**
 * The index route gives "back" somewhere to land when a photo is opened directly by its address.
 */
function open(url: string) {
  return renderScreens({ index: page('home page'), 'photo/[id]': PhotoScreen }, url);
}

/**
 * The extra 3 points imitate a scroll that rests slightly off the page edge. With a width of 750,
 * page 2 rests at 1503, and 1503 / 750 = 2.004 rounds to 2.
 */
async function swipeTo(index: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('photo-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: index * WIDTH + 3, y: 0 } },
    });
  });
}

/**
 * Reads the raw `children` prop, so the `toBe` checks hold only while the screen passes the
 * position as one string; text split over several JSX children would arrive as an array.
 */
const position = () => screen.getByTestId('photo-position').props.children;
/**
 * The async `act` lets promise work started by the press settle before the assertions run.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

let alerts: ReturnType<typeof recordAlerts>;

// Clearing empties the call lists, so `mock.calls[0]` is the current test's first call, but it
// keeps implementations and unused `...Once` replies. The language must be stored before rendering
// because buttons are found by their Turkish labels, and "tok" is the token the download tests
// expect in the header.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  await setToken('tok');
  alerts = recordAlerts();
});

describe('the page list', () => {
  // The columns are the case name, the opened address, the query the gallery request must carry
  // and the position shown.
  it.each([
    ['without a scope: the whole gallery', '/photo/p2', '', '2 / 3'],
    ['the own photos', '/photo/p2?mine=1', '?mine=1', '2 / 3'],
    ['the visitors\' photos', '/photo/p2?visitors=1', '?visitors=1', '2 / 3'],
    ['both scopes: the own photos win', '/photo/p2?mine=1&visitors=1', '?mine=1', '2 / 3'],
  ])('%s', async (_case, url, query, shown) => {
    const net = service();
    await open(url);
    // Comparing the whole array also proves that the gallery was asked exactly once.
    expect(net.to(GALLERY).map((r) => r.path)).toEqual([`/api/events/EV1/gallery${query}`]);
    expect(position()).toBe(shown);
    expect(screen.getByText('Yazı p2')).toBeTruthy();
  });

  // x9 is in none of the three gallery entries, so it is added in front: 3 + 1 pages, opened at
  // the first.
  it('puts a photo missing from the list first, before the whole list', async () => {
    service({ 'GET /api/photos/x9': { body: record('x9') } });
    await open('/photo/x9?visitors=1');
    expect(position()).toBe('1 / 4');
    const pages = screen.getAllByTestId(/^photo-page-/).map((p) => p.props.testID);
    expect(pages[0]).toBe('photo-page-x9');
  });

  it('opens on the record alone when the gallery fails', async () => {
    service({ [GALLERY]: { status: 500, body: { error: 'down' } } });
    await open('/photo/p2');
    expect(position()).toBe('1 / 1');
    expect(screen.getByText('Yazı p2')).toBeTruthy();
  });

  it('shows the not-found state for a record that cannot be loaded, and goes back from it', async () => {
    const net = service({ 'GET /api/photos/p2': { status: 404, body: { error: 'Bulunamadı' } } });
    const view = await open('/photo/p2');
    expect(screen.getByText('Fotoğraf bulunamadı.')).toBeTruthy();
    // The address holds just the photo id, while the gallery path needs the event code that comes
    // with the record. Without a record there is no gallery to ask for.
    expect(net.to(GALLERY)).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('Geri dön')));
    expect(view.getPathname()).toBe('/');
  });

  // The router hands over the decoded id "a/b?c". Sent as it is, the slash would start another
  // path segment and the question mark a query.
  it('encodes the id as one path segment', async () => {
    const net = service({ 'GET /api/photos/a%2Fb%3Fc': { body: record('a/b?c') } });
    await open('/photo/a%2Fb%3Fc');
    expect(net.sent[0].path).toBe('/api/photos/a%2Fb%3Fc');
  });
});

describe('what a record shows', () => {
  // The two override columns change the gallery entry and the record separately; the last two say
  // whether the match badge and the framed download appear. The video row keeps `hasFrame: true`
  // from the defaults, so it is the kind that must hide the framed button.
  it.each([
    ['a matched framed photo', {}, { isMatch: true }, true, true],
    ['a photo without frame or match', {}, { hasFrame: false }, false, false],
    ['a video, which is never framed', { kind: 'VIDEO' }, { kind: 'VIDEO', url: 'https://cdn.test/v.mp4' }, false, false],
  ])('%s', async (_case, listOver, recordOver, badge, framed) => {
    service({
      [GALLERY]: { body: { photos: [{ ...photoEntry('p2'), ...listOver }] } },
      'GET /api/photos/p2': { body: record('p2', recordOver) },
    });
    await open('/photo/p2');
    // `queryBy...` returns null where `getBy...` would throw, so one comparison covers both the
    // shown and the hidden case.
    expect(screen.queryByText('Bu fotoğrafta sen varsın') !== null).toBe(badge);
    expect(screen.queryByRole('button', { name: 'Çerçeveli indir' }) !== null).toBe(framed);
    expect(screen.getByRole('button', { name: 'Orjinal Boyutu İndir' })).toBeTruthy();
  });

  it('shows no caption line for an empty caption', async () => {
    service({ 'GET /api/photos/p2': { body: record('p2', { caption: '' }) } });
    await open('/photo/p2');
    expect(screen.queryByText(/^Yazı/)).toBeNull();
  });
});

describe('paging', () => {
  it('loads the record of the page a swipe rests on, and keeps the earlier one when that fails', async () => {
    const net = service({ 'GET /api/photos/p1': { status: 500 } });
    await open('/photo/p2');
    // A fast swipe over several pages asks only for the page it rests on.
    await swipeTo(2);
    expect(net.to('GET /api/photos/p3')).toHaveLength(1);
    expect(net.to('GET /api/photos/p1')).toHaveLength(0);
    expect(position()).toBe('3 / 3');
    expect(screen.getByText('Yazı p3')).toBeTruthy();

    // Coming to rest on the page already shown must not load its record again.
    await swipeTo(2);
    expect(net.to('GET /api/photos/p3')).toHaveLength(1);

    // The p1 record answers 500: the position follows the swipe while the caption stays with p3,
    // the last record that loaded.
    await swipeTo(0);
    expect(position()).toBe('1 / 3');
    expect(screen.getByText('Yazı p3')).toBeTruthy();
  });

  // The p1 answer is held until p3 is on screen. Arriving last must not let it replace the record
  // of the current page.
  it('shows the record of the page on screen when answers come back out of order', async () => {
    const slow = deferred<Reply>();
    service({ 'GET /api/photos/p1': () => slow.promise });
    await open('/photo/p2');
    await swipeTo(0);
    await swipeTo(2);
    expect(screen.getByText('Yazı p3')).toBeTruthy();
    await act(async () => slow.resolve({ body: record('p1') }));
    expect(screen.getByText('Yazı p3')).toBeTruthy();
    expect(screen.queryByText('Yazı p1')).toBeNull();
  });
});

describe('favourite', () => {
  it('shows the chosen state at once, sends it, and keeps it over a record that says otherwise', async () => {
    const net = service();
    await open('/photo/p2');
    expect(screen.getByTestId('favourite-off')).toBeTruthy();
    await press('Favori');
    expect(screen.getByTestId('favourite-on')).toBeTruthy();
    expect(net.to('POST /api/me/favorites').map((r) => r.body)).toEqual([{ photoId: 'p2', on: true }]);

    // The choice belongs to one photo: p3 still shows its own state, and going back to index 1
    // returns to p2.
    await swipeTo(2);
    expect(screen.getByTestId('favourite-off')).toBeTruthy();
    await swipeTo(1);
    // The record loaded anew still says false.
    expect(net.to('GET /api/photos/p2')).toHaveLength(2);
    expect(screen.getByTestId('favourite-on')).toBeTruthy();

    // The second press must turn the favourite off, which shows that it toggles the chosen state;
    // toggling the record's `false` would send `on: true` again.
    await press('Favori');
    expect(net.to('POST /api/me/favorites').map((r) => r.body)).toEqual([
      { photoId: 'p2', on: true },
      { photoId: 'p2', on: false },
    ]);
  });
});

describe('download', () => {
  // The nested tuple holds the address requested, the file name pattern and whether the token goes
  // along. A path starting with "/" is put on the service's host and gets the token; another host
  // gets none. The video row still has the default `downloadUrl`, so it proves that a video is
  // fetched from its `url` instead.
  it.each([
    [
      'the original of a photo, a service path sent with the token',
      {},
      'Orjinal Boyutu İndir',
      ['http://api.test/api/photos/p2/original', /quelvia-p2\.jpg$/, true],
    ],
    [
      'the original on another host, without the token',
      { downloadUrl: 'https://cdn.other/p2-full.jpg' },
      'Orjinal Boyutu İndir',
      ['https://cdn.other/p2-full.jpg', /quelvia-p2\.jpg$/, false],
    ],
    ['the framed photo', {}, 'Çerçeveli indir', ['http://api.test/api/photos/p2/framed', /quelvia-p2-cerceveli\.jpg$/, true]],
    [
      'a video, from its own address as mp4',
      { kind: 'VIDEO', url: '/api/files/v.mp4' },
      'Orjinal Boyutu İndir',
      ['http://api.test/api/files/v.mp4', /quelvia-p2\.mp4$/, true],
    ],
  ] as const)('%s', async (_case, over, label, [url, file, bearer]) => {
    service({ 'GET /api/photos/p2': { body: record('p2', over) } });
    // Echoing the target as `uri` imitates a file written where it was asked for, so the library
    // check below can compare against the same path.
    download.mockImplementationOnce(async (_url: string, target: string) => ({ status: 200, uri: target, headers: {} }));
    await open('/photo/p2');
    await press(label);
    const [sentUrl, target, options] = download.mock.calls[0];
    expect(sentUrl).toBe(url);
    expect(target).toMatch(file);
    expect(options.headers).toEqual(bearer ? { Authorization: 'Bearer tok' } : {});
    expect(saveToLibrary).toHaveBeenCalledWith(target);
    expect(alerts.all()).toEqual([{ title: 'İndirildi', message: 'Fotoğraf galerine kaydedildi.', buttons: [] }]);
  });

  // The arrangements are functions because the table is built before any test runs; calling the
  // mocks there would queue all the failures at once. An error without a message must still give a
  // readable reason, "bilinmiyor".
  it.each([
    ['a refusal by status', () => download.mockResolvedValueOnce({ status: 404, uri: '', headers: {} }), 'İndirme başarısız (404).'],
    ['a dead network', () => download.mockRejectedValueOnce(new Error('offline')), 'İndirme başarısız: offline'],
    ['a failure without a reason', () => download.mockRejectedValueOnce({}), 'İndirme başarısız: bilinmiyor'],
    ['a full photo library', () => saveToLibrary.mockRejectedValueOnce(new Error('no space')), 'İndirme başarısız: no space'],
  ])('reports %s and frees the buttons', async (_case, arrange, message) => {
    service();
    arrange();
    await open('/photo/p2');
    await press('Orjinal Boyutu İndir');
    expect(alerts.all()).toEqual([{ title: 'Hata', message, buttons: [] }]);
    // Checks the button that was not pressed, since a running download disables both.
    expect(screen.getByRole('button', { name: 'Çerçeveli indir' })).not.toBeDisabled();
  });

  it('asks for the library permission first and stops when refused', async () => {
    service();
    permission.mockResolvedValueOnce({ status: 'denied', granted: false });
    await open('/photo/p2');
    await press('Çerçeveli indir');
    expect(download).not.toHaveBeenCalled();
    expect(alerts.all()).toEqual([{ title: 'İzin gerekli', message: 'Fotoğrafı kaydetmek için galeri izni ver.', buttons: [] }]);
  });

  // The download stays pending while the pager moves to p3 and another press is tried. The result
  // must be a single download, for p2, and the buttons must come free once it resolves.
  it('runs one download at a time and saves the record it started with, whatever is paged to', async () => {
    service();
    const held = deferred<{ status: number; uri: string; headers: object }>();
    download.mockImplementationOnce(() => held.promise);
    await open('/photo/p2');
    await press('Çerçeveli indir');
    expect(screen.getByRole('button', { name: 'Orjinal Boyutu İndir' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Çerçeveli indir' })).toBeDisabled();
    await swipeTo(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Orjinal Boyutu İndir' })));
    await act(async () => held.resolve({ status: 200, uri: 'file:///cache/quelvia-p2-cerceveli.jpg', headers: {} }));
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0][0]).toBe('http://api.test/api/photos/p2/framed');
    expect(alerts.titles()).toEqual(['İndirildi']);
    expect(screen.getByRole('button', { name: 'Orjinal Boyutu İndir' })).not.toBeDisabled();
  });
});

describe('share', () => {
  it('downloads the list\'s address without a token, shares it with the caption and tells the service', async () => {
    const fake = service();
    download.mockImplementationOnce(async (_url: string, target: string) => ({ status: 200, uri: target, headers: {} }));
    await open('/photo/p2');
    await press('Paylaş');
    const [url, target, options] = download.mock.calls[0];
    expect(url).toBe('https://cdn.test/p2.jpg');
    expect(target).toMatch(/quelvia-share-p2\.jpg$/);
    expect(options.headers).toEqual({});
    expect(shareAsync).toHaveBeenCalledWith(target, expect.objectContaining({ mimeType: 'image/jpeg', dialogTitle: 'Yazı p2' }));
    expect(alerts.all()).toEqual([]);
    expect(fake.to('POST /api/photos/p2/shared')).toHaveLength(1);
  });

  // Only the gallery entry has the mp4 address; the record keeps its default jpg one. The expected
  // address therefore shows that sharing takes the list's `url`, unlike a download, which uses the
  // record.
  it('names a video\'s file mp4 and falls back to "Quelvia" without a caption', async () => {
    service({
      [GALLERY]: { body: { photos: [{ ...photoEntry('p2'), kind: 'VIDEO', url: 'https://cdn.test/p2.mp4' }] } },
      'GET /api/photos/p2': { body: record('p2', { kind: 'VIDEO', caption: '' }) },
    });
    await open('/photo/p2');
    await press('Paylaş');
    expect(download.mock.calls[0][0]).toBe('https://cdn.test/p2.mp4');
    expect(download.mock.calls[0][1]).toMatch(/quelvia-share-p2\.mp4$/);
    expect(shareAsync.mock.calls[0][1]).toEqual(expect.objectContaining({ mimeType: 'video/mp4', dialogTitle: 'Quelvia' }));
  });

  // The message "User did not share" counts as closing the sheet and raises no alert, while
  // another error does. In none of these cases may the service be told that the photo was shared.
  it.each([
    ['a file that could not be fetched', () => download.mockResolvedValueOnce({ status: 403, uri: '', headers: {} }), ['Paylaşım için dosya hazırlanamadı.']],
    ['a share sheet that fails', () => shareAsync.mockRejectedValueOnce(new Error('no activity')), ['Paylaşım açılamadı.']],
    ['a share sheet the user closed', () => shareAsync.mockRejectedValueOnce(new Error('User did not share')), []],
  ])('%s', async (_case, arrange, messages) => {
    const fake = service();
    arrange();
    await open('/photo/p2');
    await press('Paylaş');
    expect(alerts.all().map((a) => a.message)).toEqual(messages);
    expect(fake.to('POST /api/photos/p2/shared')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Paylaş' })).not.toBeDisabled();
  });
});

describe('zoom rules', () => {
  // The scale is start times factor, held between 1 and 6: 1 × 0.5 = 0.5 is raised to 1, 3 × 4 =
  // 12 is cut to 6, and 2.5 × 0.6 = 1.5 passes unchanged. `toBeCloseTo` absorbs floating-point
  // error in the product.
  it.each([
    [1, 0.5, 1],
    [1, 2, 2],
    [3, 4, 6],
    [2.5, 0.6, 1.5],
  ])('a pinch from %d by %d gives %d', (start, factor, scale) => {
    expect(pinchedScale(start, factor)).toBeCloseTo(scale);
  });

  // A scale of exactly 1.01 still springs back, so a pinch that ends barely above 1 does not leave
  // the page slightly zoomed.
  it.each([
    [1.005, true],
    [1.01, true],
    [1.2, false],
  ])('a pinch ending at %d springs back: %s', (scale, back) => {
    expect(snapsBack(scale)).toBe(back);
  });
});
