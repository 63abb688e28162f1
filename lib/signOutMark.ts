import AsyncStorage from '@react-native-async-storage/async-storage';

// Names the account whose stored token a sign-out could not delete; never the token itself.
const KEY = 'quelvia.signOutPending';

export async function rememberPendingSignOut(account: string): Promise<void> {
  await AsyncStorage.setItem(KEY, account).catch(() => {});
}

export async function pendingSignOut(): Promise<string | null> {
  return AsyncStorage.getItem(KEY).catch(() => null);
}

export async function forgetPendingSignOut(): Promise<void> {
  await AsyncStorage.removeItem(KEY).catch(() => {});
}
