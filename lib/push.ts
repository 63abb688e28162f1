import { registerPushToken } from './api';
import { appExtra } from './config';
import { getToken } from './client';

type Notifications = typeof import('expo-notifications');
type Device = typeof import('expo-device');

// Loaded on first use: a build without the native push module must still start.
function loadNotifications(): Notifications | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications');
  } catch {
    return null;
  }
}

function loadDevice(): Device | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-device');
  } catch {
    return null;
  }
}

export async function configureNotifications(): Promise<void> {
  try {
    const N = loadNotifications();
    N?.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  } catch {
    // Presentation falls back to the platform default.
  }
}

export async function clearBadge(): Promise<void> {
  try {
    const N = loadNotifications();
    await N?.setBadgeCountAsync(0);
  } catch {
    // No badge support on this platform.
  }
}

function pushProjectId(): string | undefined {
  const configured = appExtra().pushProjectId;
  if (configured) return configured;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Constants = require('expo-constants').default;
    return Constants?.expoConfig?.extra?.eas?.projectId ?? Constants?.easConfig?.projectId ?? undefined;
  } catch {
    return undefined;
  }
}

/** Registers this device's push token with the service. Only a failing token store reaches the caller. */
export async function registerForPush(): Promise<void> {
  const token = await getToken();
  if (!token) return;
  try {
    const Device = loadDevice();
    if (!Device?.isDevice) return;
    const N = loadNotifications();
    if (!N) return;
    let { status } = await N.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await N.requestPermissionsAsync());
    if (status !== 'granted') return;
    await N.setNotificationChannelAsync('default', {
      name: 'default',
      importance: N.AndroidImportance.DEFAULT,
    });
    const projectId = pushProjectId();
    const push = await N.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    if (!push?.data) return;
    await registerPushToken(push.data);
  } catch {
    // Push is optional; the user is never told.
  }
}
