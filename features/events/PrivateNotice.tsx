import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '@/lib/i18n';
import { eventJoinHref } from '@/lib/routes';
import { colors, font, radius } from '@/lib/theme';

/** In place of the photos of a private event the viewer has not joined: the service keeps them from non-guests. */
export function PrivateNotice({ code }: { code: string }) {
  const { t } = useI18n();
  return (
    <View style={styles.box} testID="private-notice">
      <Ionicons name="lock-closed-outline" size={30} color={colors.textFaint} />
      <Text style={styles.title} accessibilityRole="header">
        {t('event.privateTitle')}
      </Text>
      <Text style={styles.text}>{t('event.privateBody')}</Text>
      <Pressable
        onPress={() => router.push(eventJoinHref(code))}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Ionicons name="camera-outline" size={18} color="#fff" />
        <Text style={styles.buttonText}>{t('event.privateJoin')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10, paddingVertical: 28, paddingHorizontal: 12 },
  title: { fontFamily: font.bold, fontSize: 17, color: colors.ink, textAlign: 'center' },
  text: { fontFamily: font.regular, fontSize: 14, lineHeight: 20, color: colors.textMuted, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    marginTop: 6,
    paddingHorizontal: 22,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: font.bold, fontSize: 15, color: '#fff' },
});
