/*
 * Chooses what the full-screen viewer shows: a spinner, a not-found message, or the pager with its
 * two overlays. The id and scope go into usePhotoPages, whose pages and index drive the pager,
 * while its record feeds the bar and the panel. A settled swipe goes back through view.settle, so
 * the position text and the overlays follow from there. Sharing and downloading run in
 * useMediaActions, which is handed the current record and item.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { goBackOrHome } from '@/components/ui/Header';
import { font } from '@/lib/theme';
import { PhotoPager } from './PhotoPager';
import { PhotoPanel } from './PhotoPanel';
import { PhotoTopBar } from './PhotoTopBar';
import { useMediaActions } from './useMediaActions';
import { usePhotoPages, type PhotoListScope } from './usePhotoPages';

/** The full-screen viewer of one photo or video, paging through the list of its event. */
export function PhotoDetail({ id, scope }: { id: string; scope: PhotoListScope }) {
  const view = usePhotoPages(id, scope);
  // Called before any branching so the hook order stays the same, even while there is no record
  // yet.
  const actions = useMediaActions(view.record, view.item);

  let body;
  // Loading is tested first, or the not-found text would show while the record is still on its
  // way.
  if (view.loading) {
    body = <ActivityIndicator size="large" color="#fff" style={styles.centre} />;
  } else if (!view.record || view.pages.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.notFound}>Fotoğraf bulunamadı.</Text>
        <Pressable onPress={goBackOrHome} accessibilityRole="link" hitSlop={10}>
          <Text style={styles.link}>Geri dön</Text>
        </Pressable>
      </View>
    );
  } else {
    // FlatList applies initialScrollIndex only when it mounts, so a new generation remounts the
    // pager at view.index. The overlays come later in the tree and are therefore drawn over it.
    body = (
      <>
        <PhotoPager key={view.generation} pages={view.pages} index={view.index} onSettle={view.settle} />
        <PhotoTopBar
          position={`${view.index + 1} / ${view.pages.length}`}
          isMatch={view.record.isMatch}
          sharing={actions.sharing}
          onShare={() => void actions.share()}
          favourite={view.favourite}
          onFavourite={view.toggleFav}
        />
        <PhotoPanel
          record={view.record}
          downloading={actions.downloading}
          onDownload={(variant) => void actions.download(variant)}
        />
      </>
    );
  }

  return (
    <GestureRoot style={styles.screen}>
      <StatusBar style="light" />
      {body}
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  notFound: { color: '#fff', fontFamily: font.semibold, fontSize: 16 },
  link: { color: '#fff', fontFamily: font.medium, fontSize: 15, textDecorationLine: 'underline' },
});
