import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/lib/alert';
import { setFavorite } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { served } from '@/lib/queryClient';

type Change = { id: string; on: boolean };

/**
 * Favourite flags shown at once, sent, and put back with a word to the user when the service
 * refuses or cannot be reached. Only the latest change of a photo may put it back: an earlier one
 * that fails has already been overtaken.
 */
export function useFavouriteFlags(initial: Iterable<string> = []) {
  const { t } = useI18n();
  const [flags, setFlags] = useState<Record<string, boolean>>(() =>
    Object.fromEntries([...initial].map((id) => [id, true])),
  );
  const latest = useRef<Record<string, number>>({});
  const { mutateAsync } = useMutation({ mutationFn: ({ id, on }: Change) => served(setFavorite(id, on)) });

  /** Sends the changes; resolves once all are answered, with whether every one went through. */
  const change = useCallback(
    async (changes: Change[]) => {
      const before: Record<string, boolean | undefined> = {};
      const stamps: Record<string, number> = {};
      setFlags((current) => {
        const next = { ...current };
        for (const { id, on } of changes) {
          before[id] = current[id];
          next[id] = on;
        }
        return next;
      });
      for (const { id } of changes) stamps[id] = latest.current[id] = (latest.current[id] ?? 0) + 1;
      const results = await Promise.allSettled(changes.map((c) => mutateAsync(c)));
      const failed = changes.filter((c, i) => results[i].status === 'rejected' && latest.current[c.id] === stamps[c.id]);
      if (failed.length === 0) return true;
      setFlags((current) => {
        const next = { ...current };
        for (const { id } of failed) next[id] = before[id] ?? !changes.find((c) => c.id === id)!.on;
        return next;
      });
      showAlert(t('favorite.failedTitle'), t('favorite.failedBody'));
      return false;
    },
    [mutateAsync, t],
  );

  return { flags, change };
}
