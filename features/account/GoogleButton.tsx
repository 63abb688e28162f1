/*
 * Draws the Google sign-in button in one of two forms: a working one when this platform has a
 * client id, or a disabled one with a note. Both share Face for their looks, and an obtained id
 * token goes straight to onIdToken.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { googleClientIds, platformClientId, useGoogleIdToken, type GoogleClientIds } from '@/lib/googleSignIn';
import { colors, font } from '@/lib/theme';
import { pillShape } from '@/components/ui/BusyButton';

type Props = { busy: boolean; onIdToken: (idToken: string) => void };

const LABEL = 'Google ile devam et';

/** Without a client id for this platform the sign-in cannot start, and the button says so. */
export function GoogleButton({ busy, onIdToken, ids = googleClientIds() }: Props & { ids?: GoogleClientIds }) {
  return platformClientId(ids) ? (
    <ConfiguredGoogleButton ids={ids} busy={busy} onIdToken={onIdToken} />
  ) : (
    <Face disabled note="Google ile giriş bu sürümde ayarlanmamış" />
  );
}

/**
 * Kept as its own component because hooks cannot be called conditionally: the sign-in hook runs
 * only once a client id is known to exist.
 */
function ConfiguredGoogleButton({ ids, busy, onIdToken }: Props & { ids: GoogleClientIds }) {
  const google = useGoogleIdToken(ids, onIdToken);
  // Taps are blocked until the hook is ready and while a sign-in is running.
  return <Face disabled={!google.ready || busy} busy={busy} onPress={google.start} />;
}

/**
 * Dimming marks a button that is unavailable, not one at work: when busy it stays at full opacity
 * with a spinner. A note is also added to the spoken label.
 */
function Face({ disabled, busy = false, note, onPress }: { disabled: boolean; busy?: boolean; note?: string; onPress?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={note ? `${LABEL}. ${note}` : LABEL}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && !busy && styles.dim, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={colors.ink} /> : <Ionicons name="logo-google" size={20} color="#EA4335" />}
      <View>
        <Text style={styles.text}>{LABEL}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { ...pillShape, backgroundColor: '#fff' },
  dim: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  text: { fontFamily: font.bold, fontSize: 16, color: colors.ink, textAlign: 'center' },
  note: { fontFamily: font.regular, fontSize: 12, color: colors.textMuted, textAlign: 'center' },
});
