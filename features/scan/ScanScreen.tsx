/*
 * Lays out the full-screen QR scanner. Camera access decides what fills it: the live reader with
 * its viewfinder and brand mark, or a note asking for access. Text read by the camera goes
 * straight to the handler from useQrRouting, so this screen holds no scan state itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Wordmark } from '@/components/brand';
import { goBackOrHome } from '@/components/ui/Header';
import { CameraAccessNote } from '@/features/scan/CameraAccessNote';
import { QrCamera } from '@/features/scan/QrCamera';
import { useCameraAccess } from '@/features/scan/useCameraAccess';
import { useQrRouting } from '@/features/scan/useQrRouting';
import { Viewfinder } from '@/features/scan/Viewfinder';
import { useI18n } from '@/lib/i18n';
import { font } from '@/lib/theme';

export function ScanScreen() {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const access = useCameraAccess();
  // The reader may report the same code several times a second, so this handler has to cope with
  // repeats.
  const onCode = useQrRouting();

  // The top bar comes last and outside the condition, so it is drawn over the camera and the user
  // can close the screen with or without access. The mark ignores touches because it only
  // decorates the image.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      {access.granted ? (
        <>
          <QrCamera onCode={onCode} />
          <Viewfinder />
          <View pointerEvents="none" style={[styles.mark, { bottom: insets.bottom + 40 }]}>
            <Wordmark size={36} onDark />
          </View>
        </>
      ) : (
        <CameraAccessNote settingsOnly={access.settingsOnly} />
      )}
      <View style={[styles.top, { top: insets.top + 8 }]}>
        <Text style={styles.title} accessibilityRole="header">
          QR kodu okut
        </Text>
        <Pressable
          onPress={goBackOrHome}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          hitSlop={12}
          style={styles.close}
        >
          <Ionicons name="close" size={24} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The close button is a circle because its radius of 20 is half its 40-point side; hitSlop 12
 * widens the touch area to 64.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  top: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  title: { fontFamily: font.bold, fontSize: 20, color: '#fff' },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
