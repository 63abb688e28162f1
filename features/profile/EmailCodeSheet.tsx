/*
 * Asks for the code mailed to a new e-mail address and sends it for confirmation. The parent owns
 * the address and with it whether the sheet is open; the typed code, the busy flag and the error
 * live here. Success is handed to the parent, which closes the sheet, while a failure is shown in
 * the error box and leaves the code in place.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text } from 'react-native';
import { BusyButton } from '@/components/ui/BusyButton';
import { Sheet } from '@/components/ui/Sheet';
import { ErrorBox } from '@/features/account/ErrorBox';
import { CODE, CODE_FIELD, digitsOnly, Field } from '@/features/account/Field';
import { codeSheetStyles } from '@/features/account/ResetPasswordSheet';
import { confirmEmailChange } from '@/lib/api';
import { useI18n } from '@/lib/i18n';

type Props = {
  /** The new address the code went to; none keeps the sheet closed. */
  email: string | null;
  /**
   * The parent has to clear email here, since visibility follows from it alone.
   */
  onClose: () => void;
  /** The code was right: the new address is the account's. */
  onConfirmed: () => void;
  /** Saves again, which mails a new code. */
  onResend: () => Promise<string | null>;
};


/** A new e-mail address is the account's only once the code mailed to it comes back. */
export function EmailCodeSheet({ email, onClose, onConfirmed, onResend }: Props) {
  const { t } = useI18n();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A changed address, closing included, starts with an empty code and no error. A resend to the
  // same address leaves email as it was, so digits already typed stay.
  useEffect(() => {
    setCode('');
    setError(null);
  }, [email]);

  // Status 0 means no answer came. A 400 with an error text shows that text; without one it shows
  // reset.failed, and a bare status 0 shows reset.offline.
  const failure = (result: { status: number; data: { error?: string } }) =>
    result.data.error || t(result.status !== 0 ? 'reset.failed' : 'reset.offline');

  const confirm = async () => {
    setBusy(true);
    setError(null);
    const result = await confirmEmailChange(code);
    setBusy(false);
    if (result.ok) onConfirmed();
    else setError(failure(result));
  };

  const resend = async () => {
    setBusy(true);
    // Null from onResend clears the earlier error, which stays visible until the answer is in;
    // confirm clears it up front instead.
    setError(await onResend());
    setBusy(false);
  };

  return (
    <Sheet visible={email !== null} onClose={onClose} testID="email-code-sheet">
      <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={codeSheetStyles.content}>
          <Text style={codeSheetStyles.title} accessibilityRole="header">
            {t('emailProof.title')}
          </Text>
          <Text style={codeSheetStyles.intro}>{t('emailProof.intro', { email: email ?? '' })}</Text>
          <Field {...CODE_FIELD} placeholder={t('reset.code')} value={code} onChangeText={(v) => setCode(digitsOnly(v))} />
          <ErrorBox text={error} />
          <BusyButton
            label={t('emailProof.confirm')}
            busyLabel={t('emailProof.confirming')}
            icon="checkmark-circle-outline"
            busy={busy}
            enabled={CODE.test(code)}
            onPress={() => void confirm()}
          />
          <Pressable accessibilityRole="button" onPress={() => void resend()} disabled={busy} hitSlop={12} style={codeSheetStyles.link}>
            <Text style={codeSheetStyles.linkText}>{t('reset.resend')}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </Sheet>
  );
}
