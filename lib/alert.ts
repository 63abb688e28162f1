import { Alert } from 'react-native';
import type { AlertButton } from './alertStore';

export type { AlertButton } from './alertStore';

// Native platforms have a real system dialog; the web twin draws its own (see AlertHost).
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
