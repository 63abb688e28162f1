/*
 * Shows photos as a row of square thumbnails that scrolls sideways under a heading with a count
 * badge; pressing one pushes that photo's route. The list comes wholly from the parent and is
 * shown in the order given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CoverImage } from '@/components/ui/CoverImage';
import { photoHref } from '@/lib/routes';
import type { PhotoEntry } from '@/lib/api';
import { colors, font, radius } from '@/lib/theme';

/**
 * Used for both width and height, so the thumbnails stay square whatever shape the photo has.
 */
const THUMB = 92;

/** The user's favourites as a horizontal strip; nothing when there are none. */
export function FavoritesStrip({ photos }: { photos: PhotoEntry[] }) {
  // An empty list leaves out the heading and badge too, so a badge of 0 is never shown.
  if (photos.length === 0) return null;
  // A plain ScrollView mounts every thumbnail at once, so the cost grows with the list. Photo ids
  // serve as keys and must be unique within it.
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Ionicons name="heart" size={18} color={colors.danger} />
        <Text style={styles.heading} accessibilityRole="header">
          Favorilerin
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{photos.length}</Text>
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo) => (
          <Pressable
            key={photo.id}
            testID={`favorite-${photo.id}`}
            onPress={() => router.push(photoHref(photo.id))}
            accessibilityRole="imagebutton"
            accessibilityLabel="Favori fotoğraf"
            style={styles.thumb}
          >
            <CoverImage uri={photo.url} recyclingKey={photo.id} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` is what cuts the image to the rounded corners; `bgSoft` fills the square
 * while no image covers it.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontFamily: font.bold, fontSize: 17, color: colors.ink },
  badge: { backgroundColor: colors.danger, borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontFamily: font.bold, fontSize: 12, color: '#fff' },
  strip: { gap: 8 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.bgSoft },
});
