/*
 * Draws the sliding e-mail form for both registration and login, with mode choosing the texts, the
 * fields and the button label. It keeps no form state of its own: values, errors, busy and
 * password visibility come in as props, and every edit or tap goes back through a callback. The
 * caller therefore decides what submitting means and when the sheet closes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { canSubmit, isNameComplete, type AuthMode, type Credentials } from '@/features/account/authFlow';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { ErrorBox } from './ErrorBox';
import { EMAIL_FIELD, Field } from './Field';
import { useSlide } from './useSlide';

type Props = {
  /**
   * Turning this false does not remove the sheet directly; it stays rendered until useSlide
   * reports it as no longer mounted.
   */
  visible: boolean;
  /** True while the consent sheet lies over this one: its controls leave the accessibility tree. */
  covered: boolean;
  /**
   * Called by a tap on the backdrop around the sheet.
   */
  onClose: () => void;
  mode: AuthMode;
  /**
   * Called with the tapped tab's mode, even when that tab is already selected.
   */
  onMode: (mode: AuthMode) => void;
  /**
   * Carries all three values in both modes. The name typed for registration stays in it while
   * login hides that field, so switching back shows it again.
   */
  form: Credentials;
  /**
   * Reports one field at a time, so the caller has to merge the value into the rest of the form.
   */
  onChange: (field: keyof Credentials, value: string) => void;
  /**
   * Held by the caller, so switching between the tabs does not change it.
   */
  passwordShown: boolean;
  onTogglePassword: () => void;
  busy: boolean;
  /**
   * Null or empty text draws no error box.
   */
  error: string | null;
  /**
   * Offered only when canSubmit accepts the form for the current mode. In registration AuthScreen
   * answers it by opening the consent sheet, so nothing is sent yet.
   */
  onSubmit: () => void;
  /**
   * The link that calls this is drawn in login mode only.
   */
  onForgot: () => void;
};

/**
 * Keyed by mode, so a new AuthMode value needs an entry here as well as a tab in MODES. The busy
 * text replaces the button label during a request; the normal label comes from the translations
 * instead.
 */
const TEXTS = {
  register: {
    title: 'Hesap oluştur',
    subtitle: 'Fotoğrafların her cihazdan elinin altında olsun.',
    busy: 'Kaydediliyor',
  },
  login: { title: 'Tekrar hoş geldin', subtitle: 'E-posta ve parolanla giriş yap.', busy: 'Giriş Yapılıyor' },
} as const;

/**
 * The array order is the order of the tabs from the start of the row.
 */
const MODES: { mode: AuthMode; label: string }[] = [
  { mode: 'register', label: 'Kayıt ol' },
  { mode: 'login', label: 'Giriş yap' },
];

/**
 * The keyboard view fills the screen above the backdrop, so its box-none setting is what lets taps
 * beside the sheet reach the backdrop and close it. Inside, the scroll view persists handled taps:
 * with the keyboard open, the first tap on a button acts instead of only hiding the keyboard.
 */
export function FormSheet(props: Props) {
  const { visible, covered, onClose, mode, onMode, form, onChange, passwordShown, onTogglePassword, busy, error, onSubmit, onForgot } =
    props;
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // The 220 matters because this sheet, unlike the consent sheet with its 0, keeps rendering after
  // visible turns false and so can slide out.
  const { mounted, offset, backdropOpacity } = useSlide(visible, 260, 220);
  // Has to come after all hooks, since React needs the same hooks on every render.
  if (!mounted) return null;

  const texts = TEXTS[mode];
  // An empty or blank name shows no hint, because "  " trims to an empty string; it appears once
  // something is typed that isNameComplete rejects. It only advises, as the button is governed by
  // canSubmit.
  const showNameHint = mode === 'register' && form.name.trim() !== '' && !isNameComplete(form.name);

  return (
    <View style={StyleSheet.absoluteFill} aria-hidden={covered} testID="auth-form-sheet">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          testID="auth-form-backdrop"
        />
      </Animated.View>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={styles.keyboard}
        pointerEvents="box-none"
      >
        <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, { paddingBottom: 20 + insets.bottom }]}
          >
            <View style={styles.grabber} />
            <Text style={styles.title} accessibilityRole="header">
              {texts.title}
            </Text>
            <Text style={styles.subtitle}>{texts.subtitle}</Text>

            <View style={styles.switch} accessibilityRole="tablist">
              {MODES.map((item) => {
                // Drives both the highlighted style and the selected state announced by screen
                // readers, so the two cannot disagree.
                const selected = item.mode === mode;
                return (
                  <Pressable
                    key={item.mode}
                    accessibilityRole="tab"
                    accessibilityLabel={item.label}
                    accessibilityState={{ selected }}
                    onPress={() => onMode(item.mode)}
                    style={[styles.switchItem, selected && styles.switchItemOn]}
                  >
                    <Text style={[styles.switchText, selected && styles.switchTextOn]}>{item.label}</Text>
                  </Pressable>
                );
              })}
            </View>

            <View style={styles.fields}>
              {mode === 'register' ? (
                <View>
                  <Field
                    icon="person-outline"
                    placeholder="Adın Soyadın"
                    autoCapitalize="words"
                    autoComplete="name"
                    textContentType="name"
                    value={form.name}
                    onChangeText={(v) => onChange('name', v)}
                  />
                  {showNameHint ? <Text style={styles.hint}>Soyadını da ekle (örn. Ali Yılmaz)</Text> : null}
                </View>
              ) : null}
              <Field {...EMAIL_FIELD} placeholder="E-posta" value={form.email} onChangeText={(v) => onChange('email', v)} />
              <Field
                icon="lock-closed-outline"
                placeholder="Parola (en az 6 karakter)"
                autoCapitalize="none"
                autoCorrect={false}
                secureTextEntry={!passwordShown}
                autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
                value={form.password}
                onChangeText={(v) => onChange('password', v)}
                trailing={
                  <Pressable
                    onPress={onTogglePassword}
                    hitSlop={10}
                    accessibilityRole="button"
                    accessibilityLabel={passwordShown ? 'Parolayı gizle' : 'Parolayı göster'}
                  >
                    <Ionicons name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.ink} />
                  </Pressable>
                }
              />
            </View>

            {mode === 'login' ? (
              <Pressable accessibilityRole="button" onPress={onForgot} hitSlop={12} style={styles.forgot}>
                <Text style={styles.forgotText}>{t('reset.link')}</Text>
              </Pressable>
            ) : null}

            <ErrorBox text={error} />

            <BusyButton
              label={t(mode === 'register' ? 'auth.createAccount' : 'auth.login')}
              busyLabel={texts.busy}
              icon="arrow-forward"
              busy={busy}
              enabled={canSubmit(mode, form)}
              onPress={onSubmit}
            />
            <Text style={styles.smallPrint}>Devam ederek KVKK/GDPR koşullarını kabul etmiş olursun.</Text>
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The sheet sits at the bottom through flex-end and grows with its content up to 92% of the
 * height, after which the scroll view takes over. Negative margins tighten the common gap of 14:
 * the subtitle's -8 leaves 6 below the title. The forgot link's minimum height of 44 keeps it easy
 * to tap.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.55)' },
  keyboard: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  content: { paddingHorizontal: 22, paddingTop: 10, gap: 14 },
  grabber: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: colors.border },
  title: { fontFamily: font.bold, fontSize: 26, color: colors.ink },
  subtitle: { fontFamily: font.regular, fontSize: 15, color: colors.textMuted, marginTop: -8 },
  switch: { flexDirection: 'row', backgroundColor: colors.bgSoft, borderRadius: radius.pill, padding: 4 },
  switchItem: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.pill },
  switchItemOn: { backgroundColor: colors.ink },
  switchText: { fontFamily: font.semibold, fontSize: 15, color: colors.textMuted },
  switchTextOn: { color: '#fff' },
  fields: { gap: 10 },
  hint: { fontFamily: font.medium, fontSize: 13, color: colors.danger, marginTop: 6, marginLeft: 6 },
  forgot: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', marginTop: -6 },
  forgotText: { fontFamily: font.semibold, fontSize: 14, color: colors.ink, textDecorationLine: 'underline' },
  smallPrint: { fontFamily: font.regular, fontSize: 12, color: colors.textFaint, textAlign: 'center' },
});
