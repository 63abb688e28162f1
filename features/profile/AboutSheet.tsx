/*
 * Shows a sheet with the brand banner, a title, a text and a close button. It holds no state: the
 * parent decides through visible whether it is open, and the sheet's own dismissal and the button
 * both report through the same onClose.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Wordmark } from '@/components/brand';
import { Sheet } from '@/components/ui/Sheet';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { PillButton } from './PillButton';

/**
 * onClose has to clear visible in the parent, as nothing in here hides the sheet by itself.
 */
export function AboutSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useI18n();
  return (
    <Sheet visible={visible} onClose={onClose} testID="about-sheet">
      <View style={styles.banner}>
        <Wordmark size={45} onDark />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {t('about.title')}
      </Text>
      <Text style={styles.body}>{t('about.body')}</Text>
      <PillButton label={t('common.close')} onPress={onClose} style={styles.button} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.ink,
    borderRadius: radius.lg,
    paddingVertical: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: font.bold, fontSize: 20, color: colors.ink, marginTop: 18 },
  body: { fontFamily: font.regular, fontSize: 15, lineHeight: 22, color: colors.text, marginTop: 8 },
  button: { marginTop: 20 },
});
