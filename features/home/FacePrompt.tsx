/*
 * A dark card that invites the user to scan their face and opens the face scan screen when
 * pressed. It decides nothing about when it appears; the home screen does that.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FACE_SCAN_HREF } from '@/lib/routes';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

export function FacePrompt() {
  const { t } = useI18n();
  // The whole card is one button, announced by its title. The description is left to the visible
  // text.
  return (
    <Pressable
      onPress={() => router.push(FACE_SCAN_HREF)}
      accessibilityRole="button"
      accessibilityLabel={t('home.faceTitle')}
      style={styles.card}
    >
      <View style={styles.icon}>
        <Ionicons name="scan-outline" size={24} color={colors.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{t('home.faceTitle')}</Text>
        <Text style={styles.desc}>{t('home.faceDesc')}</Text>
      </View>
      <DirectionalIcon name="arrow-forward" size={20} color="#fff" />
    </Pressable>
  );
}

/**
 * The text column takes the space between the icon and the arrow, so longer translations wrap
 * there. The icon's radius of 23 is half its 46-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: radius.lg,
    backgroundColor: colors.ink,
  },
  icon: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 3 },
  title: { fontFamily: font.bold, fontSize: 16, color: '#fff' },
  desc: { fontFamily: font.regular, fontSize: 13, color: 'rgba(255,255,255,0.7)' },
});
