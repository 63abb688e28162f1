/*
 * Puts the upload screen together for one event code. The event record supplies the quota line and
 * the user's role, while useEventUpload holds the selection, the progress and the result note.
 * Picking files makes the tiles and the button appear, and a finished upload triggers a refetch,
 * which brings the quota line up to date.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Header } from '@/components/ui/Header';
import { useEvent } from '@/features/events/queries';
import { colors, font } from '@/lib/theme';
import { isPrivileged, quotaLine } from './rules';
import { PickArea, QuotaLine, ResultNote, SelectedTiles, UploadButton } from './UploadParts';
import { useEventUpload } from './useEventUpload';

export function UploadView({ code }: { code: string }) {
  const insets = useSafeAreaInsets();
  // The event screen's own record: opened from there, it needs no second request.
  const event = useEvent(code);
  // Null until the record arrives. Until then quotaLine shows its unlimited text, and isPrivileged
  // is given an undefined role.
  const record = event.data ?? null;
  const { refetch } = event;
  // Discards the refetch promise, so the upload chain ends here and does not wait for the new
  // record.
  const reload = () => void refetch();

  // The role is passed in again on every render, so the hook receives the real value once the
  // record has loaded.
  const { selection, busy, progress, note, pick, remove, upload } = useEventUpload(code, isPrivileged(record?.myRole));
  // The quota counts what the service accepted, so it is read again after every upload, even a stopped one.

  return (
    <View style={styles.screen}>
      <Header title="Fotoğraf/Video Yükleme Alanı" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        <QuotaLine quota={quotaLine(record)} />
        <PickArea onPress={() => void pick()} />
        {selection.length > 0 && (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              {`Seçilen fotoğraf ve videolar (${selection.length})`}
            </Text>
            <SelectedTiles items={selection} busy={busy} onRemove={remove} />
            <UploadButton items={selection} busy={busy} progress={progress} onPress={() => void upload().then(reload)} />
          </>
        )}
        {note && <ResultNote note={note} />}
      </ScrollView>
    </View>
  );
}

/**
 * The heading, tiles and button sit in a fragment, which adds no view of its own, so the content
 * gap of 16 separates them too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 16 },
  heading: { fontFamily: font.bold, fontSize: 16, color: colors.ink },
});
