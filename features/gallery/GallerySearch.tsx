/*
 * Renders one event's photo gallery with a search field above it, taking the text, the photos and
 * the loading flag from useGallerySearch for the given code. The typed text goes straight into
 * that hook, and the photos it returns feed both the grid and the count beside the title. While
 * the hook reports loading, a spinner takes the grid's place. With no photos to show, the message
 * depends on whether the text holds any words.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Header } from '@/components/ui/Header';
import { PhotoGrid } from '@/components/ui/PhotoGrid';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { useGallerySearch } from './useGallerySearch';

const PLACEHOLDER = 'Nesne veya kelime ara (kedi, pasta, araba…)';

/**
 * Trims before deciding, so a text of only spaces counts as no search: " kedi " gives "kedi" in
 * the message, while "   " gives the line for an event without photos.
 */
export function emptyText(text: string): string {
  const words = text.trim();
  return words ? `"${words}" için sonuç yok.` : 'Henüz fotoğraf yok.';
}

/**
 * An event's photos searched by an object or a word. One scroller, a FlatList whose single cell holds
 * the grid, so the grid windows its rows against it; taps reach the controls while the keyboard is up.
 */
export function GallerySearch({ code }: { code: string }) {
  // The bottom inset is added to the list's padding below, so the last row can scroll clear of the
  // system bar.
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { text, setText, photos, loading } = useGallerySearch(code);

  // Kept as an element, not as a component defined in here: a component made anew at each render
  // would be a new type to React, which would remount the TextInput and drop its focus after each
  // letter.
  const head = (
    <View>
      <Header
        title="Galeri"
        right={
          <View style={styles.count} testID="gallery-count">
            <Text style={styles.countText}>{photos.length}</Text>
          </View>
        }
      />
      <View style={styles.field}>
        <Ionicons name="search" size={18} color={colors.textMuted} />
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={PLACEHOLDER}
          placeholderTextColor={colors.textFaint}
          accessibilityLabel={PLACEHOLDER}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.input}
        />
        {text ? (
          <Pressable onPress={() => setText('')} accessibilityRole="button" accessibilityLabel={t('common.clear')} hitSlop={10}>
            <Ionicons name="close-circle" size={18} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  // The list's data is one fixed dummy item, so the photos never become list items themselves. The
  // cell's content comes from the closure, and extraData names the values it is drawn from. A
  // change of what the cell shows must therefore go through those values too.
  return (
    <View style={styles.screen}>
      <FlatList
        data={[0]}
        keyExtractor={() => 'grid'}
        renderItem={() => (
          <View style={styles.body}>
            {loading ? (
              <ActivityIndicator style={styles.spinner} color={colors.ink} />
            ) : (
              <PhotoGrid photos={photos} empty={emptyText(text)} />
            )}
          </View>
        )}
        extraData={[loading, photos, text]}
        ListHeaderComponent={head}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  count: {
    minWidth: 40,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    alignItems: 'center',
  },
  countText: { fontFamily: font.semibold, fontSize: 13, color: '#fff' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 14,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    backgroundColor: colors.bgSoft,
  },
  input: { flex: 1, paddingVertical: 12, fontFamily: font.regular, fontSize: 15, color: colors.ink },
  body: { paddingHorizontal: 16 },
  spinner: { paddingVertical: 24 },
});
