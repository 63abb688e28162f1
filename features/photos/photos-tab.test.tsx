/*
 * Exercises the photos tab through a router and a fake service: first load, paging, navigation and
 * the refresh after an album change. Default replies give three photos, no favourites and no
 * albums, and tests override them before `open` or between steps. Held replies, made with
 * `deferred`, let a test act while a request is still running, which is how late answers and
 * duplicate requests are checked. Recorded requests are compared by their `take` and `skip` values
 * or simply counted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { setToken } from '@/lib/client';
import PhotosTab from '@/screens/(tabs)/photos';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply, type SentRequest } from '@/test-utils/fakeService';
import { numberedPhotos as photos } from '@/test-utils/photos';
import { appLayout, page } from '@/test-utils/screens';

/**
 * The other pages are targets for navigation; pushing `/ai-edit` also serves to take focus away
 * from the tab.
 */
const routes = {
  _layout: appLayout('stack'),
  '(tabs)/photos': PhotosTab,
  'album/[id]': page('album page'),
  'photo/[id]': page('photo page'),
  'ai-edit': page('ai edit page'),
};

const PHOTOS = 'GET /api/me/photos';
/**
 * Reads the query part of a recorded path: "?take=30&skip=0" gives `{ take: '30', skip: '0' }`.
 * Values stay strings, so comparisons need '0' and not 0. A path without "?" gives an empty
 * object.
 */
const query = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.path.split('?')[1] ?? ''));

let service: ReturnType<typeof fakeService>;

beforeEach(async () => {
  jest.clearAllMocks();
  await setToken('tok');
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  service = fakeService({
    [PHOTOS]: { body: { photos: photos(1, 3), hasMore: false } },
    'GET /api/me/favorites': { body: { photos: [] } },
    'GET /api/me/albums': { body: { albums: [] } },
  });
});

async function open() {
  const view = renderRouter(routes, { initialUrl: '/photos' });
  // An empty async `act` is enough to let the first replies arrive and render, unless a test holds
  // one back.
  await act(async () => {});
  return view;
}

/** Scrolls the tab so that `toEnd` points remain below the visible area. */
const scrollTo = (toEnd: number) =>
  act(async () =>
    fireEvent.scroll(screen.getByTestId('photos-scroll'), {
      nativeEvent: { contentOffset: { y: 2000 - 800 - toEnd }, layoutMeasurement: { height: 800 }, contentSize: { height: 2000 } },
    }),
  );

// Scroll positions are looked at no more often than every 80 ms.
const pause = () => act(() => jest.advanceTimersByTimeAsync(100));

/**
 * Finds the count in the title row by its ending. Album cards end in the same word and `getByText`
 * throws on several matches, so this works only in tests without albums.
 */
const pill = () => screen.getByText(/ fotoğraf$/, { exact: false });

describe('first load', () => {
  it('asks for the first page, favourites and albums together, and shows them under the AI card', async () => {
    // The arguments are the first number and how many, so this makes p2 and p3.
    service.set('GET /api/me/favorites', { body: { photos: photos(2, 2) } });
    service.set('GET /api/me/albums', {
      body: { albums: [{ id: 'a1', name: 'Düğün', cover: 'https://cdn.test/c.jpg', count: 4 }] },
    });
    await open();
    // The exact list also proves that the first load does not run on to a second page.
    expect(service.to(PHOTOS).map(query)).toEqual([{ take: '30', skip: '0' }]);
    expect(screen.getByText('3 fotoğraf')).toBeOnTheScreen();
    expect(screen.getByText('Yapay zekâ ile düzenle')).toBeOnTheScreen();
    expect(screen.getByText('Favorilerin')).toBeOnTheScreen();
    expect(screen.getByTestId('favorite-p2')).toBeOnTheScreen();
    expect(screen.getByText('Albümlerin')).toBeOnTheScreen();
    // This 4 is the album's own count, while the 3 above is the number of photos loaded.
    expect(screen.getByText('4 fotoğraf')).toBeOnTheScreen();
    expect(screen.getByText('Yüz tanımayla eşleşen tüm fotoğrafların.')).toBeOnTheScreen();
    // The grid starts from the favourites.
    expect(screen.getByTestId('fav-p3').props.accessibilityLabel).toBe('Favorilerden çıkar');
    expect(screen.getByTestId('fav-p1').props.accessibilityLabel).toBe('Favorilere ekle');
  });

  it('shows the spinner and the AI card only while loading', async () => {
    // Only the photo page is held; favourites and albums answer at once, and the spinner must
    // still stay until the photos are in.
    const held = deferred<Reply>();
    service.set(PHOTOS, () => held.promise);
    await open();
    expect(screen.getByTestId('photos-loading')).toBeOnTheScreen();
    expect(screen.getByText('Yapay zekâ ile düzenle')).toBeOnTheScreen();
    expect(screen.queryByText('Yüz tanımayla eşleşen tüm fotoğrafların.')).toBeNull();
    await act(async () => held.resolve({ body: { photos: [] } }));
    expect(screen.queryByTestId('photos-loading')).toBeNull();
  });

  it('with no photos shows favourites and albums above the empty text, and no grid', async () => {
    // Only the photos request fails, which shows that its failure does not take the favourites and
    // albums down with it.
    service.set(PHOTOS, { status: 500, body: {} });
    service.set('GET /api/me/favorites', { body: { photos: photos(7, 1) } });
    service.set('GET /api/me/albums', { body: { albums: [{ id: 'a1', name: 'Düğün', count: 2 }] } });
    await open();
    expect(screen.getByText('0 fotoğraf')).toBeOnTheScreen();
    expect(screen.getByTestId('favorite-p7')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Düğün' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Henüz eşleşen fotoğrafın yok. Bir etkinliğe selfie ile katıldığında fotoğrafların burada birikecek.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Seç')).toBeNull();
  });

  it('drops answers that arrive after the tab lost focus, and loads again on return', async () => {
    const first = deferred<Reply>();
    service.set(PHOTOS, () => first.promise);
    await open();
    await act(async () => router.push('/ai-edit'));
    // The five photos land while another page covers the tab. The reply is then switched to two
    // photos, so the count at the end tells which load is on screen.
    await act(async () => first.resolve({ body: { photos: photos(1, 5), hasMore: false } }));
    service.set(PHOTOS, { body: { photos: photos(1, 2), hasMore: false } });
    await act(async () => router.back());
    expect(service.to(PHOTOS)).toHaveLength(2);
    expect(screen.getByText('2 fotoğraf')).toBeOnTheScreen();
  });
});

describe('paging', () => {
  it('shows "+" and a spinner while more exist, asks for skip 30 near the end only once, and stops without hasMore', async () => {
    const next = deferred<Reply>();
    // The first page answers at once and says more exist; a request with any other `skip` waits on
    // `next`, so the test can keep scrolling while that page is running.
    service.set(PHOTOS, (r) => (query(r).skip === '0' ? { body: { photos: photos(1, 30), hasMore: true } } : next.promise));
    await open();
    expect(pill()).toHaveTextContent('30+ fotoğraf');
    expect(screen.getByTestId('photos-more')).toBeOnTheScreen();

    // 700 points remain, which is outside the tab's distance of 600, so the request count stays at
    // 1.
    await scrollTo(700);
    await pause();
    expect(service.to(PHOTOS)).toHaveLength(1);
    // 500 points remain, which is close enough to ask for the second page. The scroll to 100
    // happens while that page is still held, and must not ask again.
    await scrollTo(500);
    await pause();
    await scrollTo(100);
    await pause();
    expect(service.to(PHOTOS).map(query)).toEqual([
      { take: '30', skip: '0' },
      { take: '30', skip: '30' },
    ]);

    // This reply leaves out `hasMore`, which has to count as the end: 30 + 4 photos read "34"
    // without a "+".
    await act(async () => next.resolve({ body: { photos: photos(31, 4) } }));
    expect(pill()).toHaveTextContent('34 fotoğraf');
    expect(screen.queryByTestId('photos-more')).toBeNull();
    // Even at the very bottom no third request may follow.
    await scrollTo(0);
    expect(service.to(PHOTOS)).toHaveLength(2);
  });

  it('a failed page appends nothing and ends paging', async () => {
    service.set(PHOTOS, (r) =>
      query(r).skip === '0' ? { body: { photos: photos(1, 30), hasMore: true } } : { status: 0 },
    );
    await open();
    await scrollTo(100);
    // The missing "+" is the point here: the 30 photos stay, but the tab no longer claims that
    // more exist.
    expect(pill()).toHaveTextContent('30 fotoğraf');
    expect(screen.queryByTestId('photos-more')).toBeNull();
  });

  it('drops a page still running when the tab regains focus', async () => {
    const late = deferred<Reply>();
    // Counts first-page requests so that each load gets its own ids: p100 to p129 before leaving
    // the tab, p200 to p229 after coming back.
    let firstPages = 0;
    service.set(PHOTOS, (r) => {
      if (query(r).skip !== '0') return late.promise;
      firstPages += 1;
      return { body: { photos: photos(firstPages * 100, 30), hasMore: true } };
    });
    await open();
    await scrollTo(100);
    await act(async () => router.push('/ai-edit'));
    await act(async () => router.back());
    // The old second page arrives only after the new first page is shown. Were it accepted, p1 to
    // p5 would join the grid and its `hasMore: false` would remove the "+".
    await act(async () => late.resolve({ body: { photos: photos(1, 5), hasMore: false } }));
    expect(pill()).toHaveTextContent('30+ fotoğraf');
    expect(screen.queryByTestId('gallery-tile-p1')).toBeNull();
    expect(screen.getByTestId('gallery-tile-p200')).toBeOnTheScreen();
  });
});

describe('navigation', () => {
  it('the AI card opens /ai-edit and a favourite opens its photo', async () => {
    service.set('GET /api/me/favorites', { body: { photos: photos(5, 1) } });
    const view = await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yapay zekâ ile düzenle' })));
    expect(view.getPathname()).toBe('/ai-edit');
    // Going back is needed first, since the favourite can only be pressed on the tab itself.
    await act(async () => router.back());
    await act(async () => fireEvent.press(screen.getByTestId('favorite-p5')));
    expect(view.getPathname()).toBe('/photo/p5');
  });

  it('an album opens with its name percent-encoded', async () => {
    // The slash and ampersand would split the path or the query if they were put into the address
    // unencoded; getting both values back whole shows that they survive the round trip.
    service.set('GET /api/me/albums', { body: { albums: [{ id: 'a/1', name: 'Ali & Ayşe / 2026', count: 2 }] } });
    const view = await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ali & Ayşe / 2026' })));
    expect(view.getPathname()).toMatch(/^\/album\//);
    expect(view.getSearchParams()).toEqual({ id: 'a/1', name: 'Ali & Ayşe / 2026' });
  });
});

// Creates an album from a selected photo and checks what is fetched afterwards. The photos request
// must stay at one, so the grid keeps its loaded pages.
it('after an album change reloads favourites and albums only, leaving the grid as it is', async () => {
  service.set('POST /api/me/albums', { body: { ok: true, id: 'a2', name: 'Yeni' } });
  await open();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Seç' })));
  await act(async () => fireEvent.press(screen.getByTestId('gallery-tile-p1')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Albüm' })));
  // Set before "Oluştur" is pressed, so that the reload it triggers already finds the new album.
  service.set('GET /api/me/albums', { body: { albums: [{ id: 'a2', name: 'Yeni', count: 1 }] } });
  const sheet = within(screen.getByTestId('album-sheet'));
  fireEvent.changeText(sheet.getByPlaceholderText('Yeni albüm adı'), 'Yeni');
  await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Oluştur' })));

  expect(service.to(PHOTOS)).toHaveLength(1);
  expect(service.to('GET /api/me/favorites')).toHaveLength(2);
  // The heading was absent at first because the default album list is empty, so seeing it proves
  // that the reloaded albums were rendered.
  expect(screen.getByText('Albümlerin')).toBeOnTheScreen();
  // The new album's count; the title row still reads 3.
  expect(screen.getByText('1 fotoğraf')).toBeOnTheScreen();
  expect(screen.getByTestId('gallery-tile-p1')).toBeOnTheScreen();
});
