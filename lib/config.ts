/*
 * Reads the `extra` block of the Expo app config and turns it into the service address that
 * request paths are appended to directly, hence without trailing slashes.
 */
import Constants from 'expo-constants';

type Extra = {
  apiBaseUrl?: string;
  googleWebClientId?: string;
  googleIosClientId?: string;
  pushProjectId?: string;
};

export const DEFAULT_API_BASE = 'https://api.quelvia.app';

export function appExtra(): Extra {
  return ((Constants.expoConfig?.extra ?? {}) as Extra) || {};
}

export function resolveApiBase(extra: Extra = appExtra()): string {
  const raw = typeof extra.apiBaseUrl === 'string' ? extra.apiBaseUrl.trim() : '';
  return (raw || DEFAULT_API_BASE).replace(/\/+$/, '');
}
