/*
 * Shows Apple's sign-in button once the system reports that it is offered, and passes the
 * resulting credential to the caller. Token exchange and error reporting are left to onCredential,
 * and busy comes from the caller.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { appleSignInAvailable, requestAppleCredential, type AppleCredential } from '@/lib/appleSignIn';

type Props = { busy: boolean; onCredential: (credential: AppleCredential) => void };

/**
 * Apple's own button (its title, logo and colours are Apple's rules), shown only where the system offers
 * Sign in with Apple. A cancelled sign-in changes nothing.
 */
export function AppleButton({ busy, onCredential }: Props) {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    // The availability answer can arrive after unmount; clearing live in the cleanup keeps it from
    // setting state then.
    let live = true;
    void appleSignInAvailable().then((yes) => live && setAvailable(yes));
    return () => {
      live = false;
    };
  }, []);
  if (!available) return null;

  const start = async () => {
    // An empty result, as after a cancelled request, ends here, so onCredential receives only a
    // real credential.
    const credential = await requestAppleCredential();
    if (credential) onCredential(credential);
  };
  return (
    <View pointerEvents={busy ? 'none' : 'auto'} style={busy && styles.busy} accessibilityState={{ disabled: busy, busy }}>
      <AppleAuthentication.AppleAuthenticationButton
        buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
        buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
        cornerRadius={28}
        style={styles.button}
        onPress={() => void start()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', height: 56 },
  busy: { opacity: 0.6 },
});
