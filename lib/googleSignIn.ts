import * as Google from 'expo-auth-session/providers/google';
import * as WebBrowser from 'expo-web-browser';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { appExtra } from './config';

// A sign-in that was still running in the browser when the app (or the web page) reloaded is finished here.
WebBrowser.maybeCompleteAuthSession();

export type GoogleClientIds = { webClientId?: string; iosClientId?: string };

const clean = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : undefined);

export function googleClientIds(extra: Record<string, unknown> = appExtra()): GoogleClientIds {
  return { webClientId: clean(extra.googleWebClientId), iosClientId: clean(extra.googleIosClientId) };
}

/** The id this platform signs in with; without it the provider hook throws, so callers check first. */
export function platformClientId(ids: GoogleClientIds, os: string = Platform.OS): string | undefined {
  return os === 'ios' ? ids.iosClientId : ids.webClientId;
}

/**
 * Google ID-token sign-in in the browser session. Call only when `platformClientId(ids)` is set.
 * `onIdToken` runs once per successful sign-in that carries an ID token; any other outcome is ignored.
 */
export function useGoogleIdToken(ids: GoogleClientIds, onIdToken: (idToken: string) => void) {
  const [request, response, promptAsync] = Google.useIdTokenAuthRequest({
    webClientId: ids.webClientId,
    iosClientId: ids.iosClientId,
    // No Android id is configured: the web client's id keeps the provider from throwing there.
    clientId: ids.webClientId,
    selectAccount: true,
  });
  const handler = useRef(onIdToken);
  handler.current = onIdToken;

  useEffect(() => {
    if (response?.type !== 'success') return;
    const idToken = response.params?.id_token;
    if (typeof idToken === 'string' && idToken) handler.current(idToken);
  }, [response]);

  return {
    ready: !!request,
    start: () => {
      promptAsync().catch(() => {});
    },
  };
}
