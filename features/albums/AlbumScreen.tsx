/*
 * Shows one album: a header with a delete button, a row with save-all and edit buttons, and the
 * photos as tiles. The id and a provisional name come from the route, and useAlbum turns them into
 * the title, the photos and the actions, so the only state held here is the edit switch. That
 * switch decides what a tile does: outside edit mode a press opens the photo, inside it the tile
 * gets a corner button that removes the photo from the album.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { photoHref } from '@/lib/routes';
import { CornerDisc, Tile, TileRows } from '@/features/gallery/Tile';
import { Header } from '@/components/ui/Header';
import { useAlbum } from '@/features/albums/useAlbum';
import { colors, font, radius } from '@/lib/theme';
import { useRouteParam } from '@/lib/useRouteParam';

export function AlbumScreen() {
  const id = useRouteParam('id');
  const name = useRouteParam('name');
  const insets = useSafeAreaInsets();
  const album = useAlbum(id, name || undefined);
  const [editing, setEditing] = useState(false);
  // A first load, a failed load and an empty album all give zero photos, so each of them disables
  // saving without a check of its own.
  const saveDisabled = album.saving || album.photos.length === 0;

  const openPhoto = (photoId: string) => {
    // Edit mode swallows presses on the tile itself, so a finger that misses the small remove
    // button doesn't leave the screen in the middle of editing.
    if (!editing) router.push(photoHref(photoId));
  };

  // While saving, progress is '' until the batch first reports, so the || keeps the normal label
  // beside the spinner instead of showing a blank button. Loading is tested before the photo
  // count, because an album still being fetched also has no photos and would otherwise be
  // announced as empty.
  return (
    <View style={styles.screen}>
      <Header
        title={album.title}
        right={
          <Pressable
            onPress={album.confirmDelete}
            accessibilityRole="button"
            accessibilityLabel="Albümü sil"
            hitSlop={10}
            style={styles.delete}
          >
            <Ionicons name="trash-outline" size={22} color={colors.danger} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}>
        <View style={styles.buttons}>
          <Pressable
            onPress={() => void album.saveAll()}
            disabled={saveDisabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: saveDisabled, busy: album.saving }}
            style={[styles.button, styles.save, saveDisabled && styles.faded]}
          >
            {album.saving ? (
              <ActivityIndicator size="small" color="#fff" />
            ) : (
              <Ionicons name="download-outline" size={18} color="#fff" />
            )}
            <Text style={styles.saveText}>{album.saving ? album.progress || 'Tümünü kaydet' : 'Tümünü kaydet'}</Text>
          </Pressable>
          <Pressable
            onPress={() => setEditing((on) => !on)}
            accessibilityRole="button"
            style={[styles.button, editing ? styles.editOn : styles.editOff]}
          >
            <Text style={styles.editText}>{editing ? 'Bitti' : 'Düzenle'}</Text>
          </Pressable>
        </View>

        {album.loading ? (
          <ActivityIndicator style={styles.spinner} color={colors.ink} testID="album-loading" />
        ) : album.photos.length === 0 ? (
          <Text style={styles.empty}>Albüm boş. Galeriden fotoğraf seçip albüme ekleyebilirsin.</Text>
        ) : (
          <TileRows>
            {album.photos.map((photo) => (
              <Tile
                key={photo.id}
                id={photo.id}
                url={photo.thumbUrl ?? photo.url}
                onPress={openPhoto}
                testID={`album-tile-${photo.id}`}
                corner={
                  editing ? (
                    <Pressable
                      onPress={() => album.removePhoto(photo.id)}
                      accessibilityRole="button"
                      accessibilityLabel="Albümden çıkar"
                      hitSlop={6}
                      testID={`remove-${photo.id}`}
                    >
                      <CornerDisc>
                        <Ionicons name="close" size={16} color="#fff" />
                      </CornerDisc>
                    </Pressable>
                  ) : null
                }
              />
            ))}
          </TileRows>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Save has flex 1 and takes the width the edit button leaves. The edit button is as wide as its
 * text, so the split shifts when the label changes between 'Düzenle' and 'Bitti'.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  delete: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, gap: 16 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radius.pill,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  save: { flex: 1, backgroundColor: colors.ink },
  saveText: { fontFamily: font.semibold, fontSize: 14, color: '#fff' },
  faded: { opacity: 0.45 },
  editOn: { backgroundColor: colors.accent },
  editOff: { backgroundColor: colors.bgSoft },
  editText: { fontFamily: font.semibold, fontSize: 14, color: colors.ink },
  spinner: { paddingVertical: 32 },
  empty: { textAlign: 'center', fontFamily: font.regular, fontSize: 14, color: colors.textMuted, paddingVertical: 24 },
});
