import { forwardRef, useImperativeHandle, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { PhotoTiles } from '@/components/ui/PhotoGrid';
import type { PhotoEntry, PhotoPage } from '@/lib/api';
import { useI18n, type MessageKey } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { nextRound } from '@/lib/useFocusRound';
import { joinPages, useTabPages, type PhotoTab } from './queries';

export type { PhotoTab } from './queries';
export type EventPhotosHandle = { loadMore: () => void };

const TAB_LABELS: Record<PhotoTab, MessageKey> = { all: 'event.all', mine: 'event.mineTab', visitors: 'event.visitors' };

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
  // The grid's creation and each tab change start a run of their own, from its first page, so an
  // answer for the tab left behind is never shown.
  const [created] = useState<{ run: number; page?: PhotoPage }>(() => ({
    run: nextRound(),
    page: initialPhotos && { photos: initialPhotos, hasMore: Boolean(initialHasMore) },
  }));
  const [view, setView] = useState({ tab: 'all' as PhotoTab, run: created.run });
  const { tab, run } = view;
  const query = useTabPages(code, tab, run, run === created.run ? created.page : undefined);
  const { data, hasNextPage, fetchNextPage, isPending } = query;
  const photos = useMemo(() => (data ? joinPages(data.pages) : []), [data]);

  const selectTab = (next: PhotoTab) => {
    if (next !== tab) setView({ tab: next, run: nextRound() });
  };

  // One request at a time: a burst of calls while a page runs joins it instead of asking again.
  useImperativeHandle(
    ref,
    () => ({
      loadMore() {
        if (hasNextPage) void fetchNextPage({ cancelRefetch: false });
      },
    }),
    [hasNextPage, fetchNextPage],
  );

  const loading = isPending;
  const hasMore = Boolean(hasNextPage);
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
