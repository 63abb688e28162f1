/*
 * Shows the user's photos as tiles and switches between two modes: outside selection a tap opens
 * the photo and a heart toggles its favourite, inside it a tap adds or removes the photo for a
 * batch. The three batches, saving, favouriting and adding to an album, each copy the selected ids
 * first and share one lock, so they exclude one another. The busy text drives both the selection
 * bar and the album sheet. A batch that finishes leaves selection mode, while a refused album call
 * or an unasked save keeps the selection.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { photoHref } from '@/lib/routes';
import { AlbumSheet, type AlbumChoice } from '@/features/albums/AlbumSheet';
import { saveBatch } from '@/features/gallery/saveBatch';
import { SelectionBar } from '@/features/gallery/SelectionBar';
import { CornerDisc, Tile, TileRows } from '@/features/gallery/Tile';
import { showAlert } from '@/lib/alert';
import { addPhotosToAlbum, createAlbum } from '@/lib/api';
import { useFavouriteFlags } from '@/features/photos/favourites';
import { colors, font } from '@/lib/theme';

export { saveOneToLibrary } from '@/lib/media';

/**
 * Only id and url are required of a photo; a tile shows thumbUrl when there is one and falls back
 * to url.
 */
type Props = {
  photos: readonly { id: string; url: string; thumbUrl?: string }[];
  /** "mine": a tapped photo opens the viewer over the user's own photos. */
  scope?: string;
  /** Read once, when the grid is first shown. */
  initialFavIds?: readonly string[];
  /** Read once, when the grid is first shown; albums made here are put at its front. */
  albums?: readonly AlbumChoice[];
  /** Raised after photos were added to an album. */
  onChanged?: () => void;
};

/**
 * Passed to addToAlbum in place of an album id to ask for a new album, so creating and adding
 * share one path.
 */
const NEW_ALBUM = '__new__';

/** The user's own photos, three to a row, with favourites and a selection mode for batch actions. */
export function GuestGallery({ photos, scope, initialFavIds, albums, onChanged }: Props) {
  const favourites = useFavouriteFlags(initialFavIds);
  const [selecting, setSelecting] = useState(false);
  // In selection order: a photo selected again moves to the end.
  const [selected, setSelected] = useState<string[]>([]);
  // Progress text of the running batch, null when none runs. It is state for drawing only; the
  // check against a second batch reads the running ref, which changes at once and not at the next
  // render.
  const [busy, setBusyText] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [newName, setNewName] = useState('');
  // Keeps its own copy with id and name only, so that a newly created album can be put in front
  // without touching the caller's list.
  const [albumList, setAlbumList] = useState<AlbumChoice[]>(() => (albums ?? []).map(({ id, name }) => ({ id, name })));

  // Mirrors read by the actions in the same tick as a tap: a batch starts from the selection as it is,
  // and a second batch cannot start while one runs, however fast the taps come.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const running = useRef(false);

  // Keeps the lock and the visible text in step: a text takes the lock, null releases it. Calling
  // setBusyText directly would change the bar but leave the lock as it was.
  const setBusy = (text: string | null) => {
    running.current = text !== null;
    setBusyText(text);
  };

  const leaveSelection = () => {
    setSelecting(false);
    setSelected([]);
  };

  // Both dependencies matter: with a stale selecting value a tap would go on opening photos after
  // selection mode was entered. Only the exact scope "mine" is passed on to the route; a scope
  // such as "visitors" opens the photo as if none were given.
  const onTile = useCallback(
    (id: string) => {
      if (!selecting) {
        router.push(photoHref(id, scope === 'mine' ? 'mine' : undefined));
        return;
      }
      // The updater form works from the latest list, so two quick taps both count. From [p1, p2],
      // a tap on p1 gives [p2], and another tap gives [p2, p1].
      setSelected((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));
    },
    [selecting, scope],
  );

  // An id without a flag yet reads as not favourite, so its first tap turns it on. The batch lock
  // is not consulted, since hearts are drawn only outside selection mode.
  const toggleFav = (id: string) => {
    void favourites.change([{ id, on: !favourites.flags[id] }]);
  };

  const saveSelected = async () => {
    if (running.current) return;
    // A copy, so tiles tapped while the batch runs do not alter what it saves.
    const ids = [...selectedRef.current];
    // The lock is taken by hand here because no progress text exists yet: without it a second tap
    // could start another batch before saveBatch reports its first progress.
    running.current = true;
    const asked = await saveBatch(ids, {
      progress: setBusy,
      done: () => {
        setBusy(null);
        leaveSelection();
      },
    });
    // A falsy answer means the batch did not go ahead, as when library access is refused. The lock
    // is then released here and the selection stays; otherwise the release is left to the done
    // callback.
    if (!asked) running.current = false;
  };

  const favoriteSelected = async () => {
    if (running.current) return;
    const ids = [...selectedRef.current];
    setBusy('Favorileniyor…');
    // The outcome of the change is not looked at: selection mode ends even if some photos were
    // refused, and putting those hearts back is left to the favourites hook.
    await favourites.change(ids.map((id) => ({ id, on: true })));
    setBusy(null);
    leaveSelection();
  };

  // Serves both the create button and the album rows of the sheet. The name is used only when
  // albumId is the new-album marker, both for the request and as the fallback for the created
  // entry.
  const addToAlbum = async (albumId: string, name: string) => {
    if (running.current) return;
    const ids = [...selectedRef.current];
    setBusy('Albüme ekleniyor…');
    const result = albumId === NEW_ALBUM ? await createAlbum(name, ids) : await addPhotosToAlbum(albumId, ids);
    if (!result.ok) {
      // A refusal is no success: the sheet and the selection stay for another try.
      setBusy(null);
      showAlert('Eklenemedi', result.data.error || 'Fotoğraflar albüme eklenemedi. Tekrar dene.');
      return;
    }
    // The new album joins the list only if the answer carries an id, because a row without one
    // could not be picked later. An answer lacking it still counts as success. The name prefers
    // the service's version, then the typed one, then a fixed word.
    if (albumId === NEW_ALBUM && 'id' in result.data && result.data.id) {
      const created = { id: result.data.id, name: result.data.name || name || 'Albüm' };
      setAlbumList((current) => [created, ...current]);
    }
    setBusy(null);
    setSheetOpen(false);
    setNewName('');
    leaveSelection();
    onChanged?.();
    showAlert('Eklendi', 'Fotoğraflar albüme eklendi.');
  };

  // Stands below the hooks on purpose: returning before them would change the number of hooks
  // called once photos arrive, which React does not allow.
  if (photos.length === 0) return null;

  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Pressable
          onPress={selecting ? leaveSelection : () => setSelecting(true)}
          accessibilityRole="button"
          style={styles.toggleTarget}
        >
          <Text style={styles.toggle}>{selecting ? 'Vazgeç' : 'Seç'}</Text>
        </Pressable>
        {selecting ? <Text style={styles.count}>{`${selected.length} seçildi`}</Text> : null}
      </View>

      {selecting && selected.length > 0 ? (
        <SelectionBar
          busy={busy}
          onSave={() => void saveSelected()}
          onFavorite={() => void favoriteSelected()}
          onAlbum={() => setSheetOpen(true)}
        />
      ) : null}

      <TileRows>
        {photos.map((photo) => {
          // Tied to selecting as well, so no tile is drawn as chosen outside selection mode.
          const isSelected = selecting && selected.includes(photo.id);
          return (
            <Tile
              key={photo.id}
              id={photo.id}
              url={photo.thumbUrl ?? photo.url}
              onPress={onTile}
              selected={isSelected}
              selectable={selecting}
              testID={`gallery-tile-${photo.id}`}
              corner={
                selecting ? (
                  <Ionicons
                    name={isSelected ? 'checkmark-circle' : 'ellipse-outline'}
                    size={24}
                    color={isSelected ? colors.accent : '#fff'}
                  />
                ) : (
                  <FavButton on={favourites.flags[photo.id] === true} onPress={() => toggleFav(photo.id)} id={photo.id} />
                )
              }
            />
          );
        })}
      </TileRows>

      <AlbumSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        name={newName}
        onChangeName={setNewName}
        albums={albumList}
        busy={busy !== null}
        onCreate={() => void addToAlbum(NEW_ALBUM, newName.trim())}
        onPick={(album) => void addToAlbum(album.id, album.name)}
      />
    </View>
  );
}

/**
 * Takes the current flag and a callback and keeps no state of its own. The label names what a
 * press will do, not the present state, so a favourite photo reads as removable.
 */
function FavButton({ on, onPress, id }: { on: boolean; onPress: () => void; id: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={on ? 'Favorilerden çıkar' : 'Favorilere ekle'}
      testID={`fav-${id}`}
      style={styles.favTarget}
    >
      <CornerDisc>
        <Ionicons name={on ? 'heart' : 'heart-outline'} size={16} color={on ? colors.danger : '#fff'} />
      </CornerDisc>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  // Touch areas of 44 pt around small drawings; hitSlop does nothing on the web.
  toggleTarget: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  toggle: { fontFamily: font.semibold, fontSize: 15, color: colors.ink },
  favTarget: { width: 44, height: 44, margin: -8, alignItems: 'center', justifyContent: 'center' },
  count: { fontFamily: font.medium, fontSize: 14, color: colors.textMuted },
});
