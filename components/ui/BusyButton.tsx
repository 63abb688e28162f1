import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

type Props = {
  label: string;
  busyLabel: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  busy: boolean;
  /** Usable apart from being busy. */
  enabled: boolean;
  onPress: () => void;
};

const DISABLED_GREY = '#d6d8d4';

/** The sheets' main button: accent with a spinner while busy, ink when usable, light grey otherwise. */
export function BusyButton({ label, busyLabel, icon, busy, enabled, onPress }: Props) {
  const usable = enabled && !busy;
  const background = busy ? colors.accent : usable ? colors.ink : DISABLED_GREY;
  const tint = busy ? colors.ink : usable ? '#fff' : colors.textMuted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? busyLabel : label}
      accessibilityState={{ disabled: !usable, busy }}
      disabled={!usable}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: background }, pressed && usable && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={colors.ink} /> : <Ionicons name={icon} size={20} color={tint} />}
      <Text style={[styles.text, { color: tint }]}>{busy ? busyLabel : label}</Text>
    </Pressable>
  );
}

/** The shape the sign-in screen's large buttons share: a pill holding a glyph and a label. */
export const pillShape = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  minHeight: 56,
  borderRadius: radius.pill,
  paddingHorizontal: 20,
} as const;

const styles = StyleSheet.create({
  button: pillShape,
  pressed: { opacity: 0.85 },
  text: { fontFamily: font.bold, fontSize: 16 },
});
