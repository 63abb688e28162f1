/*
 * Draws the home slogan over two lines with its last word on a tilted tag; the wrapper carries the
 * full sentence as one header label, so a screen reader doesn't read the three text pieces
 * separately.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

export function Headline() {
  return (
    <View accessible accessibilityRole="header" accessibilityLabel="Etkinlik fotoğraflarını bul">
      <Text style={styles.line}>Etkinlik</Text>
      <View style={styles.row}>
        <Text style={styles.line}>fotoğraflarını </Text>
        <View style={styles.tag}>
          <Text style={styles.line}>bul</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: font.extrabold, fontSize: 34, lineHeight: 40, color: colors.ink },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  tag: { backgroundColor: colors.accent, borderRadius: radius.sm, paddingHorizontal: 10, transform: [{ rotate: '-2deg' }] },
});
