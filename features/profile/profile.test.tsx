/*
 * Drives the profile tab, the edit screen and the guest account flow through a rendered router,
 * with a fake service in place of the network and a recorder in place of native alerts. Each test
 * starts signed in and in Turkish, opens the profile tab, acts through visible labels and then
 * checks the requests sent, the last alert and the path. Replies that differ from the default must
 * be set before the step that triggers the request. The small helpers near the top carry most of
 * the interaction.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { pickAndUploadAvatar } from '@/lib/avatar';
import { setToken } from '@/lib/client';
import ProfileTab from '@/screens/(tabs)/profile';
import EditProfile from '@/screens/edit-profile';
import SecureAccount from '@/screens/secure-account';
import { recordAlerts } from '@/test-utils/alerts';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { appLayout, page } from '@/test-utils/screens';

// The picker and upload are covered on their own; here only their outcome matters.
jest.mock('@/lib/avatar', () => ({ ...jest.requireActual('@/lib/avatar'), pickAndUploadAvatar: jest.fn() }));
/**
 * The same mock under a type that allows mockResolvedValueOnce; its resolved value stands for
 * whether a new avatar was stored.
 */
const pickAndUpload = pickAndUploadAvatar as jest.Mock;

/**
 * Real screens where their behaviour is tested, plain pages where arriving at the path is enough.
 * The sign-out tests depend on the gated layout to end up on /auth.
 */
const routes = {
  _layout: appLayout('stack', { gated: true }),
  '(tabs)/index': page('home'),
  '(tabs)/profile': ProfileTab,
  'edit-profile': EditProfile,
  'my-face': page('my-face'),
  'secure-account': SecureAccount,
  auth: page('auth'),
};

/**
 * The e-mail address matters: a user without one counts as a guest and gets a different sign-out
 * dialog.
 */
const ME: Reply = { body: { user: { name: 'Ayşe Kaya', email: 'ayse@ornek.com', hasFaceProfile: true } } };

let alerts: ReturnType<typeof recordAlerts>;
let service: ReturnType<typeof fakeService>;

// Token and language have to be in storage before the first render, because the screens open
// signed in and the queries below look for Turkish text. Tests that set no reply for a save or a
// deletion rely on the fake service answering it with success.
beforeEach(async () => {
  jest.clearAllMocks();
  await setToken('tok-1');
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  alerts = recordAlerts();
  service = fakeService({ 'GET /api/me': ME });
});

async function openProfile() {
  const view = renderRouter(routes, { initialUrl: '/profile' });
  // Waits for a button that does not depend on the user's data, so this also works when the load
  // of the user fails.
  await screen.findByRole('button', { name: 'Profili Düzenle' });
  return view;
}

/**
 * Presses controls on the screen; buttons inside an alert go through alerts.press instead. The row
 * "Çıkış Yap" and the alert button "Çıkış yap" differ in one capital.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Replaces the whole text of the field rather than adding to it.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Reads the value prop, which is the state the component holds for a controlled input.
 */
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;

describe('ProfileTab', () => {
  it('shows the user, and still works with a placeholder when the load fails', async () => {
    await openProfile();
    expect(screen.getByText('Ayşe Kaya')).toBeOnTheScreen();

    service.set('GET /api/me', { status: 500, body: {} });
    // Unmounting and opening again forces a new load, which now gets the 500. The name must be
    // gone, and the contact form must open with an empty name instead of breaking.
    screen.unmount();
    await openProfile();
    expect(screen.queryByText('Ayşe Kaya')).toBeNull();
    press('İletişim');
    expect(valueOf('Ad Soyad')).toBe('');
  });

  it('opens the face photos', async () => {
    const view = await openProfile();
    press('Yüz Tanıma Fotoğraflarım');
    await waitFor(() => expect(view.getPathname()).toBe('/my-face'));
  });

  describe('contact form', () => {
    // Each row leaves one required field blank. The second message holds just spaces and a line
    // break, so it shows that the check ignores whitespace.
    it.each([
      ['an empty e-mail', '', 'Merhaba'],
      ['a message of spaces', 'ayse@ornek.com', '   \n '],
    ])('refuses %s before sending', async (_case, email, message) => {
      await openProfile();
      press('İletişim');
      type('E-posta', email);
      type('Mesajınız', message);
      // The async act lets the promises started by the press settle before the assertions run.
      await act(async () => press('Gönder'));
      expect(alerts.last()).toMatchObject({ title: 'E-posta ve mesaj zorunludur.', message: undefined });
      expect(service.to('POST /api/me')).toHaveLength(0);
    });

    it('sends as typed with an empty subject, then refills name and e-mail and empties the rest', async () => {
      await openProfile();
      press('İletişim');
      expect(valueOf('Ad Soyad')).toBe('Ayşe Kaya');
      expect(valueOf('E-posta')).toBe('ayse@ornek.com');
      type('Ad Soyad', 'Ayşe K.');
      type('E-posta', ' diger@ornek.com ');
      type('Mesajınız', ' Fotoğraflar harika ');
      await act(async () => press('Gönder'));

      // The spaces around the address and the message must arrive untouched, and the subject that
      // was not filled in goes out as an empty string.
      expect(service.to('POST /api/me').map((r) => r.body)).toEqual([
        { name: 'Ayşe K.', email: ' diger@ornek.com ', subject: '', message: ' Fotoğraflar harika ' },
      ]);
      expect(alerts.last()).toMatchObject({ title: 'Mesajınız alındı. Teşekkürler!' });

      // The sheet is opened a second time to see what it starts with: the stored name, not the
      // "Ayşe K." sent a moment ago.
      press('İletişim');
      expect(valueOf('Ad Soyad')).toBe('Ayşe Kaya');
      expect(valueOf('E-posta')).toBe('ayse@ornek.com');
      expect(valueOf('Konu')).toBe('');
      expect(valueOf('Mesajınız')).toBe('');
    });

    // The first row brings an error text, which becomes the title. The second is a status 0
    // without a body, so the form has to fall back on its own wording.
    it.each<[string, Reply, string]>([
      ["the service's error", { status: 429, body: { error: 'Çok fazla mesaj' } }, 'Çok fazla mesaj'],
      ['its own text', { status: 0 }, 'Gönderilemedi. Lütfen tekrar deneyin.'],
    ])('keeps the sheet and its text after a failed send, titled with %s', async (_case, reply, title) => {
      service.set('POST /api/me', reply);
      await openProfile();
      press('İletişim');
      type('Konu', 'Soru');
      type('Mesajınız', 'Merhaba');
      await act(async () => press('Gönder'));
      expect(alerts.last()).toMatchObject({ title });
      expect(screen.getByTestId('contact-sheet')).toBeOnTheScreen();
      expect(valueOf('Konu')).toBe('Soru');
      expect(valueOf('Mesajınız')).toBe('Merhaba');
    });
  });

  describe('sign-out and deletion', () => {
    it('asks first; cancelling changes nothing', async () => {
      const view = await openProfile();
      press('Çıkış Yap');
      expect(alerts.last()).toMatchObject({
        title: 'Çıkış yap',
        message: 'Hesabından çıkış yapmak istediğine emin misin?',
      });
      await alerts.press('Vazgeç');
      press('Üyeliğimi Sil');
      await alerts.press('Vazgeç');
      // Counts POST requests of every path, so one assertion covers both cancelled dialogs, logout
      // and deletion alike.
      expect(service.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
      expect(view.getPathname()).toBe('/profile');
    });

    // The outcome of the logout request must not matter: endSession awaits it and then signs out
    // without looking at the answer. Status 0 stands for a service that could not be reached.
    it.each<[string, Reply]>([
      ['answered', { body: {} }],
      ['failed', { status: 0 }],
    ])('signs out after the logout request, %s, and lands on /auth', async (_case, reply) => {
      service.set('POST /api/auth/logout', reply);
      const view = await openProfile();
      press('Çıkış Yap');
      expect(alerts.last()!.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Vazgeç', 'cancel'],
        ['Çıkış yap', 'destructive'],
      ]);
      await alerts.press('Çıkış yap');
      expect(service.to('POST /api/auth/logout')).toHaveLength(1);
      await waitFor(() => expect(view.getPathname()).toBe('/auth'));
      // Landing on /auth is not enough; the stored token must be gone too, or the next start would
      // find it again.
      expect(await SecureStore.getItemAsync('quelvia_token')).toBeNull();
    });

    it('deletes the account and signs out without the logout request', async () => {
      const view = await openProfile();
      press('Üyeliğimi Sil');
      expect(alerts.last()).toMatchObject({
        title: 'Üyeliğini sil',
        message: 'Bu işlem geri alınamaz. Tüm kişisel verilerin (yüz profili, eşleşmeler, yorumlar) kalıcı olarak silinir.',
      });
      await alerts.press('Üyeliğimi Sil');
      expect(service.to('POST /api/me/delete')).toHaveLength(1);
      await waitFor(() => expect(view.getPathname()).toBe('/auth'));
      // Checked after /auth is reached, when the sign-out has taken effect, so a logout request
      // sent on the way would be counted.
      expect(service.to('POST /api/auth/logout')).toHaveLength(0);
    });

    // With a 409 the text from the body is shown; the 500 has an empty body, so the alert uses the
    // fallback from confirmDelete.
    it.each<[string, Reply, string]>([
      ["the service's error", { status: 409, body: { error: 'Etkinlik sahibisin' } }, 'Etkinlik sahibisin'],
      ['its own text', { status: 500, body: {} }, 'Bir hata oluştu.'],
    ])('stays signed in when deletion fails, showing %s', async (_case, reply, message) => {
      service.set('POST /api/me/delete', reply);
      const view = await openProfile();
      press('Üyeliğimi Sil');
      await alerts.press('Üyeliğimi Sil');
      expect(alerts.last()).toMatchObject({ title: 'Silinemedi', message });
      expect(view.getPathname()).toBe('/profile');
      // A refused deletion must leave the session whole: the token set in beforeEach is still
      // stored.
      expect(await SecureStore.getItemAsync('quelvia_token')).toBe('tok-1');
    });
  });

  it('starts with notifications on; off sends a null token, on registers the device again', async () => {
    await openProfile();
    const toggle = screen.getByLabelText('Bildirimler');
    expect(toggle.props.value).toBe(true);
    await act(async () => fireEvent(toggle, 'valueChange', false));
    // The switch is looked up again after the change, so the value comes from the current render
    // and not from the earlier element.
    expect(screen.getByLabelText('Bildirimler').props.value).toBe(false);
    await act(async () => fireEvent(toggle, 'valueChange', true));
    // Registering the device again is asynchronous, hence the wait. The order counts: the null for
    // switching off comes first, then the device's token.
    await waitFor(() =>
      expect(service.to('POST /api/push/expo').map((r) => r.body)).toEqual([
        { token: null },
        { token: 'ExponentPushToken[test]' },
      ]),
    );
  });

  it('changes the language from its sheet and shows the choice in the row at once', async () => {
    await openProfile();
    // The row's accessible name includes the current language, so finding it also proves which one
    // is active.
    press('Dil, 🇹🇷 Türkçe');
    const sheet = screen.getByTestId('language-sheet');
    expect(within(sheet).getByText('Dil seç')).toBeOnTheScreen();
    // Compares the full list, so adding, removing or reordering a language has to be reflected
    // here.
    expect(within(sheet).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Türkçe', 'English', 'Deutsch', 'Русский', 'العربية', 'Ελληνικά', '中文', '日本語',
    ]);
    fireEvent.press(within(sheet).getByRole('button', { name: 'English' }));
    // The label itself has changed from "Dil" to "Language", which shows that the texts were
    // switched along with the choice. The key checked next is the one beforeEach fills.
    expect(await screen.findByRole('button', { name: 'Language, 🇬🇧 English' })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('quelvia.lang')).toBe('en');
  });

  it('reloads the user after a new avatar was stored, not after a failed one', async () => {
    await openProfile();
    const loads = () => service.to('GET /api/me').length;
    // Taken after the tab's own load, so what comes on top is due to the avatar.
    const before = loads();
    // The first round fails and the second stores a picture, so two attempts must add up to one
    // extra load.
    pickAndUpload.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    for (let i = 0; i < 2; i++) {
      press('Profil fotoğrafı');
      await alerts.press('Kameradan çek');
    }
    // The argument true stands for the camera; the gallery choice passes false, as the edit test
    // below shows.
    expect(pickAndUpload.mock.calls).toEqual([[true], [true]]);
    await waitFor(() => expect(loads()).toBe(before + 1));
  });
});

describe('EditProfile', () => {
  async function openEdit() {
    const view = await openProfile();
    press('Profili Düzenle');
    // Waiting for the stored name matters: a fill that came later would overwrite what a test
    // types.
    await waitFor(() => expect(valueOf('Ad Soyad')).toBe('Ayşe Kaya'));
    return view;
  }

  // The edit screen trims the name for its check, so three spaces count as empty and the save
  // stops before updateProfile.
  it('refuses a name of spaces before any request', async () => {
    await openEdit();
    type('Ad Soyad', '   ');
    await act(async () => press('Kaydet'));
    expect(alerts.last()).toMatchObject({ title: 'Ad boş olamaz.' });
    expect(service.to('PATCH /api/me')).toHaveLength(0);
  });

  it('saves name and e-mail as typed, then goes back with the alert', async () => {
    const view = await openEdit();
    type('Ad Soyad', ' Ayşe Yıldız ');
    type('E-posta', '');
    await act(async () => press('Kaydet'));
    // The name keeps its outer spaces and the cleared e-mail is sent as an empty string, since the
    // screen requires nothing but a name.
    expect(service.to('PATCH /api/me').map((r) => r.body)).toEqual([{ name: ' Ayşe Yıldız ', email: '' }]);
    expect(alerts.last()).toMatchObject({ title: 'Profil güncellendi.' });
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
  });

  // Either way the screen must stay open with "Yeni Ad" still in the field, so the user can try
  // again without retyping.
  it.each<[string, Reply, string]>([
    ["the service's error", { status: 409, body: { error: 'E-posta kullanımda' } }, 'E-posta kullanımda'],
    ['its own text', { status: 0 }, 'Güncellenemedi. Tekrar deneyin.'],
  ])('stays with what was typed after a failed save, titled with %s', async (_case, reply, title) => {
    service.set('PATCH /api/me', reply);
    const view = await openEdit();
    type('Ad Soyad', 'Yeni Ad');
    await act(async () => press('Kaydet'));
    expect(alerts.last()).toMatchObject({ title });
    expect(view.getPathname()).toBe('/edit-profile');
    expect(valueOf('Ad Soyad')).toBe('Yeni Ad');
  });

  it('asks for the code mailed to a new address, and closes once it is confirmed', async () => {
    // The user in this answer still has the old address; emailPending alone carries the new one,
    // and that is what opens the sheet.
    const pending = { ok: true, user: { name: 'Ayşe Kaya', email: 'ayse@ornek.com', hasFaceProfile: true }, emailPending: 'yeni@ornek.com' };
    service.set('PATCH /api/me', { body: pending });
    service.set('POST /api/me/email', { status: 400, body: { error: 'Kod yanlış' } });
    const view = await openEdit();
    type('E-posta', 'yeni@ornek.com');
    await act(async () => press('Kaydet'));
    await screen.findByText(/yeni@ornek\.com adresine 6 haneli bir kod gönderdik/);
    expect(view.getPathname()).toBe('/edit-profile');
    // The field keeps digits alone, so "12 34 56" becomes "123456" and is long enough to enable
    // the confirm button.
    type('6 haneli kod', '12 34 56');
    await act(async () => press('Onayla'));
    expect(service.to('POST /api/me/email').map((r) => r.body)).toEqual([{ code: '123456' }]);
    await screen.findByText('Kod yanlış');
    expect(view.getPathname()).toBe('/edit-profile');

    // Asking for a new code repeats the save, which makes two PATCH requests in all. The address
    // stays the same, so the sheet keeps the typed code and the next confirm needs no new input.
    await act(async () => press('Yeni kod iste'));
    expect(service.to('PATCH /api/me')).toHaveLength(2);
    // The confirmation now succeeds, and its user has the new address with nothing pending.
    service.set('POST /api/me/email', { body: { ...pending, user: { ...pending.user, email: 'yeni@ornek.com' }, emailPending: undefined } });
    await act(async () => press('Onayla'));
    expect(alerts.last()).toMatchObject({ title: 'Profil güncellendi.' });
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
  });

  it('puts the stored name back after a new photo, over what was typed', async () => {
    await openEdit();
    type('Ad Soyad', 'Yazılan Ad');
    pickAndUpload.mockResolvedValueOnce(true);
    // Set after the screen has loaded, so this answer is the one for the reload that follows the
    // upload. Its name equals the first one, which shows that the typed text was replaced.
    service.set('GET /api/me', { body: { user: { name: 'Ayşe Kaya', email: 'ayse@ornek.com', avatarUrl: 'http://x/new.jpg' } } });
    press('Fotoğrafı değiştir');
    await alerts.press('Galeriden seç');
    expect(pickAndUpload).toHaveBeenCalledWith(false);
    await waitFor(() => expect(valueOf('Ad Soyad')).toBe('Ayşe Kaya'));
  });

  describe('a guest account (no e-mail)', () => {
    // Has to be set before openProfile, since the sign-out dialog depends on the loaded user.
    const GUEST: Reply = { body: { user: { name: 'Misafir', email: '', hasFaceProfile: true } } };

    it('warns before signing out that the photos would be lost, and offers to secure the account', async () => {
      service.set('GET /api/me', GUEST);
      const view = await openProfile();
      press('Çıkış Yap');
      expect(alerts.last()).toMatchObject({ title: 'Fotoğrafların kaybolabilir' });
      // The middle button is there because confirmLogout passes offerSecure; choosing it leads to
      // the secure screen and sends no logout request.
      expect(alerts.last()!.buttons.map((b) => b.text)).toEqual(['Vazgeç', 'Hesabını güvene al', 'Yine de çık']);
      await alerts.press('Hesabını güvene al');
      await waitFor(() => expect(view.getPathname()).toBe('/secure-account'));
      expect(service.to('POST /api/auth/logout')).toHaveLength(0);
    });

    it('secures the account from the profile tab', async () => {
      service.set('GET /api/me', GUEST);
      const view = await openProfile();
      press('Hesabını güvene al');
      await screen.findByText(/misafir hesabında/);
      type('Adın Soyadın', 'Ayşe Kaya');
      type('E-posta', ' ayse@ornek.com ');
      type('Parola (en az 6 karakter)', 'guvenli-99');
      await act(async () => press('Hesabımı güvene al'));
      // Here the e-mail goes out without its outer spaces, unlike on the edit screen, where it is
      // sent as typed.
      expect(service.to('POST /api/me/secure')[0].body).toEqual({ name: 'Ayşe Kaya', email: 'ayse@ornek.com', password: 'guvenli-99' });
      expect(alerts.last()).toMatchObject({ title: 'Hesabın güvende. Artık bu e-posta ve parolayla giriş yapabilirsin.' });
      await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    });

    it('refuses an e-mail that has an account, with a way to sign in to it instead', async () => {
      service.set('GET /api/me', GUEST);
      service.set('POST /api/me/secure', { status: 409, body: { error: 'Bu e-posta ile zaten bir hesap var.' } });
      const view = await openProfile();
      press('Hesabını güvene al');
      await screen.findByText(/misafir hesabında/);
      type('Adın Soyadın', 'Ayşe Kaya');
      type('E-posta', 'ayse@ornek.com');
      type('Parola (en az 6 karakter)', 'guvenli-99');
      await act(async () => press('Hesabımı güvene al'));
      expect(screen.getByText('Bu e-posta ile zaten bir hesap var.')).toBeOnTheScreen();
      press('O hesapla giriş yap');
      // Two buttons this time: the user is already on the screen that secures the account, so the
      // dialog does not offer it again.
      expect(alerts.last()!.buttons.map((b) => b.text)).toEqual(['Vazgeç', 'Yine de çık']);
      await alerts.press('Yine de çık');
      // Signing in to the other account means leaving the guest session first, so the path ends at
      // /auth.
      await waitFor(() => expect(view.getPathname()).toBe('/auth'));
    });
  });
});
