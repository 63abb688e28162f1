/*
 * Shows one event as a pressable header above a grid of its photos, with no state of its own:
 * everything comes from the event prop. Pressing the header pushes the event's route, so going
 * back returns to the list.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { eventHref } from '@/lib/routes';
import { PhotoGrid } from '@/components/ui/PhotoGrid';
import type { OrganizerEvent } from '@/lib/api';
import { dateTR } from '@/lib/dates';
import { colors, font } from '@/lib/theme';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

/** One of the organiser's events: a header row that opens the event, then the user's photos in it. */
export function OrgEventBlock({ event }: { event: OrganizerEvent }) {
  // The header counts event.photoCount, not the length of event.photos, so the number doesn't
  // follow the tiles. A count of 2 on 2026-06-05 reads '05.06.2026 · 2 fotoğrafın'.
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push(eventHref(event.code))}
        style={({ pressed }) => [styles.head, pressed && styles.pressed]}
      >
        <View style={styles.headText}>
          <Text style={styles.name} numberOfLines={1}>
            {event.name}
          </Text>
          <Text style={styles.meta}>{`${dateTR(event.date)} · ${event.photoCount} fotoğrafın`}</Text>
        </View>
        <DirectionalIcon name="chevron-forward" size={20} color={colors.textMuted} />
      </Pressable>
      <PhotoGrid photos={event.photos} empty="" scope="mine" />
    </View>
  );
}

/**
 * headText takes the width the chevron leaves, so a long name is cut there.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  headText: { flex: 1, gap: 2 },
  name: { fontFamily: font.bold, fontSize: 17, color: colors.ink },
  meta: { fontFamily: font.regular, fontSize: 13, color: colors.textMuted },
  pressed: { opacity: 0.7 },
});
