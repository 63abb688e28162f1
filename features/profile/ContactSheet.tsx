/*
 * Renders the contact form without owning any of it: the values come in through form, each edit
 * goes out through onChange with the key of its field, and onSend tells the parent to submit.
 * While sending is true the button is disabled and its label changes, but the inputs stay
 * editable.
 */
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';
import { Sheet } from '@/components/ui/Sheet';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { PillButton } from './PillButton';

export type ContactForm = { name: string; email: string; subject: string; message: string };

type Props = {
  visible: boolean;
  onClose: () => void;
  form: ContactForm;
  /**
   * The parent must store value under field and pass the new form back, or the controlled input
   * falls back to its old text.
   */
  onChange: (field: keyof ContactForm, value: string) => void;
  sending: boolean;
  onSend: () => void;
};

export function ContactSheet({ visible, onClose, form, onChange, sending, onSend }: Props) {
  const { t } = useI18n();
  // Called as a plain function, so the inputs keep their identity between renders; a component
  // declared in here would be a new type on each render, and the input would remount and lose
  // focus during typing. extra can override the props above it, but a style inside it has no
  // effect, because style is set last.
  const field = (key: keyof ContactForm, placeholder: string, extra: TextInputProps = {}) => (
    <TextInput
      value={form[key]}
      onChangeText={(v) => onChange(key, v)}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textFaint}
      {...extra}
      style={[styles.input, extra.multiline && styles.multiline]}
    />
  );

  return (
    <Sheet visible={visible} onClose={onClose} testID="contact-sheet">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {t('contact.title')}
        </Text>
        <Text style={styles.intro}>{t('contact.intro')}</Text>
        {field('name', t('contact.name'))}
        {field('email', t('contact.email'), { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false })}
        {field('subject', t('contact.subject'))}
        {field('message', t('contact.message'), { multiline: true, textAlignVertical: 'top' })}
        <PillButton
          label={sending ? t('contact.sending') : t('contact.send')}
          onPress={onSend}
          disabled={sending}
          style={styles.send}
        />
      </KeyboardAvoidingView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  title: { fontFamily: font.bold, fontSize: 20, color: colors.ink },
  intro: { fontFamily: font.regular, fontSize: 14, color: colors.textMuted, marginBottom: 4 },
  input: {
    backgroundColor: colors.bgSoft,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: font.medium,
    fontSize: 15,
    color: colors.text,
  },
  multiline: { minHeight: 110 },
  send: { marginTop: 6 },
});
