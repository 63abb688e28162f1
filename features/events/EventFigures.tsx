/*
 * Shows an event's figures as cards side by side: the number of photos and the number of the
 * visitor's matches. Only the matches card can be pressed, and it opens the matches page for the
 * event code.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { EventAnswer } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { eventMatchesHref } from '@/lib/routes';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

type Props = { code: string; record: Pick<EventAnswer, 'photoCount' | 'myMatches'>; visibility: string };

export function EventFigures({ code, record, visibility }: Props) {
  const { t } = useI18n();
  // The photo card is left out only for 'PRIVATE'; any other visibility string shows it. When it
  // is missing, the matches card fills the row, since each card has flex 1. The spoken label joins
  // number and caption, so 7 matches are read as one phrase starting with 7.
  return (
    <View style={styles.row}>
      {visibility !== 'PRIVATE' ? (
        <View style={styles.card} testID="figure-photos">
          <Ionicons name="images-outline" size={20} color={colors.ink} />
          <Text style={styles.number}>{record.photoCount}</Text>
          <Text style={styles.label} numberOfLines={1}>
            {t('event.statPhotos')}
          </Text>
        </View>
      ) : null}
      <Pressable
        testID="figure-matches"
        onPress={() => router.push(eventMatchesHref(code))}
        accessibilityRole="button"
        accessibilityLabel={`${record.myMatches} ${t('event.statMatches')}`}
        style={[styles.card, styles.matches]}
      >
        <View style={styles.matchesTop}>
          <Ionicons name="scan-outline" size={20} color={colors.ink} />
          <DirectionalIcon name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
        <Text style={styles.number}>{record.myMatches}</Text>
        <Text style={styles.label} numberOfLines={1}>
          {t('event.statMatches')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Matches is listed after card in the style array, so its accent color replaces the soft
 * background while the padding and radius stay.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, padding: 14, borderRadius: radius.md, backgroundColor: colors.bgSoft, gap: 4 },
  matches: { backgroundColor: colors.accent },
  matchesTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontFamily: font.extrabold, fontSize: 26, color: colors.ink },
  label: { fontFamily: font.medium, fontSize: 13, color: colors.textMuted },
});
