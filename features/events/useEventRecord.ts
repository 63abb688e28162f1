import { useCallback, useRef, useState } from 'react';
import { getEvent, getGallery, readEventAnswer, type EventAnswer, type PhotoPage } from '@/lib/api';
import { readCache, writeCache } from '@/lib/cache';
import { useFocusLoad } from '@/lib/useFocusLoad';
import { PAGE_SIZE } from '@/features/events/EventPhotos';

export const eventCacheKey = (code: string) => `event:${code}`;

type Shown = EventAnswer & { event: NonNullable<EventAnswer['event']> };

function cachedEvent(value: unknown): Shown | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = readEventAnswer(value as Record<string, unknown>);
  return record.event ? (record as Shown) : undefined;
}

function withoutError({ error: _error, ...record }: EventAnswer & { error?: string }): EventAnswer {
  return record;
}

/**
 * The event screen's record and first gallery page: the cached record at once on every focus (never
 * over a record already shown), then the event and its first page together.
 */
export function useEventRecord(code: string) {
  const [record, setRecord] = useState<Shown | null>(null);
  const [firstPage, setFirstPage] = useState<PhotoPage | null>(null);
  const [loading, setLoading] = useState(true);
  // The last focus load ended with nothing to show: the screen offers a way out instead of spinning.
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(false);

  const show = useCallback((next: Shown) => {
    shown.current = true;
    setRecord(next);
  }, []);

  const { reload } = useFocusLoad(
    async (alive) => {
      setFailed(false);
      void readCache(eventCacheKey(code)).then((cached) => {
        const fromCache = cachedEvent(cached);
        if (!alive() || !fromCache) return;
        if (!shown.current) show(fromCache);
        setLoading(false);
      });
      const [eventResult, galleryResult] = await Promise.all([
        getEvent(code),
        getGallery(code, { take: PAGE_SIZE, skip: 0 }),
      ]);
      if (!alive()) return;
      const answer = eventResult.data;
      if (eventResult.ok && answer.event) {
        const fresh = withoutError(answer) as Shown;
        show(fresh);
        void writeCache(eventCacheKey(code), fresh);
      } else if (!shown.current) {
        setFailed(true);
      }
      setFirstPage({ photos: galleryResult.data.photos, hasMore: galleryResult.data.hasMore });
      setLoading(false);
    },
    [code],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    const result = await getEvent(code);
    if (result.ok && result.data.event) show(withoutError(result.data) as Shown);
    setRefreshing(false);
  }, [code, show]);

  return { record, firstPage, loading, failed, refreshing, refresh, reload };
}
