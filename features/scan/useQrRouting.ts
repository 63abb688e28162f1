import { router } from 'expo-router';
import { useCallback, useRef } from 'react';
import { readQrText } from '@/lib/qr';
import { eventJoinHref, organizerHref } from '@/lib/routes';

/**
 * The handler for camera readings. The first code that leads somewhere replaces the scanner (so back
 * returns to whoever opened it); readings after it, and texts that lead nowhere, are ignored.
 */
export function useQrRouting() {
  const handled = useRef(false);
  return useCallback((text: string) => {
    if (handled.current) return;
    const target = readQrText(text);
    if (!target) return;
    handled.current = true;
    router.replace(target.kind === 'organizer' ? organizerHref(target.token) : eventJoinHref(target.code));
  }, []);
}
