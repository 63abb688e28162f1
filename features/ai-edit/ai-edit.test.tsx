/*
 * Drives the editing screen through a rendered router with a fake service, and checks what the
 * user sees, what was sent and which alerts appeared. The tests follow the order of use: pick a
 * photo, run an edit, save the result. Deferred answers hold a request open, so that the state in
 * between can be checked before the answer is released. Downloads, the photo library and its
 * permission are mocks, and each test starts with cleared storage and a stored token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { setToken } from '@/lib/client';
import AiEdit from '@/screens/ai-edit';
import { recordAlerts } from '@/test-utils/alerts';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { page, renderScreens } from '@/test-utils/screens';

/**
 * The fake service is keyed by method and path. Listing and editing share one path and differ by
 * method alone, so both parts are needed.
 */
const PHOTOS = 'GET /api/me/photos';
const EDIT = 'POST /api/me/photos';
const RESULT = 'https://files.test/x/u1/r1.png';
const mine = [
  { id: 'p1', url: 'https://cdn.test/p1.jpg', kind: 'PHOTO' },
  { id: 'p2', url: 'https://cdn.test/p2.jpg', kind: 'PHOTO' },
];

/**
 * The casts give access to the mock methods; they work because these native modules are already
 * replaced by Jest mocks when the tests run.
 */
const download = FileSystem.downloadAsync as jest.Mock;
const saveToLibrary = MediaLibrary.saveToLibraryAsync as jest.Mock;
const permission = MediaLibrary.requestPermissionsAsync as jest.Mock;
let alerts: ReturnType<typeof recordAlerts>;

/**
 * The defaults describe the good case: two photos and an edit that succeeds. Passing a function
 * for the edit lets a test answer later, through a promise it controls.
 */
function service(edit: Reply | (() => Reply | Promise<Reply>) = { body: { ok: true, url: RESULT } }, list: Reply = { body: { photos: mine } }) {
  return fakeService({ [PHOTOS]: list, [EDIT]: edit });
}

/**
 * The home page is registered as well, so that leaving the editor has a route to land on.
 */
function open() {
  return renderScreens(
    {
      index: page('home page'),
      'ai-edit': AiEdit,
    },
    '/ai-edit',
  );
}

/**
 * The async act waits for the promises and state updates a tap sets off, so the assertions that
 * follow see the settled screen.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const choose = (id: string) => act(async () => fireEvent.press(screen.getByTestId(`ai-photo-${id}`)));
const preview = () => screen.getByTestId('ai-preview').props.source;
/**
 * The rendered image may carry its source as an array or as a single object; both are reduced to
 * the address.
 */
const previewUri = () => {
  const source = preview();
  return Array.isArray(source) ? source[0].uri : source.uri;
};

beforeEach(async () => {
  // Clears the recorded calls but not the mocks' implementations. Call counts such as the single
  // download below depend on it.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The expected texts are Turkish, so the language is fixed after the clearing, which would
  // otherwise remove it.
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  await setToken('tok-1');
  alerts = recordAlerts();
});

describe('picker', () => {
  // The save button is looked for as well: opening a photo must not offer saving before an edit
  // has produced something.
  it('shows the user\'s photos; a tap opens one with the eight edits', async () => {
    const sent = service();
    await open();
    expect(sent.to(PHOTOS)[0].path).toBe('/api/me/photos');
    expect(screen.getByText('Düzenlemek istediğin fotoğrafı seç.')).toBeTruthy();
    await choose('p2');
    expect(previewUri()).toBe('https://cdn.test/p2.jpg');
    for (const label of ['İyileştir / Rötuş', 'Çözünürlük artır', 'Arka planı sil', 'Karton stili', 'Anime stili', 'Retro', "80'ler stili", "90'lar stili"]) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
    expect(screen.queryByRole('button', { name: 'Galeriye kaydet' })).toBeNull();
  });

  it.each([
    ['no photos', { body: { photos: [] } }],
    ['a failed load', { status: 500, body: { error: 'x' } }],
  ])('%s reads as no matches', async (_case, list) => {
    // undefined picks the default edit reply, since these cases vary the list alone.
    service(undefined, list);
    await open();
    expect(screen.getByText('Henüz eşleşen fotoğrafın yok.')).toBeTruthy();
  });

  // The first press is handled inside the screen and leaves the path unchanged; the second one
  // navigates.
  it('back with a photo open returns to the picker; back from the picker leaves', async () => {
    service();
    const view = await open();
    await choose('p1');
    await press('Geri');
    expect(screen.getByText('Düzenlemek istediğin fotoğrafı seç.')).toBeTruthy();
    expect(view.getPathname()).toBe('/ai-edit');
    await press('Geri');
    expect(view.getPathname()).toBe('/');
  });
});

describe('edit', () => {
  // The answer is held back, so the disabled rows can be seen while the edit is in flight. The
  // running row must be disabled too, not just the others.
  it('sends the photo and the operation, refuses a second edit meanwhile, and shows the result', async () => {
    const answer = deferred<Reply>();
    const sent = service(() => answer.promise);
    await open();
    await choose('p1');
    await press('Anime stili');
    expect(sent.to(EDIT).map((r) => r.body)).toEqual([{ photoId: 'p1', operation: 'anime' }]);
    expect(screen.getByRole('button', { name: 'Retro' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Anime stili' })).toBeDisabled();
    // Pressed despite being disabled; the count of one request after the answer proves that the
    // tap sent nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Retro' }));
    await act(async () => answer.resolve({ body: { ok: true, url: RESULT } }));
    expect(sent.to(EDIT)).toHaveLength(1);
    expect(previewUri()).toBe(RESULT);
    expect(screen.getByText('Düzenlendi — sonuç yukarıda')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retro' })).toBeEnabled();
  });

  it('pressing and holding the result shows the original until it is let go', async () => {
    service();
    await open();
    await choose('p1');
    await press('Retro');
    // The imagebutton role exists just while there is a result, so finding it also confirms that
    // the picture has become pressable.
    const held = screen.getByRole('imagebutton', { name: 'Düzenlenmiş fotoğraf; orijinali görmek için basılı tut' });
    await act(async () => fireEvent(held, 'pressIn'));
    expect(previewUri()).toBe('https://cdn.test/p1.jpg');
    expect(screen.getByText('Orijinal')).toBeTruthy();
    await act(async () => fireEvent(held, 'pressOut'));
    expect(previewUri()).toBe(RESULT);
    expect(screen.queryByText('Orijinal')).toBeNull();
  });

  // Edits don't stack: the service gets the photo's id both times, never the address of the
  // earlier result. The preview falls back to the original as soon as the second edit starts.
  it('a second edit starts from the photo itself and hides the earlier result meanwhile', async () => {
    const second = deferred<Reply>();
    const sent = service();
    await open();
    await choose('p1');
    await press('Retro');
    // Replaced after the first edit has finished, so that one is answered at once and the second
    // stays open.
    sent.set(EDIT, () => second.promise);
    await press('Karton stili');
    expect(sent.to(EDIT).map((r) => r.body)).toEqual([
      { photoId: 'p1', operation: 'retro' },
      { photoId: 'p1', operation: 'cartoon' },
    ]);
    expect(previewUri()).toBe('https://cdn.test/p1.jpg');
    expect(screen.queryByRole('button', { name: 'Galeriye kaydet' })).toBeNull();
    // The suffix makes this address differ from the first result, so the last check can't pass on
    // a stale picture. The body has no ok field and the edit is still expected to succeed.
    await act(async () => second.resolve({ body: { url: `${RESULT}?2` } }));
    expect(previewUri()).toBe(`${RESULT}?2`);
  });

  // A result needs both a successful answer and an address, so the first case fails although it
  // says ok. The service's own text is shown when there is one; otherwise the general message
  // stands in.
  it.each([
    ['ok without an address', { body: { ok: true } }, 'İşlem başarısız oldu.'],
    ['a refusal with a text', { status: 400, body: { error: 'Videolar düzenlenemez' } }, 'Videolar düzenlenemez'],
    ['no answer', { status: 0 }, 'İşlem başarısız oldu.'],
  ])('%s: alert, the photo stays, no result', async (_case, reply, message) => {
    service(reply);
    await open();
    await choose('p1');
    await press('Arka planı sil');
    expect(alerts.last()).toMatchObject({ title: 'Düzenlenemedi', message });
    expect(previewUri()).toBe('https://cdn.test/p1.jpg');
    expect(screen.queryByText('Düzenlendi — sonuç yukarıda')).toBeNull();
  });

  // Choosing the same photo again is not a way back to its result, because every select clears it.
  it('"Başka fotoğraf seç" drops the result: the same photo opens unedited', async () => {
    service();
    await open();
    await choose('p1');
    await press('Retro');
    await press('Başka fotoğraf seç');
    await choose('p1');
    expect(previewUri()).toBe('https://cdn.test/p1.jpg');
    expect(screen.queryByText('Düzenlendi — sonuç yukarıda')).toBeNull();
  });

  // The late answer is compared with the photo selected at that moment and dropped when they
  // differ. The running state must still end, which is why the row is expected to be enabled
  // again.
  it('an answer for a photo the user has left shows on no other photo', async () => {
    const answer = deferred<Reply>();
    service(() => answer.promise);
    await open();
    await choose('p1');
    await press('Retro');
    await press('Başka fotoğraf seç');
    await choose('p2');
    await act(async () => answer.resolve({ body: { url: RESULT } }));
    expect(previewUri()).toBe('https://cdn.test/p2.jpg');
    expect(screen.getByRole('button', { name: 'Retro' })).toBeEnabled();
  });
});

describe('save', () => {
  // Brings the screen to the point where the save button exists; each save test starts from here.
  async function edited() {
    service();
    await open();
    await choose('p1');
    await press('Retro');
  }

  it('downloads the result without a token into "quelvia-ai-{ms}.png" and adds it to the library', async () => {
    await edited();
    // The file name contains the current time in milliseconds, so the clock is frozen for the save
    // and 1767000000123 turns up in the expected path. It is restored before the assertions.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1767000000123);
    download.mockResolvedValueOnce({ status: 200, uri: 'file:///cache/quelvia-ai-1767000000123.png', headers: {} });
    await press('Galeriye kaydet');
    now.mockRestore();
    // The empty headers are the point of this check: a token is stored in beforeEach, yet it must
    // not go along to the result's address.
    expect(download).toHaveBeenCalledWith(RESULT, 'file:///cache/quelvia-ai-1767000000123.png', { headers: {} });
    expect(saveToLibrary).toHaveBeenCalledWith('file:///cache/quelvia-ai-1767000000123.png');
    expect(alerts.last()).toMatchObject({ title: 'Kaydedildi', message: 'Düzenlenen fotoğraf galerine kaydedildi.' });
    expect(screen.getByRole('button', { name: 'Galeriye kaydet' })).toBeEnabled();
  });

  it('is disabled while saving', async () => {
    await edited();
    const held = deferred<object>();
    download.mockReturnValueOnce(held.promise);
    await press('Galeriye kaydet');
    expect(screen.getByRole('button', { name: 'Galeriye kaydet' })).toBeDisabled();
    // A second tap while the first download is still open; the single recorded download shows that
    // it was ignored.
    fireEvent.press(screen.getByRole('button', { name: 'Galeriye kaydet' }));
    await act(async () => held.resolve({ status: 200, uri: 'file:///cache/x.png', headers: {} }));
    expect(download).toHaveBeenCalledTimes(1);
  });

  // One row for each way a save can end early: permission, HTTP status, no answer, library. The
  // rejected download reads 'bilinmiyor' and not 'offline', since it comes back as status 0 and
  // doesn't reach the catch, while the library's error does and shows its own message.
  it.each<[string, () => void, string, string]>([
    ['no permission', () => permission.mockResolvedValueOnce({ granted: false }), 'İzin gerekli', 'Kaydetmek için galeri izni ver.'],
    ['a 404', () => download.mockResolvedValueOnce({ status: 404, uri: '', headers: {} }), 'Hata', 'Kaydedilemedi (404).'],
    ['a download that fails', () => download.mockRejectedValueOnce(new Error('offline')), 'Hata', 'Kaydedilemedi: bilinmiyor'],
    ['a library that refuses', () => saveToLibrary.mockRejectedValueOnce(new Error('disk full')), 'Hata', 'Kaydedilemedi: disk full'],
  ])('%s: alert, the button comes back', async (_case, arrange, title, message) => {
    await edited();
    // Arranged after the edit and right before the save, so the one-time reply is used by the save
    // under test.
    arrange();
    await press('Galeriye kaydet');
    expect(alerts.last()).toMatchObject({ title, message });
    expect(screen.getByRole('button', { name: 'Galeriye kaydet' })).toBeEnabled();
  });
});
