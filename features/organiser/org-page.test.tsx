/*
 * Runs the organiser page through a real router with a fake service in place of the network, so
 * each test checks requests, navigation, alerts and visible text together. A test sets up its
 * replies first, then opens a URL, then presses buttons by their accessible names. The first group
 * covers loading, sign-in and navigation; the second covers the search and the page read that
 * follows it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import ShortOrgLinkScreen from '@/screens/o/[token]';
import OrgScreen from '@/screens/org/[token]';
import { recordAlerts } from '@/test-utils/alerts';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { appLayout, page } from '@/test-utils/screens';

/**
 * The two organiser routes are the real screens. The others are placeholders, enough to check
 * where a press leads.
 */
const routes = {
  _layout: appLayout('slot'),
  'org/[token]': OrgScreen,
  'o/[token]': ShortOrgLinkScreen,
  'e/[code]/index': page('event page'),
  'photo/[id]': page('photo page'),
  auth: page('sign-in page'),
};

/**
 * Replies are keyed by method and path with the query, so a request with a differently encoded
 * token would not match its key.
 */
const ORG = 'GET /api/me?org=x7k-29';
const FIND = 'POST /api/me/photos';
const SEARCH = 'Tüm etkinliklerde fotoğraflarımı bul';

/**
 * Two events by default, one with photos and one without, so both kinds of row are drawn. Fields
 * passed in over replace whole top-level fields: { events: [] } leaves the organiser as it is.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  organizer: { name: 'Deniz Organizasyon' },
  needLogin: false,
  events: [
    {
      code: 'EV1',
      name: 'Ece & Can Düğünü',
      date: '2026-06-05T15:00:00',
      photoCount: 2,
      photos: [
        { id: 'p1', url: 'https://cdn.test/1.jpg' },
        { id: 'p2', url: 'https://cdn.test/2.jpg' },
      ],
    },
    { code: 'EV2', name: 'Yıl Sonu', date: '2026-12-20T19:00:00', photoCount: 0, photos: [] },
  ],
  ...over,
});

/**
 * The empty act lets pending promises settle, so a reply that is ready at once is already on
 * screen when this returns. A held reply leaves the page loading.
 */
async function openOrg(url = '/org/x7k-29') {
  const view = renderRouter(routes, { initialUrl: url });
  await act(async () => {});
  return view;
}

/**
 * The async act also waits for work the press starts, such as the request and the state updates
 * after it.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

// A stored token makes the app start signed in, which the sign-in test needs in order to see the
// token removed.
beforeEach(async () => {
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  await SecureStore.setItemAsync('quelvia_token', 'tok');
});

describe('the page', () => {
  it('asks for the organiser with the token as a query value and lists the events with their photos', async () => {
    // The route decodes the token to 'a/b c', and the request must encode it again exactly once.
    // Encoding it twice would give 'a%252Fb%2520c'.
    const net = fakeService({ 'GET /api/me?org=a%2Fb%20c': { body: answer() } });
    await openOrg('/org/a%2Fb%20c');
    expect(net.to('GET /api/me').map((r) => r.path)).toEqual(['/api/me?org=a%2Fb%20c']);
    expect(screen.getByRole('header', { name: 'Deniz Organizasyon' })).toBeTruthy();
    expect(screen.getByText('Bu organizatörün etkinliklerinde yüzünle eşleşen fotoğrafların.')).toBeTruthy();
    expect(screen.getByText('05.06.2026 · 2 fotoğrafın')).toBeTruthy();
    expect(screen.getByTestId('photo-tile-p1')).toBeTruthy();
    expect(screen.getByTestId('photo-tile-p2')).toBeTruthy();
    // An event without photos keeps its header row and shows no tiles.
    expect(screen.getByText('20.12.2026 · 0 fotoğrafın')).toBeTruthy();
    // Two tiles over the whole screen are p1 and p2, so the second event adds none.
    expect(screen.getAllByTestId(/^photo-tile-/)).toHaveLength(2);
  });

  it('an event row opens the event; a tile opens the photo among the user\'s own', async () => {
    fakeService({ [ORG]: { body: answer() } });
    const view = await openOrg();
    // A pattern is used because the row's accessible name also holds the date and photo count.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Ece & Can Düğünü/ })));
    expect(view.getPathname()).toBe('/e/EV1');
    await act(async () => router.back());
    await act(async () => fireEvent.press(screen.getByTestId('photo-tile-p2')));
    expect(view.getPathname()).toBe('/photo/p2');
    // The mine parameter comes from the "mine" scope that the event block gives its grid.
    expect(view.getSearchParams()).toMatchObject({ mine: '1' });
  });

  it('the short link of QR codes opens the page at its own address', async () => {
    fakeService({ [ORG]: { body: answer() } });
    const view = await openOrg('/o/x7k-29');
    expect(view.getPathname()).toBe('/org/x7k-29');
    expect(screen.getByRole('header', { name: 'Deniz Organizasyon' })).toBeTruthy();
  });

  it('while loading: the fallback title, a spinner and no search button', async () => {
    // Holding the reply keeps the first load pending for as long as the checks need.
    const held = deferred<Reply>();
    fakeService({ [ORG]: () => held.promise });
    await openOrg();
    expect(screen.getByRole('header', { name: 'Fotoğraflarım' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: SEARCH })).toBeNull();
    await act(async () => held.resolve({ body: answer() }));
    expect(screen.getByRole('button', { name: SEARCH })).toBeTruthy();
  });

  // Each of these ends with no rows and no sign-in request, so they share one body and differ only
  // in title. The 404's own error text is not what the page shows.
  it.each([
    ['no events', { body: answer({ events: [] }) }, 'Deniz Organizasyon'],
    ['a failed load', { status: 0 }, 'Fotoğraflarım'],
    ['an unknown organiser', { status: 404, body: { error: 'Organizatör bulunamadı' } }, 'Fotoğraflarım'],
    ['a nameless organiser', { body: answer({ organizer: { name: '' }, events: [] }) }, 'Fotoğraflarım'],
  ])('%s: its title, the search button and the no-photos text', async (_, reply, title) => {
    fakeService({ [ORG]: reply });
    await openOrg();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('Bu organizatörün etkinliklerinde henüz eşleşen fotoğrafın yok.')).toBeTruthy();
    expect(screen.getByRole('button', { name: SEARCH })).toBeTruthy();
  });

  it('when the service asks for a sign-in: the prompt, no search button; the button ends the stale session and signs in back to here', async () => {
    // The reply names the organiser yet asks for a sign-in: needLogin alone must hide the search
    // button.
    fakeService({ [ORG]: { body: { organizer: { name: 'Deniz Organizasyon' }, needLogin: true, events: [] } } });
    const view = await openOrg();
    expect(screen.getByText('Fotoğraflarını görmek için giriş yap.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: SEARCH })).toBeNull();
    await press('Giriş yap / Kaydol');
    expect(view.getPathname()).toBe('/auth');
    expect(view.getSearchParams()).toEqual({ next: '/org/x7k-29' });
    // The token set before the test is gone, so the session ended as well as the route changing.
    expect(await SecureStore.getItemAsync('quelvia_token')).toBeNull();
  });
});

describe('finding the user in all events', () => {
  // The first case adds up matches over both entries: 3 + 4 = 7 photos in 2 events. An answer
  // without a joined list must read the same as an empty one.
  it.each([
    [[{ matched: 3 }, { matched: 4 }], 'Fotoğrafların bulundu!', '2 yeni etkinlikte 7 fotoğrafında bulundun.'],
    [[], 'Yeni fotoğraf yok', 'Bu organizatörün diğer etkinliklerinde yüzün bulunamadı.'],
    [undefined, 'Yeni fotoğraf yok', 'Bu organizatörün diğer etkinliklerinde yüzün bulunamadı.'],
  ])('joined %j: "%s"', async (joined, title, message) => {
    const alerts = recordAlerts();
    const net = fakeService({ [ORG]: { body: answer() }, [FIND]: { body: { ok: true, joined } } });
    await openOrg();
    await press(SEARCH);
    expect(net.to(FIND).map((r) => r.body)).toEqual([{ action: 'findPhotos', org: 'x7k-29' }]);
    expect(alerts.last()).toMatchObject({ title, message });
  });

  it('stays busy until the page is read again, says so at once, and a press meanwhile sends nothing', async () => {
    const alerts = recordAlerts();
    // The first read answers at once with no events; the one after the search waits on reread,
    // which opens the gap this test looks into.
    let reads = 0;
    const reread = deferred<Reply>();
    const net = fakeService({
      [ORG]: () => (++reads === 1 ? { body: answer({ events: [] }) } : reread.promise),
      [FIND]: { body: { joined: [{ matched: 2 }] } },
    });
    await openOrg();
    await press(SEARCH);
    // The result is told before the page comes back; meanwhile the button is busy and inert.
    expect(alerts.titles()).toEqual(['Fotoğrafların bulundu!']);
    const busy = screen.getByRole('button', { name: 'Aranıyor…' });
    expect(busy).toBeDisabled();
    await act(async () => fireEvent.press(busy));
    // Still one search request after two presses.
    expect(net.to(FIND)).toHaveLength(1);
    // The reread shows no spinner: the old content stays until the answer replaces it.
    expect(screen.getByText('Bu organizatörün etkinliklerinde henüz eşleşen fotoğrafın yok.')).toBeTruthy();

    // Only when this second read settles does findAll clear its flags, so the new tiles and the
    // enabled button appear together.
    await act(async () => reread.resolve({ body: answer() }));
    expect(screen.getByTestId('photo-tile-p1')).toBeTruthy();
    expect(screen.getByRole('button', { name: SEARCH })).toBeEnabled();
  });

  // The service's own error text wins when there is one; the replies without a body fall back to
  // the general message.
  it.each([
    [{ status: 400, body: { error: 'Önce yüz profilini oluştur' } }, 'Önce yüz profilini oluştur'],
    [{ status: 500 }, 'İşlem başarısız.'],
    [{ status: 0 }, 'İşlem başarısız.'],
  ])('a refused search (%j) says "Hata" with %j, keeps the page and can be tried again', async (reply, message) => {
    const alerts = recordAlerts();
    const net = fakeService({ [ORG]: { body: answer() }, [FIND]: reply });
    await openOrg();
    await press(SEARCH);
    expect(alerts.all()).toEqual([expect.objectContaining({ title: 'Hata', message })]);
    // One page read in total: a refused search doesn't load the page again.
    expect(net.to('GET /api/me')).toHaveLength(1);
    expect(screen.getByTestId('photo-tile-p1')).toBeTruthy();
    await press(SEARCH);
    // The second request shows that the refusal released the guard against double presses. Were it
    // left set, this press would send nothing.
    expect(net.to(FIND)).toHaveLength(2);
  });
});
