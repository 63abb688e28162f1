import { useCallback, useRef, useState } from 'react';
import { getMe, getMemories, readMeAnswer, type MeAnswer, type Memory } from '@/lib/api';
import { readCache, writeCache } from '@/lib/cache';
import { useFocusLoad } from '@/lib/useFocusLoad';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const str = (v: unknown) => (typeof v === 'string' ? v : '');

// The stored list is read as warily as a service answer: the store may hold an older app's copy.
function cachedMemories(value: unknown): Memory[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((m) => ({
    code: str(m.code),
    name: str(m.name),
    cover: str(m.cover),
    label: str(m.label),
    anniversary: m.anniversary === true,
    count: typeof m.count === 'number' ? m.count : 0,
  }));
}

/**
 * The home screen's data: the cached copy at once on every focus, then the service. A cached copy
 * never replaces an answer of the service already shown, however late its read finishes.
 */
export function useHomeData() {
  const [me, setMe] = useState<MeAnswer | null>(null);
  const [memories, setMemories] = useState<Memory[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const fromService = useRef({ me: false, memories: false });

  // Service answers are applied even after the tab lost focus: the tab stays alive and should be current.
  const load = useCallback(async () => {
    const [meResult, memoriesResult] = await Promise.all([getMe(), getMemories()]);
    if (meResult.ok && meResult.data.user) {
      const { user, events, banners } = meResult.data;
      const record = { user, events, banners };
      fromService.current.me = true;
      setMe(record);
      void writeCache('me', record);
    }
    if (memoriesResult.ok) {
      fromService.current.memories = true;
      setMemories(memoriesResult.data.memories);
      void writeCache('memories', memoriesResult.data.memories);
    }
    setLoading(false);
  }, []);

  useFocusLoad(
    async (alive) => {
      void readCache('me').then((cached) => {
        if (!alive() || fromService.current.me || !isRecord(cached)) return;
        setMe(readMeAnswer(cached));
        setLoading(false);
      });
      void readCache('memories').then((cached) => {
        const list = cachedMemories(cached);
        if (!alive() || fromService.current.memories || !list) return;
        setMemories(list);
      });
      await load();
    },
    [load],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  return { me, memories, loading, refreshing, refresh };
}
