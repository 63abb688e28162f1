/*
 * A code field with a join button, both leading to the same check. The typed code is cleaned,
 * measured and looked up; a found event empties the field and opens its screen, and anything else
 * ends in an alert. A ref guards against double requests, while state drives the spinner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { eventHref } from '@/lib/routes';
import { showAlert } from '@/lib/alert';
import { getEvent } from '@/lib/api';
import { colors, font, radius } from '@/lib/theme';

/**
 * Limits both the native field and the slice on change; the alert for short codes spells out the
 * same 8 in its text.
 */
export const CODE_MAX = 8;

/** Opens an event by its typed code once the service confirms it exists; joining happens on the event screen. */
export function JoinBox() {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // The go key and the button can both fire before a render; one request is enough.
  const running = useRef(false);

  const joinByCode = async () => {
    if (running.current) return;
    // Spaces count towards the 8 typed characters but not towards the code: ' ab12 ' becomes
    // 'AB12'.
    const value = code.trim().toUpperCase();
    // Measured after trimming, so 'AB  ' has length 2 and is turned away without a request.
    if (value.length < 4) {
      showAlert('Etkinlik kodu', 'Geçerli bir kod gir (4–8 karakter).');
      return;
    }
    // Set before the await, so a second call in the meantime returns at the guard. State alone
    // would come too late, since the new value is seen only after a render.
    running.current = true;
    setBusy(true);
    const result = await getEvent(value);
    running.current = false;
    setBusy(false);
    // A successful reply without an event counts as not found. A failed reply ends in the same
    // alert, and the typed code stays in the field to be corrected.
    if (result.ok && result.data.event) {
      setCode('');
      // The route gets the trimmed value that was just confirmed, not the raw field text.
      router.push(eventHref(value));
    } else {
      showAlert('Etkinlik bulunamadı', 'Bu kodla bir etkinlik bulunamadı. Kodu kontrol edip tekrar dene.');
    }
  };

  return (
    <View style={styles.band}>
      <View style={styles.field}>
        <Ionicons name="keypad-outline" size={18} color={colors.textMuted} />
        <TextInput
          value={code}
          // maxLength alone lets a paste through on some platforms.
          onChangeText={(text) => setCode(text.toUpperCase().slice(0, CODE_MAX))}
          maxLength={CODE_MAX}
          placeholder="Etkinlik Kodu"
          placeholderTextColor={colors.textFaint}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="go"
          onSubmitEditing={() => void joinByCode()}
          accessibilityLabel="Etkinlik Kodu"
          style={styles.input}
        />
      </View>
      <Pressable
        onPress={() => void joinByCode()}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="Katıl"
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.button, busy && styles.dimmed]}
      >
        {busy ? <ActivityIndicator color="#fff" size="small" /> : <Text style={styles.buttonText}>Katıl</Text>}
      </Pressable>
    </View>
  );
}

/**
 * The button's minimum width keeps it from shrinking when the spinner replaces its label. Field
 * and button share the height of 48 so that they line up in the band.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: radius.lg,
    backgroundColor: colors.accent,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    backgroundColor: '#fff',
  },
  input: { flex: 1, height: 48, fontFamily: font.semibold, fontSize: 16, letterSpacing: 1.5, color: colors.ink },
  button: {
    height: 48,
    minWidth: 86,
    paddingHorizontal: 18,
    borderRadius: radius.md,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  buttonText: { fontFamily: font.bold, fontSize: 15, color: '#fff' },
});
