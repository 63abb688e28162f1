import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { focusManager, QueryClient, type Query } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { AppState, Platform } from 'react-native';
import type { ApiResult } from './client';

/** The account of everyone signed out: visitors of the open event routes. */
export const GUEST = 'guest';

/** Every query key starts with the account, so no account ever reads another one's entries. */
export type AccountKey = readonly [account: string, ...rest: unknown[]];

/**
 * Names an account by a digest of its token, so stored entries never hold the token. FNV-1a twice
 * (two seeds, 64 bits): hand-written because a sync digest is needed before the first render.
 */
export function accountOf(token: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193) >>> 0;
  }
  return `a${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** A refused or failed read, thrown by query functions so that the library keeps the last good data. */
export class ServiceError extends Error {
  constructor(readonly result: ApiResult<any>) {
    super(`service answered ${result.status}`);
  }
}

/** The answer's data when the call went through; a `ServiceError` otherwise. */
export async function served<T>(call: Promise<ApiResult<T>>): Promise<T> {
  const result = await call;
  if (!result.ok) throw new ServiceError(result);
  return result.data;
}

// A dead network or a failing service may recover in a moment; a refusal or a time-out will not.
export const READ_RETRIES = 2;
export function retryRead(failures: number, error: unknown): boolean {
  if (failures >= READ_RETRIES || !(error instanceof ServiceError)) return false;
  const { status, problem } = error.result;
  return (status === 0 && problem !== 'timeout') || status >= 500;
}

/** Screens load their data each time they gain focus, so no answer counts as fresh for a later one. */
export const FRESH_MS = 0;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: retryRead, staleTime: FRESH_MS, gcTime: 30 * 60_000 },
    mutations: { retry: false },
  },
});

// On a phone "focus" is the app coming back to the foreground; the browser build keeps the library's own.
if (Platform.OS !== 'web') {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}

/** Queries marked so are kept on the device and shown at once on the next start. */
export const PERSIST = { persist: true } as const;

const storageKey = (account: string) => `cache:${account}`;
const BUSTER = '1';

let open: { account: string; close: () => void } | null = null;

function persisterFor(account: string): { persister: Persister; close: () => void } {
  let closed = false;
  const inner = createAsyncStoragePersister({
    key: storageKey(account),
    // Short, so that a page closed soon after an answer still finds it stored on the next start.
    throttleTime: 100,
    storage: {
      getItem: (key) => AsyncStorage.getItem(key),
      // A write still queued when the account leaves must not bring its entries back.
      setItem: async (key, value) => {
        if (!closed) await AsyncStorage.setItem(key, value);
      },
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
  });
  // A broken store only costs the next start its instant content; it never reaches the screens.
  const persister: Persister = {
    persistClient: (client) => Promise.resolve(inner.persistClient(client)).catch(() => {}),
    restoreClient: async () => {
      try {
        return await inner.restoreClient();
      } catch {
        return undefined;
      }
    },
    removeClient: () => Promise.resolve(inner.removeClient()).catch(() => {}),
  };
  return { persister, close: () => (closed = true) };
}

/**
 * Brings the account's stored entries into the client, then keeps them stored. Restoring never
 * overwrites an answer that came in first: the library keeps whichever is newer.
 */
export function openAccountCache(account: string): void {
  if (open?.account === account) return;
  open?.close();
  const { persister, close } = persisterFor(account);
  let unsubscribe: (() => void) | null = null;
  let closed = false;
  open = {
    account,
    close: () => {
      closed = true;
      close();
      unsubscribe?.();
    },
  };
  const options = {
    queryClient,
    persister,
    buster: BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) =>
        query.meta?.persist === true && query.queryKey[0] === account && query.state.data !== undefined,
      shouldDehydrateMutation: () => false,
    },
  };
  void persistQueryClientRestore({ ...options, maxAge: Infinity })
    .catch(() => {})
    .then(() => {
      if (closed) return;
      unsubscribe = persistQueryClientSubscribe(options);
      // Answers that arrived while the store was being read are kept too.
      void persistQueryClientSave(options).catch(() => {});
    });
}

/** Forgets everything the account's screens loaded, in memory and on the device. */
export function dropAccountCache(account: string): void {
  if (open?.account === account) {
    open.close();
    open = null;
  }
  void queryClient.cancelQueries({ queryKey: [account] });
  queryClient.removeQueries({ queryKey: [account] });
  void AsyncStorage.removeItem(storageKey(account)).catch(() => {});
}

/** For tests: an empty client and no open account. */
export function resetQueryClient(): void {
  open?.close();
  open = null;
  queryClient.clear();
}
