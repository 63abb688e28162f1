import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CoverImage } from '@/components/ui/CoverImage';
import { colors } from '@/lib/theme';

export const TILE_GAP = 6;

type TileProps = {
  id: string;
  url: string;
  onPress: (id: string) => void;
  /** The control in the top right corner (heart, selection mark, remove button). */
  corner?: ReactNode;
  selected?: boolean;
  /** Set in selection mode, so assistive tech reads the tile as a choice. */
  selectable?: boolean;
  testID: string;
};

/** A square photo tile, a third of its row, filled by the picture over a light placeholder. */
export const Tile = memo(function Tile({ id, url, onPress, corner, selected, selectable, testID }: TileProps) {
  return (
    <View style={styles.tile}>
      <Pressable
        testID={testID}
        accessibilityRole="imagebutton"
        accessibilityLabel="Fotoğraf"
        accessibilityState={selectable ? { selected: Boolean(selected) } : undefined}
        onPress={() => onPress(id)}
        style={[styles.picture, selected && styles.selected]}
      >
        <CoverImage uri={url} recyclingKey={id} />
      </Pressable>
      {corner ? <View style={styles.corner}>{corner}</View> : null}
    </View>
  );
});

/** Rows of three tiles. */
export function TileRows({ children }: { children: ReactNode }) {
  return <View style={styles.rows}>{children}</View>;
}

/** The round dark disc a tile's corner control sits on. */
export function CornerDisc({ children }: { children: ReactNode }) {
  return <View style={styles.disc}>{children}</View>;
}

const styles = StyleSheet.create({
  rows: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { width: '31.7%', aspectRatio: 1 },
  picture: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.bgSoft },
  selected: { borderWidth: 3, borderColor: colors.accent },
  corner: { position: 'absolute', top: 6, right: 6 },
  disc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
