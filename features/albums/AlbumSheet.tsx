/*
 * Renders a sheet with two ways to file photos: type a name and create an album, or tap one from a
 * list. It holds no state and makes no requests. The typed name, the list and the busy flag come
 * in as props, and each action goes back to the holder through a callback. The list and its
 * heading are left out when there are no albums.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Sheet } from '@/components/ui/Sheet';
import { colors, font, radius } from '@/lib/theme';

/**
 * The id keys the row and the name is both its text and its spoken label, so two albums with the
 * same name remain separate choices.
 */
export type AlbumChoice = { id: string; name: string };

type Props = {
  visible: boolean;
  onClose: () => void;
  /**
   * The holder owns this text: the field shows only what is passed back in after onChangeName.
   */
  name: string;
  onChangeName: (name: string) => void;
  albums: AlbumChoice[];
  /** A batch is running: nothing here may start another. */
  busy: boolean;
  /**
   * Called without the name, so the holder reads its own copy, which may still have spaces around
   * it; the trim below only decides whether creating is allowed.
   */
  onCreate: () => void;
  onPick: (album: AlbumChoice) => void;
};

/** Adds the selected photos to a new album or to one the user has. */
export function AlbumSheet({ visible, onClose, name, onChangeName, albums, busy, onCreate, onPick }: Props) {
  // A name of three spaces trims to '' and can't be created. Disabling the button doesn't cover
  // the keyboard's done key, so onSubmitEditing tests this value again before it calls onCreate.
  const canCreate = name.trim() !== '' && !busy;
  return (
    <Sheet visible={visible} onClose={onClose} testID="album-sheet">
      <Text style={styles.title} accessibilityRole="header">
        Albüme ekle
      </Text>
      <View style={styles.newRow}>
        <TextInput
          value={name}
          onChangeText={onChangeName}
          placeholder="Yeni albüm adı"
          placeholderTextColor={colors.textFaint}
          accessibilityLabel="Yeni albüm adı"
          style={styles.input}
          returnKeyType="done"
          onSubmitEditing={() => canCreate && onCreate()}
        />
        <Pressable
          onPress={onCreate}
          disabled={!canCreate}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canCreate }}
          style={[styles.create, !canCreate && styles.faded]}
        >
          <Text style={styles.createText}>Oluştur</Text>
        </Pressable>
      </View>
      {albums.length > 0 ? (
        <>
          <Text style={styles.heading}>Mevcut albümler</Text>
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
            {albums.map((album) => (
              <Pressable
                key={album.id}
                onPress={() => onPick(album)}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={album.name}
                accessibilityState={{ disabled: busy }}
                style={({ pressed }) => [styles.album, (pressed || busy) && styles.faded]}
              >
                <Ionicons name="albums-outline" size={20} color={colors.ink} />
                <Text style={styles.albumName} numberOfLines={1}>
                  {album.name}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The list stops growing at 240 and scrolls inside the sheet, which keeps the name field in view
 * however many albums there are.
 */
const styles = StyleSheet.create({
  title: { fontFamily: font.bold, fontSize: 18, color: colors.ink, marginBottom: 14 },
  newRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    // A web text field has an intrinsic width that would push the button out of the row.
    minWidth: 0,
    backgroundColor: colors.bgSoft,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: font.regular,
    fontSize: 15,
    color: colors.ink,
  },
  create: { backgroundColor: colors.ink, borderRadius: radius.sm, paddingHorizontal: 16, paddingVertical: 12 },
  createText: { fontFamily: font.semibold, fontSize: 15, color: '#fff' },
  faded: { opacity: 0.45 },
  heading: { fontFamily: font.semibold, fontSize: 14, color: colors.textMuted, marginTop: 18, marginBottom: 6 },
  list: { maxHeight: 240 },
  album: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  albumName: { flex: 1, fontFamily: font.medium, fontSize: 15, color: colors.ink },
});
