/*
 * Runs the event matches screen inside a small router against a fake service, checking both what
 * is rendered and which requests were sent. Each test starts from the same replies, overrides the
 * ones it cares about with `service.set`, then calls `open`. Counting requests per endpoint is how
 * the tests tell a full reload from one that touches the albums alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { setToken } from '@/lib/client';
import MatchesScreen from '@/screens/e/[code]/me';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { photoEntry } from '@/test-utils/photos';
import { appLayout, page } from '@/test-utils/screens';

/**
 * The home page gives the screen something to be pushed onto, and the photo page gives a tile
 * press somewhere to land and return from.
 */
const routes = {
  _layout: appLayout('stack'),
  index: page('home'),
  'e/[code]/me': MatchesScreen,
  'photo/[id]': page('photo page'),
};

/**
 * The event code "GÜL 2026" in percent-encoded form: "Ü" becomes %C3%9C and the space %20. The key
 * carries no query string, though the recorded request paths do.
 */
const GALLERY = 'GET /api/events/G%C3%9CL%202026/gallery';

let service: ReturnType<typeof fakeService>;

beforeEach(async () => {
  jest.clearAllMocks();
  await setToken('tok');
  // The language is stored before rendering because the assertions look for Turkish texts.
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  service = fakeService({
    [GALLERY]: { body: { photos: [photoEntry('p1'), photoEntry('p2')] } },
    'GET /api/me/favorites': { body: { photos: [photoEntry('p2')] } },
    'GET /api/me/albums': { body: { albums: [{ id: 'a1', name: 'Düğün', count: 3 }] } },
  });
});

async function open() {
  const view = renderRouter(routes, { initialUrl: '/' });
  // Pushing with `params` passes the raw code, so the encoding seen in the request is the app's
  // own work. The async `act` lets the fake replies settle before the test goes on.
  await act(async () => router.push({ pathname: '/e/[code]/me', params: { code: 'GÜL 2026' } } as never));
  return view;
}

it('loads the own matches of the event in one request with favourites and albums, and opens a photo with mine=1', async () => {
  const view = await open();
  expect(service.to(GALLERY).map((r) => r.path)).toEqual(['/api/events/G%C3%9CL%202026/gallery?mine=1']);
  expect(screen.getByRole('header', { name: 'Fotoğraflarım' })).toBeOnTheScreen();
  expect(screen.getByText('2 eşleşme · yüz tanıma arka planda çalışıyor')).toBeOnTheScreen();
  // p2 is the only favourite in the default replies, so its button offers removal.
  expect(screen.getByTestId('fav-p2').props.accessibilityLabel).toBe('Favorilerden çıkar');

  await act(async () => fireEvent.press(screen.getByTestId('gallery-tile-p1')));
  expect(view.getPathname()).toBe('/photo/p1');
  expect(view.getSearchParams()).toEqual({ id: 'p1', mine: '1' });
});

// A failed gallery must look just like an empty one. "Seç" belongs to the grid, so its absence
// shows that the grid was not rendered.
it.each([
  ['no matches', { body: { photos: [] } }],
  ['a failed gallery', { status: 500, body: { error: 'boom' } }],
])('with %s shows the count 0 and the empty text', async (_case, reply) => {
  service.set(GALLERY, reply);
  await open();
  expect(screen.getByText('0 eşleşme · yüz tanıma arka planda çalışıyor')).toBeOnTheScreen();
  expect(screen.getByText('Henüz eşleşen fotoğrafın yok — fotoğraflar yüklendikçe burada birikecek.')).toBeOnTheScreen();
  expect(screen.queryByText('Seç')).toBeNull();
});

it('returning from a photo shows the spinner and reloads all three', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByTestId('gallery-tile-p1')));
  // The second gallery answer is held back, otherwise it would arrive within the same `act` and
  // the spinner could not be seen.
  const again = deferred<Reply>();
  service.set(GALLERY, () => again.promise);
  await act(async () => router.back());
  expect(screen.getByTestId('matches-loading')).toBeOnTheScreen();
  expect(service.to(GALLERY)).toHaveLength(2);
  expect(service.to('GET /api/me/favorites')).toHaveLength(2);
  expect(service.to('GET /api/me/albums')).toHaveLength(2);
  await act(async () => again.resolve({ body: { photos: [photoEntry('p3')] } }));
  expect(screen.getByText('1 eşleşme · yüz tanıma arka planda çalışıyor')).toBeOnTheScreen();
  expect(screen.getByTestId('gallery-tile-p3')).toBeOnTheScreen();
});

it('offers the held albums in the grid, and asks for them again after photos were added', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Seç' })));
  await act(async () => fireEvent.press(screen.getByTestId('gallery-tile-p1')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Albüm' })));
  const sheet = within(screen.getByTestId('album-sheet'));
  await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Düğün' })));
  // One request from the first load and one after the photo was added; the gallery count of 1
  // below shows that the grid was not fetched again.
  expect(service.to('GET /api/me/albums')).toHaveLength(2);
  expect(service.to(GALLERY)).toHaveLength(1);
});
