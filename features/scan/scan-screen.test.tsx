/*
 * Drives the scanner screen through a real router, with the camera module and AppState replaced by
 * objects the tests control. Permission answers travel from mockCamera into the mocked hook's
 * state, where useCameraAccess decides whether to ask, show the camera or offer the settings.
 * Readings go the other way: the mocked CameraView hands its callback to mockCamera, and scan
 * calls it with text. The shared objects outlive a test, so beforeEach resets the recorded calls
 * and callbacks, and openScanner sets the permission before anything renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { AppState, Linking } from 'react-native';
import { LanguageProvider } from '@/lib/i18n';
import { viewfinderHole } from '@/features/scan/Viewfinder';
import ScanScreen from '@/screens/scan';
import { page } from '@/test-utils/screens';

/**
 * Null in place of this object means the platform has not answered yet, which differs from a
 * refusal.
 */
type Permission = { granted: boolean; canAskAgain: boolean };
/**
 * Shared between the tests and the mocked module. `listeners` holds the state setters of mounted
 * hooks, and `onScanned` is the handler from the latest CameraView render, or null if it got none.
 */
type FakeCamera = {
  permission: Permission | null;
  listeners: Set<(p: Permission | null) => void>;
  request: jest.Mock<Promise<Permission | null>, []>;
  /** What the platform says when asked again; the real hook reads it only when told to. */
  system: Permission | null;
  onScanned: null | ((result: { type: string; data: string }) => void);
  report: (p: Permission | null) => void;
};

// The camera module at its edge: the permission as the platform reports it, and the scanner callback.
const mockCamera: FakeCamera = {
  permission: null,
  listeners: new Set(),
  request: jest.fn(async () => mockCamera.permission),
  system: null,
  onScanned: null,
  // Stores the value for hooks that mount later and pushes it to those already mounted. Call it
  // inside act, since it sets React state.
  report(p) {
    mockCamera.permission = p;
    mockCamera.listeners.forEach((l) => l(p));
  },
};

// Jest hoists this call above the imports and lets its factory refer to outer variables only when
// their names start with "mock", so renaming mockCamera without that prefix breaks the file.
jest.mock('expo-camera', () => {
  const { useEffect, useState } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => {
      // The initial value is read once, at mount. A permission assigned directly to mockCamera
      // afterwards goes unnoticed; report is what reaches a mounted hook.
      const [permission, setPermission] = useState(mockCamera.permission);
      useEffect(() => {
        mockCamera.listeners.add(setPermission);
        return () => {
          mockCamera.listeners.delete(setPermission);
        };
      }, []);
      // Unlike report, this updates just the hook that called it, and it takes `system`, so a test
      // can change the platform's answer without the screen seeing it until it reads again.
      const read = async () => {
        setPermission(mockCamera.system);
        return mockCamera.system;
      };
      // The order matches what useCameraAccess destructures: permission, request, read. The
      // request mock records the call and changes no state, so tests deliver the user's answer
      // through report.
      return [permission, mockCamera.request, read];
    },
    CameraView: (props: { onBarcodeScanned?: (r: { type: string; data: string }) => void }) => {
      // Captured during render, so scan reaches the handler only after the camera view has been
      // drawn with access granted.
      mockCamera.onScanned = props.onBarcodeScanned ?? null;
      return <View testID="camera-view" />;
    },
  };
});

/** Home first, then the scanner pushed over it, as the tab bar does. */
async function openScanner(permission: Permission | null) {
  // Must come before the render, because the mocked hook takes its initial state from here.
  mockCamera.permission = permission;
  const view = renderRouter(
    { index: page('home'), scan: ScanScreen, 'org/[token]': page('organiser page'), 'e/[code]/join': page('join page') },
    { initialUrl: '/', wrapper: LanguageProvider },
  );
  await act(async () => router.push('/scan' as never));
  return view;
}

/**
 * Sends all the texts to the handler in one act without waiting between them, as a camera does
 * when it reports the same code repeatedly.
 */
const scan = (...texts: string[]) =>
  act(async () => {
    for (const data of texts) mockCamera.onScanned!({ type: 'qr', data });
  });

const MESSAGE = 'QR kodu okutmak için kamera erişimi gerekli.';

/** AppState's listeners, so a test can bring the app back to the foreground. */
const appState = {
  listeners: [] as ((state: string) => void)[],
  emit: (state: string) => appState.listeners.forEach((l) => l(state)),
};

// The stored language is set first because the assertions look for Turkish texts. The listener
// list is emptied here since the stubbed `remove` does nothing, and mockClear forgets earlier
// calls while keeping the request implementation.
beforeEach(async () => {
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  appState.listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appState.listeners.push(listener as (state: string) => void);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  mockCamera.request.mockClear();
  mockCamera.onScanned = null;
});

describe('camera access', () => {
  // A null permission makes both flags of useCameraAccess false, so the screen has neither a
  // camera to show nor a reason to send the user to the settings.
  it('while the permission is unknown it shows the message, asks nothing and offers no settings', async () => {
    await openScanner(null);
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    expect(screen.getByText('QR kodu okut')).toBeTruthy();
    expect(screen.queryByText('Ayarları Aç')).toBeNull();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(mockCamera.request).not.toHaveBeenCalled();
  });

  it('asks once when it may; granting shows the camera, viewfinder and wordmark on the same screen', async () => {
    await openScanner(null);
    await act(async () => mockCamera.report({ granted: false, canAskAgain: true }));
    // The second report is a new object, so the effect in useCameraAccess runs again; its `asked`
    // ref is what keeps the request count at 1.
    await act(async () => mockCamera.report({ granted: false, canAskAgain: true }));
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(screen.getByText(MESSAGE)).toBeTruthy();

    await act(async () => mockCamera.report({ granted: true, canAskAgain: true }));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByTestId('viewfinder')).toBeTruthy();
    expect(screen.getByTestId('wordmark')).toBeTruthy();
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('a refusal the system will not ask again offers the settings page and asks nothing', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // With canAskAgain false the effect returns before requesting, and settingsOnly becomes true.
    await openScanner({ granted: false, canAskAgain: false });
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ayarları Aç' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Back from the settings with access granted there: the camera shows on the return to the app.
    mockCamera.system = { granted: true, canAskAgain: true };
    // The listener in useCameraAccess answers "active" by calling read, which copies `system` into
    // the hook's state; no second request is involved.
    await act(async () => appState.emit('active'));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('the close button goes back to the screen that opened the scanner', async () => {
    const view = await openScanner(null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' })));
    expect(view.getPathname()).toBe('/');
  });
});

describe('reading codes', () => {
  const granted = { granted: true, canAskAgain: true };

  // A bare code loses its "QL-" prefix and is uppercased, so QL-ab12 becomes AB12, while an
  // organiser token keeps its case. In the last row the link names both an event and an organiser,
  // and the organiser wins.
  it.each([
    ['QL-ab12', '/e/AB12/join'],
    ['https://quelvia.app/e/AB12CD', '/e/AB12CD/join'],
    ['https://quelvia.app/o/x7k-29', '/org/x7k-29'],
    ['https://quelvia.app/e/AB12CD?o=org/x7k-29', '/org/x7k-29'],
  ])('%j replaces the scanner with %s; back returns to home', async (text, path) => {
    const view = await openScanner(granted);
    await scan(text);
    expect(view.getPathname()).toBe(path);
    // Home is reached in one step because replace took over the scanner's history entry; with
    // push, back would land on /scan.
    await act(async () => router.back());
    expect(view.getPathname()).toBe('/');
  });

  it('texts that lead nowhere are ignored and the camera keeps reading', async () => {
    const view = await openScanner(granted);
    // Each text fails differently: too short, a lowercase code inside a link, a space within the
    // code, and a foreign host. Lowercase is refused only in the link, as the bare ab12 below is
    // accepted.
    await scan('AB1', 'https://quelvia.app/e/ab12cd', 'AB 12', 'https://example.com/menu');
    expect(view.getPathname()).toBe('/scan');
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    // Rejected texts leave the `handled` ref false in useQrRouting, so this later reading can
    // still navigate.
    await scan('ab12');
    expect(view.getPathname()).toBe('/e/AB12/join');
  });

  it('a burst of readings navigates once, to the first accepted code', async () => {
    const view = await openScanner(granted);
    // The spy still calls the real replace, so the path can be checked too. openScanner navigates
    // with push and adds nothing to the count.
    const replace = jest.spyOn(router, 'replace');
    // The organiser link in third place would lead elsewhere, so the final path proves that the
    // first accepted code won, not the last.
    await scan('AB12', 'AB12', 'https://quelvia.app/o/zz-1', 'AB12');
    expect(replace).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/e/AB12/join');
    replace.mockRestore();
  });
});

// For 400 by 800: the side is 0.7 × 400 = 280, x is (400 − 280) / 2 = 60 and y is 0.26 × 800 =
// 208.
it('the viewfinder hole is a square of 0.7 of the width, centred, its top at 0.26 of the height', () => {
  expect(viewfinderHole(400, 800)).toEqual({ x: 60, y: 208, side: 280, radius: 24 });
});
