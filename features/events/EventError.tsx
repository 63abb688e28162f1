/*
 * Fills the screen with a message and two buttons, one to try again and one to leave. It keeps no
 * state and loads nothing: retrying is handed to the caller, while leaving goes through the shared
 * goBackOrHome.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { goBackOrHome, Header } from '@/components/ui/Header';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';

/** Shown when the first load failed and nothing was cached: a way back, and another try. */
export function EventError({ onRetry }: { onRetry: () => void }) {
  const { t } = useI18n();
  // Nothing here changes after a press on retry, so the caller has to replace this view once a new
  // attempt starts or succeeds.
  return (
    <View style={styles.screen}>
      <Header />
      <View style={styles.body}>
        <Ionicons name="cloud-offline-outline" size={44} color={colors.textFaint} />
        <Text style={styles.title} accessibilityRole="header">
          {t('event.openFailed')}
        </Text>
        <Text style={styles.text}>{t('event.openFailedHint')}</Text>
        <Pressable onPress={onRetry} accessibilityRole="button" style={[styles.button, styles.primary]}>
          <Text style={[styles.buttonText, styles.primaryText]}>{t('common.retry')}</Text>
        </Pressable>
        <Pressable onPress={goBackOrHome} accessibilityRole="button" style={styles.button}>
          <Text style={styles.buttonText}>{t('common.goBack')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons share size and shape through button; primary only adds the fill. In a style array
 * the later entry wins, so primaryText must follow buttonText to turn the label white.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  title: { fontFamily: font.bold, fontSize: 20, color: colors.ink, textAlign: 'center' },
  text: { fontFamily: font.regular, fontSize: 14, color: colors.textMuted, textAlign: 'center', marginBottom: 8 },
  button: { minWidth: 200, height: 48, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.ink },
  buttonText: { fontFamily: font.bold, fontSize: 15, color: colors.ink },
  primaryText: { color: '#fff' },
});
