/*
 * Collects a name, e-mail and password in one form object and sends it to secureAccount while the
 * guest session is still active. The rules in authFlow decide when the button unlocks, in the same
 * 'register' mode that registration uses. Success shows an alert and leaves the screen; a refusal
 * keeps the form filled and puts its reason in the error box.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BusyButton } from '@/components/ui/BusyButton';
import { Header } from '@/components/ui/Header';
import { PillButton } from '@/features/profile/PillButton';
import { signOutOfGuest } from '@/features/profile/accountActions';
import { showAlert } from '@/lib/alert';
import { secureAccount } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { useSession } from '@/lib/session';
import { colors, font } from '@/lib/theme';
import { canSubmit, isNameComplete, type Credentials } from './authFlow';
import { ErrorBox } from './ErrorBox';
import { EMAIL_FIELD, Field, NEW_PASSWORD_FIELD } from './Field';

/**
 * A guest account (made by a selfie join, no e-mail) gets an e-mail and a password, with the same rules
 * as registering, so its photos, favourites and albums survive a sign-out or a new phone.
 */
export function SecureAccountScreen() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const { signOut } = useSession();
  const [form, setForm] = useState<Credentials>({ name: '', email: '', password: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [emailTaken, setEmailTaken] = useState(false);
  // Returns a change handler for one field. The updater form merges into the latest state, so a
  // change to one field cannot overwrite another with a stale copy.
  const set = (field: keyof Credentials) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const submit = async () => {
    setBusy(true);
    setError(null);
    // Cleared together with the error, so a retry with another e-mail does not keep offering
    // sign-in for the old one.
    setEmailTaken(false);
    const result = await secureAccount(form);
    setBusy(false);
    if (result.ok) {
      showAlert(t('secure.done'));
      // Without a screen to go back to, as after opening by a direct link, the profile replaces
      // this form.
      if (router.canGoBack()) router.back();
      else router.replace('/profile');
      return;
    }
    // Only 409 brings up the sign-in button; any other refusal keeps it hidden.
    setEmailTaken(result.status === 409);
    // Status 0 stands for no answer at all. A 500 with no error text therefore gives
    // 'reset.failed', a lost connection 'reset.offline'.
    setError(result.data.error || t(result.status !== 0 ? 'reset.failed' : 'reset.offline'));
  };

  // An empty or blank name gets no hint; "Ali" does, "Ali Yılmaz" does not.
  const showNameHint = form.name.trim() !== '' && !isNameComplete(form.name);

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Header title={t('secure.title')} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        <Text style={styles.intro}>{t('secure.intro')}</Text>
        <Field icon="person-outline" placeholder={t('secure.name')} autoCapitalize="words" autoComplete="name" value={form.name} onChangeText={set('name')} />
        {showNameHint ? <Text style={styles.hint}>{t('secure.nameHint')}</Text> : null}
        <Field {...EMAIL_FIELD} placeholder={t('secure.email')} value={form.email} onChangeText={set('email')} />
        <Field {...NEW_PASSWORD_FIELD} placeholder={t('secure.password')} value={form.password} onChangeText={set('password')} />
        <ErrorBox text={error} />
        {emailTaken ? <PillButton label={t('secure.signInInstead')} onPress={() => signOutOfGuest(t, signOut)} /> : null}
        <BusyButton
          label={t('secure.submit')}
          busyLabel={t('secure.saving')}
          icon="shield-checkmark-outline"
          busy={busy}
          enabled={canSubmit('register', form)}
          onPress={() => void submit()}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The hint's margin of -6 cuts the content gap of 12 to 6 points, tying the hint to the name field
 * above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 12 },
  intro: { fontFamily: font.regular, fontSize: 15, lineHeight: 21, color: colors.textMuted, marginBottom: 4 },
  hint: { fontFamily: font.medium, fontSize: 13, color: colors.danger, marginTop: -6, marginLeft: 6 },
});
