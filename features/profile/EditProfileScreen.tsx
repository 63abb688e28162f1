/*
 * Lets the signed-in user change the name, e-mail address and avatar. The loaded user is copied
 * into local field state, so typing stays on the screen until a save sends it. A save ends in one
 * of three ways: an error alert with the typed text kept, the code sheet when the service wants
 * the new address proven, or a success alert and the way back. The avatar is stored on its own
 * path, without the save button, and is followed by a reload that fills the fields again.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Header, goBackOrHome } from '@/components/ui/Header';
import { useMeOnFocus } from '@/features/account/queries';
import { AvatarButton } from '@/features/profile/AvatarButton';
import { EmailCodeSheet } from '@/features/profile/EmailCodeSheet';
import { PillButton } from '@/features/profile/PillButton';
import { useChangeAvatar } from '@/features/profile/useChangeAvatar';
import { showAlert } from '@/lib/alert';
import { updateProfile, type User } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';

export function EditProfile() {
  const { t } = useI18n();
  const me = useMeOnFocus();
  const [avatarUrl, setAvatarUrl] = useState<string | undefined>();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [saving, setSaving] = useState(false);
  // The new address a code was mailed to, while the sheet that takes the code is open.
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);

  // A missing name or e-mail becomes an empty string, so both inputs stay controlled. The focus
  // load and the reload after a new avatar both go through here.
  const fill = (user: User) => {
    setName(user.name || '');
    setEmail(user.email || '');
    setAvatarUrl(user.avatarUrl);
  };

  // Each good answer of a focus load fills the fields; a failed one leaves them as they are.
  const { user, answeredAt, reload } = me;
  useEffect(() => {
    if (user) fill(user);
    // Only a new answer fills, not a render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answeredAt]);

  // After a new avatar the stored name and e-mail replace anything typed and not yet saved.
  const avatar = useChangeAvatar(() => {
    // A reload that brings no user leaves the fields alone.
    void reload().then(({ data }) => data?.user && fill(data.user));
  });

  // The shared end of a save: reached at once when no code is asked for, otherwise after the sheet
  // has confirmed it.
  const done = () => {
    showAlert(t('editProfile.saved'));
    goBackOrHome();
  };

  const save = async () => {
    // The trim serves the check alone: a name of three spaces is refused, while " Ada " is sent
    // with its spaces. The e-mail is not checked here, so an empty one is sent too.
    if (!name.trim()) {
      showAlert(t('editProfile.nameRequired'));
      return;
    }
    setSaving(true);
    const result = await updateProfile({ name, email });
    setSaving(false);
    // An answer with emailPending is also ok, so it has to be tested before done(); otherwise the
    // screen would close before the code is entered.
    if (!result.ok) showAlert(result.data.error || t('editProfile.error'));
    else if (result.data.emailPending) setPendingEmail(result.data.emailPending);
    else done();
  };

  /** Saving again mails a new code; a refusal is said in the sheet. */
  const resend = async () => {
    // Null tells the sheet that the request went through; a text is shown there as the error. The
    // fields are sent as they now stand.
    const result = await updateProfile({ name, email });
    return result.ok ? null : result.data.error || t('editProfile.error');
  };

  // The sheet sits outside the loading branch, so switching between spinner and form does not
  // unmount it.
  return (
    <View style={styles.screen}>
      <Header title={t('editProfile.title')} />
      {me.loading ? (
        <ActivityIndicator style={styles.spinner} color={colors.ink} />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.avatarBlock}>
            <AvatarButton
              url={avatarUrl}
              size={112}
              uploading={avatar.uploading}
              onPress={avatar.change}
              label={t('profile.photoSource')}
            />
            <Pressable onPress={avatar.change} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.changePhoto}>{t('editProfile.changePhoto')}</Text>
            </Pressable>
          </View>

          <LabelledInput label={t('editProfile.name')} value={name} onChangeText={setName} autoCapitalize="words" />
          <LabelledInput
            label={t('editProfile.email')}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />

          <PillButton
            label={saving ? t('editProfile.saving') : t('editProfile.save')}
            onPress={() => void save()}
            disabled={saving}
            style={styles.save}
          />
        </ScrollView>
      )}
      <EmailCodeSheet
        email={pendingEmail}
        onClose={() => setPendingEmail(null)}
        onConfirmed={() => {
          setPendingEmail(null);
          done();
        }}
        onResend={resend}
      />
    </View>
  );
}

/** The label doubles as placeholder. */
function LabelledInput({ label, ...input }: TextInputProps & { label: string }) {
  // The spread comes last, so a caller's own placeholder or style would win over these defaults.
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.textFaint}
        style={styles.input}
        {...input}
      />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  spinner: { marginTop: 40 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  avatarBlock: { alignItems: 'center', gap: 12, marginTop: 12, marginBottom: 24 },
  changePhoto: { fontFamily: font.semibold, fontSize: 15, color: colors.ink, textDecorationLine: 'underline' },
  label: { fontFamily: font.semibold, fontSize: 14, color: colors.textMuted, marginBottom: 6, marginTop: 12 },
  input: {
    backgroundColor: colors.bgSoft,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: 14,
    fontFamily: font.medium,
    fontSize: 16,
    color: colors.text,
  },
  save: { marginTop: 28 },
});
