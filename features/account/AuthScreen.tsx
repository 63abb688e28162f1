/*
 * Holds the state of the whole account screen and drives the welcome view and the form, consent
 * and password reset sheets, which report back through callbacks. Login sends the form at once,
 * while registration goes through the consent sheet first. Every successful way in yields a token
 * that goes through finish, which stores the session and then routes onward. Busy and error are
 * shared by the credential and social sign-ins.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ConsentSheet } from '@/features/account/ConsentSheet';
import { FormSheet } from '@/features/account/FormSheet';
import { ResetPasswordSheet } from '@/features/account/ResetPasswordSheet';
import { Welcome } from '@/features/account/Welcome';
import { showAlert } from '@/lib/alert';
import {
  completeSignIn,
  credentialsErrorText,
  socialErrorText,
  routeNext,
  sendCredentials,
  sendAppleToken,
  sendGoogleToken,
  tokenOf,
  type AuthMode,
  type Credentials,
} from '@/features/account/authFlow';
import { useSession } from '@/lib/session';
import { useRouteParam } from '@/lib/useRouteParam';

export function AuthScreen() {
  // An empty parameter becomes undefined, so the effect below does not route for it.
  const next = useRouteParam('next') || undefined;
  const { authed, ready, signIn } = useSession();

  const [mode, setMode] = useState<AuthMode>('register');
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<Credentials>({ name: '', email: '', password: '' });
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [consentOpen, setConsentOpen] = useState(false);
  const [consentRead, setConsentRead] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const formOpenRef = useRef(formOpen);
  // Refreshed on every render, so a social sign-in that awaited its answer sees whether the form
  // is open now, not when it started.
  formOpenRef.current = formOpen;

  // The sign-in step and the session change both route onward; they share one face check.
  const onwardRun = useRef<Promise<void> | null>(null);
  const onward = useCallback(() => {
    // A call made while a run is pending gets the same promise; finally clears it on success or
    // failure, so a later call starts afresh.
    onwardRun.current ??= routeNext(next).finally(() => {
      onwardRun.current = null;
    });
    return onwardRun.current;
  }, [next]);

  useEffect(() => {
    // Covers a session that is already signed in, or becomes so, when a target was given. Without
    // one, only finish routes onward.
    if (ready && authed && next) void onward();
  }, [ready, authed, next, onward]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // The consent sheet lies over the form, so back closes it first. Returning true consumes the
      // press; false leaves it to the next handler.
      if (consentOpen) setConsentOpen(false);
      else if (formOpen) setFormOpen(false);
      else return false;
      return true;
    });
    return () => sub.remove();
  }, [consentOpen, formOpen]);

  const openForm = (m: AuthMode) => {
    setMode(m);
    setError(null);
    setFormOpen(true);
  };

  const finish = async (token: string) => {
    try {
      await completeSignIn(token, signIn);
    } catch (failure) {
      // The service said yes but the device kept nothing: the user is still signed out and must know why.
      const reason = failure instanceof Error && failure.message ? failure.message : String(failure);
      showAlert('Giriş başarısız', `Oturum bu cihazda saklanamadı: ${reason}`);
      // Stops before onward, since no session exists to route with.
      return;
    }
    await onward();
  };

  const signInWithCredentials = async () => {
    // Closing consent first uncovers the form, where the error box shows a failure. For login it
    // is already closed.
    setConsentOpen(false);
    setBusy(true);
    setError(null);
    const result = await sendCredentials(mode, form);
    setBusy(false);
    const token = tokenOf(result);
    if (token) await finish(token);
    else setError(credentialsErrorText(result));
  };

  // Google and Apple share one step: the same token handling and the same report of a failure.
  const signInSocially = async (send: () => ReturnType<typeof sendGoogleToken>) => {
    // The request comes in as a function so that busy is set before it starts.
    setBusy(true);
    setError(null);
    const result = await send();
    setBusy(false);
    const token = tokenOf(result);
    if (token) return finish(token);
    const text = socialErrorText(result);
    setError(text);
    // The error box lives in the form sheet, which is closed while these run from the welcome view.
    if (!formOpenRef.current) showAlert('Giriş başarısız', result.data.error ? text : undefined);
  };

  const submit = () => {
    setError(null);
    if (mode === 'login') {
      void signInWithCredentials();
    } else {
      // Each registration attempt starts unread, so reopening the sheet locks the accept button
      // again.
      setConsentRead(false);
      setConsentOpen(true);
    }
  };

  return (
    <View style={styles.screen}>
      <Welcome
        covered={formOpen || consentOpen}
        busy={busy}
        onRegister={() => openForm('register')}
        onLogin={() => openForm('login')}
        onGoogleIdToken={(idToken) => void signInSocially(() => sendGoogleToken(idToken))}
        onAppleCredential={({ identityToken, name }) => void signInSocially(() => sendAppleToken(identityToken, name))}
      />
      <FormSheet
        visible={formOpen}
        covered={consentOpen}
        onClose={() => setFormOpen(false)}
        mode={mode}
        onMode={(m) => {
          setMode(m);
          setError(null);
        }}
        form={form}
        onChange={(field, value) => setForm((f) => ({ ...f, [field]: value }))}
        passwordShown={passwordShown}
        onTogglePassword={() => setPasswordShown((v) => !v)}
        busy={busy}
        error={error}
        onSubmit={submit}
        onForgot={() => setResetOpen(true)}
      />
      <ConsentSheet
        visible={consentOpen}
        read={consentRead}
        onRead={() => setConsentRead(true)}
        busy={busy}
        onAccept={() => void signInWithCredentials()}
        onCancel={() => setConsentOpen(false)}
      />
      <ResetPasswordSheet
        visible={resetOpen}
        initialEmail={form.email}
        onClose={() => setResetOpen(false)}
        onSignedIn={async (token) => {
          // The sheet closes before finish, which may show an alert or leave the screen.
          setResetOpen(false);
          await finish(token);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
