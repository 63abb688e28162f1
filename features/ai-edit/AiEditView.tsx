import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBackOrHome, Header } from '@/components/ui/Header';
import { colors, font } from '@/lib/theme';
import { EditedLine, OperationRow, PADDING, PhotoPicker, SaveButton, thumbSide } from './AiEditParts';
import { OPERATIONS } from './operations';
import { useAiEdit } from './useAiEdit';

export function AiEditView() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { photos, loading, selected, result, running, saving, select, runEdit, saveResult } = useAiEdit();

  // With a photo open, back returns to the picker instead of leaving the screen.
  const back = () => (selected ? select(null) : goBackOrHome());

  let body;
  if (loading) {
    body = <ActivityIndicator style={styles.spinner} color={colors.ink} />;
  } else if (!selected) {
    body = <PhotoPicker photos={photos} side={thumbSide(width)} onSelect={select} />;
  } else {
    body = (
      <>
        <Image
          testID="ai-preview"
          source={{ uri: result ?? selected.url }}
          style={[styles.preview, { height: width * 1.1 }]}
          contentFit="contain"
        />
        {result && <EditedLine />}
        <View style={styles.rows}>
          {OPERATIONS.map((op) => (
            <OperationRow key={op.key} operation={op} running={running} onPress={() => void runEdit(op.key)} />
          ))}
        </View>
        {result && <SaveButton saving={saving} onPress={() => void saveResult()} />}
        <Pressable onPress={() => select(null)} accessibilityRole="button" hitSlop={8} style={styles.link}>
          <Text style={styles.linkText}>Başka fotoğraf seç</Text>
        </Pressable>
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <Header title="Yapay zekâ ile düzenle" onBack={back} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: PADDING, paddingTop: 8, gap: 16 },
  spinner: { marginTop: 60 },
  preview: { width: '100%', borderRadius: 18, backgroundColor: colors.bgSoft },
  rows: { gap: 10 },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontFamily: font.semibold, fontSize: 14, color: colors.ink, textDecorationLine: 'underline' },
});
