/*
 * Draws an event's agenda as rows of time, dot and text, or a short notice when there are no
 * entries. One clock reading per draw decides which entries are past, and that flag sets the
 * dimmed text, the dot's colour and the accessibility state together. No timer runs here, so an
 * entry that begins while the page is idle keeps its look for the time being.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { AgendaItem } from '@/lib/api';
import { isPast, timeTR } from '@/lib/dates';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';

/**
 * Entries appear in the order they are passed in; nothing is sorted here, so the caller's order is
 * the order on screen.
 */
export function Programme({ agenda }: { agenda: AgendaItem[] }) {
  const { t } = useI18n();
  if (agenda.length === 0) {
    return (
      <View style={styles.empty}>
        <Ionicons name="calendar-outline" size={34} color={colors.textFaint} />
        <Text style={styles.emptyText}>Bu etkinlik için henüz program eklenmemiş.</Text>
      </View>
    );
  }
  // Past and future are judged when the list is drawn, so a redraw moves entries that have begun.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  // An entry with an empty id falls back to its index as the key. The divider is a top border from
  // index 1 on, so three entries get two lines.
  return (
    <View style={styles.block}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('event.program')}
      </Text>
      <View style={styles.box}>
        {agenda.map((item, index) => {
          // The same `now` serves the whole list, so two entries with equal times can't land on
          // different sides of it within one draw.
          const past = isPast(item.time, now);
          return (
            <View
              key={item.id || String(index)}
              testID={`programme-${item.id}`}
              accessibilityState={{ disabled: past }}
              style={[styles.entry, index > 0 && styles.divider]}
            >
              <View style={styles.left}>
                <Text style={[styles.time, past && styles.faint]}>{timeTR(item.time)}</Text>
                <View style={[styles.dot, { backgroundColor: past ? colors.border : colors.accent }]} />
              </View>
              <View style={styles.right}>
                <Text style={[styles.title, past && styles.muted]}>{item.title}</Text>
                {item.description ? <Text style={styles.description}>{item.description}</Text> : null}
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The time column has a fixed width, so titles line up however wide the time text is. The dot is 8
 * by 8 with radius 4, which makes it a circle.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
  heading: { fontFamily: font.bold, fontSize: 18, color: colors.ink },
  box: { backgroundColor: colors.bgSoft, borderRadius: radius.lg, paddingHorizontal: 16 },
  entry: { flexDirection: 'row', gap: 14, paddingVertical: 14 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  left: { width: 52, alignItems: 'center', gap: 6 },
  time: { fontFamily: font.bold, fontSize: 15, color: colors.ink },
  faint: { color: colors.textFaint },
  dot: { width: 8, height: 8, borderRadius: 4 },
  right: { flex: 1, gap: 3 },
  title: { fontFamily: font.semibold, fontSize: 15, color: colors.ink },
  muted: { color: colors.textMuted },
  description: { fontFamily: font.regular, fontSize: 13, color: colors.textFaint },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 28 },
  emptyText: { fontFamily: font.regular, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
