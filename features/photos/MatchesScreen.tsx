/*
 * Shows one event's matched photos, with the event code taken from the route. The code goes to
 * `useMatches`, whose result picks between a spinner, an empty text and the gallery, while the
 * line with the count stays above all three. Changes reported by the gallery come back as a reload
 * of the albums alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GuestGallery } from '@/features/gallery/GuestGallery';
import { Header } from '@/components/ui/Header';
import { useMatches } from '@/features/photos/useMatches';
import { colors, font } from '@/lib/theme';
import { useRouteParam } from '@/lib/useRouteParam';

export function MatchesScreen() {
  const code = useRouteParam('code');
  const { photos, favIds, albums, loading, reloadAlbums } = useMatches(code);

  // `loading` is tested before the length, otherwise the empty text would flash up before the
  // first answer. While it is true the gallery is unmounted, so a later load mounts it afresh with
  // the new photos and favourite ids, and any selection held inside it is gone.
  return (
    <View style={styles.screen}>
      <Header title="Fotoğraflarım" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.line}>
          <Ionicons name="scan" size={16} color={colors.textMuted} />
          <Text style={styles.lineText}>{`${photos.length} eşleşme · yüz tanıma arka planda çalışıyor`}</Text>
        </View>
        {loading ? (
          <ActivityIndicator style={styles.spinner} color={colors.ink} testID="matches-loading" />
        ) : photos.length === 0 ? (
          <Text style={styles.empty}>Henüz eşleşen fotoğrafın yok — fotoğraflar yüklendikçe burada birikecek.</Text>
        ) : (
          <GuestGallery
            photos={photos}
            scope="mine"
            initialFavIds={favIds}
            albums={albums}
            onChanged={() => void reloadAlbums()}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 16, paddingBottom: 40, gap: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flex: 1, fontFamily: font.medium, fontSize: 13, color: colors.textMuted },
  spinner: { paddingVertical: 32 },
  empty: { textAlign: 'center', fontFamily: font.regular, fontSize: 14, color: colors.textMuted, paddingVertical: 24 },
});
