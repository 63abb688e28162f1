/*
 * The visual pieces of the upload screen: the quota line, the picking area, the grid of chosen
 * files, the upload button and the result message. They keep no state of their own; what they show
 * comes in through props, and presses go back out through callbacks. The shared `busy` flag locks
 * removal and uploading together, so the selection cannot be changed from the tiles while its
 * files are being sent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { counts, isVideo, type MediaItem, type Quota } from './rules';
import type { Note, Progress } from './useEventUpload';

/**
 * The wording is already decided by the quota rules; `full` here just switches the colour and icon
 * to the warning form.
 */
export function QuotaLine({ quota }: { quota: Quota }) {
  const tint = quota.full ? colors.danger : colors.textMuted;
  return (
    <View style={styles.quota}>
      <Ionicons name={quota.full ? 'alert-circle-outline' : 'information-circle-outline'} size={18} color={tint} />
      <Text style={[styles.quotaText, { color: tint }]}>{quota.text}</Text>
    </View>
  );
}

export function PickArea({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Fotoğraf veya Videolarını Seç"
      style={({ pressed }) => [styles.pick, pressed && styles.pressed]}
    >
      <Ionicons name="images-outline" size={42} color={colors.ink} />
      <Text style={styles.pickText}>Fotoğraf veya Videolarını Seç</Text>
    </Pressable>
  );
}

/**
 * onRemove receives the item itself, not its position, so the owner of the list decides how to
 * find it.
 */
type TilesProps = { items: MediaItem[]; busy: boolean; onRemove: (item: MediaItem) => void };

/**
 * Keys join the index and the uri, so a file that is picked twice still gives two distinct keys.
 * Videos show an icon on a dark tile, while photos are drawn from their own uri.
 */
export function SelectedTiles({ items, busy, onRemove }: TilesProps) {
  const { t } = useI18n();
  return (
    <View style={styles.grid}>
      {items.map((item, index) => (
        <View key={`${index}-${item.uri}`} style={styles.cell}>
          <View style={[styles.tile, isVideo(item) && styles.videoTile]} testID={`selected-${index}`}>
            {isVideo(item) ? (
              <Ionicons name="videocam" size={26} color={colors.accent} />
            ) : (
              <Image source={{ uri: item.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
            )}
            <Pressable
              onPress={() => onRemove(item)}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={t('common.remove')}
              accessibilityState={{ disabled: busy }}
              hitSlop={6}
              style={[styles.remove, busy && styles.faded]}
            >
              <Ionicons name="close" size={14} color="#fff" />
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `progress` may be null while `busy` is true, and its index counts from zero.
 */
type ButtonProps = { items: MediaItem[]; busy: boolean; progress: Progress | null; onPress: () => void };

export function UploadButton({ items, busy, progress, onPress }: ButtonProps) {
  const { photos, videos } = counts(items);
  // Idle with 2 photos and 1 video it reads "2 Fotoğraf / 1 Video Yükle". Busy with index 1 of 5
  // it reads "Yükleniyor... 2/5", and without progress the numbers are left out.
  const label = busy
    ? progress
      ? `Yükleniyor... ${progress.index + 1}/${progress.total}`
      : 'Yükleniyor...'
    : `${photos} Fotoğraf / ${videos} Video Yükle`;
  // Disabled while busy, so a second press cannot start another upload. The visible text and the
  // accessibility label are the same string, so a screen reader hears the progress as well.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.button, busy && styles.faded, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.ink} />
      ) : (
        <Ionicons name="cloud-upload-outline" size={20} color={colors.ink} />
      )}
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The note carries its finished text; `success` affects the colour of the border and the words,
 * nothing else.
 */
export function ResultNote({ note }: { note: Note }) {
  const tint = note.success ? colors.success : colors.danger;
  return (
    <View style={[styles.note, { borderColor: tint }]} testID="upload-note">
      <Text style={[styles.noteText, { color: tint }]}>{note.text}</Text>
    </View>
  );
}

/**
 * Each cell is a quarter of the row with a padding of 4, and the grid's margin of −4 cancels the
 * outer padding. In a width of 360 the grid is 368, a cell 92 and a tile 84, with gaps of 8, and
 * the outer tiles line up with the content edges. A tile needs overflow hidden to clip its photo
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  quota: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quotaText: { flex: 1, fontFamily: font.medium, fontSize: 14 },
  pick: {
    height: 180,
    borderRadius: radius.lg,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.textFaint,
    backgroundColor: colors.bgSoft,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  pickText: { fontFamily: font.semibold, fontSize: 15, color: colors.ink },
  pressed: { opacity: 0.85 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cell: { width: '25%', padding: 4 },
  tile: {
    aspectRatio: 1,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.bgSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoTile: { backgroundColor: '#12341f' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.5 },
  button: {
    height: 54,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  buttonText: { fontFamily: font.bold, fontSize: 15, color: colors.ink },
  note: { borderWidth: 1, borderRadius: radius.md, padding: 14, backgroundColor: colors.bgSoft },
  noteText: { fontFamily: font.medium, fontSize: 14 },
});
