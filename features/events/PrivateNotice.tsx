import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '@/lib/i18n';
import { colors, font } from '@/lib/theme';

/**
 * In place of the photos of a private event the viewer has not joined (the service keeps them from
 * non-guests); the bottom bar's selfie join is the way in.
 */
export function PrivateNotice() {
  const { t } = useI18n();
  return (
    <View style={styles.box} testID="private-notice">
      <Ionicons name="lock-closed-outline" size={30} color={colors.textFaint} />
      <Text style={styles.title} accessibilityRole="header">
        {t('event.privateTitle')}
      </Text>
      <Text style={styles.text}>{t('event.privateBody')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10, paddingVertical: 28, paddingHorizontal: 12 },
  title: { fontFamily: font.bold, fontSize: 17, color: colors.ink, textAlign: 'center' },
  text: { fontFamily: font.regular, fontSize: 14, lineHeight: 20, color: colors.textMuted, textAlign: 'center' },
});
