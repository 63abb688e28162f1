import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { brandImages } from '@/components/brand';
import { CoverImage } from '@/components/ui/CoverImage';
import { eventHref } from '@/lib/routes';
import type { EventSummary } from '@/lib/api';
import { dayMonth } from '@/lib/dates';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius, shadow } from '@/lib/theme';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

/**
 * Fixed so that the card takes its full height before the image has loaded, and the placeholder's
 * cover matches it.
 */
const COVER_HEIGHT = 170;

export function EventCard({ event }: { event: EventSummary }) {
  const { t } = useI18n();
  // Only the exact value 'PRIVATE' counts as private; any other value gets the globe icon and the
  // open label.
  const isPrivate = event.visibility === 'PRIVATE';
  // A private event shows the user's own photo count, an open one the total. With myPhotoCount 3
  // and photoCount 120, a private card reads 3 and an open card 120. A missing count reads as 0.
  const count = isPrivate
    ? `${event.myPhotoCount ?? 0} ${t('unit.yourPhotos')}`
    : `${event.photoCount ?? 0} ${t('unit.photos')}`;

  // The chips come after the cover image so that they are painted over it. The cover image is also
  // handed a bundled fallback picture. The name is cut to one line, which keeps cards equally tall
  // whatever its length.
  return (
    <Pressable
      testID={`event-card-${event.code}`}
      onPress={() => router.push(eventHref(event.code))}
      accessibilityRole="button"
      accessibilityLabel={event.name}
      style={styles.card}
    >
      <View style={styles.cover}>
        <CoverImage uri={event.coverUrl} fallback={brandImages.kapak} />
        <View style={[styles.chip, styles.chipLeft]}>
          <Ionicons name="calendar-outline" size={13} color={colors.ink} />
          <Text style={styles.chipText}>{dayMonth(event.date)}</Text>
        </View>
        <View style={[styles.chip, styles.chipRight]}>
          <Ionicons name={isPrivate ? 'lock-closed' : 'globe-outline'} size={13} color={colors.ink} />
          <Text style={styles.chipText}>{isPrivate ? 'Herkese kapalı' : 'Herkese açık'}</Text>
        </View>
      </View>
      <View style={styles.info}>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {event.name}
          </Text>
          <Text style={styles.count}>{count}</Text>
        </View>
        <View style={styles.arrow}>
          <DirectionalIcon name="arrow-forward" size={18} color={colors.ink} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Not pressable and without text: two bars stand where the name and the count will be, and the
 * arrow is left out.
 */
export function EventCardPlaceholder() {
  return (
    <View style={styles.card} testID="event-card-placeholder">
      <View style={[styles.cover, styles.grey]} />
      <View style={styles.info}>
        <View style={styles.texts}>
          <View style={[styles.bar, { width: '60%' }]} />
          <View style={[styles.bar, { width: '35%', height: 10 }]} />
        </View>
      </View>
    </View>
  );
}

/**
 * Hidden overflow on the card cuts the cover to the rounded corners. The text column takes the
 * free width, which pushes the arrow to the far edge and lets a long name be shortened instead of
 * squeezing the arrow out.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, backgroundColor: colors.card, overflow: 'hidden', ...shadow.soft },
  cover: { height: COVER_HEIGHT, backgroundColor: colors.bgSoft },
  grey: { backgroundColor: '#e9ebe8' },
  chip: {
    position: 'absolute',
    top: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  chipLeft: { left: 12 },
  chipRight: { right: 12 },
  chipText: { fontFamily: font.semibold, fontSize: 12, color: colors.ink },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 6 },
  name: { fontFamily: font.bold, fontSize: 16, color: colors.ink },
  count: { fontFamily: font.regular, fontSize: 13, color: colors.textMuted },
  arrow: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { height: 14, borderRadius: 7, backgroundColor: '#e9ebe8' },
});
