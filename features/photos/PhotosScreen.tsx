/*
 * Composes the photos tab: a title with a count, the AI card, then favourites, albums and the
 * gallery grid in one scroll view. `usePhotosTab` supplies the data and the loaders; scrolling
 * near the end asks it for the next page, and a change reported by the grid asks it to refresh
 * through `refreshSide`. The title and AI card do not depend on `loading`, so they are on screen
 * from the first render.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GuestGallery } from '@/features/gallery/GuestGallery';
import { AiEditCard } from '@/features/photos/AiEditCard';
import { AlbumCards } from '@/features/photos/AlbumCards';
import { FavoritesStrip } from '@/features/photos/FavoritesStrip';
import { usePhotosTab } from '@/features/photos/usePhotosTab';
import { colors, font, radius } from '@/lib/theme';
import { useNearEnd } from '@/lib/useNearEnd';

export function PhotosTab() {
  const insets = useSafeAreaInsets();
  const tab = usePhotosTab();
  // With a distance of 600, having 700 points left below the visible area asks for nothing, while
  // 500 left calls `loadMore`. The hook works from scroll, layout and content size together, so
  // all three handlers must stay on the ScrollView below.
  const nearEnd = useNearEnd(() => void tab.loadMore(), { distance: 600, intervalMs: 80 });

  // The count covers the photos loaded so far, and "+" marks that more exist: 30 loaded with
  // `hasMore` reads "30+". Favourites and albums sit outside the check for an empty grid, so they
  // show even without matches. The spinner at the bottom appears as soon as `hasMore` is set, not
  // just while a page is being fetched.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      onScroll={nearEnd.onScroll}
      onLayout={nearEnd.onLayout}
      onContentSizeChange={nearEnd.onContentSizeChange}
      scrollEventThrottle={16}
      testID="photos-scroll"
    >
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Fotoğraflarım
        </Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{`${tab.photos.length}${tab.hasMore ? '+' : ''} fotoğraf`}</Text>
        </View>
      </View>

      <AiEditCard />

      {tab.loading ? (
        <ActivityIndicator style={styles.spinner} color={colors.ink} testID="photos-loading" />
      ) : (
        <>
          <FavoritesStrip photos={tab.favorites} />
          <AlbumCards albums={tab.albums} />
          <Text style={styles.lead}>Yüz tanımayla eşleşen tüm fotoğrafların.</Text>
          {tab.photos.length === 0 ? (
            <Text style={styles.empty}>
              Henüz eşleşen fotoğrafın yok. Bir etkinliğe selfie ile katıldığında fotoğrafların burada birikecek.
            </Text>
          ) : (
            <>
              <GuestGallery
                photos={tab.photos}
                initialFavIds={tab.favorites.map((p) => p.id)}
                albums={tab.albums}
                onChanged={tab.refreshSide}
              />
              {tab.loadingMore || tab.hasMore ? (
                <ActivityIndicator style={styles.more} color={colors.ink} testID="photos-more" />
              ) : null}
            </>
          )}
        </>
      )}
    </ScrollView>
  );
}

/**
 * `flexShrink` on the title lets it give way to the pill in a narrow row instead of pushing it off
 * the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  // The floating tab bar covers the last ~110 points.
  content: { paddingHorizontal: 18, paddingBottom: 120, gap: 18 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { fontFamily: font.bold, fontSize: 26, color: colors.ink, flexShrink: 1 },
  pill: { backgroundColor: colors.bgSoft, borderRadius: radius.pill, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontFamily: font.semibold, fontSize: 13, color: colors.ink },
  spinner: { paddingVertical: 32 },
  lead: { fontFamily: font.medium, fontSize: 14, color: colors.textMuted },
  empty: { textAlign: 'center', fontFamily: font.regular, fontSize: 14, color: colors.textMuted, paddingVertical: 24 },
  more: { paddingVertical: 16 },
});
