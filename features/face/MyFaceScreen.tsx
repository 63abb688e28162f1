/*
 * Shows the user's stored face pictures with a button that opens the face scan. The query result
 * decides everything: a spinner while a request runs, then the slots and the button together. The
 * query's error is not read, so a failed first load looks like a profile without faces.
 */
import { router } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FACE_SCAN_HREF } from '@/lib/routes';
import { Header } from '@/components/ui/Header';
import { JoinButton } from '@/features/join/JoinButton';
import { FaceSlots } from '@/features/face/FaceSlots';
import { useFaceProfile } from '@/features/face/queries';
import { useI18n } from '@/lib/i18n';
import { colors, font } from '@/lib/theme';

/**
 * One shared array, so FaceSlots gets the same reference on each render without data.
 */
const NO_FACES: never[] = [];

export function MyFaceScreen() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const profile = useFaceProfile();
  const faces = profile.data ?? NO_FACES;
  // isFetching also covers a refetch with faces already held, so old pictures give way to the
  // spinner until the new answer is in.
  const loading = profile.isPending || profile.isFetching;

  const label = t(faces.length > 0 ? 'face.rescanBtn' : 'face.scanNow');

  return (
    <View style={styles.screen}>
      <Header title={t('face.mine')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        <Text style={styles.desc}>{t('face.mineDesc')}</Text>
        {loading ? (
          <ActivityIndicator style={styles.spinner} color={colors.ink} />
        ) : (
          <>
            <FaceSlots faces={faces} />
            {/* Opened without a next path: a saved profile comes back here. */}
            <JoinButton label={label} icon="camera" onPress={() => router.push(FACE_SCAN_HREF)} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 20, paddingTop: 4, gap: 24 },
  desc: { fontFamily: font.medium, fontSize: 15, lineHeight: 22, color: colors.textMuted },
  spinner: { marginTop: 40 },
});
