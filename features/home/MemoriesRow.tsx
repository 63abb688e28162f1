/*
 * Draws a titled strip of photo cards that scrolls sideways, one card per memory in the order the
 * array gives. A press on a card pushes the matches route of that memory's event, built from its
 * code. The component holds no state: the caller hands over the list, and an empty one removes the
 * whole block, heading included.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BlockHeading } from '@/components/ui/BlockHeading';
import { CoverImage } from '@/components/ui/CoverImage';
import { eventMatchesHref } from '@/lib/routes';
import type { Memory } from '@/lib/api';
import { colors, font, radius } from '@/lib/theme';

/**
 * The card's 3 / 4 aspect ratio turns this into the height, 132 × 4 / 3 = 176, so a long name or a
 * missing cover does not change a card's size.
 */
const CARD_WIDTH = 132;

export function MemoriesRow({ memories }: { memories: Memory[] }) {
  // useHomeData gives [] while it has no memories, so the heading does not stand over an empty
  // track during a load.
  if (memories.length === 0) return null;
  // Later children paint over earlier ones: the shade darkens the cover, and the pill and texts
  // come after it to stay readable. Without a cover the card's ink background shows. The index in
  // the key keeps keys unique when one event code appears twice.
  return (
    <View style={styles.block}>
      <BlockHeading icon="time-outline" title="Anılar" size="md">
        <Text style={styles.faint}>geçmiş etkinliklerinden</Text>
      </BlockHeading>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.track}>
        {memories.map((memory, index) => (
          <Pressable
            key={`${memory.code}-${index}`}
            testID={`memory-${memory.code}`}
            onPress={() => router.push(eventMatchesHref(memory.code))}
            accessibilityRole="button"
            accessibilityLabel={memory.name}
            style={styles.card}
          >
            {memory.cover ? <CoverImage uri={memory.cover} /> : null}
            <View style={styles.shade} />
            <View style={[styles.pill, memory.anniversary && styles.pillOn]}>
              {/* Some languages' captions ("πριν από 11 μήνες") need a second line on a narrow card. */}
              <Text style={styles.pillText} numberOfLines={2}>
                {memory.label}
              </Text>
            </View>
            <View style={styles.bottom}>
              <Text style={styles.name} numberOfLines={2}>
                {memory.name}
              </Text>
              <Text style={styles.count}>{`${memory.count} fotoğrafın`}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The padding leaves 132 − 2 × 10 = 112 for the pill, whose maxWidth makes a long label wrap there
 * instead of running out of the card. The shade is positioned absolutely, so it takes no part in
 * the card's space-between layout.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  faint: { fontFamily: font.regular, fontSize: 13, color: colors.textFaint },
  track: { gap: 10 },
  card: {
    width: CARD_WIDTH,
    aspectRatio: 3 / 4,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.ink,
    padding: 10,
    justifyContent: 'space-between',
  },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.25)' },
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  pillOn: { backgroundColor: colors.accent },
  pillText: { fontFamily: font.semibold, fontSize: 11, color: colors.ink },
  bottom: { gap: 2 },
  name: { fontFamily: font.bold, fontSize: 14, color: '#fff' },
  count: { fontFamily: font.regular, fontSize: 12, color: 'rgba(255,255,255,0.8)' },
});
