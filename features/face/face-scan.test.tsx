/*
 * Runs the face scan inside a real router with a fake camera, picker, image tools and service. The
 * shared helpers open the screen, report faces, shoot, let time pass and save; the suites then
 * check what is on screen, which request body was sent and which route is open. The first two
 * suites cover the guided flow with its detector, the last one the picker flow. The beforeEach
 * below rebuilds the shared fakes, so a case may change them freely after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { FaceScanWeb } from '@/features/face/FaceScanWeb';
import { setToken } from '@/lib/client';
import type { FaceBounds } from '@/lib/faceAlignment';
import { RETRY_WAIT_MS, SHOT_PAUSE_MS } from '@/lib/faceCapture';
import FaceScanScreen from '@/screens/face-scan';
import { visionCamera } from '@/test-utils/camera';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { resize as mockResize, save as mockSave } from '@/test-utils/imageManipulator';
import { appLayout, page } from '@/test-utils/screens';

// The phone camera and its face detector are faked for every suite (jest.setup.ts).
const mockTake = visionCamera.capturePhotoToFile;
const mockRequest = visionCamera.requestPermission;

// The factory runs before this file's imports are ready, hence requireActual inside it instead of
// an imported name.
jest.mock('expo-image-manipulator', () => jest.requireActual('@/test-utils/imageManipulator').fakeImageManipulator());

/**
 * Gets the file's address as its argument, which lets a test check which file was read.
 */
const mockReadBase64 = jest.fn();
jest.mock('expo-file-system', () => ({
  File: jest.fn((mockUri: string) => ({ base64: () => mockReadBase64(mockUri) })),
}));

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * Read by the route at render time, so a suite can swap the screen in its own beforeEach without
 * rebuilding the routes.
 */
let scanScreen: () => ReactElement;

const routes = {
  _layout: appLayout('stack'),
  start: page('start page'),
  'face-scan': () => scanScreen(),
  'e/[code]/join': page('join page'),
};

/**
 * Counts photos that were really delivered: a take that rejects does not raise it.
 */
let shotNo = 0;
let service: ReturnType<typeof fakeService>;

beforeEach(async () => {
  // Clears recorded calls but not implementations, which is why the camera, resize and file mocks
  // get theirs again below.
  jest.clearAllMocks();
  scanScreen = () => <FaceScanScreen />;
  visionCamera.status = 'authorized';
  visionCamera.device = { id: 'front-1', position: 'front' };
  shotNo = 0;
  mockTake.mockImplementation(async () => ({ filePath: `/cache/raw-${++shotNo}.jpg` }));
  // Uses the number of the latest photo, so raw-2.jpg becomes small-2.jpg with SMALL2 and a
  // mixed-up order would show in the request body.
  mockSave.mockImplementation(async () => ({ uri: `file:///cache/small-${shotNo}.jpg`, base64: `SMALL${shotNo}` }));
  mockReadBase64.mockResolvedValue('RAW');
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  await setToken('tok-1');
  service = fakeService();
});

// Frame 300 × 400: the oval's centre is (150, 176).
const inOval = { x: 60, y: 86, width: 180, height: 180 };
/**
 * Shares that centre (3 + 147 = 150, 29 + 147 = 176) but is 294 wide in a frame of 300, so only
 * its size can make it fail.
 */
const tooWide = { x: 3, y: 29, width: 294, height: 294 };

/** The detector reports these faces (in the frame's coordinates), as ML Kit does for every picture. */
async function report(faces: FaceBounds[]) {
  // Calls the camera's callback directly; getByTestId throws when no camera is shown, so callers
  // check for one first.
  await act(async () => screen.getByTestId('camera').props.onFacesDetected(faces.map((bounds) => ({ bounds }))));
}

/**
 * Reports through the camera's own error callback, the way the detector's failures reach the
 * screen.
 */
async function detectorFails() {
  await act(async () => screen.getByTestId('camera').props.onError(new Error('detector')));
}

/**
 * Opens the face scan on top of another screen, so there is somewhere to go back to. Where the camera
 * runs, the user holds their face in the oval unless `face` says otherwise.
 */
async function open(path = '/face-scan', { face = inOval as FaceBounds | null } = {}) {
  const view = renderRouter(routes, { initialUrl: '/start' });
  await screen.findByText('start page');
  // The cast lets a path with a free query string past the typed routes.
  await act(async () => {
    router.push(path as never);
  });
  // findAll, because the picker flow shows this text twice: on the tile and on the prompt button.
  await screen.findAllByText('Karşıya bak');
  const frame = screen.queryByTestId('face-frame');
  // No native layout runs in a test, so the frame learns its size from this event. It comes before
  // the face report because the face constants are measured against 300 × 400.
  if (frame) fireEvent(frame, 'layout', { nativeEvent: { layout: { width: 300, height: 400 } } });
  // Skipped when no camera is on screen, as in the picker flow or while permission is pending.
  if (face && screen.queryByTestId('camera')) await report([face]);
  return view;
}

/**
 * Matches the idle label and the one shown during a shot, so the same button is found in both
 * states.
 */
const shootButton = () => screen.getByRole('button', { name: /açıyı çek|Çekiliyor/ });

async function shoot() {
  await act(async () => {
    fireEvent.press(shootButton());
  });
}

/** Lets time pass on the router's fake clock, in small steps so that promises settle between timers. */
async function pass(ms: number) {
  // Rounds up to whole steps of 50: pass(120) advances three steps, 150 ms in all.
  for (let t = 0; t < ms; t += 50) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

/** Shoots and lets the still's pause run out. */
async function shootAndWait() {
  await shoot();
  // The extra 50 ms step carries the clock past the end of the pause, so the next angle is ready
  // on return.
  await pass(SHOT_PAUSE_MS + 50);
}

async function shootAll() {
  for (let i = 0; i < 3; i++) await shootAndWait();
  // The thumbnails belong to the review, so finding the last one proves that the guided flow has
  // ended.
  await screen.findByTestId('face-thumb-right');
}

/**
 * An image source may be one object or an array; wrapping and flattening gives the first entry in
 * both cases. The result pairs each test ID with its address, in screen order.
 */
const thumbs = () =>
  screen.getAllByTestId(/^face-thumb-/).map((t) => [t.props.testID, [t.props.source].flat()[0]?.uri]);

/**
 * Consent and press are separate act calls: the button is disabled until the screen has rendered
 * again with consent on, and a press in the same step could be lost.
 */
async function consentAndSave() {
  await act(async () => {
    fireEvent(screen.getByLabelText(/Yüz verimin/), 'valueChange', true);
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /Onayla ve kaydet/ }));
  });
}

describe('guided capture', () => {
  it('shoots front, left and right, then sends them with consent and opens next in its place', async () => {
    // The next path holds slashes, so it is encoded to travel as one query value.
    const view = await open(`/face-scan?next=${encodeURIComponent('/e/AB12/join')}`);
    expect(screen.getByText('1. açıyı çek')).toBeTruthy();
    expect(screen.getByText('Harika! Şimdi çekebilirsin')).toBeTruthy();

    await shoot();
    // Stops about 100 ms short of the pause, which catches the still before it goes.
    await pass(SHOT_PAUSE_MS - 100);
    // The still stays and the step advances only after the pause.
    expect(screen.getByTestId('face-still')).toBeTruthy();
    expect(screen.getByText('Karşıya bak')).toBeTruthy();
    await pass(SHOT_PAUSE_MS + 50);
    expect(screen.queryByTestId('face-still')).toBeNull();
    expect(screen.getByText('Başını hafif sola çevir')).toBeTruthy();
    expect(screen.getByText('2. açıyı çek')).toBeTruthy();
    await shootAndWait();
    expect(screen.getByText('Başını hafif sağa çevir')).toBeTruthy();
    await shootAndWait();

    expect(visionCamera.photoOptions).toEqual({ qualityPrioritization: 'speed' });
    // One call per angle: no retry took place.
    expect(mockTake).toHaveBeenCalledTimes(3);
    expect(mockResize).toHaveBeenCalledWith({ width: 900 });
    expect(mockSave).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg', base64: true });
    // The camera has stopped; the review shows the three shots in the order taken.
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(thumbs()).toEqual([
      ['face-thumb-front', 'file:///cache/small-1.jpg'],
      ['face-thumb-left', 'file:///cache/small-2.jpg'],
      ['face-thumb-right', 'file:///cache/small-3.jpg'],
    ]);

    // Consent is off: the button sends nothing.
    fireEvent.press(screen.getByRole('button', { name: /Onayla ve kaydet/ }));
    // Checked before consent is given, so the request read as entry 0 further down can only come
    // from consentAndSave.
    expect(service.to('POST /api/me/face')).toHaveLength(0);

    await consentAndSave();
    expect(service.to('POST /api/me/face')[0].body).toEqual({
      selfies: [
        { angle: 'front', dataUrl: 'data:image/jpeg;base64,SMALL1' },
        { angle: 'left', dataUrl: 'data:image/jpeg;base64,SMALL2' },
        { angle: 'right', dataUrl: 'data:image/jpeg;base64,SMALL3' },
      ],
      consent: true,
    });
    await waitFor(() => expect(view.getPathname()).toBe('/e/AB12/join'));
    // The face scan does not stay in the history.
    await act(async () => router.back());
    // Back leads to the start page, not the scan, which shows that next replaced the scan instead
    // of being pushed on top of it.
    expect(view.getPathname()).toBe('/start');
  });

  // An outside address is treated like a missing next: the scan closes and the screen beneath it
  // returns.
  it.each([
    ['an address outside the app', 'https://evil.example/x'],
    ['no next', undefined],
  ])('goes back after a save with %s', async (_name, next) => {
    const view = await open(next ? `/face-scan?next=${encodeURIComponent(next)}` : '/face-scan');
    await shootAll();
    await consentAndSave();
    await waitFor(() => expect(view.getPathname()).toBe('/start'));
  });

  // Only the first reply carries an error text, and it is shown word for word; the other two end
  // in the general message.
  it.each<[string, Reply, string]>([
    ['the service’s own text', { status: 400, body: { error: 'Fotoğrafta yüz bulunamadı' } }, 'Fotoğrafta yüz bulunamadı'],
    ['a refusal without text', { status: 500, body: {} }, 'Kaydedilemedi'],
    ['no answer', { status: 0 }, 'Kaydedilemedi'],
  ])('a failed save shows %s and keeps shots and consent', async (_name, reply, text) => {
    service.set('POST /api/me/face', reply);
    const view = await open();
    await shootAll();
    await consentAndSave();
    expect(await screen.findByText(text)).toBeTruthy();
    // Staying on the scan with shots, consent and an enabled button lets the user press save again
    // without taking new pictures.
    expect(view.getPathname()).toBe('/face-scan');
    expect(screen.getByTestId('face-thumb-left')).toBeTruthy();
    expect(screen.getByLabelText(/Yüz verimin/).props.value).toBe(true);
    expect(screen.getByRole('button', { name: /Onayla ve kaydet/ })).toBeEnabled();
  });

  // Starts from a finished review, where all three shots exist and the camera is gone, so both the
  // reset and the camera's return are visible.
  it('rescans from the front angle with no shots', async () => {
    await open();
    await shootAll();
    fireEvent.press(screen.getByRole('button', { name: 'Baştan tara' }));
    expect(screen.getByText('Karşıya bak')).toBeTruthy();
    expect(screen.getByText('1. açıyı çek')).toBeTruthy();
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(screen.queryByTestId('face-thumb-front')).toBeNull();
  });

  it('tries a camera that is not ready again and keeps the shot', async () => {
    // Rejects the first take only; the second falls through to the implementation from beforeEach
    // and delivers a photo.
    mockTake.mockRejectedValueOnce(new Error('Camera is not ready yet'));
    await open();
    await shoot();
    // Still inside the retry wait, so the second take must not have happened yet.
    await pass(250);
    expect(mockTake).toHaveBeenCalledTimes(1);
    // Covers the rest of the wait and then the still's pause, after which the step has moved on.
    await pass(RETRY_WAIT_MS + SHOT_PAUSE_MS);
    expect(mockTake).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Başını hafif sola çevir')).toBeTruthy();
  });

  // The arrangements are functions because the table is built before beforeEach runs; set up
  // directly, they would be overwritten by it.
  it.each<[string, () => void, string]>([
    ['an error of its own at once', () => mockTake.mockRejectedValue(new Error('boom')), 'Çekim başarısız: boom'],
    ['an error without a message', () => mockTake.mockRejectedValue({}), 'Çekim başarısız: bilinmiyor'],
    ['a busy camera after three tries', () => mockTake.mockRejectedValue(new Error('Camera busy')), 'Çekim başarısız: Camera busy'],
    ['no picture at all', () => mockTake.mockResolvedValue(undefined), 'Çekim başarısız: Kamera hazır değil'],
  ])('reports %s and stays on the angle', async (_name, arrange, text) => {
    arrange();
    await open();
    await shoot();
    // Three tries have two waits between them, so this is long enough for the busy camera; the
    // cases that fail at once simply wait longer than they need.
    await pass(2 * RETRY_WAIT_MS + 100);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Karşıya bak')).toBeTruthy();
    expect(screen.queryByTestId('face-still')).toBeNull();
    // The button has left its busy state, so the same angle can be shot again.
    expect(shootButton()).toBeEnabled();
  });

  // When saving the small picture rejects, the raw file takes its place both as thumbnail and as
  // data, so the shot is not lost.
  it('sends the captured file itself when shrinking fails', async () => {
    mockSave.mockRejectedValue(new Error('no memory'));
    await open();
    await shootAll();
    expect(mockReadBase64).toHaveBeenCalledWith('file:///cache/raw-1.jpg');
    expect(thumbs()[0]).toEqual(['face-thumb-front', 'file:///cache/raw-1.jpg']);
    await consentAndSave();
    // Each {} matches any object, so the check needs three selfies but looks closely at the first
    // alone.
    expect(service.to('POST /api/me/face')[0].body).toMatchObject({
      selfies: [{ angle: 'front', dataUrl: 'data:image/jpeg;base64,RAW' }, {}, {}],
    });
  });

  it('asks for the camera and answers the shoot button with the alignment text while it waits', async () => {
    // Without permission no camera is rendered, so open() reports no face and the guide never
    // becomes aligned.
    visionCamera.status = 'not-determined';
    await open();
    expect(mockRequest).toHaveBeenCalled();
    expect(screen.getByText('Kamera izni bekleniyor…')).toBeTruthy();
    // The press is answered with the alignment text and stops there, before the camera is asked
    // for a photo.
    await shoot();
    expect(screen.getByText('Yüzünü kalıba oturt — kenar yeşile dönünce çek.')).toBeTruthy();
    expect(mockTake).not.toHaveBeenCalled();
  });

  it('says so when the phone has no front camera, and takes no photo', async () => {
    // Permission stays granted here, so the message comes from the missing device alone.
    visionCamera.device = undefined;
    await open();
    expect(screen.getByText('Ön kamera bulunamadı')).toBeTruthy();
    await shoot();
    expect(screen.getByText('Yüzünü kalıba oturt — kenar yeşile dönünce çek.')).toBeTruthy();
    expect(mockTake).not.toHaveBeenCalled();
  });
});

describe('the face detector behind the guide', () => {
  it('watches the front camera in its fast mode, bounds scaled to the frame', async () => {
    await open();
    // Checks only the settings handed to the camera; the fake does no detecting or scaling of its
    // own.
    expect(screen.getByTestId('camera').props).toMatchObject({
      isActive: true,
      cameraFacing: 'front',
      performanceMode: 'fast',
      autoMode: true,
    });
  });

  it('lets a shot through only while the face sits in the oval', async () => {
    // No report is sent, so this shows the state before the detector has said anything: waiting,
    // and no shot allowed.
    await open('/face-scan', { face: null });
    expect(screen.getByTestId('face-oval-waiting')).toBeTruthy();

    await shoot();
    expect(screen.getByText('Yüzünü kalıba oturt — kenar yeşile dönünce çek.')).toBeTruthy();
    expect(mockTake).not.toHaveBeenCalled();
    expect(screen.getByText('Karşıya bak')).toBeTruthy();

    // The same screen goes on from the refused press, so the report alone is what unlocks the
    // shot.
    await report([inOval]);
    expect(screen.getByTestId('face-oval-aligned')).toBeTruthy();
    expect(screen.getByText('Harika! Şimdi çekebilirsin')).toBeTruthy();
    await shoot();
    expect(mockTake).toHaveBeenCalledTimes(1);
    // The error of the refused press is gone.
    expect(screen.queryByText('Yüzünü kalıba oturt — kenar yeşile dönünce çek.')).toBeNull();
  });

  // In the third case the added face covers 200 × 200 = 40,000 against 180 × 180 = 32,400, and its
  // centre is (100, 350), far from the oval's. The centred face comes first in the list, so
  // finding one well-placed face is not enough.
  it.each<[string, () => Promise<void>]>([
    ['a face filling the frame', () => report([tooWide])],
    ['no face', () => report([])],
    ['a larger face out of place beside the centred one', () => report([inOval, { x: 0, y: 250, width: 200, height: 200 }])],
    ['a detector error', () => detectorFails()],
  ])('follows the latest report: %s turns the guide back and a press takes no photo', async (_name, next) => {
    await open();
    // Proves the guide was aligned first; otherwise a guide that never turned green would pass as
    // well.
    expect(screen.getByTestId('face-oval-aligned')).toBeTruthy();
    await next();
    expect(screen.getByTestId('face-oval-waiting')).toBeTruthy();
    expect(screen.getByText('Yüzünü kalıba ortala')).toBeTruthy();
    await shoot();
    expect(screen.getByText('Yüzünü kalıba oturt — kenar yeşile dönünce çek.')).toBeTruthy();
    expect(mockTake).not.toHaveBeenCalled();
  });
});

/**
 * Builds a picker answer with one image. Leaving out base64 makes an image without data, and
 * leaving out mimeType tests the default type. The cast spares the fields the type asks for but
 * these tests do not use.
 */
const picked = (base64: string | undefined, mimeType?: string) =>
  ({ canceled: false, assets: [{ uri: 'blob:x', width: 10, height: 10, base64, mimeType }] }) as never;

async function pressTile(angle: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`face-tile-${angle}`));
  });
}

async function pressPrompt(label: string) {
  const buttons = screen.getAllByRole('button', { name: label });
  // The tile carries the same label; the prompt button is the one after the tiles.
  await act(async () => {
    fireEvent.press(buttons[buttons.length - 1]);
  });
}
describe('picker flow', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set the guided screen, so this choice wins.
    scanScreen = () => <FaceScanWeb />;
  });

  it('takes a selfie per angle from the front camera, re-takes one to the end of the list, and saves', async () => {
    // The answers are used up in order, one per press: three prompts, then the retake of the front
    // angle.
    picker.launchCameraAsync
      .mockResolvedValueOnce(picked('F', 'image/png'))
      .mockResolvedValueOnce(picked('L'))
      .mockResolvedValueOnce(picked('R', 'image/jpeg'))
      .mockResolvedValueOnce(picked('F2', 'image/jpeg'));
    const view = await open();
    expect(screen.getByText('Yüzünü ekrana dik tut')).toBeTruthy();

    await pressPrompt('Karşıya bak');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.7,
      base64: true,
      cameraType: 'front',
    });
    // The prompt moves on to the next angle, with its hint; the rescan link appears.
    expect(screen.getByText('Sol profilin görünsün')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Baştan tara' })).toBeTruthy();
    await pressPrompt('Başını hafif sola çevir');
    await pressPrompt('Başını hafif sağa çevir');
    // With three selfies held the prompt is gone, yet the tiles still work, which the retake below
    // relies on.
    expect(screen.queryByText('Sağ profilin görünsün')).toBeNull();

    await pressTile('front');
    await consentAndSave();
    // The retake drops F and adds F2 at the end, turning front, left, right into left, right,
    // front. L came without a type and is sent as image/jpeg.
    expect(service.to('POST /api/me/face')[0].body).toEqual({
      selfies: [
        { angle: 'left', dataUrl: 'data:image/jpeg;base64,L' },
        { angle: 'right', dataUrl: 'data:image/jpeg;base64,R' },
        { angle: 'front', dataUrl: 'data:image/jpeg;base64,F2' },
      ],
      consent: true,
    });
    await waitFor(() => expect(view.getPathname()).toBe('/start'));
  });

  it('keeps the picked type in the data address', async () => {
    // Every pick returns the same PNG, so a type fixed to JPEG would show up in the address.
    picker.launchCameraAsync.mockResolvedValue(picked('P', 'image/png'));
    await open();
    for (const angle of ['front', 'left', 'right']) await pressTile(angle);
    await consentAndSave();
    expect(service.to('POST /api/me/face')[0].body).toMatchObject({
      selfies: [{ dataUrl: 'data:image/png;base64,P' }, {}, {}],
    });
  });

  it('follows the count of selfies, not the missing angle, for the prompt', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked('R'));
    await open();
    await pressTile('right');
    // One selfie held: the prompt asks for the second angle of the table although "left" is missing too.
    expect(screen.getByText('Sol profilin görünsün')).toBeTruthy();
  });

  it('falls back to the library when the camera cannot open', async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error('no camera'));
    picker.launchImageLibraryAsync.mockResolvedValue(picked('LIB'));
    await open();
    await pressTile('front');
    // The camera's options without cameraType, which has no meaning for the library.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7, base64: true });
    expect(screen.getByText('Sol profilin görünsün')).toBeTruthy();
  });

  // Both results leave the list empty: the first prompt stays, no rescan link appears and no error
  // is raised.
  it.each([
    ['a cancelled pick', { canceled: true, assets: null } as never],
    ['an image without base64', picked(undefined)],
  ])('does nothing after %s', async (_name, result) => {
    picker.launchCameraAsync.mockResolvedValue(result);
    await open();
    await pressTile('front');
    expect(screen.getByText('Yüzünü ekrana dik tut')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Baştan tara' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a refused save at the bottom and opens next after a later success', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked('X'));
    service.set('POST /api/me/face', { status: 400, body: { error: 'Fotoğrafta birden fazla yüz var' } });
    const view = await open(`/face-scan?next=${encodeURIComponent('/e/AB12/join')}`);
    for (const angle of ['front', 'left', 'right']) await pressTile(angle);
    await consentAndSave();
    expect(await screen.findByText('Fotoğrafta birden fazla yüz var')).toBeTruthy();
    expect(view.getPathname()).toBe('/face-scan');

    // Only the service's answer changes. The selfies and the consent are left from the refused
    // save, so one more press is enough.
    service.set('POST /api/me/face', { body: { ok: true } });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /Onayla ve kaydet/ }));
    });
    // The next path outlives the refused save and is followed once the service accepts.
    await waitFor(() => expect(view.getPathname()).toBe('/e/AB12/join'));
  });

  it('clears every selfie on rescan', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked('X'));
    await open();
    for (const angle of ['front', 'left', 'right']) await pressTile(angle);
    fireEvent.press(screen.getByRole('button', { name: 'Baştan tara' }));
    expect(screen.getByText('Yüzünü ekrana dik tut')).toBeTruthy();
    // The save button is gone too, so the emptied list cannot be sent.
    expect(screen.queryByRole('button', { name: /Onayla ve kaydet/ })).toBeNull();
  });
});
