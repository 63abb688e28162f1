/*
 * Builds the subject and plain text of the two mails that carry a code, one for a password reset
 * and one for confirming an address, in the reader's language. Each mail has its own table keyed
 * by language, and one shared function is bound to each table to give the two exported builders. A
 * builder resolves the requested language to a table key, falls back to Turkish, and fills the
 * code and its lifetime into the chosen text. Nothing is sent or stored here: the result holds the
 * subject and text of a `Mail`, and the caller still has to add `to`.
 */
import { pickLang } from '../lang.js';

/**
 * The subject is fixed, so the code appears only in the body; `minutes` is printed as given, and
 * must match the lifetime the code really has.
 */
type Texts = { subject: string; body: (code: string, minutes: number) => string };

/**
 * Needs an entry for each language in `LANGS`: the `string` key type means the compiler won't
 * report a missing one.
 */
const RESET: Record<string, Texts> = {
  tr: {
    subject: 'Quelvia şifre sıfırlama kodun',
    // Turkish is also what a reader with no supported language gets.
    body: (c, m) => `Şifreni sıfırlama kodun: ${c}\n\nKod ${m} dakika geçerli. Bu isteği sen yapmadıysan bu e-postayı yok say; şifren değişmez.`,
  },
  en: {
    subject: 'Your Quelvia password reset code',
    body: (c, m) => `Your password reset code: ${c}\n\nThe code is valid for ${m} minutes. If you did not ask for it, ignore this e-mail; your password stays the same.`,
  },
  de: {
    subject: 'Dein Quelvia-Code zum Zurücksetzen des Passworts',
    body: (c, m) => `Dein Code zum Zurücksetzen des Passworts: ${c}\n\nDer Code ist ${m} Minuten gültig. Wenn du ihn nicht angefordert hast, ignoriere diese E-Mail; dein Passwort bleibt unverändert.`,
  },
  ru: {
    subject: 'Код для сброса пароля Quelvia',
    body: (c, m) => `Твой код для сброса пароля: ${c}\n\nКод действует ${m} минут. Если ты не запрашивал его, просто проигнорируй это письмо; пароль не изменится.`,
  },
  ar: {
    subject: 'رمز إعادة تعيين كلمة مرور Quelvia',
    body: (c, m) => `رمز إعادة تعيين كلمة المرور: ${c}\n\nالرمز صالح لمدة ${m} دقيقة. إذا لم تطلبه فتجاهل هذه الرسالة؛ لن تتغير كلمة المرور.`,
  },
  el: {
    subject: 'Ο κωδικός επαναφοράς κωδικού πρόσβασης Quelvia',
    body: (c, m) => `Ο κωδικός επαναφοράς σου: ${c}\n\nΙσχύει για ${m} λεπτά. Αν δεν τον ζήτησες, αγνόησε αυτό το μήνυμα· ο κωδικός πρόσβασής σου δεν αλλάζει.`,
  },
  zh: {
    subject: '你的 Quelvia 密码重置验证码',
    body: (c, m) => `你的密码重置验证码：${c}\n\n验证码 ${m} 分钟内有效。如果不是你本人操作，请忽略此邮件，你的密码不会改变。`,
  },
  ja: {
    subject: 'Quelvia パスワード再設定コード',
    body: (c, m) => `パスワード再設定コード：${c}\n\nこのコードの有効期限は${m}分です。心当たりがない場合はこのメールを無視してください。パスワードは変更されません。`,
  },
};

/**
 * Same keys as `RESET`. The texts promise that an ignored mail adds the address to no account, so
 * the address may be attached only once the code is confirmed.
 */
const PROOF: Record<string, Texts> = {
  tr: {
    subject: 'Quelvia e-posta onay kodun',
    body: (c, m) => `Bu adresi Quelvia hesabına eklemek için kodun: ${c}\n\nKod ${m} dakika geçerli. Bu isteği sen yapmadıysan bu e-postayı yok say; adresin hiçbir hesaba eklenmez.`,
  },
  en: {
    subject: 'Your Quelvia e-mail confirmation code',
    body: (c, m) => `Your code to add this address to your Quelvia account: ${c}\n\nThe code is valid for ${m} minutes. If you did not ask for it, ignore this e-mail; your address is added to no account.`,
  },
  de: {
    subject: 'Dein Quelvia-Code zur Bestätigung der E-Mail-Adresse',
    body: (c, m) => `Dein Code, um diese Adresse deinem Quelvia-Konto hinzuzufügen: ${c}\n\nDer Code ist ${m} Minuten gültig. Wenn du ihn nicht angefordert hast, ignoriere diese E-Mail; deine Adresse wird keinem Konto hinzugefügt.`,
  },
  ru: {
    subject: 'Код подтверждения адреса эл. почты Quelvia',
    body: (c, m) => `Твой код, чтобы добавить этот адрес в аккаунт Quelvia: ${c}\n\nКод действует ${m} минут. Если ты не запрашивал его, просто проигнорируй это письмо; адрес не будет добавлен ни в один аккаунт.`,
  },
  ar: {
    subject: 'رمز تأكيد البريد الإلكتروني في Quelvia',
    body: (c, m) => `رمز إضافة هذا العنوان إلى حسابك في Quelvia: ${c}\n\nالرمز صالح لمدة ${m} دقيقة. إذا لم تطلبه فتجاهل هذه الرسالة؛ لن يُضاف عنوانك إلى أي حساب.`,
  },
  el: {
    subject: 'Ο κωδικός επιβεβαίωσης email του Quelvia',
    body: (c, m) => `Ο κωδικός για να προσθέσεις αυτή τη διεύθυνση στον λογαριασμό σου Quelvia: ${c}\n\nΙσχύει για ${m} λεπτά. Αν δεν τον ζήτησες, αγνόησε αυτό το μήνυμα· η διεύθυνσή σου δεν προστίθεται σε κανέναν λογαριασμό.`,
  },
  zh: {
    subject: '你的 Quelvia 邮箱确认验证码',
    body: (c, m) => `将此邮箱添加到你的 Quelvia 账户的验证码：${c}\n\n验证码 ${m} 分钟内有效。如果不是你本人操作，请忽略此邮件，你的邮箱不会被添加到任何账户。`,
  },
  ja: {
    subject: 'Quelvia メールアドレス確認コード',
    body: (c, m) => `このアドレスを Quelvia アカウントに追加するためのコード：${c}\n\nこのコードの有効期限は${m}分です。心当たりがない場合はこのメールを無視してください。アドレスはどのアカウントにも追加されません。`,
  },
};

/**
 * Takes the table first and returns the builder, so both mails share the same language choice and
 * fallback.
 */
const mail = (texts: Record<string, Texts>) => (lang: string | null, code: string, minutes: number): { subject: string; text: string } => {
  // "de_AT" gives `de`, while null or "fr" gives null from `pickLang` and so `tr`. The `!` holds
  // only while both tables cover all of `LANGS`.
  const t = texts[pickLang(lang) ?? 'tr']!;
  return { subject: t.subject, text: t.body(code, minutes) };
};

export const resetMail = mail(RESET);
/** The code that proves a new address of an account. */
export const proofMail = mail(PROOF);
