/*
 * Lays out one menu row: an icon, a label, and at the end either a value with a chevron or an
 * element supplied by the caller. The same body is wrapped in one of two ways. Without an
 * accessory the whole row is one button; with one it is a plain view, so touches go to the control
 * inside it, such as a switch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font } from '@/lib/theme';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  /** Text shown before the chevron, e.g. the current language. */
  value?: string;
  /** Replaces value and chevron; the row itself then does nothing. */
  accessory?: ReactNode;
  danger?: boolean;
  /**
   * Set on the top row of a card, which then has no line above it. Where the top row is
   * conditional, the flag has to move with it.
   */
  first?: boolean;
  onPress?: () => void;
};

export function MenuRow({ icon, label, value, accessory, danger = false, first = false, onPress }: Props) {
  const tint = danger ? colors.danger : colors.ink;
  const body = (
    <>
      <View style={styles.iconBox}>
        <Ionicons name={icon} size={20} color={tint} />
      </View>
      {/* Two lines, so a longer translation wraps on a narrow phone instead of being cut. */}
      <Text style={[styles.label, { color: danger ? colors.danger : colors.text }]} numberOfLines={2}>
        {label}
      </Text>
      {accessory ?? (
        <>
          {value ? <Text style={styles.value}>{value}</Text> : null}
          <DirectionalIcon name="chevron-forward" size={18} color={colors.textFaint} />
        </>
      )}
    </>
  );
  const rowStyle = [styles.row, !first && styles.separated];
  if (accessory) return <View style={rowStyle}>{body}</View>;
  // The button's own label replaces the text inside it for screen readers, so value is joined on:
  // "Language" with "English" is read as "Language, English".
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      style={({ pressed }) => [...rowStyle, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 58 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.bgSoft },
  iconBox: { width: 28, alignItems: 'center' },
  label: { flex: 1, fontFamily: font.semibold, fontSize: 16 },
  value: { fontFamily: font.medium, fontSize: 14, color: colors.textMuted },
});
