/*
 * Wraps a Pressable around a text that is also its accessibility label. Later entries of the style
 * list win: the caller's style overrides the base, and the dimmed look overrides both.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

type Props = { label: string; onPress: () => void; disabled?: boolean; style?: StyleProp<ViewStyle> };

/** The dark full-width button of the account sheets and screens; dimmed while it cannot be used. */
export function PillButton({ label, onPress, disabled = false, style }: Props) {
  // A disabled Pressable does not call onPress, so callers can use disabled to block repeated
  // taps. The pressed look is skipped then too, which keeps the opacity at 0.5 instead of 0.85.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.button, style, disabled && styles.dim, pressed && !disabled && styles.pressed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  dim: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  text: { fontFamily: font.bold, fontSize: 16, color: '#fff' },
});
