/*
 * Turns a list of albums into a headed block of wrapping cards, each of which pushes its album's
 * route with both id and name. The cards follow the order of the array, and nothing is loaded or
 * kept here, so a changed list shows up only when the parent passes it in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CoverImage } from '@/components/ui/CoverImage';
import { albumHref } from '@/lib/routes';
import type { Album } from '@/lib/api';
import { colors, font, radius } from '@/lib/theme';

/** The user's albums, two cards to a row; nothing when there are none. */
export function AlbumCards({ albums }: { albums: Album[] }) {
  // Null, rather than an empty block, also keeps a parent's flex `gap` from leaving a double space
  // where the cards would be.
  if (albums.length === 0) return null;
  // The cover comes before the foot and fills the card, so the name and count are painted over it.
  // An album without a cover keeps the plain ink background.
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Ionicons name="albums" size={18} color={colors.ink} />
        <Text style={styles.heading} accessibilityRole="header">
          Albümlerin
        </Text>
      </View>
      <View style={styles.rows}>
        {albums.map((album) => (
          <Pressable
            key={album.id}
            onPress={() => router.push(albumHref(album.id, album.name))}
            accessibilityRole="button"
            accessibilityLabel={album.name}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            {album.cover ? <CoverImage uri={album.cover} style={[StyleSheet.absoluteFill, styles.cover]} /> : null}
            <View style={styles.foot}>
              <Text style={styles.name} numberOfLines={1}>
                {album.name}
              </Text>
              <Text style={styles.count}>{`${album.count} fotoğraf`}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Two cards take 97% of a row, and the 10-point gap has to fit in the other 3%: a row of 350
 * points leaves 10.5. A larger gap or width would push the second card onto the next line. The
 * cover's 0.7 opacity lets the ink show through and keeps the white text readable.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontFamily: font.bold, fontSize: 17, color: colors.ink },
  rows: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  card: {
    width: '48.5%',
    aspectRatio: 4 / 3,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.ink,
    justifyContent: 'flex-end',
  },
  pressed: { opacity: 0.85 },
  cover: { opacity: 0.7 },
  foot: { padding: 12, gap: 2 },
  name: { fontFamily: font.bold, fontSize: 15, color: '#fff' },
  count: { fontFamily: font.regular, fontSize: 12, color: 'rgba(255,255,255,0.8)' },
});
