/*
 * Drives the real upload screen through its route and checks both what is sent and what the user
 * reads. JSON calls are answered by the fake service, while file transfers go through the mocked
 * uploadAsync, which logs them in transfers and looks up its reply in answers by position. Both
 * are module variables that beforeEach replaces, so numbering starts at 0 in each test. A test
 * sets up the service, opens the screen, picks items and presses upload; an answer must be in
 * place before its transfer starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { setToken } from '@/lib/client';
import { colors } from '@/lib/theme';
import UploadScreen from '@/screens/e/[code]/upload';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { page, renderScreens } from '@/test-utils/screens';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * Jest hoists jest.mock above the imports, and a factory may use outer variables only when their
 * names start with "mock". Both are called from inside arrow functions, so they are read when an
 * image is processed, after they have been initialised.
 */
const mockResize = jest.fn();
const mockSave = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => ({
      resize: (size: unknown) => {
        // The size alone would not tell which photo was resized, so the uri is logged with it.
        mockResize(uri, size);
        return { renderAsync: async () => ({ saveAsync: (options: unknown) => mockSave(uri, options) }) };
      },
    })),
  },
}));

type SentOptions = {
  httpMethod?: string;
  fieldName?: string;
  mimeType?: string;
  parameters?: Record<string, string>;
  headers?: Record<string, string>;
};
type Transfer = { url: string; fileUri: string; options: SentOptions };
/**
 * A promise lets a test hold a transfer open or make it reject; a plain value answers at once.
 */
type Answer = { status: number; body?: string } | Promise<{ status: number; body?: string }>;

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
/**
 * jest.setup.ts already replaces uploadAsync with a jest.fn, so the cast only opens up its mock
 * methods.
 */
const uploadAsync = FileSystem.uploadAsync as jest.Mock;
const STORAGE = 'https://bucket.test/k1?sig=s';
const EVENT = 'GET /api/events/EV1';
const PRESIGN = 'POST /api/events/EV1/photos/presign';
/**
 * Same path as MULTIPART, but this one is a JSON call seen by the fake service, while the
 * multipart transfer is seen by uploadAsync.
 */
const REGISTER = 'POST /api/events/EV1/photos';
const MULTIPART = 'http://api.test/api/events/EV1/photos';

/**
 * With the default 1200 x 800 the width is the longer side and below the cap, so the expected
 * resize is { width: 1200 }.
 */
const photo = (name: string, width = 1200, height = 800) => ({ uri: `file:///${name}.jpg`, type: 'image', width, height });
const video = (name: string, mimeType = 'video/mp4') => ({ uri: `file:///${name}.mp4`, type: 'video', mimeType });

let transfers: Transfer[];
/** What the n-th file transfer (0-based, multipart or PUT) answers; 200 "{}" unless set. */
let answers: Record<number, () => Answer>;

/**
 * The default guest has 20 - 2 = 18 uploads left. Entries in extra are spread last, so a test can
 * replace the event or presign route; passing undefined as record keeps the default guest.
 */
function service(record: Record<string, unknown> = { myRole: 'GUEST', guestPhotoLimit: 20, myUploads: 2 }, extra: Record<string, Reply> = {}) {
  return fakeService({
    [EVENT]: { body: { event: { name: 'Ece & Can' }, joined: true, ...record } },
    [PRESIGN]: { body: { presign: true, items: [{ key: 'k1', url: STORAGE }] } },
    ...extra,
  });
}

function open() {
  return renderScreens(
    {
      'e/[code]/index': page('event page'),
      'e/[code]/upload': UploadScreen,
    },
    '/e/EV1/upload',
  );
}

/**
 * The picker's result is queued for one call only, so it has to be set before the press. The async
 * act lets the picker promise and the state updates after it settle before the test goes on.
 */
async function pick(...assets: object[]) {
  launch.mockResolvedValueOnce({ canceled: false, assets });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fotoğraf veya Videolarını Seç' })));
}

async function press(name: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

const note = () => screen.getByTestId('upload-note');

// clearAllMocks forgets calls but keeps implementations, so the two defaults below are installed
// again each time; otherwise the rejecting mockSave of one test would leak into the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The assertions compare Turkish text, so the language is fixed after the storage has been
  // emptied.
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  await setToken('tok-1');
  transfers = [];
  answers = {};
  uploadAsync.mockImplementation(async (url: string, fileUri: string, options: SentOptions) => {
    // push returns the new length, so subtracting 1 gives the position of this transfer: the first
    // one gets n = 0 and reads answers[0].
    const n = transfers.push({ url, fileUri, options }) - 1;
    // A rejected promise is thrown from here, which is how a test plays a lost connection.
    const answer = await (answers[n]?.() ?? { status: 200 });
    return { status: answer.status, body: answer.body ?? '{}', headers: {} };
  });
  // The changed name makes a shrunk file tell itself apart from the picked one: a.jpg becomes
  // a-small.jpg.
  mockSave.mockImplementation(async (uri: string) => ({ uri: uri.replace('.jpg', '-small.jpg') }));
});

describe('quota line', () => {
  it.each([
    ['a guest over the limit', 'GUEST', 'Yükleme hakkın doldu.', colors.danger],
    ['an owner with the same numbers', 'OWNER', 'Yükleme hakkın sınırsız.', colors.textMuted],
  ])('%s', async (_case, myRole, text, color) => {
    // 25 uploads against a limit of 20 leave max(0, -5) = 0, so the guest is full; the owner's
    // role is checked before the numbers are.
    service({ myRole, guestPhotoLimit: 20, myUploads: 25 });
    await open();
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
  });

  it('reads as unlimited when the event cannot be loaded, and picking stays open', async () => {
    // A failed load leaves no numeric limit, and quotaLine reads that as unlimited.
    service({}, { [EVENT]: { status: 500, body: { error: 'x' } } });
    await open();
    expect(screen.getByText('Sınırsız fotoğraf yükleyebilirsin.')).toBeTruthy();
    await pick(photo('a'));
    expect(screen.getByText('Seçilen fotoğraf ve videolar (1)')).toBeTruthy();
  });
});

describe('selection', () => {
  it('opens the library for photos and videos, several at once; a cancelled pick changes nothing', async () => {
    service();
    await open();
    await pick(photo('a'));
    // A cancelled pick carries null instead of a list, so the screen must not read assets before
    // checking for it.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('Fotoğraf veya Videolarını Seç');
    expect(launch).toHaveBeenLastCalledWith({ mediaTypes: ['images', 'videos'], allowsMultipleSelection: true, quality: 0.85 });
    expect(screen.getByText('Seçilen fotoğraf ve videolar (1)')).toBeTruthy();
  });

  it('appends picks, counts photos and videos, and removes a tile', async () => {
    service();
    await open();
    expect(screen.queryByText(/Seçilen fotoğraf/)).toBeNull();
    await pick(photo('a'), video('v'));
    await pick(photo('b'));
    expect(screen.getByText('Seçilen fotoğraf ve videolar (3)')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2 Fotoğraf / 1 Video Yükle' })).toBeTruthy();
    // Tiles follow the order of picking (a, v, b), so index 1 is the video and the counts go from
    // 2 / 1 to 2 / 0.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Kaldır' })[1]));
    expect(screen.getByRole('button', { name: '2 Fotoğraf / 0 Video Yükle' })).toBeTruthy();
  });
});

describe('upload', () => {
  it('sends photos shrunk and videos through storage, one after the other, and ends with a guest\'s note', async () => {
    const sent = service();
    await open();
    await pick(photo('a', 3000, 4000), video('v', 'video/quicktime'), photo('b'));
    // Holding the third transfer freezes the upload at its last item, so the busy state can be
    // checked before the end. Transfers 0 and 1, photo a and the PUT of the video, use the default
    // 200.
    const third = deferred<{ status: number }>();
    answers[2] = () => third.promise;

    await press('2 Fotoğraf / 1 Video Yükle');
    expect(screen.getByRole('button', { name: 'Yükleniyor... 3/3' })).toBeDisabled();
    expect(screen.getAllByRole('button', { name: 'Kaldır' })[0]).toBeDisabled();

    // Photo a is 3000 x 4000, so its height is capped at 3000; photo b keeps its width of 1200.
    // The video never reaches the resizer.
    expect(mockResize.mock.calls).toEqual([
      ['file:///a.jpg', { height: 3000 }],
      ['file:///b.jpg', { width: 1200 }],
    ]);
    expect(mockSave).toHaveBeenCalledWith('file:///a.jpg', { compress: 0.9, format: 'jpeg' });
    const [first, put, last] = transfers;
    expect([first.url, first.fileUri]).toEqual([MULTIPART, 'file:///a-small.jpg']);
    expect(first.options).toMatchObject({
      httpMethod: 'POST',
      fieldName: 'files',
      mimeType: 'image/jpeg',
      parameters: { name: 'photo-0.jpg' },
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect([put.url, put.fileUri]).toEqual([STORAGE, 'file:///v.mp4']);
    // The type sent with the PUT has to match the one announced in the presign request below; both
    // come from the picked item.
    expect(put.options).toMatchObject({ httpMethod: 'PUT', headers: { 'Content-Type': 'video/quicktime' } });
    expect(sent.to(PRESIGN)[0].body).toEqual({ files: [{ contentType: 'video/quicktime' }] });
    // The storage key from the presign answer is handed back once, after which the service knows
    // about the video.
    expect(sent.to(REGISTER).map((r) => r.body)).toEqual([{ register: [{ key: 'k1' }] }]);
    // The index counts the video too.
    expect(last.options.parameters).toEqual({ name: 'photo-2.jpg' });

    await act(async () => third.resolve({ status: 200 }));
    expect(note()).toHaveTextContent('2 fotoğraf 1 video yüklendi, etkinlik sahibi onayına gönderildi.');
    expect(screen.queryByText(/Seçilen fotoğraf/)).toBeNull();
  });

  it('tells a privileged user the upload is being processed; a photo that cannot be shrunk goes as picked', async () => {
    service({ myRole: 'PHOTOGRAPHER' });
    // Shrinking fails at the save step, so the picked file itself is expected in the transfer,
    // still labelled as image/jpeg.
    mockSave.mockRejectedValue(new Error('decode failed'));
    await open();
    await pick(photo('a'));
    await press('1 Fotoğraf / 0 Video Yükle');
    expect(transfers[0].fileUri).toBe('file:///a.jpg');
    expect(transfers[0].options.mimeType).toBe('image/jpeg');
    expect(note()).toHaveTextContent('1 fotoğraf 0 video yüklendi, işleniyor.');
  });

  it('stops at a refused photo, tries nothing after it and keeps the whole selection', async () => {
    service();
    await open();
    await pick(photo('a'), photo('b'), photo('c'));
    // The second photo is refused, so one photo counts as done and the body's error text ends the
    // note.
    answers[1] = () => ({ status: 403, body: '{"error":"Yükleme hakkın doldu (en fazla 20)"}' });
    await press('3 Fotoğraf / 0 Video Yükle');
    expect(transfers).toHaveLength(2);
    expect(note()).toHaveTextContent('1 fotoğraf 0 video yüklendi, sonra hata: Yükleme hakkın doldu (en fazla 20)');
    // Photo a stays selected although it went through, because only a complete run removes items.
    expect(screen.getByText('Seçilen fotoğraf ve videolar (3)')).toBeTruthy();
    expect(screen.getByRole('button', { name: '3 Fotoğraf / 0 Video Yükle' })).toBeEnabled();
  });

  // Each case fails at another stage: the PUT to storage, the registration after a good PUT, and
  // the multipart transfer used when presigning fails. The last body is HTML and gives no error
  // text, so the note falls back to the status, 502.
  it.each<[string, Record<string, Reply>, Record<number, () => Answer>, string]>([
    ['a PUT refused with 403', {}, { 0: () => ({ status: 403 }) }, 'sonra hata: video yüklenemedi (403)'],
    ['a refused registration without text', { [REGISTER]: { status: 500 } }, {}, 'sonra hata: kayıt başarısız'],
    [
      'no pre-signed address and a refusal through the service',
      { [PRESIGN]: { status: 500, body: { error: 'depo kapalı' } } },
      { 0: () => ({ status: 502, body: '<html>' }) },
      'sonra hata: video yüklenemedi (502)',
    ],
  ])('a video: %s', async (_case, routes, fileAnswers, ending) => {
    service(undefined, routes);
    await open();
    await pick(video('v'));
    answers = fileAnswers;
    await press('0 Fotoğraf / 1 Video Yükle');
    // One transfer in every case shows that a refused PUT is not retried through the service.
    expect(transfers).toHaveLength(1);
    expect(note()).toHaveTextContent(`0 fotoğraf 0 video yüklendi, ${ending}`);
  });

  it('sends a video through the service, named by its type, when no pre-signed address is offered', async () => {
    service(undefined, { [PRESIGN]: { body: { presign: false } } });
    await open();
    await pick(video('v', 'video/quicktime'));
    await press('0 Fotoğraf / 1 Video Yükle');
    expect(transfers[0].url).toBe(MULTIPART);
    // The file name is derived from the type, here video/quicktime to video.mov.
    expect(transfers[0].options).toMatchObject({ mimeType: 'video/quicktime', parameters: { name: 'video.mov' } });
    expect(note()).toHaveTextContent('0 fotoğraf 1 video yüklendi, etkinlik sahibi onayına gönderildi.');
  });

  it('reports a lost connection with its message, or "ağ"', async () => {
    service();
    await open();
    await pick(photo('a'), photo('b'));
    // The empty message forces the fallback word.
    answers[1] = () => Promise.reject(new Error(''));
    await press('2 Fotoğraf / 0 Video Yükle');
    expect(note()).toHaveTextContent('1 fotoğraf 0 video yüklendi, sonra hata: ağ');
  });

  it('a second press sends everything again; a removal or a new pick clears the note', async () => {
    service();
    await open();
    await pick(photo('a'), photo('b'));
    answers[1] = () => ({ status: 500 });
    await press('2 Fotoğraf / 0 Video Yükle');
    expect(note()).toHaveTextContent('1 fotoğraf 0 video yüklendi, sonra hata: yükleme başarısız');
    // Numbering runs on across presses: the first press made transfers 0 and 1, so the second
    // photo of the second press is 3, and the press after the removal starts at 4.
    answers[3] = () => ({ status: 500 });
    await press('2 Fotoğraf / 0 Video Yükle');
    // The names restart at photo-0 with each press, since the index belongs to the run and not to
    // the transfer count.
    expect(transfers.map((t) => t.options.parameters?.name)).toEqual(['photo-0.jpg', 'photo-1.jpg', 'photo-0.jpg', 'photo-1.jpg']);
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Kaldır' })[0]));
    expect(screen.queryByTestId('upload-note')).toBeNull();
    answers[4] = () => ({ status: 500 });
    await press('1 Fotoğraf / 0 Video Yükle');
    expect(note()).toBeTruthy();
    await pick(photo('c'));
    expect(screen.queryByTestId('upload-note')).toBeNull();
  });

  it('keeps items picked while an upload runs', async () => {
    service();
    await open();
    await pick(photo('a'));
    const held = deferred<{ status: number }>();
    answers[0] = () => held.promise;
    await press('1 Fotoğraf / 0 Video Yükle');
    // This pick lands while photo a is still in flight, so it is not part of the running upload.
    await pick(photo('b'));
    await act(async () => held.resolve({ status: 200 }));
    expect(note()).toHaveTextContent('1 fotoğraf 0 video yüklendi, etkinlik sahibi onayına gönderildi.');
    expect(screen.getByText('Seçilen fotoğraf ve videolar (1)')).toBeTruthy();
    // Photo b stays selected and is not sent until the button is pressed again.
    expect(transfers).toHaveLength(1);
  });
});
