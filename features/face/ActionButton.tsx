/*
 * Draws a stretched pill button with an icon and a label; the caller picks the background, so a
 * screen can signal its state through the colour. The two flags are independent: busy merely swaps
 * the icon for a spinner, and disabled alone blocks the press. A caller that must prevent a second
 * press while it works has to pass both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { font, radius } from '@/lib/theme';

type Props = {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  onPress: () => void;
  disabled?: boolean;
  /** A spinner in place of the icon. */
  busy?: boolean;
};

/** The full-width pill button of the capture flows. */
export function ActionButton({ label, icon, color, onPress, disabled = false, busy = false }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && !disabled && styles.pressed]}
    >
      {busy ? <ActivityIndicator color="#fff" /> : <Ionicons name={icon} size={20} color="#fff" />}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: radius.pill,
    paddingVertical: 16,
  },
  text: { fontFamily: font.bold, fontSize: 16, color: '#fff' },
  pressed: { opacity: 0.85 },
});
