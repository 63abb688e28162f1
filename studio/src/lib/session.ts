import { useSyncExternalStore } from 'react';

// The Studio keeps its own sign-in beside the guests' app on the same origin.
const KEY = 'quelvia.studio.token';
const listeners = new Set<() => void>();

function read(): string | null {
  try {
    return localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

let token = read();

export const readToken = () => token;

export function storeToken(next: string | null): void {
  token = next;
  try {
    if (next) localStorage.setItem(KEY, next);
    else localStorage.removeItem(KEY);
  } catch {
    // Private windows may refuse storage: the session then lasts as long as the page.
  }
  for (const l of listeners) l();
}

/**
 * A 401 to a call made with `refused` signs the Studio out, unless the stored sign-in is already another
 * one (a newer sign-in in another tab): that one is kept and taken up.
 */
export function signalSignedOut(refused: string | null): void {
  if (!refused || token !== refused) return;
  const stored = read();
  if (stored && stored !== refused) {
    token = stored;
    for (const l of listeners) l();
  } else storeToken(null);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export const useToken = () => useSyncExternalStore(subscribe, readToken);
