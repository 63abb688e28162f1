import { router } from 'expo-router';
import { showAlert } from '@/lib/alert';
import { deleteAccount, logout } from '@/lib/api';
import type { MessageKey } from '@/lib/i18n/catalogue';

type Translate = (key: MessageKey) => string;

const endSession = async (signOut: () => Promise<void>) => {
  await logout();
  await signOut();
};

/**
 * After confirmation: tell the service, then sign out whatever it answered; the guard shows "/auth".
 * A guest account has no way back in, so its user is warned first and offered to secure it.
 */
export function confirmLogout(signOut: () => Promise<void>, guest = false, t?: Translate): void {
  if (guest && t) {
    signOutOfGuest(t, signOut, true);
    return;
  }
  showAlert('Çıkış yap', 'Hesabından çıkış yapmak istediğine emin misin?', [
    { text: 'Vazgeç', style: 'cancel' },
    { text: 'Çıkış yap', style: 'destructive', onPress: () => endSession(signOut) },
  ]);
}

/** Leaving a guest account loses what it holds: said plainly before the sign-out goes ahead. */
export function signOutOfGuest(t: Translate, signOut: () => Promise<void>, offerSecure = false): void {
  showAlert(t('secure.logoutTitle'), t('secure.logoutBody'), [
    { text: t('common.cancel'), style: 'cancel' },
    ...(offerSecure ? [{ text: t('secure.title'), onPress: () => router.push('/secure-account') }] : []),
    { text: t('secure.logoutAnyway'), style: 'destructive' as const, onPress: () => endSession(signOut) },
  ]);
}

/** A deleted account has no session left to end, so no logout request follows. */
export function confirmDelete(t: Translate, signOut: () => Promise<void>): void {
  showAlert(t('profile.deleteTitle'), t('profile.deleteBody'), [
    { text: t('common.cancel'), style: 'cancel' },
    {
      text: t('profile.delete'),
      style: 'destructive',
      onPress: async () => {
        const result = await deleteAccount();
        if (result.ok) await signOut();
        else showAlert('Silinemedi', result.data.error || 'Bir hata oluştu.');
      },
    },
  ]);
}
