/*
 * Draws the top of an event page: the cover picture, a shade over it, back and language buttons
 * above, and the subtitle and name below. Going back is handled here, while choosing a language is
 * left to the caller through onLanguage.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { brandImages } from '@/components/brand';
import { CoverImage } from '@/components/ui/CoverImage';
import { goBackOrHome } from '@/components/ui/Header';
import type { EventInfo } from '@/lib/api';
import { dateTR } from '@/lib/dates';
import { useI18n } from '@/lib/i18n';
import { font } from '@/lib/theme';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

/**
 * The height is fixed and includes the top safe area, because the inset is padding inside the
 * header. With an inset of 47 the buttons start at 55 and end at 99 of the 248.
 */
export const HEADER_HEIGHT = 248;

/**
 * An empty or missing category reads as 'Etkinlik'. That word is fixed Turkish text and does not
 * follow the language chosen in the app.
 */
export function eventSubtitle(event: Pick<EventInfo, 'category' | 'date'>): string {
  return `${event.category || 'Etkinlik'} · ${dateTR(event.date)}`;
}

export function EventHeader({ event, onLanguage }: { event: EventInfo; onLanguage: () => void }) {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  // Order matters: later siblings are painted over earlier ones, so the shade must come after the
  // cover and before the buttons and text. It darkens towards the bottom, where the white name has
  // to stay readable on a bright picture.
  return (
    <View style={styles.header}>
      <CoverImage uri={event.coverUrl} fallback={brandImages.kapak} />
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.75)']} style={StyleSheet.absoluteFill} />
      <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
        <Pressable onPress={goBackOrHome} accessibilityRole="button" accessibilityLabel={t('common.back')} hitSlop={10} style={styles.round}>
          <DirectionalIcon name="chevron-back" size={22} color="#fff" />
        </Pressable>
        <Pressable
          onPress={onLanguage}
          accessibilityRole="button"
          accessibilityLabel={t('profile.chooseLanguage')}
          hitSlop={10}
          style={styles.round}
        >
          <Ionicons name="language" size={20} color="#fff" />
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.subtitle} numberOfLines={1}>
          {eventSubtitle(event)}
        </Text>
        <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
          {event.name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, backgroundColor: '#222', justifyContent: 'space-between' },
  top: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Room at the bottom for the panel that overlaps the header's lower edge.
  bottom: { paddingHorizontal: 20, paddingBottom: 40, gap: 4 },
  subtitle: { fontFamily: font.medium, fontSize: 13, color: 'rgba(255,255,255,0.85)' },
  name: { fontFamily: font.extrabold, fontSize: 28, color: '#fff' },
});
