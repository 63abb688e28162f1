import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getToken, setToken } from './client';

export type Session = {
  authed: boolean;
  ready: boolean;
  signIn: (token: string) => Promise<void>;
  signOut: () => Promise<void>;
};

const outside: Session = { authed: false, ready: false, signIn: async () => {}, signOut: async () => {} };
const SessionContext = createContext<Session>(outside);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [authed, setAuthed] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    getToken()
      .then((token) => {
        if (mounted) setAuthed(!!token);
      })
      // An unreadable store reads as signed out, so the user reaches the sign-in screen instead of waiting forever.
      .catch(() => {
        if (mounted) setAuthed(false);
      })
      .finally(() => {
        if (mounted) setReady(true);
      });
    return () => {
      mounted = false;
    };
  }, []);

  const signIn = useCallback(async (token: string) => {
    await setToken(token);
    setAuthed(true);
  }, []);

  const signOut = useCallback(async () => {
    try {
      await setToken(null);
    } finally {
      // Even if the store refuses the delete, the memory copy is gone: this run is signed out.
      setAuthed(false);
    }
  }, []);

  const value = useMemo(() => ({ authed, ready, signIn, signOut }), [authed, ready, signIn, signOut]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  return useContext(SessionContext);
}
