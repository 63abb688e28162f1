import { alertStore, type AlertButton } from './alertStore';

export type { AlertButton } from './alertStore';

// react-native-web's Alert is a no-op, so web alerts are queued and drawn by AlertHost.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertStore.push(title, message, buttons);
}
