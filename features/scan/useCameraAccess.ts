import { useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

export type CameraAccess = {
  /** False also while the platform has not answered yet. */
  granted: boolean;
  /** Known, refused, and the system will not show its dialog again: only the settings can help. */
  settingsOnly: boolean;
};

/** The camera permission, asked for by itself at most once per visit of the screen. */
export function useCameraAccess(): CameraAccess {
  const [permission, request, read] = useCameraPermissions();
  const asked = useRef(false);

  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    // The hook updates `permission` with the answer; a failed request leaves the message in place.
    request().catch(() => {});
  }, [permission, request]);

  // The hook reads the permission once; access granted in the system settings shows up on return.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') read().catch(() => {});
    });
    return () => sub.remove();
  }, [read]);

  return {
    granted: permission?.granted === true,
    settingsOnly: !!permission && !permission.granted && !permission.canAskAgain,
  };
}
