/*
 * Presentational pieces of the photo editing screen: the thumbnail grid, the row that starts an
 * edit, the save button and the line that confirms a result. They keep no state of their own; what
 * is running or saving comes in as props and taps go out through callbacks. The grid depends on
 * the caller passing a side worked out by thumbSide, which uses the same padding and gap constants
 * as the layout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PhotoEntry } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import type { AiEditOperation } from './operations';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

/** Content padding on each side and the gaps between three thumbnails: 2 × 20 + 2 × 8. */
export const PADDING = 20;
/**
 * Used both in the width calculation and as the grid's style gap, so changing it here keeps the
 * two in step.
 */
const GAP = 8;
/**
 * Side of a square thumbnail so that three fill a row. A 390 wide window gives (390 - 40 - 16) /
 * 3, about 111.3; three of those plus two gaps of 8 make 350, exactly the width left inside the
 * padding. A larger side would wrap the third thumbnail to the next row.
 */
export const thumbSide = (windowWidth: number) => (windowWidth - 2 * PADDING - 2 * GAP) / 3;

/**
 * The side comes from the caller, which knows the window width, so the grid follows a rotation or
 * resize.
 */
type PickerProps = { photos: PhotoEntry[]; side: number; onSelect: (photo: PhotoEntry) => void };

/**
 * An empty list shows a text in place of the grid. A failed load also reaches this component as an
 * empty list, so the text can't tell the two cases apart.
 */
export function PhotoPicker({ photos, side, onSelect }: PickerProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.lead}>Düzenlemek istediğin fotoğrafı seç.</Text>
      {photos.length === 0 ? (
        <Text style={styles.empty}>Henüz eşleşen fotoğrafın yok.</Text>
      ) : (
        <View style={styles.grid}>
          {photos.map((photo) => (
            <Pressable
              key={photo.id}
              testID={`ai-photo-${photo.id}`}
              onPress={() => onSelect(photo)}
              accessibilityRole="button"
              accessibilityLabel="Fotoğraf"
              style={[styles.thumb, { width: side, height: side }]}
            >
              <Image source={{ uri: photo.url }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * running holds the key of the edit in progress, or null when there is none; it is not a flag for
 * this particular row.
 */
type RowProps = { operation: AiEditOperation; running: string | null; onPress: () => void };

/**
 * One edit at a time: while any key is running, every row is disabled. The row whose key matches
 * swaps its icon for a spinner and keeps full opacity, and the others fade. With running 'anime',
 * the anime row spins and the retro row is dimmed.
 */
export function OperationRow({ operation, running, onPress }: RowProps) {
  const busy = running !== null;
  const mine = running === operation.key;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={operation.label}
      accessibilityState={{ disabled: busy, busy: mine }}
      style={({ pressed }) => [styles.row, busy && !mine && styles.faded, pressed && styles.pressed]}
    >
      <View style={styles.disc}>
        {mine ? <ActivityIndicator size="small" color={colors.ink} /> : <Ionicons name={operation.icon} size={20} color={colors.ink} />}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.label}>{operation.label}</Text>
        <Text style={styles.description}>{operation.description}</Text>
      </View>
      <DirectionalIcon name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

/**
 * Disabled for the whole save, with the spinner in the icon's place. The label text stays, so the
 * button keeps its name for screen readers and doesn't change its wording midway.
 */
export function SaveButton({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={saving}
      accessibilityRole="button"
      accessibilityLabel="Galeriye kaydet"
      accessibilityState={{ disabled: saving, busy: saving }}
      style={({ pressed }) => [styles.save, saving && styles.faded, pressed && styles.pressed]}
    >
      {saving ? <ActivityIndicator color="#fff" /> : <Ionicons name="download-outline" size={20} color="#fff" />}
      <Text style={styles.saveText}>Galeriye kaydet</Text>
    </Pressable>
  );
}

/**
 * Tells that the edit is done and that holding the picture shows the original. The caller renders
 * it just while there is a result.
 */
export function EditedLine() {
  const { t } = useI18n();
  return (
    <View style={styles.edited}>
      <Ionicons name="checkmark-circle" size={18} color={colors.success} />
      <View style={styles.editedTexts}>
        <Text style={styles.editedText}>{t('aiEdit.edited')}</Text>
        <Text style={styles.holdHint}>{t('aiEdit.holdHint')}</Text>
      </View>
    </View>
  );
}

/**
 * The thumb style needs overflow hidden because its image is absolutely positioned to fill it;
 * without the clipping the square corners would cover the rounded ones.
 */
const styles = StyleSheet.create({
  block: { gap: 14 },
  lead: { fontFamily: font.medium, fontSize: 15, color: colors.textMuted },
  empty: { fontFamily: font.medium, fontSize: 15, color: colors.textMuted, textAlign: 'center', paddingVertical: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  thumb: { borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.bgSoft },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    backgroundColor: colors.bgSoft,
  },
  disc: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  label: { fontFamily: font.semibold, fontSize: 15, color: colors.ink },
  description: { fontFamily: font.regular, fontSize: 13, color: colors.textMuted },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  save: {
    height: 54,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  saveText: { fontFamily: font.bold, fontSize: 15, color: '#fff' },
  edited: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  editedTexts: { flex: 1, gap: 2 },
  editedText: { fontFamily: font.medium, fontSize: 14, color: colors.success },
  holdHint: { fontFamily: font.regular, fontSize: 13, color: colors.textMuted },
});
