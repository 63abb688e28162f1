import * as AppleAuthentication from 'expo-apple-authentication';

// Sign in with Apple exists on iOS only; elsewhere the library reports it unavailable.

export type AppleCredential = { identityToken: string; name?: string };

export async function appleSignInAvailable(): Promise<boolean> {
  try {
    return await AppleAuthentication.isAvailableAsync();
  } catch {
    return false;
  }
}

/**
 * The identity token for the service, and the user's name, which Apple hands over on the first sign-in
 * only. A cancelled or failed sign-in yields null: the screen stays as it was.
 */
export async function requestAppleCredential(): Promise<AppleCredential | null> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.FULL_NAME, AppleAuthentication.AppleAuthenticationScope.EMAIL],
    });
    if (!credential.identityToken) return null;
    const parts = [credential.fullName?.givenName, credential.fullName?.familyName].map((p) => p?.trim()).filter(Boolean);
    return { identityToken: credential.identityToken, ...(parts.length ? { name: parts.join(' ') } : {}) };
  } catch {
    return null;
  }
}
