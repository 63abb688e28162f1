import { useCallback, useRef } from 'react';
import type { PhotoPage } from '@/lib/api';
import { useSession } from '@/lib/session';
import { useRefetchOnFocus } from '@/lib/useRefetchOnFocus';
import { eventKeys, useEvent, useEventRefresh, useFirstGalleryPage } from './queries';

const NO_PAGE: PhotoPage = { photos: [], hasMore: false };

/**
 * The event screen's record and first gallery page: the stored record at once (the library never
 * puts it over a newer answer), then the event and its first page together.
 */
export function useEventRecord(code: string) {
  const event = useEvent(code);
  const first = useFirstGalleryPage(code);
  const refresher = useEventRefresh(code);
  // Coming back to the screen (from a photo, an upload) loads the record again; the grid keeps its pages.
  const { account } = useSession();
  useRefetchOnFocus([eventKeys.event(account, code)]);

  const refreshed = refresher.data && refresher.submittedAt >= event.dataUpdatedAt ? refresher.data : undefined;
  const record = refreshed ?? event.data ?? null;
  const firstPage = first.data ?? (first.isError ? NO_PAGE : null);

  // A stored record shows at once; a fresh one waits for its first page, so the grid starts with it.
  // Once the screen shows something it never goes back to its spinner.
  const shown = useRef(false);
  const waiting = record === null || (event.isFetchedAfterMount && firstPage === null);
  if (!waiting) shown.current = true;
  const loading = !shown.current && waiting;

  const { refetch: refetchEvent } = event;
  const { refetch: refetchFirst } = first;
  const reload = useCallback(async () => {
    await Promise.all([refetchEvent(), refetchFirst()]);
  }, [refetchEvent, refetchFirst]);

  const { mutateAsync } = refresher;
  const refresh = useCallback(async () => {
    await mutateAsync().catch(() => {});
  }, [mutateAsync]);

  return {
    record,
    firstPage,
    loading,
    // The last load ended with nothing to show: the screen offers a way out instead of spinning.
    failed: record === null && event.isError,
    refreshing: refresher.isPending,
    refresh,
    reload,
  };
}

