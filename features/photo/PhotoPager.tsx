import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { PhotoEntry } from '@/lib/api';
import { isVideo } from './files';
import { useRestingScroll } from './useRestingScroll';
import { VideoPage } from './VideoPage';
import { ZoomablePhoto } from './ZoomablePhoto';

/** The share of the window's height a page's picture or video takes. */
const MEDIA_HEIGHT = 0.86;

type Props = {
  pages: PhotoEntry[];
  index: number;
  /** A swipe came to rest on this page. */
  onSettle: (index: number) => void;
};

type PageProps = { entry: PhotoEntry; active: boolean; width: number; height: number };

const Page = memo(function Page({ entry, active, width, height }: PageProps) {
  const area = { width, height: height * MEDIA_HEIGHT };
  return (
    <View style={[styles.page, { width, height }]} testID={`photo-page-${entry.id}`}>
      {isVideo(entry.kind) ? (
        <VideoPage url={entry.url} active={active} {...area} />
      ) : (
        <ZoomablePhoto uri={entry.url} active={active} {...area} />
      )}
    </View>
  );
});

/** Full-screen horizontal paging; every page is one window wide, so any index opens without measuring. */
export function PhotoPager({ pages, index, onSettle }: Props) {
  const { width, height } = useWindowDimensions();
  const rest = useRestingScroll((x) => {
    if (width > 0) onSettle(Math.round(x / width));
  });

  const renderItem = useCallback(
    ({ item, index: at }: { item: PhotoEntry; index: number }) => (
      <Page entry={item} active={at === index} width={width} height={height} />
    ),
    [index, width, height],
  );
  const getItemLayout = useCallback(
    (_: unknown, at: number) => ({ length: width, offset: width * at, index: at }),
    [width],
  );

  return (
    <FlatList
      testID="photo-pager"
      data={pages}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={index}
      getItemLayout={getItemLayout}
      initialScrollIndex={index}
      initialNumToRender={1}
      windowSize={3}
      maxToRenderPerBatch={2}
      {...rest}
    />
  );
}

// Nothing checks the service's list for repeats, so the position keeps the keys unique.
const keyOf = (entry: PhotoEntry, at: number) => `${at}:${entry.id}`;

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
});
