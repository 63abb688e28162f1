/*
 * Draws a pressable card, an icon disc beside two lines of text and a chevron, that pushes the AI
 * edit route when tapped. It takes no props and holds no state, so a parent can render it before
 * any of its data has loaded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { AI_EDIT_HREF } from '@/lib/routes';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/lib/theme';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

/** The way into the AI edit screen. */
export function AiEditCard() {
  // The accessibility label repeats the title, so a screen reader names the button by that alone
  // and leaves out the second line.
  return (
    <Pressable
      onPress={() => router.push(AI_EDIT_HREF)}
      accessibilityRole="button"
      accessibilityLabel="Yapay zekâ ile düzenle"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.disc}>
        <Ionicons name="sparkles" size={20} color={colors.ink} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>Yapay zekâ ile düzenle</Text>
        <Text style={styles.line}>Fotoğraflarını AI ile iyileştir ve rötuşla.</Text>
      </View>
      <DirectionalIcon name="chevron-forward" size={20} color="#fff" />
    </Pressable>
  );
}

/**
 * The disc is round because its radius of 21 is half its 42-point side, so change the three
 * numbers together. `flex: 1` on the text gives it the width left over, which holds the chevron at
 * the far edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.ink,
    borderRadius: radius.lg,
    padding: 16,
  },
  pressed: { opacity: 0.85 },
  disc: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 3 },
  title: { fontFamily: font.bold, fontSize: 16, color: '#fff' },
  line: { fontFamily: font.regular, fontSize: 13, color: 'rgba(255,255,255,0.7)' },
});
