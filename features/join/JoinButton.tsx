import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { pillShape } from '@/components/ui/BusyButton';
import { colors, font } from '@/lib/theme';

const WAITING_GREY = '#cbd5e1';

type Props = {
  label: string;
  onPress: () => void;
  /** Grey and idle: while it is not yet known which join applies, or while consent is off. */
  grey?: boolean;
  /** Ink, but idle while a request is under way. */
  busy?: boolean;
  icon?: ComponentProps<typeof Ionicons>['name'];
};

export function JoinButton({ label, onPress, grey = false, busy = false, icon }: Props) {
  const disabled = grey || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: grey ? WAITING_GREY : colors.ink }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color="#fff" />
      ) : icon ? (
        <Ionicons name={icon} size={20} color="#fff" />
      ) : null}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: pillShape,
  pressed: { opacity: 0.85 },
  text: { fontFamily: font.bold, fontSize: 16, color: '#fff' },
});
