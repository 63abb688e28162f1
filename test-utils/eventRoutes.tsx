import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import Home from '@/screens/(tabs)/index';
import EventScreen from '@/screens/e/[code]/index';
import { Providers } from '@/test-utils/render';

const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

/** The event routes and the places they lead to, inside the app's providers. */
export const routes = {
  _layout: () => (
    <Providers>
      <Slot />
    </Providers>
  ),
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

/** A promise the test settles by hand, to order answers. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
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
