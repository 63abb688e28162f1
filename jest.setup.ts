// Native modules are faked here, at their edge, once for every suite.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Fonts count as loaded from the first render, so no screen waits for them.
  isLoaded: () => true,
  loadAsync: jest.fn(async () => {}),
  // The pair is [loaded, error].
  useFonts: () => [true, null],
}));

jest.mock('expo-constants', () => {
  const constants = {
    expoConfig: { name: 'Quelvia', slug: 'quelvia', scheme: 'quelvia', extra: { apiBaseUrl: 'http://api.test' } },
    executionEnvironment: 'storeClient',
    linkingUri: 'quelvia://',
  };
  // __esModule makes a default import resolve to constants; the spread serves named imports with
  // the same values.
  return { __esModule: true, default: constants, ...constants };
});

jest.mock('expo-secure-store', () => {
  // A Map stands in for the keychain, so a value that was set can be read back. It outlives a
  // single test, and a suite that needs a clean start must remove its keys or empty __store.
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// Permission is granted from the start and the push token is fixed; a suite that needs a refusal
// has to override these functions.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setBadgeCountAsync: jest.fn(async () => true),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
  AndroidImportance: { DEFAULT: 3 },
}));

jest.mock('expo-device', () => ({ isDevice: true }));

// The phone camera of the face scan: nitro has no native side under jest.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: { createHybridObject: jest.fn(() => ({})) } }));
// require sits inside the factory because jest.mock is hoisted above imports, so an imported
// helper would not be ready yet.
jest.mock('react-native-vision-camera', () => require('@/test-utils/camera').fakeVisionCamera());
jest.mock('react-native-vision-camera-face-detector', () => require('@/test-utils/camera').fakeFaceDetector());

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The plain View is offered both as a named and as a default export, so either import style
// renders.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, WebView: View, default: View };
});

jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    VideoView: View,
    // Every call builds a new player, so a test cannot compare players across renders.
    useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn(), release: jest.fn() }),
  };
});

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  saveToLibraryAsync: jest.fn(async () => {}),
}));

// Both transfers succeed by default. A suite that cares about the answer replaces the
// implementation, as the upload screen tests do with uploadAsync.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  downloadAsync: jest.fn(async () => ({ status: 200, uri: 'file:///cache/download', headers: {} })),
  uploadAsync: jest.fn(async () => ({ status: 200, body: '{}', headers: {} })),
}));
