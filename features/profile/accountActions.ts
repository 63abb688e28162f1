import { showAlert } from '@/lib/alert';
import { deleteAccount, logout } from '@/lib/api';

type Translate = (key: 'profile.deleteTitle' | 'profile.deleteBody' | 'common.cancel' | 'profile.delete') => string;

/** After confirmation: tell the service, then sign out whatever it answered; the guard shows "/auth". */
export function confirmLogout(signOut: () => Promise<void>): void {
  showAlert('Çıkış yap', 'Hesabından çıkış yapmak istediğine emin misin?', [
    { text: 'Vazgeç', style: 'cancel' },
    {
      text: 'Çıkış yap',
      style: 'destructive',
      onPress: async () => {
        await logout();
        await signOut();
      },
    },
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
