import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { PhotoTiles } from '@/components/ui/PhotoGrid';
import { getGallery, type PhotoEntry } from '@/lib/api';
import { useI18n, type MessageKey } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { PAGE_SIZE } from './queries';

export type PhotoTab = 'all' | 'mine' | 'visitors';
export type EventPhotosHandle = { loadMore: () => void };

const TAB_LABELS: Record<PhotoTab, MessageKey> = { all: 'event.all', mine: 'event.mineTab', visitors: 'event.visitors' };

// The gallery is newest first and pages by offset, so photos uploaded while the user scrolls push
// entries already shown into the next page; each is kept once (a list cannot hold two of one key).
export function appendNew(loaded: PhotoEntry[], page: PhotoEntry[]): PhotoEntry[] {
  const seen = new Set(loaded.map((p) => p.id));
  const fresh = page.filter((p) => {
    if (seen.has(p.id)) return false;
    seen.add(p.id);
    return true;
  });
  return [...loaded, ...fresh];
}

export function tabsFor(visibility: string): PhotoTab[] {
  return visibility === 'PUBLIC' ? ['all', 'mine', 'visitors'] : ['all', 'visitors'];
}

type Props = {
  code: string;
  visibility: string;
  /** The all tab's first page, already fetched by the event screen; read once, when the block is created. */
  initialPhotos?: PhotoEntry[];
  initialHasMore?: boolean;
};

/** The event's paged photo grid with its tabs; the holder asks for further pages through `loadMore`. */
export const EventPhotos = forwardRef<EventPhotosHandle, Props>(function EventPhotos(
  { code, visibility, initialPhotos, initialHasMore },
  ref,
) {
  const { t } = useI18n();
  const [tab, setTab] = useState<PhotoTab>('all');
  const [photos, setPhotos] = useState<PhotoEntry[]>(() => appendNew([], initialPhotos ?? []));
  const [hasMore, setHasMore] = useState(() => Boolean(initialPhotos && initialHasMore));
  const [loading, setLoading] = useState(!initialPhotos);

  // Mirrors of the state that `loadMore` reads synchronously: a burst of scroll events lands in one tick.
  // `received` counts the entries the service has handed over for this tab, which is where its next
  // page starts even when some of them were already shown.
  const current = useRef({ tab, photos, hasMore, received: initialPhotos?.length ?? 0 });
  // The page request in flight (the busy flag). Only its answer is applied, so a request of a tab
  // the user has since left is dropped when it arrives.
  const inFlight = useRef<number | null>(null);
  const requests = useRef(0);
  const mounted = useRef(true);

  const apply = useCallback((next: Partial<typeof current.current>) => {
    current.current = { ...current.current, ...next };
    if (next.tab !== undefined) setTab(next.tab);
    if (next.photos !== undefined) setPhotos(next.photos);
    if (next.hasMore !== undefined) setHasMore(next.hasMore);
  }, []);

  const loadPage = useCallback(
    async (forTab: PhotoTab, skip: number) => {
      const id = ++requests.current;
      inFlight.current = id;
      if (skip === 0) setLoading(true);
      const result = await getGallery(code, { take: PAGE_SIZE, skip, filter: forTab });
      if (!mounted.current || inFlight.current !== id) return;
      inFlight.current = null;
      const page = result.data.photos;
      apply({
        photos: appendNew(skip === 0 ? [] : current.current.photos, page),
        hasMore: result.data.hasMore,
        received: skip + page.length,
      });
      setLoading(false);
    },
    [code, apply],
  );

  useEffect(() => {
    mounted.current = true;
    if (!initialPhotos) void loadPage('all', 0);
    return () => {
      mounted.current = false;
    };
    // The initial page is read only when the block is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectTab = (next: PhotoTab) => {
    if (next === current.current.tab) return;
    // A tab change overrides a running request instead of waiting behind it.
    apply({ tab: next, photos: [], hasMore: false, received: 0 });
    void loadPage(next, 0);
  };

  useImperativeHandle(
    ref,
    () => ({
      loadMore() {
        const { tab: selected, received, hasMore: more } = current.current;
        if (!more || inFlight.current !== null) return;
        void loadPage(selected, received);
      },
    }),
    [loadPage],
  );

  const emptyText = t(tab === 'visitors' ? 'event.emptyVisitors' : 'event.emptyPhotos');

  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('event.photos')}
        </Text>
        <View style={styles.pills} accessibilityRole="tablist">
          {tabsFor(visibility).map((key) => {
            const selected = key === tab;
            return (
              <Pressable
                key={key}
                onPress={() => selectTab(key)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                style={styles.pillTarget}
              >
                <View style={[styles.pill, selected && styles.pillOn]}>
                  <Text style={[styles.pillText, selected && styles.pillTextOn]}>{t(TAB_LABELS[key])}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={colors.ink} />
      ) : photos.length === 0 ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : (
        <PhotoTiles
          photos={photos}
          tileWidth="31.8%"
          videoMark
          scope={tab === 'all' ? undefined : tab}
          footer={hasMore ? <ActivityIndicator style={styles.spinner} color={colors.ink} /> : null}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  heading: { fontFamily: font.bold, fontSize: 18, color: colors.ink, flexShrink: 1 },
  pills: { flexDirection: 'row', columnGap: 6, flexWrap: 'wrap', justifyContent: 'flex-end' },
  // The touch area is 44 pt tall; the pill drawn inside it stays small.
  pillTarget: { minHeight: 44, justifyContent: 'center' },
  pill: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: radius.pill },
  pillOn: { backgroundColor: colors.ink },
  pillText: { fontFamily: font.semibold, fontSize: 13, color: colors.textMuted },
  pillTextOn: { color: '#fff' },
  spinner: { paddingVertical: 24 },
  empty: { textAlign: 'center', color: colors.textMuted, fontFamily: font.regular, fontSize: 14, paddingVertical: 24 },
});
