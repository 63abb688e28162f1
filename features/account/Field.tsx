import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { colors, font, radius } from '@/lib/theme';

type Props = TextInputProps & {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** Drawn after the input, e.g. the password's eye button. */
  trailing?: ReactNode;
};

/** The settings every e-mail input shares: no capitals or corrections, the e-mail keyboard and autofill. */
export const EMAIL_FIELD = {
  icon: 'mail-outline',
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<Props>;

/** A password being chosen: hidden, and offered to the password manager as a new one. */
export const NEW_PASSWORD_FIELD = {
  icon: 'lock-closed-outline',
  autoCapitalize: 'none',
  autoCorrect: false,
  secureTextEntry: true,
  autoComplete: 'new-password',
} as const satisfies Partial<Props>;

/** A mailed six-digit code: the phone offers it from the mail, and only digits stay. */
export const CODE_FIELD = {
  icon: 'keypad-outline',
  keyboardType: 'number-pad',
  autoComplete: 'one-time-code',
  textContentType: 'oneTimeCode',
  maxLength: 6,
} as const satisfies Partial<Props>;

export const CODE = /^\d{6}$/;
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** One input row: glyph, input and an optional trailing button on a soft rounded background. */
export function Field({ icon, trailing, style, placeholder, ...input }: Props) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={colors.ink} />
      <TextInput
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.textFaint}
        style={[styles.input, style]}
        {...input}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.bgSoft,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    minHeight: 54,
  },
  // minWidth 0 lets the input shrink on the web, where it has an intrinsic width, so a trailing button fits.
  input: { flex: 1, minWidth: 0, fontFamily: font.medium, fontSize: 16, color: colors.text, paddingVertical: 14 },
});
