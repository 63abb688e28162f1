import { getToken } from './client';

// The web build has no device push: these keep the native module's interface and do nothing,
// which also keeps expo-notifications out of the web bundle.

export async function configureNotifications(): Promise<void> {}

export async function clearBadge(): Promise<void> {}

export async function registerForPush(): Promise<void> {
  // Kept so that a failing token store still reaches the caller, as on native.
  await getToken();
}
