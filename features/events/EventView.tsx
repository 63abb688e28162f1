/*
 * Draws one event from its loaded record: header, figures and videos scroll above a switcher, and
 * the chosen section fills the list's cell below. Scroll, layout and content size events feed the
 * near-end watcher, which asks the photo block through its ref for further photos. The same two
 * heights are kept in a ref, so that opening the wish composer can scroll to the true end. Until
 * there is a record to show, a spinner or a retry view takes the whole screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { EventPhotos, type EventPhotosHandle } from '@/features/events/EventPhotos';
import { LanguageSheet } from '@/components/ui/LanguageSheet';
import { useNearEnd } from '@/lib/useNearEnd';
import { colors, font, radius } from '@/lib/theme';
import { BOTTOM_BAR_SPACE, BottomBar } from './BottomBar';
import { EventError } from './EventError';
import { EventFigures } from './EventFigures';
import { EventHeader } from './EventHeader';
import { EventSurveys } from './EventSurveys';
import { PrivateNotice } from './PrivateNotice';
import { Programme } from './Programme';
import { SectionSwitcher, type Section } from './SectionSwitcher';
import { useEventRecord } from './useEventRecord';
import { VideoEmbed } from './VideoEmbed';
import { WishForm } from './WishForm';

/**
 * The event page. Its one scroller is a FlatList whose single cell is the selected section, so the
 * photo grid inside it is a nested list that windows its rows against this scroll, and a section
 * change (a new cell key) creates the section's block afresh.
 */
export function EventView({ code }: { code: string }) {
  const insets = useSafeAreaInsets();
  const { record, firstPage, failed, refreshing, refresh, reload, loading } = useEventRecord(code);
  const [section, setSection] = useState<Section>('photos');
  const [languageOpen, setLanguageOpen] = useState(false);
  const photos = useRef<EventPhotosHandle>(null);
  const list = useRef<FlatList<Section>>(null);
  // The list's scrollToEnd stops at the last cell and leaves the end padding (the bar's room) below the
  // window, so the end is reached from the measured sizes. Wanted: scroll once the content has grown.
  const sizes = useRef({ content: 0, window: 0, endWanted: false });
  // Content 1800 high in a window of 700 gives offset 1100, which brings the end padding into
  // view. Content shorter than the window would give a negative offset, so it is held at 0.
  const scrollEnd = () => list.current?.scrollToOffset({ offset: Math.max(0, sizes.current.content - sizes.current.window), animated: true });
  // The composer can report its layout before the list reports its new height, and then this first
  // scroll works from the old size. The mark left here makes onContentSizeChange scroll again with
  // the new one.
  const showEnd = () => {
    sizes.current.endWanted = true;
    scrollEnd();
  };
  // The list takes one handler per event, so the watcher's own handler is called from here and
  // would miss the sizes otherwise. `nearEnd` is declared further down, but this runs after the
  // render, when it is already set.
  const onContentSizeChange = (width: number, height: number) => {
    nearEnd.onContentSizeChange(width, height);
    sizes.current.content = height;
    if (!sizes.current.endWanted) return;
    // One request is used up by one size change, so later growth, such as a new page of photos,
    // doesn't pull the reader to the end.
    sizes.current.endWanted = false;
    scrollEnd();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    nearEnd.onLayout(e);
    sizes.current.window = e.nativeEvent.layout.height;
  };
  // Only the photos section holds the grid; in the others the handle is empty and nothing pages.
  const nearEnd = useNearEnd(() => photos.current?.loadMore());

  // A failure takes over the screen while there is no record; with a record held, the error view
  // is not shown. Past this block `record` is non-null. The hooks all sit above it, so their order
  // is the same in each state.
  if (loading || !record) {
    if (failed && !record) return <EventError onRetry={() => void reload()} />;
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.ink} />
      </View>
    );
  }

  const { event } = record;

  // The cases cover Section and there is no default, so a new section needs a case here or its
  // cell stays empty.
  const body = () => {
    switch (section) {
      case 'photos':
        // Decided before EventPhotos is created, so that block sends no gallery request for this
        // viewer, and its ref stays null, which turns loadMore into a no-op.
        if (event.visibility === 'PRIVATE' && !record.joined) return <PrivateNotice />;
        return (
          <EventPhotos
            ref={photos}
            code={code}
            visibility={event.visibility}
            initialPhotos={firstPage?.photos}
            initialHasMore={firstPage?.hasMore}
          />
        );
      case 'program':
        return <Programme agenda={record.agenda} />;
      case 'survey':
        return <EventSurveys code={code} />;
      case 'wish':
        return record.joined ? (
          <WishForm code={code} onOpened={showEnd} />
        ) : (
          <View style={styles.notice}>
            <Ionicons name="heart-outline" size={30} color={colors.textFaint} />
            <Text style={styles.noticeText}>Dilek/istek göndermek için etkinliğe katıl.</Text>
          </View>
        );
    }
  };

  // The switcher sits in the header, outside the keyed cell, so it stays mounted while a section
  // change replaces the cell below it.
  const head = (
    <>
      <EventHeader event={event} onLanguage={() => setLanguageOpen(true)} />
      <View style={styles.panel}>
        <EventFigures code={code} record={record} visibility={event.visibility} />
        {record.videos.length > 0 ? (
          <View style={styles.videos}>
            <Text style={styles.heading} accessibilityRole="header">
              Videolar
            </Text>
            {record.videos.map((video, index) => (
              <VideoEmbed key={video.id || String(index)} video={video} />
            ))}
          </View>
        ) : null}
        <SectionSwitcher value={section} onChange={setSection} />
      </View>
    </>
  );

  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        data={[section]}
        keyExtractor={(key) => key}
        renderItem={() => <View style={styles.body}>{body()}</View>}
        ListHeaderComponent={head}
        contentContainerStyle={{ paddingBottom: BOTTOM_BAR_SPACE + insets.bottom + 16 }}
        onScroll={nearEnd.onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor="#fff" />}
        testID="event-scroll"
      />
      <BottomBar code={code} record={record} />
      <LanguageSheet visible={languageOpen} onClose={() => setLanguageOpen(false)} />
    </View>
  );
}

/**
 * The panel's negative top margin pulls it 26 up over the header, so its rounded corners show
 * against the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  panel: {
    marginTop: -26,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    backgroundColor: colors.bg,
    paddingHorizontal: 18,
    paddingTop: 20,
    gap: 18,
  },
  videos: { gap: 12 },
  heading: { fontFamily: font.bold, fontSize: 18, color: colors.ink },
  body: { paddingHorizontal: 18, paddingTop: 18 },
  notice: { alignItems: 'center', gap: 10, paddingVertical: 28 },
  noticeText: { fontFamily: font.regular, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
