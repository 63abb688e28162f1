/*
 * Shows a QR icon and a line saying that the camera is needed, with a button to the system
 * settings when asked for.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

/**
 * True adds the settings button; false leaves the text alone.
 */
type Props = { settingsOnly: boolean };

/** Stands in for the camera until access is granted. */
export function CameraAccessNote({ settingsOnly }: Props) {
  // The press handler swallows a failed openSettings, because otherwise the rejection would go
  // unhandled; the note simply stays as it is.
  return (
    <View style={styles.box}>
      <Ionicons name="qr-code" size={64} color={colors.textFaint} />
      <Text style={styles.text}>QR kodu okutmak için kamera erişimi gerekli.</Text>
      {settingsOnly ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void Linking.openSettings().catch(() => {})}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Ayarları Aç</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  text: { fontFamily: font.medium, fontSize: 16, color: '#fff', textAlign: 'center', lineHeight: 22 },
  button: { backgroundColor: colors.accent, borderRadius: radius.pill, paddingHorizontal: 22, paddingVertical: 12 },
  buttonText: { fontFamily: font.semibold, fontSize: 15, color: colors.accentDark },
  pressed: { opacity: 0.85 },
});
