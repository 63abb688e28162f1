/*
 * Drives the album screen through a real router with a fake service behind it, and checks loading,
 * edit mode, deletion and save-all. Each test sets the replies it needs, opens the album from the
 * home page, presses buttons by their accessible names, and then looks at the screen, the path,
 * the requests sent or the alerts recorded. The service and alert recorders are shared variables
 * made anew before each test, so replies changed in one don't reach the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setToken } from '@/lib/client';
import AlbumScreen from '@/screens/album/[id]';
import { recordAlerts } from '@/test-utils/alerts';
import { fakeService } from '@/test-utils/fakeService';
import { photoEntry } from '@/test-utils/photos';
import { appLayout, page } from '@/test-utils/screens';

const download = FileSystem.downloadAsync as jest.Mock;
const permission = MediaLibrary.requestPermissionsAsync as jest.Mock;

/**
 * Only the album route is the real screen; home and the photo page are simple pages that give
 * navigation somewhere to land.
 */
const routes = {
  _layout: appLayout('stack'),
  index: page('home'),
  'album/[id]': AlbumScreen,
  'photo/[id]': page('photo page'),
};

/**
 * The id 'a 1' has a space on purpose: the request matches this key only if the id is encoded as
 * a%201.
 */
const ALBUM = 'GET /api/me/albums?photos=a%201';

let service: ReturnType<typeof fakeService>;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(async () => {
  // This forgets recorded calls but keeps mock implementations, so call counts start from zero in
  // each test.
  jest.clearAllMocks();
  await setToken('tok');
  // The expected labels are Turkish, so the language is fixed before anything renders.
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  alerts = recordAlerts();
  service = fakeService({ [ALBUM]: { body: { id: 'a 1', name: 'Düğün', photos: [photoEntry('p1'), photoEntry('p2'), photoEntry('p3')] } } });
});

/**
 * The default route name differs from the service's 'Düğün', so a title check shows which of the
 * two won.
 */
async function open(params: Record<string, string> = { id: 'a 1', name: 'Eski ad' }) {
  const view = renderRouter(routes, { initialUrl: '/' });
  // Pushing from home leaves a page underneath for the back steps, and the async act lets the load
  // settle before the test goes on.
  await act(async () => router.push({ pathname: '/album/[id]', params } as never));
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
const title = () => screen.getByRole('header').props.children;
/**
 * Removal and deletion post to the same address, so tests tell them apart by the action in the
 * body.
 */
const albumBodies = () => service.to('POST /api/me/albums').map((r) => r.body);

describe('loading', () => {
  it('takes the service\'s name over the route\'s and lists the photos', async () => {
    await open();
    expect(service.sent.map((r) => r.path)).toEqual(['/api/me/albums?photos=a%201']);
    expect(title()).toBe('Düğün');
    expect(screen.getByTestId('album-tile-p3')).toBeOnTheScreen();
  });

  // In the failed loads there is no record, so the title comes from the route, or is 'Albüm' when
  // that has no name either. The last case answers without a name, and 'Tatil' from the route
  // still stands.
  it.each([
    ['a failed load without a name', {}, 'Albüm', { status: 404, body: { error: 'Albüm bulunamadı' } }],
    ['a failed load with a name', { name: 'Tatil' }, 'Tatil', { status: 0 }],
    ['an empty album', { name: 'Tatil' }, 'Tatil', { body: { photos: [] } }],
  ])('%s reads as an empty album titled %p', async (_case, extra, expected, reply) => {
    service.set(ALBUM, reply);
    await open({ id: 'a 1', ...extra });
    expect(title()).toBe(expected);
    expect(screen.getByText('Albüm boş. Galeriden fotoğraf seçip albüme ekleyebilirsin.')).toBeOnTheScreen();
    expect(button(/Tümünü kaydet/)).toBeDisabled();
  });
});

describe('edit mode', () => {
  it('a tile opens its photo outside edit mode only; removing keeps edit mode and sends the removal', async () => {
    const view = await open();
    await press('Düzenle');
    // In edit mode this press must do nothing, so the path checked next is still the album's.
    fireEvent.press(screen.getByTestId('album-tile-p1'));
    expect(view.getPathname()).toBe('/album/a 1');

    // The service refuses the removal, yet p2 must stay gone: the tile leaves the cached album
    // without waiting for the answer.
    service.set('POST /api/me/albums', { status: 500, body: {} });
    await act(async () => fireEvent.press(screen.getByTestId('remove-p2')));
    expect(screen.queryByTestId('album-tile-p2')).toBeNull();
    expect(albumBodies()).toEqual([{ action: 'removePhoto', albumId: 'a 1', photoId: 'p2' }]);
    expect(button('Bitti')).toBeOnTheScreen();

    await press('Bitti');
    expect(screen.queryByTestId('remove-p1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('album-tile-p1')));
    expect(view.getPathname()).toBe('/photo/p1');
  });

  it('reloads at every focus', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('album-tile-p1')));
    // The second answer holds only p3, so p1 can vanish only if coming back really fetched again.
    // Two GETs are expected: one at opening, one at the return.
    service.set(ALBUM, { body: { name: 'Düğün', photos: [photoEntry('p3')] } });
    await act(async () => router.back());
    expect(service.to('GET /api/me/albums')).toHaveLength(2);
    expect(screen.queryByTestId('album-tile-p1')).toBeNull();
  });
});

describe('deleting', () => {
  it('asks with the title quoted; cancelling does nothing', async () => {
    await open();
    await press('Albümü sil');
    expect(alerts.last()).toMatchObject({
      title: 'Albümü sil',
      message: '"Düğün" silinsin mi? Fotoğraflar silinmez.',
      buttons: [
        { text: 'Vazgeç', style: 'cancel' },
        { text: 'Sil', style: 'destructive' },
      ],
    });
    // Cancel has no handler, so no request may follow and the album stays on screen.
    await alerts.press('Vazgeç');
    expect(albumBodies()).toEqual([]);
    expect(title()).toBe('Düğün');
  });

  // Both replies must lead back home. The handler awaits deleteAlbum without a catch, so the
  // refused case passes only while that call resolves on a 403.
  it.each([
    ['accepted', { body: { ok: true } }],
    ['refused', { status: 403, body: { error: 'Bu albüme erişimin yok' } }],
  ])('"Sil" sends the deletion and goes back when it is %s', async (_case, reply) => {
    service.set('POST /api/me/albums', reply);
    const view = await open();
    await press('Albümü sil');
    await alerts.press('Sil');
    expect(albumBodies()).toEqual([{ action: 'delete', albumId: 'a 1' }]);
    expect(view.getPathname()).toBe('/');
  });
});

describe('"Tümünü kaydet"', () => {
  it('saves the album as it was when it started, one by one, showing the progress, and sums up', async () => {
    // Each download parks its resolver here and hangs until the test releases it, which makes the
    // state in the middle of a batch observable.
    const waiting: (() => void)[] = [];
    download.mockImplementation(async (url: string, target: string) => {
      await new Promise<void>((resolve) => waiting.push(resolve));
      // A 404 for p2 alone makes one of the three fail, hence the 2/3 in the closing alert.
      return { status: url.includes('/p2/') ? 404 : 200, uri: target, headers: {} };
    });
    await open();
    await press('Tümünü kaydet');
    expect(screen.getByText('Kaydediliyor 1/3')).toBeOnTheScreen();
    expect(button(/Kaydediliyor/)).toBeDisabled();

    await press('Düzenle');
    // Removing p3 while p1 is still downloading must not shorten the batch; its address is still
    // expected as the third download.
    await act(async () => fireEvent.press(screen.getByTestId('remove-p3')));
    // Each pass frees one download and lets the next one start and park its own resolver, so three
    // separate acts are needed to finish.
    for (let i = 0; i < 3; i++) await act(async () => waiting.shift()?.());

    expect(download.mock.calls.map(([url]) => url)).toEqual([
      'http://api.test/api/photos/p1/framed',
      'http://api.test/api/photos/p2/framed',
      'http://api.test/api/photos/p3/framed',
    ]);
    expect(alerts.all()).toEqual([{ title: 'İndirildi', message: '2/3 fotoğraf galerine kaydedildi.', buttons: [] }]);
    expect(button('Tümünü kaydet')).toBeEnabled();
  });

  it('stops when the library permission is refused', async () => {
    // Refused for one call only, so the other tests keep the usual answer. The button must be
    // enabled again afterwards, which shows the save state was reset.
    permission.mockResolvedValueOnce({ status: 'denied', granted: false });
    await open();
    await press('Tümünü kaydet');
    expect(alerts.titles()).toEqual(['İzin gerekli']);
    expect(download).not.toHaveBeenCalled();
    expect(button('Tümünü kaydet')).toBeEnabled();
  });
});
