/*
 * Shows a message as an alert for screen readers, and nothing for null or an empty text, so
 * callers can render it unconditionally.
 */
import { StyleSheet, Text } from 'react-native';
import { colors, font } from '@/lib/theme';

export function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { fontFamily: font.semibold, fontSize: 14, lineHeight: 20, color: colors.danger, textAlign: 'center' },
});
