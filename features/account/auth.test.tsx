/*
 * Drives the real auth screen through the router, from the welcome view to the page where a
 * sign-in ends. The service, the alerts and the Google and Apple sign-in modules are faked, so a
 * test sets the replies, presses buttons by their Turkish labels, then checks the path, the
 * requests sent and the alerts raised. The setup before each test clears the token and creates
 * fresh recorders. The mocked sign-in outcomes are shared module state, which the Google and Apple
 * groups reset themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Dimensions, StyleSheet } from 'react-native';
import { faceScanPath } from '@/features/account/authFlow';
import { setToken } from '@/lib/client';
import AuthScreen from '@/screens/auth';
import { recordAlerts } from '@/test-utils/alerts';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { appLayout, page } from '@/test-utils/screens';

// The browser sign-in session, faked at its edge: a prompt that yields whatever the test put here.
let mockGoogleOutcome: unknown = { type: 'success', params: { id_token: 'google-id-token' } };
// The outcome arrives through state, so the screen sees it as a new hook response after a
// re-render, not as the prompt's return value. It is read when the prompt runs, so a test can set
// it beforehand. React is required inside the factory because Jest hoists jest.mock above the
// imports.
jest.mock('expo-auth-session/providers/google', () => {
  const { useState } = jest.requireActual('react');
  return {
    useIdTokenAuthRequest: () => {
      const [response, setResponse] = useState(null);
      return [{}, response, async () => setResponse(mockGoogleOutcome)];
    },
  };
});
// A stub is enough here, since the faked prompt never opens a browser.
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));

// Sign in with Apple at its edge: whether the system offers it, and what its sheet yields or throws.
const mockApple: { available: boolean; outcome: unknown } = { available: false, outcome: null };
// Both functions read mockApple when called, so changing its fields alters the behaviour without
// mocking the module again.
jest.mock('expo-apple-authentication', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable } = jest.requireActual('react-native');
  return {
    isAvailableAsync: async () => mockApple.available,
    signInAsync: async () => {
      // An Error as outcome makes the sheet reject, any other value is what it resolves with. One
      // field thus covers cancelling as well as success.
      if (mockApple.outcome instanceof Error) throw mockApple.outcome;
      return mockApple.outcome;
    },
    AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
    AppleAuthenticationButtonType: { CONTINUE: 1 },
    AppleAuthenticationButtonStyle: { BLACK: 2 },
    // A plain Pressable stands in for the native button, so it can be found by role and label and
    // pressed like the others.
    AppleAuthenticationButton: ({ onPress }: { onPress: () => void }) =>
      createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: 'Continue with Apple', onPress }),
  };
});

/**
 * Only auth is a real screen; the other pages just have to exist so that a test can read where
 * navigation ended. The gated layout matters because routeNext does nothing without a next path,
 * yet the tests expect a signed-in user to land on '/'.
 */
const routes = {
  _layout: appLayout('slot', { gated: true }),
  '(tabs)/index': page('home'),
  auth: AuthScreen,
  'face-scan': page('face-scan'),
  'e/[code]/join': page('join'),
};

const JOIN = '/e/AB12/join';
/**
 * One face is enough, as routeNext only asks whether the list is longer than zero.
 */
const WITH_FACE: Reply = { body: { faces: [{ angle: 'front', url: 'http://x/f.jpg' }] } };
/**
 * Without a status the reply counts as a success, which tokenOf needs besides a non-empty token
 * string.
 */
const TOKEN: Reply = { body: { token: 'tok-1' } };

let alerts: ReturnType<typeof recordAlerts>;
let service: ReturnType<typeof fakeService>;

beforeEach(async () => {
  // A token left by an earlier test would start the next one signed in, and the auth screen would
  // route onward before the welcome view could be used.
  await setToken(null);
  // Fixes the language, because the queries match Turkish labels and the reset request is expected
  // to carry 'tr'.
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  alerts = recordAlerts();
  service = fakeService();
});

async function openAuth(initialUrl = '/auth') {
  const view = renderRouter(routes, { initialUrl });
  // Waits for the register pill, so that callers can use synchronous queries straight away.
  await screen.findByRole('button', { name: 'Kayıt Ol' });
  return view;
}

/**
 * A string name must match in full, including case: 'Giriş Yap' is the welcome pill, 'Giriş yap'
 * the form's submit button. The tabs share wording with the buttons but have the role tab, so
 * press never hits them.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * In login mode the name must be left out, since the field is not rendered there and the lookup
 * would throw.
 */
function fill({ name, email, password }: { name?: string; email: string; password: string }) {
  if (name !== undefined) type('Adın Soyadın', name);
  type('E-posta', email);
  type('Parola (en az 6 karakter)', password);
}

/**
 * What remains to be read is content - offset - visible, so with the defaults an offset of 600 is
 * the very end: 1000 - 600 - 400 = 0.
 */
const scrollConsent = (offset: number, content = 1000, visible = 400) =>
  fireEvent.scroll(screen.getByTestId('consent-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 300, height: content },
      layoutMeasurement: { width: 300, height: visible },
    },
  });

/**
 * Walks the whole path from the welcome view, so it needs a screen on which no sheet is open yet.
 * The form must pass canSubmit, and the scroll must come before the accept button, which is locked
 * until then. The async act lets the request and its follow-up state changes settle.
 */
async function register(form: { name: string; email: string; password: string }) {
  press('Kayıt Ol');
  fill(form);
  press('Hesap oluştur');
  scrollConsent(600);
  await act(async () => press('Okudum, kabul ediyorum'));
}

describe('welcome view', () => {
  // Read while the tests are being collected, before one of them changes the window, so the hook
  // below can put the true starting size back.
  const phone = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: phone, screen: phone }));

  // The web cannot shrink a line to fit, so the size itself must fit: the line is ~7.45 sizes wide in its face.
  it.each([320, 360, 430])('keeps the first headline line within a %p-point window', async (width) => {
    const window = { ...phone, width, height: 700 };
    Dimensions.set({ window, screen: window });
    await openAuth();
    // The style is an array in which the computed size overrides the default of 40; flattening
    // yields the value that takes effect.
    const { fontSize } = StyleSheet.flatten(screen.getByText('Etkinlik anılarını').props.style);
    // The 48 is both side paddings of 24. At 360 points the size is 40, and 40 * 7.45 = 298 fits
    // into 312.
    expect(fontSize * 7.45).toBeLessThanOrEqual(width - 48);
    expect(fontSize).toBeLessThanOrEqual(40);
  });
});

// The cases sit on the edges of canSubmit. '   45 ' has three spaces, two digits and one more
// space, exactly six characters, so it passes untrimmed, whereas an e-mail of blanks is trimmed to
// nothing and fails.
describe('form sheet', () => {
  it.each([
    ['register', 'one-word name', false, 'Ali', 'a@b.c', '123456'],
    ['register', 'two-word name', true, 'Ali Yılmaz', 'a@b.c', '123456'],
    ['register', 'words split by runs of spaces', true, '  Ali   Yılmaz ', 'a@b.c', '123456'],
    ['register', 'five-character password', false, 'Ali Yılmaz', 'a@b.c', '12345'],
    ['register', 'spaces count in the password', true, 'Ali Yılmaz', 'a@b.c', '   45 '],
    ['register', 'blank e-mail', false, 'Ali Yılmaz', '   ', '123456'],
    ['login', 'no name needed', true, undefined, 'a@b.c', '123456'],
    ['login', 'five-character password', false, undefined, 'a@b.c', '12345'],
  ] as const)('%s, %s: submit enabled %p', async (mode, _case, enabled, name, email, password) => {
    await openAuth();
    press(mode === 'register' ? 'Kayıt Ol' : 'Giriş Yap');
    fill({ name, email, password });
    // Looked up after filling, so the state checked is the one that belongs to the complete form.
    const submit = screen.getByRole('button', { name: mode === 'register' ? 'Hesap oluştur' : 'Giriş yap' });
    if (enabled) expect(submit).toBeEnabled();
    else expect(submit).toBeDisabled();
  });

  it('hints at the surname for a one-word name only', async () => {
    await openAuth();
    press('Kayıt Ol');
    const hint = 'Soyadını da ekle (örn. Ali Yılmaz)';
    expect(screen.queryByText(hint)).toBeNull();
    // Blanks trim to an empty name, which counts as not started and not as incomplete.
    type('Adın Soyadın', '   ');
    expect(screen.queryByText(hint)).toBeNull();
    type('Adın Soyadın', 'Ali');
    expect(screen.getByText(hint)).toBeOnTheScreen();
    type('Adın Soyadın', 'Ali Yılmaz');
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('switches mode in the sheet, keeping what was typed, and hides the name in login mode', async () => {
    await openAuth();
    press('Kayıt Ol');
    fill({ name: 'Ali Yılmaz', email: 'a@b.c', password: '123456' });
    fireEvent.press(screen.getByRole('tab', { name: 'Giriş yap' }));
    expect(screen.getByText('Tekrar hoş geldin')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Adın Soyadın')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Kayıt ol' }));
    // The name field was gone in login mode, so its text can only come back if the state is kept
    // outside the field.
    expect(screen.getByPlaceholderText('Adın Soyadın').props.value).toBe('Ali Yılmaz');
  });

  it('toggles the password between hidden and shown', async () => {
    await openAuth();
    press('Giriş Yap');
    expect(screen.getByPlaceholderText('Parola (en az 6 karakter)').props.secureTextEntry).toBe(true);
    // The toggle is found by its label, which names the next action and therefore changes with
    // each press.
    press('Parolayı göster');
    expect(screen.getByPlaceholderText('Parola (en az 6 karakter)').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Parolayı gizle' })).toBeOnTheScreen();
  });
});

describe('consent sheet', () => {
  const form = { name: 'Ali Yılmaz', email: 'a@b.c', password: '123456' };

  it('always comes before registration; accept unlocks only within 28 points of the end', async () => {
    service.set('POST /api/auth/register', TOKEN);
    await openAuth();
    press('Kayıt Ol');
    fill(form);
    press('Hesap oluştur');
    // Submitting the form only opens the consent sheet; the request has to wait for the accept
    // button.
    expect(service.to('POST /api/auth/register')).toHaveLength(0);
    expect(screen.getByText('KVKK / GDPR Onayı')).toBeOnTheScreen();
    expect(screen.getByText('Onaylamak için metni sonuna kadar kaydır ↓')).toBeOnTheScreen();

    // A function, so that each check looks the button up again after the scroll before it.
    const accept = () => screen.getByRole('button', { name: 'Okudum, kabul ediyorum' });
    expect(accept()).toBeDisabled();
    scrollConsent(571); // 400 + 571 = 971: 29 points short of 1000
    expect(accept()).toBeDisabled();
    scrollConsent(572); // exactly 28 short
    expect(accept()).toBeEnabled();
    expect(screen.queryByText('Onaylamak için metni sonuna kadar kaydır ↓')).toBeNull();
    scrollConsent(0); // scrolling back up does not lock it again
    expect(accept()).toBeEnabled();

    await act(async () => press('Okudum, kabul ediyorum'));
    await waitFor(() => expect(service.to('POST /api/auth/register')).toHaveLength(1));
  });

  it('counts a text that fits without scrolling as read', async () => {
    await openAuth();
    press('Kayıt Ol');
    fill(form);
    press('Hesap oluştur');
    const area = screen.getByTestId('consent-scroll');
    // The visible height alone is not enough: the button stays locked until the content height is
    // known too. Then 880 fits into 900, and no scroll event is needed.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 900 } } });
    expect(screen.getByRole('button', { name: 'Okudum, kabul ediyorum' })).toBeDisabled();
    fireEvent(area, 'contentSizeChange', 300, 880);
    expect(screen.getByRole('button', { name: 'Okudum, kabul ediyorum' })).toBeEnabled();
  });

  it('"Vazgeç" returns to the filled form without sending anything', async () => {
    await openAuth();
    press('Kayıt Ol');
    fill(form);
    press('Hesap oluştur');
    press('Vazgeç');
    expect(screen.queryByText('KVKK / GDPR Onayı')).toBeNull();
    expect(screen.getByPlaceholderText('Adın Soyadın').props.value).toBe('Ali Yılmaz');
    expect(screen.getByPlaceholderText('E-posta').props.value).toBe('a@b.c');
    // Looks at every request, not just registration, so cancelling must leave the service
    // untouched.
    expect(service.sent).toHaveLength(0);
  });

  it('must be read again after a failed registration', async () => {
    service.set('POST /api/auth/register', { status: 409, body: { error: 'Bu e-posta kayıtlı' } });
    await openAuth();
    await register(form);
    expect(await screen.findByText('Bu e-posta kayıtlı')).toBeOnTheScreen();
    // The second submit opens a new consent sheet, and the earlier scroll to the end must not
    // carry over to it.
    press('Hesap oluştur');
    expect(screen.getByRole('button', { name: 'Okudum, kabul ediyorum' })).toBeDisabled();
  });
});

describe('e-mail sign-in step', () => {
  it('sends the trimmed name and e-mail and the password as typed, then lands home and registers push', async () => {
    service.set('POST /api/auth/register', TOKEN);
    const view = await openAuth();
    await register({ name: ' Ali  Yılmaz ', email: ' ali@b.c ', password: ' pass 1 ' });
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // Only the outer spaces go: the double space inside the name stays, and the password keeps
    // both of its outer ones.
    expect(service.to('POST /api/auth/register')[0].body).toEqual({
      name: 'Ali  Yılmaz',
      email: 'ali@b.c',
      password: ' pass 1 ',
    });
    expect(await SecureStore.getItemAsync('quelvia_token')).toBe('tok-1');
    // completeSignIn does not wait for the push registration, so its request may come after the
    // page has already changed.
    await waitFor(() =>
      expect(service.to('POST /api/push/expo').map((r) => r.body)).toEqual([{ token: 'ExponentPushToken[test]' }]),
    );
    // Without a next path routeNext returns before it asks for the face profile.
    expect(service.to('GET /api/me/face')).toHaveLength(0);
  });

  it('signs in with e-mail and password only', async () => {
    service.set('POST /api/auth/login', TOKEN);
    const view = await openAuth();
    press('Giriş Yap');
    fill({ email: ' a@b.c', password: 'secret ' });
    await act(async () => press('Giriş yap'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(service.to('POST /api/auth/login')[0].body).toEqual({ email: 'a@b.c', password: 'secret ' });
  });

  it('stays signed out and says why when the device cannot store the token', async () => {
    service.set('POST /api/auth/login', TOKEN);
    // Rejects only the next write to the secure store; the second attempt further down uses the
    // normal mock again.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
    const view = await openAuth();
    press('Giriş Yap');
    fill({ email: 'a@b.c', password: 'secret' });
    await act(async () => press('Giriş yap'));
    await waitFor(() => expect(alerts.titles()).toContain('Giriş başarısız'));
    expect(alerts.last()?.message).toContain('keychain locked');
    expect(view.getPathname()).toBe('/auth');
    // completeSignIn awaits the storing first, so a rejection there skips the push registration.
    expect(service.to('POST /api/push/expo')).toHaveLength(0);
    // No half sign-in: later calls carry no token.
    await act(async () => press('Giriş yap'));
    // The last request is the second attempt. An Authorization header on it would mean the token
    // had stayed in memory although storing it failed.
    expect(service.to('POST /api/auth/login').at(-1)?.headers.Authorization).toBeUndefined();
  });

  it('runs one attempt at a time: the button is busy and locked until the answer', async () => {
    // The handler assigns answer when the request arrives, so it can only be called after the
    // submit press. Until then the reply is held back and the button stays busy.
    let answer!: (reply: Reply) => void;
    service.set('POST /api/auth/login', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await openAuth();
    press('Giriş Yap');
    fill({ email: 'a@b.c', password: '123456' });
    await act(async () => press('Giriş yap'));
    const busy = screen.getByRole('button', { name: 'Giriş Yapılıyor' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(service.to('POST /api/auth/login')).toHaveLength(1);
    // A 401 with an empty body has no words of its own, so credentialsErrorText falls back to the
    // general refusal.
    await act(async () => answer({ status: 401, body: {} }));
    expect(await screen.findByText('İşlem başarısız')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Giriş yap' })).toBeEnabled();
  });

  // Each row takes another way through tokenOf and credentialsErrorText. A 200 without a token
  // still counts as a failure, and only status 0 gives the connection text.
  it.each<[string, Reply, string]>([
    ["the service's error", { status: 401, body: { error: 'E-posta veya parola hatalı' } }, 'E-posta veya parola hatalı'],
    ['a refusal without error', { status: 500, body: {} }, 'İşlem başarısız'],
    ['a refusal that is no JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'İşlem başarısız'],
    ['success without a token', { status: 200, body: {} }, 'İşlem başarısız'],
    ['no connection', { status: 0 }, 'Bağlantı hatası'],
  ])('shows %s in the form and keeps the fields', async (_case, reply, text) => {
    service.set('POST /api/auth/login', reply);
    const view = await openAuth();
    press('Giriş Yap');
    fill({ email: 'a@b.c', password: '123456' });
    await act(async () => press('Giriş yap'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/auth');
    expect(screen.getByPlaceholderText('E-posta').props.value).toBe('a@b.c');
    // Switching mode clears the error.
    fireEvent.press(screen.getByRole('tab', { name: 'Kayıt ol' }));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('onward step with next', () => {
  // The reply for the face check must be set before this call, because the check follows directly
  // on the sign-in.
  async function signInAt(url: string) {
    service.set('POST /api/auth/login', TOKEN);
    const view = await openAuth(url);
    press('Giriş Yap');
    fill({ email: 'a@b.c', password: '123456' });
    await act(async () => press('Giriş yap'));
    return view;
  }

  it('goes straight to next when a face profile exists', async () => {
    service.set('GET /api/me/face', WITH_FACE);
    const view = await signInAt(`/auth?next=${encodeURIComponent(JOIN)}`);
    await waitFor(() => expect(view.getPathname()).toBe(JOIN));
    // Lets pending updates run before the path is read again, so a late redirect, for example to
    // home, would be caught.
    await act(async () => {});
    expect(view.getPathname()).toBe(JOIN);
  });

  it.each<[string, Reply]>([
    ['no face profile', { body: { faces: [] } }],
    ['a failed face check', { status: 500, body: {} }],
  ])('goes through the face scan carrying next on %s', async (_case, faceReply) => {
    // Both replies lead to the scan for different reasons: an empty list fails the length check, a
    // 500 fails result.ok.
    service.set('GET /api/me/face', faceReply);
    const view = await signInAt(`/auth?next=${encodeURIComponent(JOIN)}`);
    await waitFor(() => expect(view.getPathname()).toBe('/face-scan'));
    // The parameter is read back decoded, so it equals the original path.
    expect(view.getSearchParams()).toEqual({ next: JOIN });
  });

  it('routes onward at once when opened already signed in', async () => {
    // Stored before rendering, so the session starts signed in. openAuth is no use here, since it
    // waits for a welcome view that this route leaves.
    await setToken('tok-0');
    service.set('GET /api/me/face', WITH_FACE);
    const view = renderRouter(routes, { initialUrl: `/auth?next=${encodeURIComponent(JOIN)}` });
    await waitFor(() => expect(view.getPathname()).toBe(JOIN));
  });

  it('ignores a next that leaves the app and goes home', async () => {
    await setToken('tok-0');
    const view = renderRouter(routes, { initialUrl: `/auth?next=${encodeURIComponent('https://evil.example/x')}` });
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // isAppPath turns the address down because it does not start with '/', and routeNext goes home
    // before any face request.
    expect(service.to('GET /api/me/face')).toHaveLength(0);
  });

  it('encodes next as a query value', () => {
    // The slashes, the space and the characters ? = & are escaped, so the whole path stays one
    // value; the marks in "(a)!~*'_-." pass through unchanged.
    expect(faceScanPath("/e/A B/join?x=1&y=(a)!~*'_-.")).toBe("/face-scan?next=%2Fe%2FA%20B%2Fjoin%3Fx%3D1%26y%3D(a)!~*'_-.");
  });
});

describe('Google sign-in', () => {
  // This is the shared config object itself, not a copy. Each client id set on it must be deleted
  // afterwards, or the case without configuration would depend on the order of the tests.
  const extra = Constants.expoConfig!.extra as Record<string, unknown>;
  afterEach(() => {
    delete extra.googleIosClientId;
    mockGoogleOutcome = { type: 'success', params: { id_token: 'google-id-token' } };
  });

  it('says so on the button when no client id is configured', async () => {
    await openAuth();
    // The pattern also accepts a longer accessible name, where a plain string would have to match
    // all of it.
    const button = screen.getByRole('button', { name: /Google ile devam et/ });
    expect(button).toBeDisabled();
    expect(screen.getByText('Google ile giriş bu sürümde ayarlanmamış')).toBeOnTheScreen();
  });

  it('sends only provider and ID token, then signs in', async () => {
    // Set before the screen opens; without a client id the button is disabled and the press would
    // do nothing.
    extra.googleIosClientId = 'ios-client';
    service.set('POST /api/auth/login', TOKEN);
    const view = await openAuth();
    await act(async () => press('Google ile devam et'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(service.to('POST /api/auth/login')[0].body).toEqual({ provider: 'google', idToken: 'google-id-token' });
  });

  it.each<[string, Reply, string | undefined]>([
    ["the service's error", { status: 403, body: { error: 'Hesap bulunamadı' } }, 'Hesap bulunamadı'],
    ['a refusal without error', { status: 401, body: {} }, undefined],
    ['no connection', { status: 0 }, undefined],
  ])('shows a failure as an alert: %s', async (_case, reply, message) => {
    extra.googleIosClientId = 'ios-client';
    service.set('POST /api/auth/login', reply);
    const view = await openAuth();
    await act(async () => press('Google ile devam et'));
    // Where the service gives no words of its own, the title alone carries the failure and the
    // message is undefined.
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Giriş başarısız', message }));
    expect(view.getPathname()).toBe('/auth');
  });

  it('does nothing when the Google sign-in is cancelled', async () => {
    extra.googleIosClientId = 'ios-client';
    // Any outcome other than a success has to end quietly: no request and no alert.
    mockGoogleOutcome = { type: 'cancel' };
    await openAuth();
    await act(async () => press('Google ile devam et'));
    expect(service.sent).toHaveLength(0);
    expect(alerts.all()).toHaveLength(0);
  });
});

describe('forgotten password', () => {
  // Types the address into the login form only. The tests never enter it again, so the request
  // bodies show that the reset sheet took it over.
  async function openReset(email = 'ayse@example.com') {
    const view = await openAuth();
    press('Giriş Yap');
    type('E-posta', email);
    press('Şifremi unuttum');
    await screen.findByText('Şifreni sıfırla');
    return view;
  }

  it('mails a code to the typed address, then signs in with the code and a new password', async () => {
    service.set('POST /api/auth/reset/confirm', TOKEN);
    const view = await openReset();
    await act(async () => press('Kod gönder'));
    expect(service.to('POST /api/auth/reset/request')[0].body).toEqual({ email: 'ayse@example.com', lang: 'tr' });
    // The letter and the space must be dropped from '12a34 56', leaving the six digits '123456'
    // that the confirm request carries.
    type('6 haneli kod', '12a34 56');
    type('Yeni parola (en az 6 karakter)', 'yeni-sifre');
    await act(async () => press('Parolayı değiştir ve giriş yap'));
    expect(service.to('POST /api/auth/reset/confirm')[0].body).toEqual({ email: 'ayse@example.com', code: '123456', password: 'yeni-sifre' });
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it.each<[string, Reply, string]>([
    ["the service's error", { status: 400, body: { error: 'Kod yanlış' } }, 'Kod yanlış'],
    ['a refusal without error', { status: 500, body: {} }, 'İşlem başarısız'],
    ['no connection', { status: 0 }, 'Bağlantı hatası'],
  ])('keeps the sheet open with the failure: %s', async (_case, reply, text) => {
    service.set('POST /api/auth/reset/confirm', reply);
    const view = await openReset();
    // No reply is set for the code request, so these cases rely on the fake service's default
    // answer to reach the second step; only the confirmation fails.
    await act(async () => press('Kod gönder'));
    type('6 haneli kod', '123456');
    type('Yeni parola (en az 6 karakter)', 'yeni-sifre');
    await act(async () => press('Parolayı değiştir ve giriş yap'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/auth');
  });
});

describe('Sign in with Apple', () => {
  // Builds a complete credential; a case overrides just the fields it is about.
  const credential = (o: Record<string, unknown> = {}) => ({
    user: 'apple-user',
    identityToken: 'apple-id-token',
    fullName: { givenName: 'Deniz', familyName: 'Kaya' },
    ...o,
  });
  // Restores both fields before each test, so a case that changes one does not affect the next.
  beforeEach(() => {
    mockApple.available = true;
    mockApple.outcome = credential();
  });
  afterAll(() => {
    mockApple.available = false;
  });

  it('is offered only where the system has it', async () => {
    // Must precede openAuth, since availability is asked for while the screen is in use and the
    // mock answers with the value of that moment.
    mockApple.available = false;
    await openAuth();
    expect(screen.queryByRole('button', { name: 'Continue with Apple' })).toBeNull();
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['first sign-in, with the name Apple hands over', credential(), { provider: 'apple', idToken: 'apple-id-token', name: 'Deniz Kaya' }],
    ['later sign-ins, without a name', credential({ fullName: { givenName: null, familyName: null } }), { provider: 'apple', idToken: 'apple-id-token' }],
  ])('sends the identity token and signs in: %s', async (_case, outcome, body) => {
    mockApple.outcome = outcome;
    service.set('POST /api/auth/login', TOKEN);
    const view = await openAuth();
    await act(async () => press('Continue with Apple'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // Given and family name are joined by a space; with both null there is no name. toEqual treats
    // an undefined name like a missing one.
    expect(service.to('POST /api/auth/login')[0].body).toEqual(body);
  });

  it("shows the service's refusal as Google's is shown", async () => {
    service.set('POST /api/auth/login', { status: 503, body: { error: 'Apple ile giriş bu sunucuda yapılandırılmamış' } });
    const view = await openAuth();
    await act(async () => press('Continue with Apple'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Giriş başarısız', message: 'Apple ile giriş bu sunucuda yapılandırılmamış' }));
    expect(view.getPathname()).toBe('/auth');
  });

  it.each([
    ['cancelled', Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' })],
    ['without an identity token', credential({ identityToken: null })],
  ])('does nothing when the Apple sheet ends %s', async (_case, outcome) => {
    // The two cases end differently inside the mock: the Error makes signInAsync reject, while the
    // credential with a null token resolves normally. Both must stop before a request is sent.
    mockApple.outcome = outcome;
    await openAuth();
    await act(async () => press('Continue with Apple'));
    expect(service.sent).toHaveLength(0);
    expect(alerts.all()).toHaveLength(0);
  });
});
