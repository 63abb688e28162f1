/*
 * Draws a row of equal-width tabs from one table and reports the pressed key. It keeps no
 * selection of its own, so the highlight moves when the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

/**
 * EventView switches on these keys and also uses them as its list's cell key.
 */
export type Section = 'photos' | 'program' | 'survey' | 'wish';

/**
 * Array order is the order on screen. The type checks each key but not that the list is complete,
 * so a section left out here would compile and have no tab.
 */
export const SECTIONS: { key: Section; label: string }[] = [
  { key: 'photos', label: 'Fotoğraflar' },
  { key: 'program', label: 'Program' },
  { key: 'survey', label: 'Anket' },
  { key: 'wish', label: 'Dilek / İstek' },
];

export function SectionSwitcher({ value, onChange }: { value: Section; onChange: (s: Section) => void }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {SECTIONS.map(({ key, label }) => {
        const selected = key === value;
        return (
          <Pressable
            key={key}
            onPress={() => onChange(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.textOn]} numberOfLines={1} adjustsFontSizeToFit>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', padding: 4, gap: 4, borderRadius: radius.pill, backgroundColor: colors.accent },
  segment: { flex: 1, height: 44, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  selected: { backgroundColor: '#fff' },
  text: { fontFamily: font.medium, fontSize: 12, color: colors.ink },
  textOn: { fontFamily: font.bold },
});
