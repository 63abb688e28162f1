import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter } from 'expo-router/testing-library';
import Home from '@/screens/(tabs)/index';
import EventScreen from '@/screens/e/[code]/index';
import { deferred } from '@/test-utils/deferred';
import { appLayout, page } from '@/test-utils/screens';

/** The event routes and the places they lead to, inside the app's providers. */
export const routes = {
  _layout: appLayout('slot'),
  '(tabs)/index': Home,
  '(tabs)/profile': page('profile page'),
  'e/[code]/index': EventScreen,
  'e/[code]/me': page('matches page'),
  'e/[code]/join': page('join page'),
  'e/[code]/upload': page('upload page'),
  'photo/[id]': page('photo page'),
  scan: page('scan page'),
  'face-scan': page('face scan page'),
};

export function renderAt(initialUrl: string) {
  return renderRouter(routes, { initialUrl });
}

/**
 * Makes cache reads slow: each read takes the stored value at once but hands it over only on
 * `release()`, as a slow store would. `restore()` puts the plain store back.
 */
export function holdCacheReads() {
  const getItem = AsyncStorage.getItem as jest.Mock;
  const original = getItem.getMockImplementation()!;
  const gate = deferred<void>();
  getItem.mockImplementation(async (key: string) => {
    const value = await original(key);
    if (key.startsWith('cache:')) await gate.promise;
    return value;
  });
  return { release: () => gate.resolve(), restore: () => getItem.mockImplementation(original) };
}
