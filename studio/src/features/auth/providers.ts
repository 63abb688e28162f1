// Google and Apple sign-in by a full-page round trip: the provider sends the ID token back in the address's
// fragment, so the page loads no outside script and needs no outside address in its connection policy.
declare const __GOOGLE_CLIENT_ID__: string;
declare const __APPLE_SERVICES_ID__: string;

export type Provider = 'google' | 'apple';

const AUTHORIZE: Record<Provider, { url: string; id: string; extra: Record<string, string> }> = {
  google: {
    url: 'https://accounts.google.com/o/oauth2/v2/auth',
    id: __GOOGLE_CLIENT_ID__,
    extra: { response_type: 'id_token', scope: 'openid email profile', prompt: 'select_account' },
  },
  apple: { url: 'https://appleid.apple.com/auth/authorize', id: __APPLE_SERVICES_ID__, extra: { response_type: 'code id_token', response_mode: 'fragment' } },
};

export const configuredProviders = (): Provider[] => (Object.keys(AUTHORIZE) as Provider[]).filter((p) => AUTHORIZE[p].id);

const NONCE = 'quelvia.studio.nonce';

export function startProviderSignIn(provider: Provider, next: string): void {
  const nonce = crypto.randomUUID();
  sessionStorage.setItem(NONCE, JSON.stringify({ nonce, next }));
  const { url, id, extra } = AUTHORIZE[provider];
  const q = new URLSearchParams({ client_id: id, redirect_uri: `${location.origin}/studio/signin`, nonce, state: provider, ...extra });
  location.assign(`${url}?${q}`);
}

/** The ID token a provider handed back in this page's address, once; the fragment is cleared at once. */
export function takeProviderAnswer(): { provider: Provider; idToken: string; next: string } | null {
  if (!location.hash.includes('id_token=')) return null;
  const hash = new URLSearchParams(location.hash.slice(1));
  history.replaceState(null, '', location.pathname + location.search);
  const provider = hash.get('state');
  const idToken = hash.get('id_token');
  const saved = sessionStorage.getItem(NONCE);
  sessionStorage.removeItem(NONCE);
  if ((provider !== 'google' && provider !== 'apple') || !idToken || !saved) return null;
  return { provider, idToken, next: (JSON.parse(saved) as { next?: string }).next ?? '/' };
}
