/*
 * Draws the editing screen in one of three states: a spinner, the photo picker, or an open photo
 * with its edits. The data and the actions come from useAiEdit; the view itself adds the
 * press-and-hold comparison, the scroll position and the meaning of back. Choosing a photo moves
 * from picker to preview, running an edit fills result, and that brings in the confirmation line
 * and the save button. Selecting null leads back to the picker.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBackOrHome, Header } from '@/components/ui/Header';
import { useI18n } from '@/lib/i18n';
import { colors, font } from '@/lib/theme';
import { EditedLine, OperationRow, PADDING, PhotoPicker, SaveButton, thumbSide } from './AiEditParts';
import { OPERATIONS } from './operations';
import { useAiEdit } from './useAiEdit';

export function AiEditView() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { t } = useI18n();
  // selected and result decide together what is drawn: result belongs to the selected photo, and
  // select clears it on every change.
  const { photos, loading, selected, result, running, saving, select, runEdit, saveResult } = useAiEdit();
  const scroller = useRef<ScrollView>(null);
  // While the result is pressed and held, the original shows in its place.
  const [holding, setHolding] = useState(false);

  // The buttons that start an edit are below the picture: bring the result up to where it is drawn.
  useEffect(() => {
    // runEdit sets result to null before it asks the service, so each new result is a change from
    // null and scrolls, even if the address repeats.
    if (result) scroller.current?.scrollTo({ y: 0, animated: true });
    // A hold must not outlive the result it began on, or the next one would open showing the
    // original.
    setHolding(false);
  }, [result]);

  // With a photo open, back returns to the picker instead of leaving the screen.
  const back = () => (selected ? select(null) : goBackOrHome());

  // The order matters: loading is tested first. The list query keeps its previous data during a
  // reload, so once a list has arrived, returning to the screen doesn't replace an open photo with
  // the spinner.
  let body;
  if (loading) {
    body = <ActivityIndicator style={styles.spinner} color={colors.ink} />;
  } else if (!selected) {
    // The side is computed from the current window width, so the thumbnails resize with the
    // window.
    body = <PhotoPicker photos={photos} side={thumbSide(width)} onSelect={select} />;
  } else {
    // The picture can be held once there is a result to compare with; until then it is disabled
    // and announced as a plain image. Its height follows the window width: 390 gives 429, and
    // contain fits the whole photo inside without cropping.
    body = (
      <>
        <Pressable
          disabled={!result}
          onPressIn={() => setHolding(true)}
          onPressOut={() => setHolding(false)}
          accessibilityRole={result ? 'imagebutton' : 'image'}
          accessibilityLabel={result ? t('aiEdit.holdForOriginal') : undefined}
        >
          <Image
            testID="ai-preview"
            source={{ uri: result && !holding ? result : selected.url }}
            style={[styles.preview, { height: width * 1.1 }]}
            contentFit="contain"
          />
          {result && holding ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{t('aiEdit.original')}</Text>
            </View>
          ) : null}
        </Pressable>
        {result && <EditedLine />}
        <View style={styles.rows}>
          {OPERATIONS.map((op) => (
            <OperationRow key={op.key} operation={op} running={running} onPress={() => void runEdit(op.key)} />
          ))}
        </View>
        {result && <SaveButton saving={saving} onPress={() => void saveResult()} />}
        <Pressable onPress={() => select(null)} accessibilityRole="button" style={styles.link}>
          <Text style={styles.linkText}>Başka fotoğraf seç</Text>
        </Pressable>
      </>
    );
  }

  // The header stays in place for all three states, so back works during loading too. The bottom
  // inset is added to the scrolled content, which lets the last link clear the system bar.
  return (
    <View style={styles.screen}>
      <Header title="Yapay zekâ ile düzenle" onBack={back} />
      <ScrollView ref={scroller} contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>{body}</ScrollView>
    </View>
  );
}

/**
 * The badge is positioned absolutely inside the picture's Pressable, so showing it during a hold
 * doesn't shift the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: PADDING, paddingTop: 8, gap: 16 },
  spinner: { marginTop: 60 },
  preview: { width: '100%', borderRadius: 18, backgroundColor: colors.bgSoft },
  rows: { gap: 10 },
  link: { alignSelf: 'center', minHeight: 44, paddingHorizontal: 8, justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 12,
    left: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(15,23,42,0.72)',
  },
  badgeText: { fontFamily: font.semibold, fontSize: 12, color: '#fff' },
  linkText: { fontFamily: font.semibold, fontSize: 14, color: colors.ink, textDecorationLine: 'underline' },
});
