/*
 * Lists the languages on offer in a bottom sheet and applies the one tapped. The rows come from
 * the shared language table, and the current code from the i18n hook decides which row is
 * highlighted, ticked and reported as selected. The parent owns visibility: this component only
 * calls onClose, both after a choice and when the sheet itself is dismissed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Sheet } from '@/components/ui/Sheet';
import { LANGUAGES, useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';

/** The interface-language picker: one row per language, a tick on the current one; a choice closes it. */
export function LanguageSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t, lang, setLang } = useI18n();

  return (
    <Sheet visible={visible} onClose={onClose} testID="language-sheet">
      <Text style={styles.title} accessibilityRole="header">
        {t('profile.chooseLanguage')}
      </Text>
      <View style={styles.list}>
        {LANGUAGES.map((entry) => {
          // Codes are compared exactly, so a current code that is missing from the table leaves
          // every row unmarked.
          const current = entry.code === lang;
          return (
            <Pressable
              key={entry.code}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              accessibilityState={{ selected: current }}
              onPress={() => {
                // Tapping the current language takes the same path: it is set again and the sheet
                // closes.
                setLang(entry.code);
                onClose();
              }}
              style={({ pressed }) => [styles.row, current && styles.rowCurrent, pressed && styles.pressed]}
            >
              <Text style={styles.flag}>{entry.flag}</Text>
              <Text style={[styles.label, current && styles.labelCurrent]}>{entry.label}</Text>
              {current ? <Ionicons name="checkmark-circle" size={22} color={colors.ink} /> : null}
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
}

/**
 * The label's flex: 1 pushes the tick to the end of the row.
 */
const styles = StyleSheet.create({
  title: { fontFamily: font.bold, fontSize: 20, color: colors.ink, marginBottom: 12 },
  list: { gap: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: radius.sm,
  },
  rowCurrent: { backgroundColor: colors.bgSoft },
  pressed: { opacity: 0.7 },
  flag: { fontSize: 22 },
  label: { flex: 1, fontFamily: font.medium, fontSize: 16, color: colors.text },
  labelCurrent: { fontFamily: font.bold, color: colors.ink },
});
