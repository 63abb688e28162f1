/*
 * Tests the gallery screen through its route against a fake service, with fake timers standing in
 * for the wait between typing and searching. A test sets the answers, opens the screen, types, and
 * moves the clock by hand before it looks at the requests sent and the photos or texts shown. The
 * search wait is 350 ms, so moving the clock by less must send nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import GalleryScreen from '@/screens/e/[code]/gallery';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply, type SentRequest } from '@/test-utils/fakeService';
import { photoEntry } from '@/test-utils/photos';
import { page, renderScreens } from '@/test-utils/screens';

/**
 * The event code is "EV 1", whose space must reach the service percent-encoded.
 */
const GALLERY = 'GET /api/events/EV%201/gallery';
const PLACEHOLDER = 'Nesne veya kelime ara (kedi, pasta, araba…)';

const photos = (...ids: string[]) => ids.map((id) => photoEntry(id));
/**
 * The raw query without the question mark, still encoded, so that the tests can check the encoding
 * itself; an address without a query gives an empty string.
 */
const queryOf = (r: SentRequest) => r.path.split('?')[1] ?? '';

function open() {
  return renderScreens({ 'e/[code]/gallery': GalleryScreen, 'photo/[id]': page('photo page') }, '/e/EV%201/gallery');
}

/**
 * Moves the clock inside act, so the request a timer starts and the state updates that follow are
 * flushed before the next check.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const type = (text: string) => act(async () => fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text));
/**
 * Reads the number given to the Text as its child, so it compares with 3 and not with "3".
 */
const count = () => screen.getByTestId('gallery-count').findByType(Text).props.children;

/** Answers by the search words; `all` for no query. */
function service(answers: Record<string, Reply> = {}) {
  return fakeService({
    [GALLERY]: (request) => {
      // URLSearchParams decodes the words, so the answers are keyed by plain text. Without a q the
      // result is null and the "all" entry is used; words that are not listed get an empty photo
      // list.
      const q = new URLSearchParams(queryOf(request)).get('q');
      return answers[q ?? 'all'] ?? { body: { photos: [] } };
    },
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.setItem('quelvia.lang', 'tr');
});

afterEach(() => {
  jest.useRealTimers();
});

it('lists all photos on focus and again once the first wait runs out, with the count beside the title', async () => {
  const net = service({ all: { body: { photos: photos('a', 'b', 'c') } } });
  await open();
  // The first request goes out before the clock is moved at all.
  expect(net.to(GALLERY).map(queryOf)).toEqual(['']);
  expect(screen.getByText('Galeri')).toBeTruthy();
  expect(count()).toBe(3);
  expect(screen.getByTestId('photo-tile-c')).toBeTruthy();
  // The screen also starts the wait for its still empty text, which is why a second request
  // without a query follows.
  await wait(350);
  expect(net.to(GALLERY).map(queryOf)).toEqual(['', '']);
});

it('sends one search 350 ms after the last of quickly typed letters, percent-encoded', async () => {
  const net = service();
  await open();
  await wait(350);
  // Forgets the two requests from opening the screen, so the checks below see only what typing
  // causes.
  net.sent.length = 0;
  await type('ç');
  await wait(200);
  await type('ça');
  await wait(200);
  await type('çay bahçesi');
  // The letters come at 0, 200 and 400 ms, each restarting the wait. The search is thus due at 750
  // ms: nothing has gone out at 749, and one more millisecond sends it.
  await wait(349);
  expect(net.sent).toHaveLength(0);
  await wait(1);
  expect(net.to(GALLERY).map(queryOf)).toEqual(['q=%C3%A7ay%20bah%C3%A7esi']);
});

it.each([
  ['a search without hits', 'kedi', { kedi: { body: { photos: [] } } }, 'q=kedi', '"kedi" için sonuç yok.'],
  ['a failed search', 'kedi', { kedi: { status: 500, body: { error: 'down' } } }, 'q=kedi', '"kedi" için sonuç yok.'],
  ['a dead network', ' kedi ', { kedi: { status: 0 } }, 'q=kedi', '"kedi" için sonuç yok.'],
  ['a text of only spaces, sent without a query', '   ', { all: { body: { photos: [] } } }, '', 'Henüz fotoğraf yok.'],
])('%s shows the empty text and a count of 0', async (_case, text, answers, query, empty) => {
  // The row's answers are spread last and may replace the default "all" entry. In the search rows
  // the default photo "a" is available at opening, so a count of 0 shows that it was dropped.
  const net = service({ all: { body: { photos: photos('a') } }, ...answers } as Record<string, Reply>);
  await open();
  await type(text);
  await wait(350);
  // The last request sent is the one for the typed text; " kedi " must arrive as q=kedi, without
  // its spaces.
  expect(queryOf(net.sent.at(-1)!)).toBe(query);
  expect(screen.getByText(empty)).toBeTruthy();
  expect(count()).toBe(0);
});

it('shows the answer to the latest text when an earlier search answers last', async () => {
  const slow = deferred<Reply>();
  const net = fakeService({
    // Only the search for "ked" is held back; every other request, the opening ones included, is
    // answered at once with the two cat photos.
    [GALLERY]: (request) => (queryOf(request) === 'q=ked' ? slow.promise : { body: { photos: photos('cat1', 'cat2') } }),
  });
  await open();
  await type('ked');
  await wait(350);
  await type('kedi');
  await wait(350);
  expect(net.to(GALLERY).map(queryOf).slice(-2)).toEqual(['q=ked', 'q=kedi']);
  expect(screen.getByTestId('photo-tile-cat2')).toBeTruthy();
  // The older search answers after the newer one is already on screen, and its photo must not
  // replace the newer result.
  await act(async () => slow.resolve({ body: { photos: photos('old') } }));
  expect(screen.queryByTestId('photo-tile-old')).toBeNull();
  expect(count()).toBe(2);
});

it('clears the text with its button, lists all photos again, and opens a photo without a scope', async () => {
  service({ all: { body: { photos: photos('a', 'b') } }, pasta: { body: { photos: photos('b') } } });
  const view = await open();
  // The clear button exists only while there is text.
  expect(screen.queryByRole('button', { name: 'Temizle' })).toBeNull();
  await type('pasta');
  await wait(350);
  expect(count()).toBe(1);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Temizle' })));
  expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
  // Clearing counts as a change of text, so the full list returns only after the same wait.
  await wait(350);
  expect(count()).toBe(2);
  await act(async () => fireEvent.press(screen.getByTestId('photo-tile-b')));
  // The path has no parameters after the id: the gallery opens the viewer without the "mine"
  // scope.
  expect(view.getPathnameWithParams()).toBe('/photo/b');
});
