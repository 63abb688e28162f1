/*
 * Checks which flow the browser's face scan screen picks. Each case sets up a fake navigator and
 * detector loader, renders the screen, and looks for the guided flow's frame or the picker's
 * prompt. The navigator is a global shared by the cases, so it is put back at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from 'expo-router/testing-library';
import { setToken } from '@/lib/client';
import { fakeService } from '@/test-utils/fakeService';
import { renderScreens } from '@/test-utils/screens';
import { FaceScanScreen } from './FaceScanScreen.web';

// The browser's screen picks its flow from what the browser offers; the detector is a chunk of its own.
const mockLoad = jest.fn();
// Jest lifts this call above the imports; the inner arrow reads mockLoad only when the screen asks
// for the detector.
jest.mock('./loadWebDetector', () => ({ loadWebDetector: () => mockLoad() }));

const stop = jest.fn();
/**
 * Every track shares one stop mock, so a single check shows that the opened stream was released.
 */
const stream = { getTracks: () => [{ stop }] };

const testGlobal = globalThis as { navigator?: unknown };
const ownNavigator = testGlobal.navigator;

function browserCamera(getUserMedia: (() => Promise<unknown>) | undefined) {
  // With undefined the mediaDevices key is still written, hiding any the environment has.
  testGlobal.navigator = { ...(ownNavigator ?? {}), mediaDevices: getUserMedia ? { getUserMedia: jest.fn(getUserMedia) } : undefined };
}

beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so this also undoes the rejection set
  // by the last fallback case.
  mockLoad.mockResolvedValue({ detect: jest.fn(async () => []) });
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  await setToken('tok-1');
  fakeService();
});

afterAll(() => {
  testGlobal.navigator = ownNavigator;
});

/**
 * Browsers tell camera failures apart by the error's name, so the name is set as well as the
 * message.
 */
const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('the face scan in a browser', () => {
  it('runs the guided flow once the camera opens and the detector starts, and lets go of the test stream', async () => {
    browserCamera(async () => stream);
    await renderScreens({ 'face-scan': FaceScanScreen }, '/face-scan');
    expect(await screen.findByTestId('face-frame')).toBeTruthy();
    expect(screen.getByText('1. açıyı çek')).toBeTruthy();
    expect(mockLoad).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalled();
  });

  it.each<[string, (() => Promise<unknown>) | undefined, boolean]>([
    ['no camera interface (no secure origin)', undefined, false],
    ['no camera device', refused('NotFoundError'), false],
    ['the camera refused', refused('NotAllowedError'), false],
    ['a detector that cannot start', async () => stream, true],
  ])('falls back to the picker flow with %s', async (_name, getUserMedia, detectorFails) => {
    browserCamera(getUserMedia);
    if (detectorFails) mockLoad.mockRejectedValue(new Error('no backend for the face detector'));
    await renderScreens({ 'face-scan': FaceScanScreen }, '/face-scan');
    expect(await screen.findByText('Yüzünü ekrana dik tut')).toBeTruthy();
    expect(screen.queryByTestId('face-frame')).toBeNull();
    // The detector is requested only after a camera has opened: zero loads for the first three
    // cases, one for the last.
    expect(mockLoad).toHaveBeenCalledTimes(detectorFails ? 1 : 0);
  });
});
