/*
 * Tests the home screen through the real route at '/', with the service replaced by canned answers
 * and the cache filled by hand where a case needs it. A test sets up storage and service first,
 * then calls openHome, then looks at texts, test ids, the current path or the requests sent. The
 * cases run from the code box and the cards to the order in which cached copies and network
 * answers may reach the screen. Deferred replies and held cache reads fix that order, so no test
 * depends on timing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { setToken } from '@/lib/client';
import { recordAlerts } from '@/test-utils/alerts';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { deferred } from '@/test-utils/deferred';
import { storeCached, storedValue } from '@/test-utils/cache';
import { holdCacheReads, renderAt } from '@/test-utils/eventRoutes';

/**
 * The default user has a face profile, so the face prompt stays away unless a test turns
 * hasFaceProfile off.
 */
const user = { name: 'Ayşe Yılmaz', email: 'a@x.tr', hasFaceProfile: true };
const june = '2026-06-15T12:00:00Z';

/**
 * The merge is shallow: a given user replaces the whole user, which is why tests that change one
 * field spread the default user first.
 */
function me(over: Record<string, unknown> = {}) {
  return { user, events: [], banners: [], ...over };
}

/**
 * extra is spread last, so a test can replace the two default routes as well as add new ones.
 * Memories are an empty list by default, which keeps that row off the screen.
 */
function service(meBody: unknown = me(), extra: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}) {
  return fakeService({
    'GET /api/me': { body: meBody },
    'GET /api/me/memories': { body: { memories: [] } },
    ...extra,
  });
}

/**
 * The empty async act lets answers that are already available settle before the test looks. A
 * deferred reply is still open afterwards, so the loading state can be checked.
 */
async function openHome() {
  const view = renderAt('/');
  await act(async () => {});
  return view;
}

beforeEach(async () => {
  // Clearing comes first, since it would also wipe the language stored below.
  await AsyncStorage.clear();
  // Home is the signed-in user's screen.
  await setToken('tok-home');
  // jest's device locale is English; the app's own default is Turkish.
  await AsyncStorage.setItem('quelvia.lang', 'tr');
});

describe('code box', () => {
  // The padded value is seven characters long, within the 4–8 limit, so it is refused only if the
  // spaces are trimmed before counting.
  it.each(['abc', '  abc  '])('alerts for %p and sends nothing', async (typed) => {
    const alerts = recordAlerts();
    const net = service();
    await openHome();
    fireEvent.changeText(screen.getByLabelText('Etkinlik Kodu'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Katıl' }));
    expect(alerts.last()).toMatchObject({ title: 'Etkinlik kodu', message: 'Geçerli bir kod gir (4–8 karakter).' });
    // The screen's own loads go to /api/me, so the filter on the events path isolates the lookup
    // of the code.
    expect(net.sent.filter((r) => r.path.startsWith('/api/events/'))).toHaveLength(0);
  });

  it('sends and opens a typed code upper-cased', async () => {
    const net = service(me(), { 'GET /api/events/ABCD': { body: { event: { name: 'Düğün' } } } });
    const view = await openHome();
    fireEvent.changeText(screen.getByLabelText('Etkinlik Kodu'), 'abcd');
    // This goes through the keyboard's submit event, while the neighbouring tests press the
    // button; both must start the lookup.
    await act(async () => {
      fireEvent(screen.getByLabelText('Etkinlik Kodu'), 'submitEditing');
    });
    expect(net.sent.find((r) => r.path.startsWith('/api/events/'))?.path).toBe('/api/events/ABCD');
    await waitFor(() => expect(view.getPathname()).toBe('/e/ABCD'));
  });

  // Nine letters go in and the first eight come back in upper case. fireEvent hands the full text
  // straight to the change handler, so a maxLength prop alone would not make this pass.
  it('takes no ninth character', async () => {
    service();
    await openHome();
    fireEvent.changeText(screen.getByLabelText('Etkinlik Kodu'), 'abcdefghi');
    expect(screen.getByLabelText('Etkinlik Kodu').props.value).toBe('ABCDEFGH');
  });

  // Three different failures end in one message. The last is a successful answer with an empty
  // body: without an event in it, it must count as not found and not open a page.
  it.each([
    ['no network', { status: 0 }],
    ['an unknown code', { status: 404, body: { error: 'not found' } }],
    ['an answer without an event', { body: {} }],
  ])('reports "Etkinlik bulunamadı" for %s', async (_case, reply) => {
    const alerts = recordAlerts();
    service(me(), { 'GET /api/events/WXYZ': reply as Reply });
    const view = await openHome();
    fireEvent.changeText(screen.getByLabelText('Etkinlik Kodu'), 'wxyz');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Katıl' }));
    });
    expect(alerts.last()).toMatchObject({
      title: 'Etkinlik bulunamadı',
      message: 'Bu kodla bir etkinlik bulunamadı. Kodu kontrol edip tekrar dene.',
    });
    // After a failure the user stays on home and the box keeps the code, so one wrong letter can
    // be corrected without typing it all again.
    expect(view.getPathname()).toBe('/');
    expect(screen.getByLabelText('Etkinlik Kodu').props.value).toBe('WXYZ');
  });
});

// The first word of "Ayşe Yılmaz" is "Ayşe". A missing user and an empty name both make
// greetingName return undefined, and the welcome text takes over.
describe('greeting', () => {
  it.each([
    ['two words: the first', me(), 'Merhaba, Ayşe 👋'],
    ['no user', { events: [] }, 'Merhaba, hoş geldin 👋'],
    ['an empty name', me({ user: { ...user, name: '' } }), 'Merhaba, hoş geldin 👋'],
  ])('%s', async (_case, body, text) => {
    service(body);
    await openHome();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('event cards', () => {
  // The counts are chosen to tell the two rules apart. The private event has 99 photos but no
  // myPhotoCount, so showing 0 proves that the total is not used as a fallback. The public one has
  // both, 42 and 3, and must show 42.
  const events = [
    { code: 'PRIV1', name: 'Kapalı düğün', date: june, coverUrl: '', visibility: 'PRIVATE', photoCount: 99 },
    { code: 'PUB1', name: 'Açık parti', date: june, coverUrl: 'https://x/c.jpg', visibility: 'PUBLIC', photoCount: 42, myPhotoCount: 3 },
  ];

  it('counts the user\'s photos of a private event and all photos of any other, and opens the event', async () => {
    service(me({ events }));
    const view = await openHome();
    const priv = screen.getByTestId('event-card-PRIV1');
    const pub = screen.getByTestId('event-card-PUB1');
    expect(priv).toHaveTextContent(/0 sana ait fotoğraf/);
    expect(priv).toHaveTextContent(/Herkese kapalı/);
    expect(pub).toHaveTextContent(/42 fotoğraf/);
    expect(pub).toHaveTextContent(/Herkese açık/);
    expect(pub).not.toHaveTextContent(/sana ait/);
    fireEvent.press(pub);
    await waitFor(() => expect(view.getPathname()).toBe('/e/PUB1'));
  });

  it('writes the month in Turkish whatever the interface language', async () => {
    // This overwrites the Turkish setting from beforeEach and has to happen before the screen
    // opens. The photo count then turns English while the month stays "Haz".
    await AsyncStorage.setItem('quelvia.lang', 'en');
    service(me({ events }));
    await openHome();
    expect(screen.getByTestId('event-card-PUB1')).toHaveTextContent(/15 Haz/);
    expect(screen.getByTestId('event-card-PUB1')).toHaveTextContent(/42 photos/);
  });

  // With both loads failing and nothing stored, loading must still end: the placeholders go and
  // the empty text appears, instead of a screen that waits forever.
  it('shows the empty state when the load fails and nothing is cached', async () => {
    service({}, { 'GET /api/me': { status: 0 }, 'GET /api/me/memories': { status: 0 } });
    await openHome();
    expect(screen.queryByTestId('event-card-placeholder')).toBeNull();
    expect(screen.getByText('Henüz bir etkinliğe katılmadın. Alttaki Katıl ile QR okut veya kodu gir.')).toBeTruthy();
  });
});

describe('banners', () => {
  const banner = (id: string, link: string) => ({ id, link, title: `Banner ${id}`, bg: '#000' });

  // The app link has no leading slash, yet must open '/e/AB12CD'. For the other two links the path
  // stays '/', so the press must not navigate.
  it.each([
    ['an app route opens it', 'e/AB12CD', '/e/AB12CD'],
    ['an outside address does nothing', 'https://example.com/x', '/'],
    ['no link does nothing', '', '/'],
  ])('a banner with %s', async (_case, link, path) => {
    service(me({ banners: [banner('b1', link)] }));
    const view = await openHome();
    fireEvent.press(screen.getByTestId('banner-b1'));
    await act(async () => {});
    expect(view.getPathname()).toBe(path);
  });

  // A single banner has nothing to page through and gets no dots; three banners get one dot each.
  it.each([
    [1, 0],
    [3, 3],
  ])('%i banner(s) show %i dots', async (n, dots) => {
    service(me({ banners: Array.from({ length: n }, (_, i) => banner(`b${i}`, '')) }));
    await openHome();
    expect(screen.queryAllByTestId(/^banner-dot-/)).toHaveLength(dots);
  });

  // One page step is 706 + 12 = 718. The offset is 718 × 2 − 100 = 1336, and 1336 / 718 is about
  // 1.86, so the page must be rounded to the nearest, 2; cutting off the fraction would select dot
  // 1.
  it('moves the current dot to the page the pager comes to rest on', async () => {
    service(me({ banners: [banner('a', ''), banner('b', ''), banner('c', '')] }));
    await openHome();
    // Window 750 wide in jest: cards are 706 wide and 12 apart.
    fireEvent(screen.getByTestId('banner-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 718 * 2 - 100, y: 0 } } });
    expect(screen.getByTestId('banner-dot-2').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('banner-dot-0').props.accessibilityState).toEqual({ selected: false });
  });
});

describe('face prompt', () => {
  // The check compares presence with the expected flag, so one body serves both the shown and the
  // hidden case.
  it.each([
    ['shows for a user without a face profile', false, true],
    ['stays away for a user with a face profile', true, false],
  ])('%s', async (_case, hasFaceProfile, shown) => {
    service(me({ user: { ...user, hasFaceProfile } }));
    await openHome();
    expect(screen.queryByText('Yüzünü tara') !== null).toBe(shown);
  });

  // The open reply keeps the user unknown. An unknown user must not be read as one without a face
  // profile, or the prompt would flash up and vanish for users who have one.
  it('never shows while loading', async () => {
    const answer = deferred<Reply>();
    service(me(), { 'GET /api/me': () => answer.promise });
    await openHome();
    expect(screen.getAllByTestId('event-card-placeholder')).toHaveLength(2);
    expect(screen.queryByText('Yüzünü tara')).toBeNull();
    await act(async () => answer.resolve({ body: me({ user: { ...user, hasFaceProfile: false } }) }));
    expect(screen.getByText('Yüzünü tara')).toBeTruthy();
  });
});

describe('cache and network', () => {
  // The cached first name differs from the service's, so the greeting tells which of the two
  // sources is on screen.
  const cached = me({ user: { ...user, name: 'Önbellek Kişi' } });

  // The reply is held open, so the first greeting can only come from the cache. The stored copy
  // also ends the loading state, hence no placeholders. Once the answer lands it replaces both the
  // greeting and the stored value.
  it('shows the cached copy before the service answers, then the answer, and keeps it in the cache', async () => {
    await storeCached(['me'], cached);
    const answer = deferred<Reply>();
    service(me(), { 'GET /api/me': () => answer.promise });
    await openHome();
    expect(screen.getByText('Merhaba, Önbellek 👋')).toBeTruthy();
    expect(screen.queryByTestId('event-card-placeholder')).toBeNull();
    await act(async () => answer.resolve({ body: me() }));
    expect(screen.getByText('Merhaba, Ayşe 👋')).toBeTruthy();
    expect((await storedValue(['me'])).user.name).toBe('Ayşe Yılmaz');
  });

  // Here the cache is the slow side. The copies are stored first, then reads are held before the
  // screen opens, so the network answers win the race. Releasing the reads afterwards must change
  // nothing, for the user and the memories alike.
  it('never lets a cached copy that arrives late replace the answer shown', async () => {
    await storeCached(['me'], cached);
    await storeCached(['memories'], [{ code: 'OLD', name: 'Eski', count: 1 }]);
    const reads = holdCacheReads();
    service(me(), { 'GET /api/me/memories': { body: { memories: [{ code: 'NEW', name: 'Yeni', count: 2 }] } } });
    await openHome();
    expect(screen.getByText('Merhaba, Ayşe 👋')).toBeTruthy();
    await act(async () => reads.release());
    expect(screen.getByText('Merhaba, Ayşe 👋')).toBeTruthy();
    expect(screen.getByTestId('memory-NEW')).toBeTruthy();
    expect(screen.queryByTestId('memory-OLD')).toBeNull();
    // The held reads are put back at the end so that later tests read the cache normally.
    reads.restore();
  });

  // A body of {} makes fetchMemories throw, so the stored list stays on screen and in the cache.
  // An empty array is a valid answer and replaces it in both places.
  it.each([
    ['an answer without a memories list keeps the last ones', {}, ['OLD']],
    ['an empty memories list replaces them', { memories: [] }, []],
  ])('%s', async (_case, answer, codes) => {
    await storeCached(['memories'], [{ code: 'OLD', name: 'Eski', count: 1 }]);
    service(me(), { 'GET /api/me/memories': { body: answer } });
    await openHome();
    expect(screen.queryAllByTestId(/^memory-/).map((m) => m.props.testID)).toEqual(codes.map((c) => `memory-${c}`));
    expect((await storedValue(['memories'])).map((m: { code: string }) => m.code)).toEqual(codes);
  });

  // A failed load must not erase good data: the old greeting stays, and the stored copy is not
  // overwritten.
  it('keeps the cached copy when the service fails', async () => {
    await storeCached(['me'], cached);
    service({}, { 'GET /api/me': { status: 500 } });
    await openHome();
    expect(screen.getByText('Merhaba, Önbellek 👋')).toBeTruthy();
    expect((await storedValue(['me'])).user.name).toBe('Önbellek Kişi');
  });
});
