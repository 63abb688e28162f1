/*
 * Draws the pill button that starts the photo search and shows its progress. It holds no state:
 * the caller's searching flag picks the icon and label and decides whether a press counts, so the
 * button stays busy exactly as long as the caller says.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

type Props = { searching: boolean; onPress: () => void };

export function FindAllButton({ searching, onPress }: Props) {
  // The label is also the accessible name, so a screen reader hears the change to 'Aranıyor…'
  // along with the busy state.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: searching, busy: searching }}
      disabled={searching}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || searching) && styles.dim]}
    >
      {searching ? (
        <ActivityIndicator size="small" color={colors.accentDark} />
      ) : (
        <Ionicons name="sparkles" size={18} color={colors.accentDark} />
      )}
      <Text style={styles.text}>{searching ? 'Aranıyor…' : 'Tüm etkinliklerde fotoğraflarımı bul'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  dim: { opacity: 0.8 },
  text: { fontFamily: font.semibold, fontSize: 15, color: colors.accentDark },
});
