/*
 * Reads, writes and deletes the sign-in token in the device's secure store.
 */
import * as SecureStore from 'expo-secure-store';

const TOKEN_KEY = 'quelvia_token';

export const tokenStore = {
  read: () => SecureStore.getItemAsync(TOKEN_KEY),
  write: (token: string) => SecureStore.setItemAsync(TOKEN_KEY, token),
  remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};
