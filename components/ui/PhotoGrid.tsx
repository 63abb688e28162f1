import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type DimensionValue, type LayoutChangeEvent } from 'react-native';
import { CoverImage } from '@/components/ui/CoverImage';
import { photoHref, type PhotoScope } from '@/lib/routes';
import type { PhotoEntry } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font } from '@/lib/theme';

const GAP = 6;
const COLUMNS = 3;

type TileProps = { photo: PhotoEntry; width: DimensionValue; videoMark: boolean; scope: PhotoScope };

const Tile = memo(function Tile({ photo, width, videoMark, scope }: TileProps) {
  const { t } = useI18n();
  const video = videoMark && photo.kind === 'VIDEO';
  const pending = photo.pending ? t('photo.pendingMark') : null;
  return (
    <Pressable
      testID={`photo-tile-${photo.id}`}
      accessibilityRole="imagebutton"
      accessibilityLabel={[t(video ? 'photo.videoTileLabel' : 'photo.tileLabel'), pending].filter(Boolean).join(', ')}
      onPress={() => router.push(photoHref(photo.id, scope))}
      style={[styles.tile, { width }, video && styles.videoTile]}
    >
      {video ? (
        <Ionicons name="play" size={28} color={colors.accent} />
      ) : (
        <CoverImage uri={photo.thumbUrl ?? photo.url} recyclingKey={photo.id} />
      )}
      {pending ? (
        <View style={styles.pending} testID={`pending-mark-${photo.id}`}>
          <Text style={styles.pendingText} numberOfLines={1}>
            {pending}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

type TilesProps = {
  photos: PhotoEntry[];
  /** Share of the row each tile takes. */
  tileWidth: `${number}%`;
  /** Videos show a play tile instead of their picture. */
  videoMark: boolean;
  scope: PhotoScope;
  footer?: React.ReactElement | null;
};

/**
 * The square-tile grid behind both photo grids. It is a FlatList so that, placed in the cell of an
 * enclosing vertical FlatList, it windows its rows against the outer scroll: off-screen rows are
 * unmounted and their images released, which a plain mapped grid cannot do for a long event.
 */
export function PhotoTiles({ photos, tileWidth, videoMark, scope, footer }: TilesProps) {
  const [rowWidth, setRowWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width), []);
  const share = parseFloat(tileWidth) / 100;
  const rowHeight = rowWidth * share + GAP;

  const renderItem = useCallback(
    ({ item }: { item: PhotoEntry }) => <Tile photo={item} width={tileWidth} videoMark={videoMark} scope={scope} />,
    [tileWidth, videoMark, scope],
  );
  // Every row has the same height, so the list can place rows without measuring them.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  return (
    <FlatList
      data={photos}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={COLUMNS}
      columnWrapperStyle={styles.row}
      onLayout={onLayout}
      getItemLayout={rowWidth > 0 ? getItemLayout : undefined}
      scrollEnabled={false}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={7}
      ListFooterComponent={footer}
    />
  );
}

const keyOf = (photo: PhotoEntry) => photo.id;

type Props = {
  photos: PhotoEntry[];
  /** Shown instead of the grid when there are no photos. */
  empty: string;
  scope?: 'mine';
};

/** A plain grid of a given list; a tap opens the photo viewer (scoped to the user's own photos when asked). */
export function PhotoGrid({ photos, empty, scope }: Props) {
  if (photos.length === 0) return <Text style={styles.empty}>{empty}</Text>;
  return <PhotoTiles photos={photos} tileWidth="31.7%" videoMark={false} scope={scope} />;
}

const styles = StyleSheet.create({
  row: { gap: GAP, marginBottom: GAP },
  tile: {
    aspectRatio: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.bgSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoTile: { backgroundColor: colors.accentDark },
  pending: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    paddingHorizontal: 6,
    backgroundColor: 'rgba(15,23,42,0.72)',
  },
  pendingText: { color: '#fff', fontFamily: font.semibold, fontSize: 11, textAlign: 'center' },
  empty: { textAlign: 'center', color: colors.textMuted, fontFamily: font.regular, fontSize: 14, paddingVertical: 24 },
});
