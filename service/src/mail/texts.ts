/*
 * Builds the subject and plain text of the password reset e-mail in the recipient's language. The
 * language tag is matched against the supported languages, the match selects an entry from a fixed
 * table, and that entry's body function puts the code and its lifetime into the sentence.
 */
import { pickLang } from '../lang.js';

type Texts = { subject: string; body: (code: string, minutes: number) => string };

/**
 * Keyed by the codes in LANGS. The key type is plain string, so the compiler won't notice a
 * missing entry: a language added to LANGS needs one here too.
 */
const RESET: Record<string, Texts> = {
  tr: {
    subject: 'Quelvia şifre sıfırlama kodun',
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
 * The code and minutes go into the text exactly as given; the caller must pass the lifetime it
 * really enforces, in minutes.
 */
export function resetMail(lang: string | null, code: string, minutes: number): { subject: string; text: string } {
  // "de-AT" gives the German text; null or an unsupported tag such as "fr" makes pickLang return
  // null, so Turkish is used.
  const t = RESET[pickLang(lang) ?? 'tr']!;
  return { subject: t.subject, text: t.body(code, minutes) };
}
