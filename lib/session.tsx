import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { loadToken, onTokenRefused, setToken } from './client';
import { QueryClientProvider } from '@tanstack/react-query';
import { accountOf, dropAccountCache, GUEST, openAccountCache, queryClient } from './queryClient';
import { forgetPendingSignOut, pendingSignOut, rememberPendingSignOut } from './signOutMark';

export type Session = {
  authed: boolean;
  ready: boolean;
  /** Names the signed-in account's cache; `GUEST` while signed out. */
  account: string;
  /** Rejects, with the store's reason, when the token could not be stored: the session stays signed out. */
  signIn: (token: string) => Promise<void>;
  signOut: () => Promise<void>;
};

const outside: Session = { authed: false, ready: false, account: GUEST, signIn: async () => {}, signOut: async () => {} };
const SessionContext = createContext<Session>(outside);

/** A stored token whose delete failed at the last sign-out: delete it now, and start signed out. */
async function startingToken(): Promise<string | null> {
  const token = await loadToken();
  if (!token) return null;
  const pending = await pendingSignOut();
  if (pending !== accountOf(token)) return token;
  await setToken(null);
  await forgetPendingSignOut();
  return null;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [account, setAccount] = useState(GUEST);
  const [ready, setReady] = useState(false);
  const accountRef = useRef(GUEST);

  const enter = useCallback((next: string) => {
    accountRef.current = next;
    setAccount(next);
  }, []);

  useEffect(() => {
    let mounted = true;
    startingToken()
      .then((token) => {
        if (mounted && token) enter(accountOf(token));
      })
      // An unreadable store reads as signed out, so the user reaches the sign-in screen instead of waiting forever.
      .catch(() => {})
      .finally(() => {
        if (mounted) setReady(true);
      });
    return () => {
      mounted = false;
    };
  }, [enter]);

  const signIn = useCallback(
    async (token: string) => {
      await setToken(token);
      await forgetPendingSignOut();
      enter(accountOf(token));
    },
    [enter],
  );

  const signOut = useCallback(async () => {
    const leaving = accountRef.current;
    enter(GUEST);
    if (leaving !== GUEST) dropAccountCache(leaving);
    try {
      await setToken(null);
    } catch {
      // The memory copy is gone, so this run is signed out; the next start deletes the stored token.
      if (leaving !== GUEST) await rememberPendingSignOut(leaving);
    }
  }, [enter]);

  useEffect(() => {
    onTokenRefused((token) => {
      if (accountOf(token) === accountRef.current) void signOut();
    });
    return () => onTokenRefused(null);
  }, [signOut]);

  useEffect(() => {
    if (ready) openAccountCache(account);
  }, [ready, account]);

  const authed = account !== GUEST;
  const value = useMemo(() => ({ authed, ready, account, signIn, signOut }), [authed, ready, account, signIn, signOut]);
  return (
    <SessionContext.Provider value={value}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </SessionContext.Provider>
  );
}

export function useSession(): Session {
  return useContext(SessionContext);
}
