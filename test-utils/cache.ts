import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, hydrate, QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { getToken } from '@/lib/client';
import { accountOf, GUEST } from '@/lib/queryClient';

async function account() {
  const token = await getToken().catch(() => null);
  return token ? accountOf(token) : GUEST;
}

const storeKey = (of: string) => `cache:${of}`;

/**
 * Puts a value on the device for the current account under a query key (without its account part),
 * as an earlier run of the app would have left it. It is older than any answer of this run.
 */
export async function storeCached(key: readonly unknown[], data: unknown) {
  const of = await account();
  const client = new QueryClient();
  const before = await AsyncStorage.getItem(storeKey(of));
  if (before) hydrate(client, JSON.parse(before).clientState);
  client.setQueryData([of, ...key], data, { updatedAt: Date.now() - 60_000 });
  const blob = { buster: '1', timestamp: Date.now(), clientState: dehydrate(client, { shouldDehydrateQuery: () => true }) };
  await AsyncStorage.setItem(storeKey(of), JSON.stringify(blob));
  client.clear();
}

/**
 * What the device holds for the current account under a query key, once pending writes are done
 * (the router's test renderer runs on fake timers, so the store's write delay is stepped over).
 */
export async function storedValue(key: readonly unknown[]): Promise<any> {
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  const of = await account();
  const text = await AsyncStorage.getItem(storeKey(of));
  if (!text) return undefined;
  const wanted = JSON.stringify([of, ...key]);
  const query = JSON.parse(text).clientState.queries.find((q: { queryKey: unknown }) => JSON.stringify(q.queryKey) === wanted);
  return query?.state.data;
}
