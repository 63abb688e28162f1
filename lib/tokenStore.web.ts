// Browsers have no secure store; the token lives in localStorage under its own key, apart from the
// AsyncStorage-backed cache and language keys, so that clearing one never touches the other.
const TOKEN_KEY = 'quelvia_token';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('no web storage');
  return window.localStorage;
}

export const tokenStore = {
  read: async () => storage().getItem(TOKEN_KEY),
  write: async (token: string) => storage().setItem(TOKEN_KEY, token),
  remove: async () => storage().removeItem(TOKEN_KEY),
};
