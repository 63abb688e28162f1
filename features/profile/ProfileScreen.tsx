/*
 * Shows the account's picture and name above a menu of settings and account actions, and hosts the
 * three sheets the menu opens. The user comes from a query tied to focus, which is reloaded after
 * an avatar change, while a single sheet value decides which sheet is visible. The contact draft
 * is kept here, and ContactSheet only displays it and reports edits: opening fills in name and
 * e-mail, and submitting checks the draft, sends it and clears the message on success. Logout and
 * deletion go to confirm helpers, which receive signOut.
 */
import { router } from 'expo-router';
import { MY_FACE_HREF } from '@/lib/routes';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppPromo, IconBackground } from '@/components/brand';
import { LanguageSheet } from '@/components/ui/LanguageSheet';
import { useMeOnFocus } from '@/features/account/queries';
import { AboutSheet } from '@/features/profile/AboutSheet';
import { confirmDelete, confirmLogout } from '@/features/profile/accountActions';
import { AvatarButton } from '@/features/profile/AvatarButton';
import { ContactSheet, type ContactForm } from '@/features/profile/ContactSheet';
import { MenuRow } from '@/features/profile/MenuRow';
import { ProfileFooter } from '@/features/profile/ProfileFooter';
import { useChangeAvatar } from '@/features/profile/useChangeAvatar';
import { showAlert } from '@/lib/alert';
import { registerPushToken, sendContactMessage } from '@/lib/api';
import { LANGUAGES, useI18n } from '@/lib/i18n';
import { registerForPush } from '@/lib/push';
import { useSession } from '@/lib/session';
import { colors, font, radius, shadow } from '@/lib/theme';

/**
 * One value covers all three, so two sheets cannot be open at once; null means none is.
 */
type OpenSheet = 'language' | 'about' | 'contact' | null;

export function ProfileTab() {
  const { t, lang } = useI18n();
  const { signOut } = useSession();
  const insets = useSafeAreaInsets();
  // user can be null, also after loading has ended, so the code below reads it with fallbacks.
  const { user, loading, reload } = useMeOnFocus();
  // Neither read from the device nor stored: every new tab starts with notifications on.
  const [notifOn, setNotifOn] = useState(true);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Lives in the screen and not in the sheet, so a half-written message is still there after the
  // sheet is closed and opened again.
  const [contact, setContact] = useState<ContactForm>({ name: '', email: '', subject: '', message: '' });
  const [sending, setSending] = useState(false);

  const avatar = useChangeAvatar(() => void reload());
  // A selfie join makes an account without an e-mail: nothing but this device's token can open it.
  const guest = user !== null && user.email === '';
  // Undefined when no entry has the current code; the language row then shows blanks instead of
  // failing.
  const language = LANGUAGES.find((l) => l.code === lang);
  const close = () => setSheet(null);

  const toggleNotif = async (on: boolean) => {
    // Moves the switch before the call is made, so it reacts at once and does not wait for the
    // network.
    setNotifOn(on);
    try {
      // Both calls are awaited so that a rejection lands in the catch below; without await it
      // would escape the try. Switching off registers null in place of a token.
      if (on) await registerForPush();
      else await registerPushToken(null);
    } catch {
      // The switch keeps the position the user chose.
    }
  };

  const openContact = () => {
    // Name and e-mail are taken from the account at each opening, so earlier edits to them are
    // replaced, while subject and message carry over from the draft. Without a loaded user the
    // first two become empty.
    setContact((c) => ({ ...c, name: user?.name ?? '', email: user?.email ?? '' }));
    setSheet('contact');
  };

  const submitContact = async () => {
    // Only e-mail and message are required; name and subject may go out empty. Spaces alone count
    // as empty, so a message of "   " stops here.
    if (!contact.email.trim() || !contact.message.trim()) {
      showAlert(t('contact.required'));
      return;
    }
    // The sheet's button is disabled while this is set, which keeps another tap from sending the
    // message again.
    setSending(true);
    const result = await sendContactMessage(contact);
    setSending(false);
    if (result.ok) {
      setSheet(null);
      // Clears what belongs to the message just sent, or it would reappear at the next opening.
      // Name and e-mail need no reset, as openContact rewrites them.
      setContact((c) => ({ ...c, subject: '', message: '' }));
      showAlert(t('contact.sent'));
    } else {
      // The sheet stays open with the draft untouched, so the user can try again without retyping.
      showAlert(result.data.error || t('contact.error'));
    }
  };

  // The secure-account row appears only for a guest; otherwise first passes to the face row, so
  // the card does not begin with a separator. The three sheets stand outside the loading branch,
  // so a spinner that takes the content's place does not unmount an open one.
  return (
    <View style={styles.screen}>
      <IconBackground />
      {loading ? (
        <ActivityIndicator style={[styles.spinner, { marginTop: insets.top + 60 }]} color={colors.ink} />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}>
          <View style={styles.header}>
            <AvatarButton
              url={user?.avatarUrl}
              size={84}
              uploading={avatar.uploading}
              onPress={avatar.change}
              label={t('profile.photoSource')}
            />
            <View style={styles.headerText}>
              <Text style={styles.name} numberOfLines={2}>
                {user?.name ?? ''}
              </Text>
              <Pressable
                onPress={() => router.push('/edit-profile')}
                accessibilityRole="button"
                style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
              >
                <Text style={styles.editText}>{t('profile.edit')}</Text>
              </Pressable>
            </View>
          </View>

          <AppPromo style={styles.promo} />

          <View style={styles.card}>
            {guest ? (
              <MenuRow first icon="shield-checkmark-outline" label={t('secure.title')} onPress={() => router.push('/secure-account')} />
            ) : null}
            <MenuRow first={!guest} icon="scan-outline" label={t('face.mine')} onPress={() => router.push(MY_FACE_HREF)} />
            <MenuRow
              icon="globe-outline"
              label={t('profile.language')}
              value={`${language?.flag ?? ''} ${language?.label ?? ''}`}
              onPress={() => setSheet('language')}
            />
            <MenuRow
              icon="notifications-outline"
              label={t('profile.notifications')}
              accessory={
                <Switch
                  value={notifOn}
                  onValueChange={(on) => void toggleNotif(on)}
                  accessibilityLabel={t('profile.notifications')}
                  trackColor={{ true: colors.ink, false: colors.border }}
                  thumbColor={notifOn ? colors.accent : '#fff'}
                />
              }
            />
            <MenuRow icon="information-circle-outline" label={t('profile.about')} onPress={() => setSheet('about')} />
            <MenuRow icon="call-outline" label={t('profile.contact')} onPress={openContact} />
            <MenuRow danger icon="exit-outline" label={t('profile.logout')} onPress={() => confirmLogout(signOut, guest, t)} />
          </View>

          <Pressable
            onPress={() => confirmDelete(t, signOut)}
            accessibilityRole="button"
            style={styles.deleteLink}
          >
            <Text style={styles.deleteText}>{t('profile.delete')}</Text>
          </Pressable>

          <ProfileFooter />
        </ScrollView>
      )}

      <LanguageSheet visible={sheet === 'language'} onClose={close} />
      <AboutSheet visible={sheet === 'about'} onClose={close} />
      <ContactSheet
        visible={sheet === 'contact'}
        onClose={close}
        form={contact}
        onChange={(field, value) => setContact((c) => ({ ...c, [field]: value }))}
        sending={sending}
        onSend={() => void submitContact()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  spinner: { alignSelf: 'center' },
  // The floating tab bar covers the last ~110 points.
  content: { paddingHorizontal: 20, paddingBottom: 120, gap: 18 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerText: { flex: 1, gap: 10, alignItems: 'flex-start' },
  name: { fontFamily: font.bold, fontSize: 22, color: colors.ink },
  editButton: { backgroundColor: colors.ink, borderRadius: radius.pill, paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
  editText: { fontFamily: font.semibold, fontSize: 14, color: '#fff' },
  pressed: { opacity: 0.85 },
  promo: {},
  card: { backgroundColor: colors.card, borderRadius: radius.lg, overflow: 'hidden', ...shadow.soft },
  deleteLink: { alignSelf: 'center', minHeight: 44, paddingHorizontal: 8, justifyContent: 'center' },
  deleteText: { fontFamily: font.semibold, fontSize: 14, color: colors.danger, textDecorationLine: 'underline' },
});
