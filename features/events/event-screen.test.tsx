/*
 * Renders the event route against a fake service and checks what it shows, where presses lead and
 * which requests go out. A test shapes the answer with `eventBody`, installs it through `service`,
 * and only then renders, because loading starts with the render. The object `service` returns
 * records requests and can swap a reply midway, which the retry and refresh tests rely on. Storage
 * is shared between tests, so it is emptied before each one; the loading tests then seed it to
 * play a cached copy against the network answer. The scroll throttle is also tested alone, through
 * its hook and a fake clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderHook, screen, within } from 'expo-router/testing-library';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { useNearEnd } from '@/lib/useNearEnd';
import { deferred } from '@/test-utils/deferred';
import { storeCached, storedValue } from '@/test-utils/cache';
import { holdCacheReads, renderAt } from '@/test-utils/eventRoutes';

/**
 * Keys carry no query string, yet requests with one are found under them: `net.to(GALLERY)`
 * returns paths such as `/api/events/EV1/gallery?take=12&skip=0`.
 */
const EVENT = 'GET /api/events/EV1';
const GALLERY = 'GET /api/events/EV1/gallery';

/**
 * `over` replaces top-level fields and `info` replaces fields inside `event`. The merge is
 * shallow, so an `event` passed in `over` would drop the default event together with `info`. The
 * defaults describe a public event that the user has not joined and that takes no guest uploads.
 */
function eventBody(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    event: { name: 'Ece & Can', category: null, date: '2026-06-15T12:00:00', coverUrl: '', visibility: 'PUBLIC', ...info },
    joined: false,
    photoCount: 120,
    myMatches: 7,
    agenda: [],
    guestUploads: false,
    videos: [],
    ...over,
  };
}

/**
 * Ids run on from `from`: `photos(50, 2)` gives p50 and p51. Distinct ranges let a test tell by id
 * which reply filled the grid.
 */
const photos = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, url: `https://cdn.test/${from + i}.jpg` }));

/**
 * `extra` is spread last, so an entry with the same key replaces the default reply. A function as
 * reply may return a promise, which lets a test hold the answer back. The default gallery is one
 * full page of 12 with more to come, so the next offset is 12.
 */
function service(body: unknown = eventBody(), extra: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}) {
  return fakeService({
    [EVENT]: { body },
    [GALLERY]: { body: { photos: photos(1, 12), hasMore: true } },
    'GET /api/events/EV1/surveys': { body: { surveys: [] } },
    ...extra,
  });
}

async function openEvent(url = '/e/EV1') {
  const view = renderAt(url);
  // The empty async act lets replies and storage reads that are already under way settle before
  // the test looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * Presses any tab by its full label, so "Fotoğraflar" does not also match "Fotoğraflarım". It
 * serves both the screen's sections and the tabs inside the photo grid.
 */
const section = (name: string) => act(async () => fireEvent.press(screen.getByRole('tab', { name })));

beforeEach(async () => {
  // Clearing has to come first, or it would wipe the language set on the next line. It also
  // removes events cached by an earlier test, which would otherwise appear before the answer.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('quelvia.lang', 'tr');
});

describe('header and figures', () => {
  it('a public event shows both figures, photos first; the matches open the user\'s matches', async () => {
    service();
    const view = await openEvent();
    expect(within(screen.getByTestId('figure-photos')).getByText('120')).toBeTruthy();
    expect(within(screen.getByTestId('figure-photos')).getByText('Fotoğraf')).toBeTruthy();
    expect(within(screen.getByTestId('figure-matches')).getByText('7')).toBeTruthy();
    fireEvent.press(screen.getByTestId('figure-matches'));
    await act(async () => {});
    expect(view.getPathname()).toBe('/e/EV1/me');
  });

  it('a private event shows only the matches', async () => {
    // `photoCount` is still 120 in this body, so the missing figure follows from the visibility
    // and not from a missing number.
    service(eventBody({}, { visibility: 'PRIVATE' }));
    await openEvent();
    expect(screen.queryByTestId('figure-photos')).toBeNull();
    expect(screen.getByTestId('figure-matches')).toBeTruthy();
  });

  it.each([
    ['not joined: says it is private instead of showing photos', false, true],
    ['joined: shows its photos', true, false],
  ])('a private event, %s', async (_case, joined, notice) => {
    // The gallery reply follows membership: a member gets three photos, anyone else a 403.
    service(eventBody({ joined }, { visibility: 'PRIVATE' }), { [GALLERY]: joined ? { body: { photos: photos(1, 3), hasMore: false } } : { status: 403, body: { error: 'Bu etkinlik herkese kapalı; görmek için etkinliğe katıl' } } });
    await openEvent();
    // Notice and photos exclude each other, so one flag drives both checks. The text for an empty
    // gallery must be absent in both cases: a refusal must not read as "no photos yet".
    expect(screen.queryByText('Bu etkinlik özel') !== null).toBe(notice);
    expect(screen.queryByTestId('photo-tile-p1') !== null).toBe(!notice);
    expect(screen.queryByText('Henüz fotoğraf yok.')).toBeNull();
  });

  // A null category falls back to "Etkinlik". The date 2026-06-15T12:00:00 is written day first,
  // as 15.06.2026.
  it.each([
    ['without a category the header line starts with "Etkinlik"', null, 'Etkinlik · 15.06.2026'],
    ['with a category the header line starts with it', 'Düğün', 'Düğün · 15.06.2026'],
  ])('%s', async (_case, category, line) => {
    service(eventBody({}, { category }));
    await openEvent();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Ece & Can')).toBeTruthy();
  });

  it('shows "Videolar" only for an event with videos', async () => {
    service(eventBody({ videos: [{ id: 'v1', kind: 'LINK', url: 'https://example.com', title: 'Klip' }] }));
    await openEvent();
    expect(screen.getByText('Videolar')).toBeTruthy();
    expect(screen.getByText('Klip')).toBeTruthy();
  });
});

describe('programme', () => {
  it('marks entries before now as past and writes two-digit times', async () => {
    service(
      eventBody({
        agenda: [
          { id: 'a1', time: '2000-01-01T09:05:00', title: 'Nikah', description: 'Bahçede' },
          { id: 'a2', time: '2099-01-01T21:30:00', title: 'Pasta' },
        ],
      }),
    );
    await openEvent();
    await section('Program');
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.getByText('21:30')).toBeTruthy();
    expect(screen.getByText('Bahçede')).toBeTruthy();
    // A past entry is recognised by its disabled accessibility state, so this checks what
    // assistive technology is told as well.
    expect(screen.getByTestId('programme-a1')).toHaveProp('accessibilityState', { disabled: true });
    expect(screen.getByTestId('programme-a2')).toHaveProp('accessibilityState', { disabled: false });
  });

  it('says so when there is no programme', async () => {
    service();
    await openEvent();
    await section('Program');
    expect(screen.getByText('Bu etkinlik için henüz program eklenmemiş.')).toBeTruthy();
  });
});

describe('bottom bar', () => {
  // Columns after the name: the event fields, the text of the wide button, the path it opens, and
  // texts that must not be in the bar. The 7 in "Fotoğraflarım (7)" is `myMatches` from
  // `eventBody`. The first row has guest uploads on, which shows that joining still comes first
  // for a guest.
  it.each([
    ['a guest who has not joined', { joined: false, guestUploads: true }, 'Selfie ile katıl', '/e/EV1/join', ['Fotoğraf/Video Yükle', 'Fotoğraflarım (7)']],
    ['a member of an event with guest uploads', { joined: true, guestUploads: true }, 'Fotoğraf/Video Yükle', '/e/EV1/upload', ['Selfie ile katıl', 'Fotoğraflarım (7)']],
    ['a member of an event without guest uploads', { joined: true, guestUploads: false }, 'Fotoğraflarım (7)', '/e/EV1/me', ['Selfie ile katıl']],
  ])('for %s', async (_case, over, wide, path, absent) => {
    service(eventBody(over));
    const view = await openEvent();
    const bar = within(screen.getByTestId('event-bottom-bar'));
    for (const name of absent) expect(bar.queryByText(name)).toBeNull();
    // The home button is expected just when the user has joined and guest uploads are on, which is
    // the second row. These checks precede the press because the press leaves the screen.
    expect(bar.queryByLabelText('Ana sayfa') !== null).toBe(Boolean(over.joined && over.guestUploads));
    fireEvent.press(bar.getByText(wide));
    await act(async () => {});
    expect(view.getPathname()).toBe(path);
  });

  it('the small upload button of a member without guest uploads opens the upload screen', async () => {
    service(eventBody({ joined: true }));
    const view = await openEvent();
    // This button is found by its accessibility label, whereas the wide one is found by its
    // visible text.
    fireEvent.press(within(screen.getByTestId('event-bottom-bar')).getByLabelText('Fotoğraf/Video Yükle'));
    await act(async () => {});
    expect(view.getPathname()).toBe('/e/EV1/upload');
  });

  it.each([
    ['a guest sees the call to join in the wish section', false, 'Dilek/istek göndermek için etkinliğe katıl.'],
    ['a member sees the wish form', true, 'İstek / Dilek'],
  ])('%s', async (_case, joined, text) => {
    service(eventBody({ joined }));
    await openEvent();
    await section('Dilek / İstek');
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('loading', () => {
  // Differs from the service's answer in the name alone, so the name on screen tells which copy is
  // shown.
  const cached = eventBody({}, { name: 'Önbellekteki etkinlik' });

  it('shows the cached copy at once, then the answer, which it caches', async () => {
    await storeCached(['event', 'EV1'], cached);
    // Holding the answer open creates a moment in which the cached copy is all the screen has.
    const answer = deferred<Reply>();
    service(eventBody(), { [EVENT]: () => answer.promise });
    await openEvent();
    expect(screen.getByText('Önbellekteki etkinlik')).toBeTruthy();
    await act(async () => answer.resolve({ body: eventBody() }));
    expect(screen.getByText('Ece & Can')).toBeTruthy();
    expect((await storedValue(['event', 'EV1'])).event.name).toBe('Ece & Can');
  });

  it('never lets a late cached copy replace the answer shown', async () => {
    await storeCached(['event', 'EV1'], cached);
    // Reads must be held before the screen renders, since rendering starts them. The network
    // answer then arrives first and the cached copy second, the reverse of the usual order.
    const reads = holdCacheReads();
    service();
    await openEvent();
    expect(screen.getByText('Ece & Can')).toBeTruthy();
    await act(async () => reads.release());
    expect(screen.getByText('Ece & Can')).toBeTruthy();
    expect(screen.queryByText('Önbellekteki etkinlik')).toBeNull();
    reads.restore();
  });

  it('hands the first gallery page to the photo grid, which asks nothing more on creation', async () => {
    const net = service();
    await openEvent();
    expect(screen.getByTestId('photo-tile-p1')).toBeTruthy();
    // One request in total: the screen loads the page and the grid starts on it as initial data
    // that never goes stale. A grid that fetched for itself would add a second entry here.
    expect(net.to(GALLERY).map((r) => r.path)).toEqual(['/api/events/EV1/gallery?take=12&skip=0']);
  });

  it('creates the photo grid afresh when its section is shown again: all tab, the screen\'s first page', async () => {
    const net = service(eventBody(), {
      [`${GALLERY}?take=12&skip=0&mine=1`]: { body: { photos: photos(50, 2), hasMore: false } },
    });
    await openEvent();
    await section('Fotoğraflarım');
    expect(screen.getByTestId('photo-tile-p50')).toBeTruthy();
    await section('Program');
    await section('Fotoğraflar');
    expect(screen.getByRole('tab', { name: 'Tümü' })).toBeSelected();
    expect(screen.getByTestId('photo-tile-p1')).toBeTruthy();
    expect(screen.queryByTestId('photo-tile-p50')).toBeNull();
    // The two requests are the screen's first page and the "mine" page. Showing the section again
    // adds none, because the new grid starts from the page the screen already holds.
    expect(net.to(GALLERY)).toHaveLength(2);
  });

  it.each([
    ['no network', { status: 0 }],
    ['an unknown code', { status: 404, body: { error: 'Etkinlik yok' } }],
  ])('after a failed first load with %s it offers a retry and a way back', async (_case, reply) => {
    // Storage was emptied beforehand, so there is no cached copy to fall back on and the failure
    // itself has to be shown.
    const net = service(eventBody(), { [EVENT]: reply as Reply });
    const view = await openEvent();
    expect(screen.getByText('Etkinlik açılamadı')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Geri dön' })).toBeTruthy();
    // The reply is swapped before the press, so the retry meets a working service; the path stays
    // the same because it loads in place.
    net.set(EVENT, { body: eventBody() });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' })));
    expect(screen.getByText('Ece & Can')).toBeTruthy();
    expect(view.getPathname()).toBe('/e/EV1');
  });

  it('keeps the event shown when a pull-to-refresh fails, and shows a refreshed one', async () => {
    const net = service();
    await openEvent();
    // Calls the refresh handler straight from the scroll view's props and waits for the reload to
    // settle.
    const refresh = () => act(async () => screen.getByTestId('event-scroll').props.refreshControl.props.onRefresh());
    net.set(EVENT, { status: 0 });
    await refresh();
    expect(screen.getByText('Ece & Can')).toBeTruthy();
    net.set(EVENT, { body: eventBody({}, { name: 'Yeni ad' }) });
    await refresh();
    expect(screen.getByText('Yeni ad')).toBeTruthy();
    // A refresh does not touch the cache.
    expect((await storedValue(['event', 'EV1'])).event.name).toBe('Ece & Can');
  });
});

describe('paging on scroll', () => {
  // The viewport's lower edge is at 1600 + 800 = 2400 of 2800, leaving 400 below it. The far event
  // leaves 2000.
  const nearTheEnd = { nativeEvent: { contentOffset: { y: 1600, x: 0 }, layoutMeasurement: { height: 800, width: 390 }, contentSize: { height: 2800, width: 390 } } };
  const farFromTheEnd = { nativeEvent: { contentOffset: { y: 0, x: 0 }, layoutMeasurement: { height: 800, width: 390 }, contentSize: { height: 2800, width: 390 } } };
  const scroll = (event: object) => act(async () => fireEvent.scroll(screen.getByTestId('event-scroll'), event));
  // Query strings of the gallery requests in the order sent, so a test can check offsets and spot
  // duplicates.
  const pages = (net: ReturnType<typeof service>) => net.to(GALLERY).map((r) => r.path.split('?')[1]);

  it('asks for the next page near the end of the photos section only', async () => {
    const net = service();
    await openEvent();
    await scroll(farFromTheEnd);
    expect(pages(net)).toEqual(['take=12&skip=0']);
    // 90 ms is longer than the 80 ms throttle window, so the next scroll event is looked at
    // immediately.
    act(() => jest.advanceTimersByTime(90));
    await scroll(nearTheEnd);
    // The second offset is 0 plus the 12 photos received, as `getNextPageParam` computes it.
    expect(pages(net)).toEqual(['take=12&skip=0', 'take=12&skip=12']);

    await section('Program');
    act(() => jest.advanceTimersByTime(90));
    await scroll(nearTheEnd);
    expect(pages(net)).toHaveLength(2);
  });

  it('looks at scroll events at most every 80 ms, and always at the last one', () => {
    jest.useFakeTimers({ now: 10_000 });
    const onNearEnd = jest.fn();
    const { result } = renderHook(() => useNearEnd(onNearEnd));
    // A viewport without a content size yet says nothing about the end.
    result.current.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } } as never);
    expect(onNearEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    result.current.onScroll(farFromTheEnd as never);
    // On the fake clock the far event is looked at at 10100 and both near ones arrive at 10110,
    // inside the window. At 10180, 80 ms after the first look, the last position is examined,
    // giving one call for two events.
    jest.advanceTimersByTime(10);
    result.current.onScroll(nearTheEnd as never);
    result.current.onScroll(nearTheEnd as never);
    expect(onNearEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(70);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
    // Content that stays short of the viewport's reach asks again when it changes.
    result.current.onContentSizeChange(390, 2000);
    // The last scroll event ended at 1600 + 800 = 2400, beyond the new height of 2000, so a second
    // call comes without another scroll.
    expect(onNearEnd).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});

describe('language sheet', () => {
  it('switches the interface language from the event screen', async () => {
    // A member of an event with guest uploads gets the home button, whose label is checked in
    // English below.
    service(eventBody({ joined: true, guestUploads: true }));
    await openEvent();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dil seç' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'English' })));
    expect(within(screen.getByTestId('figure-matches')).getByText('Matches')).toBeTruthy();
    expect(within(screen.getByTestId('event-bottom-bar')).getByLabelText('Home')).toBeTruthy();
    // Fixed Turkish texts stay Turkish.
    expect(screen.getByRole('tab', { name: 'Fotoğraflar' })).toBeTruthy();
  });
});
