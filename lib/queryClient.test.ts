/*
 * Exercises the per-account query cache against the device store: entries are put in memory, time
 * is moved forward so they get written, and then either the stored text or a reloaded cache is
 * inspected. Reads and writes finish only when settle runs, so a case that needs them done calls
 * it before checking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { dropAccountCache, openAccountCache, queryClient, resetQueryClient } from '@/lib/queryClient';

const A = 'a-one';
const B = 'b-two';
const persisted = { persist: true };

/** Lets the store's read, the throttled write and its promises settle. */
async function settle() {
  // Needs the fake timers from beforeEach. The async variant also lets promises resolve between
  // timers, so a store call started by a timer can complete.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
}

function put(account: string, key: string, data: unknown) {
  // The query is built first because setQueryData alone would create it without the meta flag. The
  // gallery entry below is set that way and is expected to stay out of the store.
  queryClient.getQueryCache().build(queryClient, { queryKey: [account, key], meta: persisted });
  queryClient.setQueryData([account, key], data);
}

const storedKeys = async (account: string) => {
  const text = await AsyncStorage.getItem(`cache:${account}`);
  return text ? JSON.parse(text).clientState.queries.map((q: { queryKey: unknown[] }) => q.queryKey) : null;
};

beforeEach(async () => {
  jest.useFakeTimers();
  resetQueryClient();
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

describe('the stored cache', () => {
  it("round-trips an account's marked entries under its own store key, and only those", async () => {
    openAccountCache(A);
    await settle();
    put(A, 'me', { user: { name: 'Düğün' } });
    put(B, 'me', { user: { name: 'Başkası' } });
    queryClient.setQueryData([A, 'gallery'], { photos: [] });
    await settle();
    expect(await storedKeys(A)).toEqual([[A, 'me']]);
    expect(await storedKeys(B)).toBeNull();

    // Starts over with a reset client, so the value found afterwards has to come from the store.
    resetQueryClient();
    openAccountCache(A);
    await settle();
    expect(queryClient.getQueryData([A, 'me'])).toEqual({ user: { name: 'Düğün' } });
  });

  it.each([
    ['never written', null],
    ['empty', ''],
    ['not JSON', '{not json'],
  ])('reads an entry that is %s as nothing', async (_case, text) => {
    if (text !== null) await AsyncStorage.setItem(`cache:${A}`, text);
    openAccountCache(A);
    await settle();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  });

  it('swallows store failures', async () => {
    // Each rejection is queued for one call only. The case passes by running to its end without a
    // throw.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('io'));
    openAccountCache(A);
    put(A, 'me', { user: {} });
    await settle();
    dropAccountCache(A);
    await settle();
  });

  it('forgets a dropped account in memory and on the device, even with a write still queued', async () => {
    openAccountCache(A);
    await settle();
    put(A, 'me', { user: { name: 'A' } });
    await settle();
    expect(await storedKeys(A)).toEqual([[A, 'me']]);
    // No settle before the drop, so this write is still waiting when the account goes; it must not
    // bring the stored entry back.
    put(A, 'memories', []);
    dropAccountCache(A);
    await settle();
    expect(queryClient.getQueryData([A, 'me'])).toBeUndefined();
    expect(await AsyncStorage.getItem(`cache:${A}`)).toBeNull();
  });
});
