import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Screens stay mounted behind others (tabs, stack), so coming back to one is a focus the library
 * cannot see: refetch its queries then, those whose answer is no longer fresh.
 */
export function useRefetchOnFocus(keys: readonly QueryKey[]) {
  const client = useQueryClient();
  const first = useRef(true);
  const hashes = JSON.stringify(keys);
  useFocusEffect(
    useCallback(() => {
      // The first focus is the mount, where the queries fetch by themselves.
      if (first.current) {
        first.current = false;
        return;
      }
      for (const queryKey of JSON.parse(hashes) as QueryKey[]) {
        void client.refetchQueries({ queryKey, stale: true, type: 'active' });
      }
    }, [client, hashes]),
  );
}
