/*
 * Draws a dark bar that holds either three equal action buttons or a spinner with a progress text.
 * The caller owns the selection and the batches; this component only reports presses and switches
 * on the busy text. As the buttons are not rendered while a text is present, no action can be
 * pressed from here during a batch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

/**
 * An empty busy string counts as idle, since the bar tests it for truth and not against null.
 */
type Props = {
  /** The running batch's progress; while present it replaces the actions. */
  busy: string | null;
  /**
   * The three callbacks receive no ids, so the caller must read its own selection when they fire.
   */
  onSave: () => void;
  onFavorite: () => void;
  onAlbum: () => void;
};

/**
 * The icon type is taken from the icon set's own glyph names, so a misspelt icon fails type
 * checking.
 */
type Action = { label: string; icon: keyof typeof Ionicons.glyphMap; onPress: () => void };

/** The batch actions for the selected photos. */
export function SelectionBar({ busy, onSave, onFavorite, onAlbum }: Props) {
  // Each label serves as the React key and the accessibility label as well as the visible text, so
  // the labels must stay distinct from one another.
  const actions: Action[] = [
    { label: 'Kaydet', icon: 'download-outline', onPress: onSave },
    { label: 'Favorile', icon: 'heart-outline', onPress: onFavorite },
    { label: 'Albüm', icon: 'albums-outline', onPress: onAlbum },
  ];
  return (
    <View style={styles.bar} testID="selection-bar">
      {busy ? (
        <View style={styles.busy} accessibilityLiveRegion="polite">
          <ActivityIndicator color={colors.accent} />
          <Text style={styles.busyText}>{busy}</Text>
        </View>
      ) : (
        actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Ionicons name={action.icon} size={22} color="#fff" />
            <Text style={styles.label}>{action.label}</Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.ink,
    borderRadius: radius.lg,
    paddingVertical: 10,
    paddingHorizontal: 8,
    minHeight: 62,
    alignItems: 'center',
  },
  action: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 2 },
  pressed: { opacity: 0.7 },
  label: { fontFamily: font.semibold, fontSize: 12, color: '#fff' },
  busy: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  busyText: { fontFamily: font.semibold, fontSize: 14, color: '#fff' },
});
