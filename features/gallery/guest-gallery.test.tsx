/*
 * Tests the guest photo grid on a small router, with the service, the file download and the media
 * library replaced by fakes. Each test sets the grid's props through open, acts by pressing
 * buttons and tiles, and then checks the requests, the alerts and what is on screen. Answers can
 * be held back so that the state during a call can be looked at too. Order matters throughout:
 * requests and saves must follow the order in which the photos were selected.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { GuestGallery } from '@/features/gallery/GuestGallery';
import { setToken } from '@/lib/client';
import { recordAlerts } from '@/test-utils/alerts';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { photoEntry } from '@/test-utils/photos';
import { appLayout, page } from '@/test-utils/screens';

/**
 * These three Expo functions are already mocked by the test setup; the casts only give access to
 * the mock methods.
 */
const download = FileSystem.downloadAsync as jest.Mock;
const saveToLibrary = MediaLibrary.saveToLibraryAsync as jest.Mock;
const permission = MediaLibrary.requestPermissionsAsync as jest.Mock;

const list = (ids: string[]) => ids.map((id) => photoEntry(id));

type GalleryProps = Partial<React.ComponentProps<typeof GuestGallery>>;

/**
 * Route components are created by the router, which passes them no test props, so Host reads its
 * props from here. They must be set before rendering, as open does.
 */
let props: GalleryProps = {};
let onChanged: jest.Mock;

/** The grid on a route of its own, with a button that appends a photo as a paging host would. */
function Host() {
  // The photos are state, so the append button can grow the list while the grid stays mounted and
  // keeps its own selection.
  const [shown, setShown] = useState(props.photos ?? list(['p1', 'p2', 'p3']));
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setShown((p) => [...p, ...list(['p9'])])}>
        <Text>append</Text>
      </Pressable>
      <GuestGallery {...props} photos={shown} onChanged={onChanged} />
    </>
  );
}

const routes = {
  _layout: appLayout('slot'),
  index: Host,
  'photo/[id]': page('photo page'),
};

let alerts: ReturnType<typeof recordAlerts>;
let service: ReturnType<typeof fakeService>;

beforeEach(async () => {
  // Clears recorded calls but leaves implementations in place, so a download behaviour set by
  // framed stays until another one replaces it. A test that depends on downloads should therefore
  // call framed itself.
  jest.clearAllMocks();
  props = {};
  onChanged = jest.fn();
  // The token is what the framed downloads are expected to carry in their Authorization header.
  await setToken('tok');
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  alerts = recordAlerts();
  service = fakeService();
});

async function open(p: GalleryProps = {}) {
  props = p;
  const view = renderRouter(routes, { initialUrl: '/' });
  // An empty act lets promises started by the first render settle before a test goes on.
  await act(async () => {});
  return view;
}

const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const tap = async (id: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(`gallery-tile-${id}`)));
};
/**
 * Must be called outside selection mode, since "Seç" is the button's text only then. Ids are
 * tapped in the given order, and repeating one unselects it.
 */
const select = async (...ids: string[]) => {
  await press('Seç');
  for (const id of ids) await tap(id);
};
const favBodies = () => service.to('POST /api/me/favorites').map((r) => r.body);

/** Favourite calls wait for their answer: `held[i]` answers the i-th. */
function holdFavourites() {
  // Holds the resolvers in the order the requests arrive, so a test can answer the second call
  // before the first.
  const held: ((r: Reply) => void)[] = [];
  service.set('POST /api/me/favorites', () => {
    const d = deferred<Reply>();
    held.push(d.resolve);
    return d.promise;
  });
  return held;
}

/** Framed downloads by photo id: 200 unless listed; with `hold`, each waits for `next()`. */
function framed(statusById: Record<string, number> = {}, { hold = false } = {}) {
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  download.mockImplementation(async (url: string, target: string) => {
    // Takes the photo id out of the download address; an address of another shape is recorded as
    // an empty string, which would show up in the expected lists.
    asked.push(decodeURIComponent(/\/api\/photos\/([^/]+)\/framed$/.exec(url)?.[1] ?? ''));
    if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
    // Read after the wait, so it is this call's own id only as long as downloads run one at a
    // time, which the save test checks through the list of asked ids.
    const id = asked.at(-1)!;
    return { status: statusById[id] ?? 200, uri: target, headers: {} };
  });
  // Releases the oldest waiting download and does nothing when none waits. Act then flushes what
  // follows, up to the request for the next photo.
  return { asked, next: () => act(async () => waiting.shift()?.()) };
}

it('draws nothing, not even the select control, without photos', async () => {
  await open({ photos: [] });
  expect(screen.queryByText('Seç')).toBeNull();
  expect(screen.queryByTestId(/gallery-tile/)).toBeNull();
});

// Only "mine" adds the parameter to the photo route; an unknown scope behaves like none.
it.each([
  ['mine', '/photo/p2', { mine: '1' }],
  [undefined, '/photo/p2', {}],
  ['visitors', '/photo/p2', {}],
])('with scope %p a tile opens %s %j', async (scope, pathname, search) => {
  const view = await open({ scope });
  await tap('p2');
  expect(view.getPathname()).toBe(pathname);
  expect(view.getSearchParams()).toEqual({ id: 'p2', ...search });
});

describe('favourites', () => {
  // The accessibility label tells a heart's state: "Favorilerden çıkar" means the photo is a
  // favourite now, "Favorilere ekle" that it is not.
  const label = (id: string) => screen.getByTestId(`fav-${id}`).props.accessibilityLabel;
  const failed = { title: 'Favori kaydedilemedi', message: 'Değişiklik geri alındı. Bağlantını kontrol edip tekrar dene.' };

  // Both calls are held while the labels are checked, which proves that the hearts flip before the
  // service answers. The same labels are checked again after the answers, as a success must not
  // flip them back.
  it('starts from the given ids, flips a heart at once, and keeps what the service takes', async () => {
    const held = holdFavourites();
    await open({ initialFavIds: ['p2'] });
    expect(label('p2')).toBe('Favorilerden çıkar');
    expect(label('p1')).toBe('Favorilere ekle');

    await act(async () => fireEvent.press(screen.getByTestId('fav-p1')));
    await act(async () => fireEvent.press(screen.getByTestId('fav-p2')));
    expect(favBodies()).toEqual([
      { photoId: 'p1', on: true },
      { photoId: 'p2', on: false },
    ]);
    expect(label('p1')).toBe('Favorilerden çıkar');
    expect(label('p2')).toBe('Favorilere ekle');
    await act(async () => held.forEach((answer) => answer({})));
    expect(label('p1')).toBe('Favorilerden çıkar');
    expect(label('p2')).toBe('Favorilere ekle');
    expect(alerts.all()).toEqual([]);
  });

  // A status of 0 stands for a request that got no answer. Both directions are covered: p1 was
  // being added and p2 removed, each returns to its former state, and each failure raises its own
  // alert.
  it.each([
    ['a refusal', { status: 500, body: { error: 'boom' } }],
    ['no network', { status: 0 }],
  ])('puts a heart back and says so after %s', async (_case, reply) => {
    service.set('POST /api/me/favorites', reply as Reply);
    await open({ initialFavIds: ['p2'] });
    await act(async () => fireEvent.press(screen.getByTestId('fav-p1')));
    await act(async () => fireEvent.press(screen.getByTestId('fav-p2')));
    expect(label('p1')).toBe('Favorilere ekle');
    expect(label('p2')).toBe('Favorilerden çıkar');
    expect(alerts.all()).toEqual([expect.objectContaining(failed), expect.objectContaining(failed)]);
  });

  // Two taps send "on" and then "off". The second is accepted first, and then the first fails. As
  // a newer change has overtaken it, the failure must neither move the heart nor raise an alert.
  it('leaves a heart alone when a change already overtaken fails', async () => {
    const held = holdFavourites();
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('fav-p1')));
    await act(async () => fireEvent.press(screen.getByTestId('fav-p1')));
    await act(async () => held[1]({}));
    await act(async () => held[0]({ status: 500 }));
    expect(label('p1')).toBe('Favorilere ekle');
    expect(alerts.all()).toEqual([]);
  });

  // Covers a batch with a mixed outcome: p3 is accepted and p1 refused. The batch still ends, and
  // only p1 loses its mark.
  it('"Favorile" marks every selected photo at once, shows progress until all answered, then leaves selection, putting back a refused one', async () => {
    const held = holdFavourites();
    await open();
    await select('p3', 'p1');
    await press('Favorile');
    // One request per photo, sent in selection order and without waiting for the earlier answer,
    // as neither has been answered here.
    expect(favBodies()).toEqual([
      { photoId: 'p3', on: true },
      { photoId: 'p1', on: true },
    ]);
    expect(screen.getByText('Favorileniyor…')).toBeOnTheScreen();
    // The progress text replaces the action buttons, so no second batch can be started from the
    // bar.
    expect(screen.queryByRole('button', { name: 'Kaydet' })).toBeNull();

    await act(async () => held[0]({}));
    // One of two answers is in, and the progress must stay until the last one.
    expect(screen.getByText('Favorileniyor…')).toBeOnTheScreen();
    await act(async () => held[1]({ status: 500 }));
    expect(screen.getByText('Seç')).toBeOnTheScreen();
    expect(label('p1')).toBe('Favorilere ekle');
    expect(label('p3')).toBe('Favorilerden çıkar');
    expect(label('p2')).toBe('Favorilere ekle');
    expect(alerts.all()).toEqual([expect.objectContaining(failed)]);
  });
});

describe('selection mode', () => {
  // The bar needs at least one selected photo, so entering the mode alone shows just the count.
  it('counts from 0 without a bar, marks tiles instead of hearts, and "Vazgeç" empties it', async () => {
    await open();
    await press('Seç');
    expect(screen.getByText('0 seçildi')).toBeOnTheScreen();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.queryByTestId('fav-p1')).toBeNull();

    await tap('p2');
    expect(screen.getByText('1 seçildi')).toBeOnTheScreen();
    // The selected state is exposed to assistive tech, not only drawn as a border.
    expect(screen.getByTestId('gallery-tile-p2').props.accessibilityState).toEqual({ selected: true });
    expect(within(screen.getByTestId('selection-bar')).getByText('Albüm')).toBeOnTheScreen();

    await tap('p2');
    expect(screen.getByText('0 seçildi')).toBeOnTheScreen();
    await tap('p1');
    await press('Vazgeç');
    expect(screen.queryByText(/seçildi/)).toBeNull();
    // Entering again starts from 0, which shows that leaving emptied the selection and did not
    // merely hide it.
    await press('Seç');
    expect(screen.getByText('0 seçildi')).toBeOnTheScreen();
  });

  // New photos must not reset the mode or the chosen ids: p1 from before and the appended p9 add
  // up to 2.
  it('keeps the selection when the host appends photos, and the new ones can be selected', async () => {
    await open();
    await select('p1');
    await press('append');
    await tap('p9');
    expect(screen.getByText('2 seçildi')).toBeOnTheScreen();
  });
});

describe('"Kaydet"', () => {
  // Walks one batch through both kinds of failure: a download answered with 404 and a library save
  // that throws. Neither may stop the photos after it.
  it('saves one by one in selection order, counts failures, and sums up', async () => {
    // With hold set, each download waits for net.next, so the progress text can be checked between
    // two photos.
    const net = framed({ p2: 404 }, { hold: true });
    // Only the first save attempt fails. Since p2 never gets as far as saving, that attempt
    // belongs to p4.
    saveToLibrary.mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    await open({ photos: list(['p1', 'p2', 'p3', 'p4']) });
    // p1 is selected, unselected and selected again: it moves to the end.
    await select('p1', 'p2', 'p4', 'p1', 'p3', 'p1');
    expect(screen.getByText('4 seçildi')).toBeOnTheScreen();
    await press('Kaydet');

    expect(screen.getByText('Kaydediliyor 1/4')).toBeOnTheScreen();
    // Only the first photo has been asked for, so the downloads do not overlap.
    expect(net.asked).toEqual(['p2']);
    // Changing the selection meanwhile does not change the batch.
    await tap('p4');
    await net.next();
    expect(net.asked).toEqual(['p2', 'p4']);
    expect(screen.getByText('Kaydediliyor 2/4')).toBeOnTheScreen();
    await net.next();
    // Three releases in all follow the check of "2/4", for p4, p3 and p1, which completes the
    // batch of four.
    await net.next();
    await net.next();

    // The selection went p1, p2, p4, then p1 off, p3, and p1 on again, which leaves p2, p4, p3,
    // p1. The photo p4 is still saved although it was unselected while the batch ran.
    expect(net.asked).toEqual(['p2', 'p4', 'p3', 'p1']);
    expect(download.mock.calls[0][0]).toBe('http://api.test/api/photos/p2/framed');
    expect(download.mock.calls[0][2]).toEqual({ headers: { Authorization: 'Bearer tok' } });
    // p2 answered 404 (never saved), p4's save threw: p3 and p1 made it.
    expect(saveToLibrary).toHaveBeenCalledTimes(3);
    expect(alerts.all()).toEqual([{ title: 'İndirildi', message: '2/4 fotoğraf galerine kaydedildi.', buttons: [] }]);
    expect(screen.getByText('Seç')).toBeOnTheScreen();
  });

  // Refused access must end the batch before any download, with the selection left for another
  // try.
  it('asks for the library first and stops, selection kept, when refused', async () => {
    const net = framed();
    // Refuses only the next request; later ones fall back to the mock's usual answer.
    permission.mockResolvedValueOnce({ status: 'denied', granted: false });
    await open();
    await select('p1');
    await press('Kaydet');
    expect(alerts.all()).toEqual([
      { title: 'İzin gerekli', message: 'Fotoğrafları kaydetmek için galeri izni ver.', buttons: [] },
    ]);
    expect(net.asked).toEqual([]);
    expect(screen.getByText('1 seçildi')).toBeOnTheScreen();
  });
});

describe('albums', () => {
  // Selects p2 before p1, against the grid's order, so the request bodies below also prove that
  // selection order is kept. The result is bound to the album sheet, which keeps its buttons apart
  // from those of the bar and the grid.
  const openSheet = async (p: GalleryProps = {}) => {
    await open({ albums: [{ id: 'a1', name: 'Düğün' }], ...p });
    await select('p2', 'p1');
    await press('Albüm');
    return within(screen.getByTestId('album-sheet'));
  };
  const albumBodies = () => service.to('POST /api/me/albums').map((r) => r.body);
  // Reads the album names from the accessibility labels of the sheet's buttons, top to bottom.
  // Buttons without a label are filtered out, which leaves the album rows.
  const rowNames = () =>
    within(screen.getByTestId('album-sheet'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter(Boolean);

  // A name of only spaces counts as empty; spaces around a real name do not block the button.
  it.each([
    ['', true],
    ['   ', true],
    ['  Tatil  ', false],
  ])('"Oluştur" with the name %j is disabled: %p', async (name, disabled) => {
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByPlaceholderText('Yeni albüm adı'), name);
    expect(sheet.getByRole('button', { name: 'Oluştur' })).toHaveProp('accessibilityState', { disabled });
  });

  // Follows the new album past the request: the sheet is opened a second time to see that the name
  // field is empty again and that the album leads the list.
  it('creates an album with the trimmed name and puts it first in the list', async () => {
    service.set('POST /api/me/albums', { body: { ok: true, id: 'a9', name: 'Tatil' } });
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByPlaceholderText('Yeni albüm adı'), '  Tatil  ');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Oluştur' })));

    // Creating sends the photos along in the same request; no separate call adds them.
    expect(albumBodies()).toEqual([{ action: 'create', name: 'Tatil', photoIds: ['p2', 'p1'] }]);
    expect(alerts.all()).toEqual([{ title: 'Eklendi', message: 'Fotoğraflar albüme eklendi.', buttons: [] }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Seç')).toBeOnTheScreen();

    await select('p3');
    await press('Albüm');
    expect(screen.getByPlaceholderText('Yeni albüm adı').props.value).toBe('');
    expect(rowNames()).toEqual(['Tatil', 'Düğün']);
  });

  // Without an id there is nothing a later pick could refer to, so no row is added, yet the user
  // still hears of the success.
  it('after a create answer without an id still says "Eklendi" and leaves the list as it was', async () => {
    service.set('POST /api/me/albums', { body: { ok: true } });
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByPlaceholderText('Yeni albüm adı'), 'Yeni');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Oluştur' })));
    expect(alerts.titles()).toEqual(['Eklendi']);
    await select('p3');
    await press('Albüm');
    expect(rowNames()).toEqual(['Düğün']);
  });

  it('adds to an existing album, with the sheet locked while it runs', async () => {
    const answer = deferred<Reply>();
    // The answer is held back, so the sheet can be examined while the request is under way.
    service.set('POST /api/me/albums', () => answer.promise);
    const sheet = await openSheet();
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Düğün' })));
    expect(albumBodies()).toEqual([{ action: 'addPhotos', albumId: 'a1', photoIds: ['p2', 'p1'] }]);
    expect(screen.getByText('Albüme ekleniyor…')).toBeOnTheScreen();
    // A name is typed first because an empty one would disable "Oluştur" by itself; with a name
    // present, only the running batch can be the reason.
    fireEvent.changeText(sheet.getByPlaceholderText('Yeni albüm adı'), 'Başka');
    expect(sheet.getByRole('button', { name: 'Oluştur' })).toHaveProp('accessibilityState', { disabled: true });
    expect(sheet.getByRole('button', { name: 'Düğün' })).toHaveProp('accessibilityState', { disabled: true });

    await act(async () => answer.resolve({ body: { ok: true } }));
    expect(alerts.titles()).toEqual(['Eklendi']);
    // The host is told once, and only after the service has accepted the photos.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The alert shows the service's own error text; the grid's fixed message is for answers without
  // one. The open sheet and the count of 2 let the user pick another album straight away.
  it('reports a refusal instead of success, keeping the sheet and the selection', async () => {
    service.set('POST /api/me/albums', { status: 404, body: { error: 'Albüm bulunamadı' } });
    const sheet = await openSheet();
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Düğün' })));
    expect(alerts.all()).toEqual([{ title: 'Eklenemedi', message: 'Albüm bulunamadı', buttons: [] }]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('album-sheet')).toBeOnTheScreen();
    expect(screen.getByText('2 seçildi')).toBeOnTheScreen();
  });
});
