/*
 * Shows a consent switch beside its wording as a controlled row: the caller owns the value and
 * must store what onChange reports, or the switch falls back to the old position. The same
 * translated text is the visible wording and the switch's accessibility label.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';

type Props = { value: boolean; onChange: (on: boolean) => void };

export function ConsentCard({ value, onChange }: Props) {
  const { t } = useI18n();
  return (
    <View style={styles.card}>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={t('face.consent')}
        trackColor={{ true: colors.ink, false: colors.border }}
        thumbColor={value ? colors.accent : '#fff'}
      />
      <Text style={styles.text}>{t('face.consent')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.bgSoft,
    borderRadius: radius.md,
    padding: 14,
  },
  text: { flex: 1, fontFamily: font.medium, fontSize: 14, lineHeight: 20, color: colors.text },
});
