/*
 * Walks a signed-out user through a password reset in two steps held in one sheet: an address is
 * sent to request a code, then the code and a new password are sent together. Both requests share
 * one busy flag and one error text, and each clears the old error before it starts. A successful
 * confirmation must carry a token, which is handed to the caller; the sheet itself neither stores
 * it nor closes.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { BusyButton } from '@/components/ui/BusyButton';
import { Sheet } from '@/components/ui/Sheet';
import { confirmPasswordReset, requestPasswordReset } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font } from '@/lib/theme';
import { tokenOf } from './authFlow';
import { ErrorBox } from './ErrorBox';
import { CODE, CODE_FIELD, digitsOnly, EMAIL_FIELD, Field, NEW_PASSWORD_FIELD } from './Field';

type Props = {
  visible: boolean;
  /** The address typed in the sign-in form, offered as a start. */
  initialEmail: string;
  onClose: () => void;
  /** A new password was set: the answer's token signs the user in. */
  onSignedIn: (token: string) => Promise<void>;
};


/** "Forgot my password": the service mails a six-digit code, which with a new password signs the user in. */
export function ResetPasswordSheet({ visible, initialEmail, onClose, onSignedIn }: Props) {
  const { t, lang } = useI18n();
  const [step, setStep] = useState<'email' | 'code'>('email');
  // `initialEmail` only seeds this state on mount; later values arrive through the effect below.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Shared by both requests, so the resend link is disabled while a confirmation is running too.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The component can stay mounted while hidden, so each opening starts again at the e-mail step
  // with no old code, password or error. A change of `initialEmail` while the sheet is open also
  // restarts the form.
  useEffect(() => {
    if (!visible) return;
    setStep('email');
    setEmail(initialEmail);
    setCode('');
    setPassword('');
    setError(null);
  }, [visible, initialEmail]);

  // The service's own text wins; an empty one falls through because of `||`. Without a text,
  // status 500 gives 'reset.failed' and status 0, meaning no answer came, gives 'reset.offline'.
  const failure = (result: { status: number; data: { error?: string } }) =>
    result.data.error || t(result.status !== 0 ? 'reset.failed' : 'reset.offline');

  // Serves both the first send and the resend link. On a resend the step is already 'code', so
  // success changes nothing on screen and what was typed stays; a failure leaves the step as it
  // was and shows the error.
  const sendCode = async () => {
    setBusy(true);
    setError(null);
    const result = await requestPasswordReset(email, lang);
    setBusy(false);
    if (result.ok) setStep('code');
    else setError(failure(result));
  };

  const confirm = async () => {
    setBusy(true);
    setError(null);
    // The e-mail field is gone in this step, so the address comes from state kept since the first
    // one.
    const result = await confirmPasswordReset({ email, code, password });
    setBusy(false);
    // `tokenOf` gives null for a refused answer and also for an accepted one without a usable
    // token, so a 200 lacking a token ends in the error branch as 'reset.failed'.
    const token = tokenOf(result);
    if (token) await onSignedIn(token);
    else setError(failure(result));
  };

  // The confirm button needs exactly six digits and at least six password characters: "12345" or a
  // five-character password keeps it disabled. Handled taps persist, so a button responds to the
  // first tap while the keyboard is open.
  return (
    <Sheet visible={visible} onClose={onClose} testID="reset-sheet">
      <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={codeSheetStyles.content}>
          <Text style={codeSheetStyles.title} accessibilityRole="header">
            {t('reset.title')}
          </Text>
          <Text style={codeSheetStyles.intro}>{step === 'email' ? t('reset.intro') : t('reset.sent')}</Text>
          {step === 'email' ? (
            <Field {...EMAIL_FIELD} placeholder={t('reset.email')} value={email} onChangeText={setEmail} />
          ) : (
            <>
              <Field {...CODE_FIELD} placeholder={t('reset.code')} value={code} onChangeText={(v) => setCode(digitsOnly(v))} />
              <Field {...NEW_PASSWORD_FIELD} placeholder={t('reset.newPassword')} value={password} onChangeText={setPassword} />
            </>
          )}
          <ErrorBox text={error} />
          {step === 'email' ? (
            <BusyButton
              label={t('reset.send')}
              busyLabel={t('reset.sending')}
              icon="mail-unread-outline"
              busy={busy}
              enabled={email.trim() !== ''}
              onPress={() => void sendCode()}
            />
          ) : (
            <>
              <BusyButton
                label={t('reset.confirm')}
                busyLabel={t('reset.confirming')}
                icon="key-outline"
                busy={busy}
                enabled={CODE.test(code) && password.length >= 6}
                onPress={() => void confirm()}
              />
              <Pressable
                accessibilityRole="button"
                onPress={() => void sendCode()}
                disabled={busy}
                hitSlop={12}
                style={codeSheetStyles.link}
              >
                <Text style={codeSheetStyles.linkText}>{t('reset.resend')}</Text>
              </Pressable>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </Sheet>
  );
}

/** The look of the sheets that take a mailed code. */
export const codeSheetStyles = StyleSheet.create({
  content: { paddingHorizontal: 22, paddingTop: 10, paddingBottom: 12, gap: 14 },
  title: { fontFamily: font.bold, fontSize: 24, color: colors.ink },
  intro: { fontFamily: font.regular, fontSize: 15, color: colors.textMuted, marginTop: -6 },
  link: { alignSelf: 'center', minHeight: 44, justifyContent: 'center' },
  linkText: { fontFamily: font.semibold, fontSize: 15, color: colors.ink, textDecorationLine: 'underline' },
});
