import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

/** The account sheets' inline error: an alert glyph and the text on a pale red box. */
export function ErrorBox({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Ionicons name="alert-circle" size={20} color={colors.danger} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: '#fdecec', borderRadius: radius.sm, padding: 12 },
  text: { flex: 1, fontFamily: font.medium, fontSize: 14, color: colors.danger },
});
