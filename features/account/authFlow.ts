import { router, type Href } from 'expo-router';
import { getFaceProfile, loginWithApple, loginWithEmail, loginWithGoogle, register, type ApiResult } from '@/lib/api';
import { registerForPush } from '@/lib/push';
import { returnHome } from '@/lib/routes';

export type AuthMode = 'register' | 'login';
export type Credentials = { name: string; email: string; password: string };

/** A full name: at least two words once trimmed and split at runs of white space. */
export function isNameComplete(name: string): boolean {
  return name.trim().split(/\s+/).filter(Boolean).length >= 2;
}

/** The password counts as typed: leading or trailing spaces are part of it. */
export function canSubmit(mode: AuthMode, { name, email, password }: Credentials): boolean {
  return email.trim() !== '' && password.length >= 6 && (mode === 'login' || isNameComplete(name));
}

/** Registration or e-mail sign-in; both answer with a token or a refusal. */
export function sendCredentials(mode: AuthMode, { name, email, password }: Credentials) {
  return mode === 'register' ? register({ name, email, password }) : loginWithEmail({ email, password });
}

export const sendGoogleToken = loginWithGoogle;
export const sendAppleToken = loginWithApple;

type TokenResult = ApiResult<{ token?: string; error?: string }>;

export function tokenOf(result: TokenResult): string | null {
  const token = result.data.token;
  return result.ok && typeof token === 'string' && token !== '' ? token : null;
}

/** The e-mail step's error: the service's own words, else whether it answered at all. */
export function credentialsErrorText(result: TokenResult): string {
  if (result.data.error) return result.data.error;
  return result.status !== 0 ? 'İşlem başarısız' : 'Bağlantı hatası';
}

/** The social step's error (Google or Apple): the service's own words, else one text for every failure. */
export function socialErrorText(result: TokenResult): string {
  return result.data.error || 'Giriş başarısız';
}

/** Stores the token and starts push registration; the registration's outcome never reaches the user. */
export async function completeSignIn(token: string, signIn: (token: string) => Promise<void>): Promise<void> {
  await signIn(token);
  registerForPush().catch(() => {});
}

/** A path of this app: "/…", but neither "//host" nor an address with a scheme. */
export function isAppPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\');
}

/** encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function faceScanPath(next: string): string {
  return `/face-scan?next=${encodeURIComponent(next)}`;
}

/**
 * After a sign-in that came with a `next` path: straight there when a face profile exists, else through the
 * face capture, which opens `next` once the profile is saved. A failed check counts as no profile.
 * Without `next` the route guard takes the signed-in user home.
 */
export async function routeNext(
  next: string | undefined,
  replace: (path: string) => void = (path) => router.replace(path as Href),
): Promise<void> {
  if (!next) return;
  // A link may carry any text; only a path inside the app is followed, anything else ends at home.
  if (!isAppPath(next)) {
    returnHome();
    return;
  }
  const result = await getFaceProfile();
  replace(result.ok && result.data.faces.length > 0 ? next : faceScanPath(next));
}
