/*
 * Draws the strip along the bottom of the viewer and reports which version of the file the user
 * wants saved. It keeps no state: the record decides whether a caption and a second button appear,
 * and the downloading value decides what spins and what is blocked. A press only passes 'orig' or
 * 'frame' up to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PhotoRecord } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { isVideo, type Variant } from './files';

type Props = {
  record: PhotoRecord;
  /**
   * The variant being saved now, or null when nothing runs.
   */
  downloading: Variant | null;
  onDownload: (variant: Variant) => void;
};

/** The caption and the two saves; both saves wait while either runs. */
export function PhotoPanel({ record, downloading, onDownload }: Props) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // Both conditions are needed: a video whose record has hasFrame set still gets the original
  // button alone.
  const framed = record.hasFrame && !isVideo(record.kind);
  // The bottom inset is added to the padding, so an inset of 34 gives 48 and the last button stays
  // above the system's home area. An empty caption renders nothing, which leaves no gap above the
  // buttons.
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom + 14 }]}>
      {record.caption ? <Text style={styles.caption}>{record.caption}</Text> : null}
      <SaveButton
        label={t('photo.downloadOriginal')}
        icon="download-outline"
        running={downloading === 'orig'}
        disabled={downloading !== null}
        onPress={() => onDownload('orig')}
      />
      {framed ? (
        <SaveButton
          label={t('photo.downloadFramed')}
          icon="color-wand-outline"
          running={downloading === 'frame'}
          disabled={downloading !== null}
          onPress={() => onDownload('frame')}
          accent
        />
      ) : null}
    </View>
  );
}

type ButtonProps = {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Separate from disabled: while 'frame' is saving, the original button is disabled but shows no
   * spinner.
   */
  running: boolean;
  disabled: boolean;
  onPress: () => void;
  accent?: boolean;
};

function SaveButton({ label, icon, running, disabled, onPress, accent = false }: ButtonProps) {
  // One tint serves icon, spinner and label, so they stay readable together on either background.
  const tint = accent ? colors.accentDark : '#fff';
  // The spinner replaces the icon and leaves the label, so the button keeps its name while it is
  // busy.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: running }}
      style={({ pressed }) => [styles.button, accent && styles.accent, (pressed || disabled) && styles.dim]}
    >
      {running ? <ActivityIndicator size="small" color={tint} /> : <Ionicons name={icon} size={18} color={tint} />}
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 18,
    paddingTop: 14,
    gap: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  caption: { textAlign: 'center', color: '#fff', fontFamily: font.medium, fontSize: 15 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radius.pill,
    paddingVertical: 13,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  accent: { backgroundColor: colors.accent },
  dim: { opacity: 0.7 },
  label: { fontFamily: font.semibold, fontSize: 15 },
});
