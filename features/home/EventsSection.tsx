/*
 * Lists the user's events under a heading with a link to the scan screen. The body is one of
 * three: placeholders while loading, a card per event, or an empty state whose button leads to the
 * same scan screen as the link. It holds no state; what shows follows from the two props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SCAN_HREF } from '@/lib/routes';
import type { EventSummary } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { EventCard, EventCardPlaceholder } from './EventCard';

/**
 * Loading is tested before the list, because the home screen passes an empty array until its data
 * is there. Testing the length first would show the empty message during the first load. It also
 * means that events passed while loading is true are not drawn.
 */
export function EventsSection({ loading, events }: { loading: boolean; events: EventSummary[] }) {
  const { t } = useI18n();
  // The event code serves as the list key, so it has to be unique within the list. The heading and
  // its link stay in place in all three cases.
  return (
    <View style={styles.block}>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          {t('home.yourEvents')}
        </Text>
        <Pressable onPress={() => router.push(SCAN_HREF)} accessibilityRole="link" style={styles.joinLink}>
          <Text style={styles.join}>{`${t('tab.join')} →`}</Text>
        </Pressable>
      </View>
      {loading ? (
        <>
          <EventCardPlaceholder />
          <EventCardPlaceholder />
        </>
      ) : events.length > 0 ? (
        events.map((event) => <EventCard key={event.code} event={event} />)
      ) : (
        <View style={styles.empty}>
          <Ionicons name="ticket-outline" size={40} color={colors.textFaint} />
          <Text style={styles.emptyText}>{t('home.empty')}</Text>
          <Pressable onPress={() => router.push(SCAN_HREF)} accessibilityRole="button" style={styles.button}>
            <Text style={styles.buttonText}>{t('home.joinEvent')}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The empty state's button has a fixed height of 44, the same touch size as the heading's link.
 */
const styles = StyleSheet.create({
  block: { gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A real 44-point target: hit slop does nothing on the web.
  joinLink: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  title: { fontFamily: font.bold, fontSize: 20, color: colors.ink },
  join: { fontFamily: font.semibold, fontSize: 14, color: colors.textMuted },
  empty: { alignItems: 'center', gap: 12, padding: 24, borderRadius: radius.lg, backgroundColor: colors.bgSoft },
  emptyText: { fontFamily: font.regular, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  button: { paddingHorizontal: 20, height: 44, borderRadius: radius.pill, backgroundColor: colors.ink, justifyContent: 'center' },
  buttonText: { fontFamily: font.bold, fontSize: 14, color: '#fff' },
});
