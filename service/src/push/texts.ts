/*
 * Builds the body of a found-photos push message by picking the wording that fits the device's
 * language and the count.
 */
import { type Lang, pickLang } from '../lang.js';

// A device registered in a language the app does not offer hears Turkish.

type Forms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

const FOUND: Record<Lang, Forms> = {
  tr: { other: '{n} yeni fotoğrafın bulundu' },
  en: { one: '{n} new photo of you was found', other: '{n} new photos of you were found' },
  de: { one: '{n} neues Foto von dir gefunden', other: '{n} neue Fotos von dir gefunden' },
  ru: {
    one: 'Найдена {n} новая фотография с тобой',
    few: 'Найдено {n} новые фотографии с тобой',
    many: 'Найдено {n} новых фотографий с тобой',
    other: 'Найдено {n} новой фотографии с тобой',
  },
  ar: {
    zero: 'لم يتم العثور على صور جديدة لك',
    one: 'تم العثور على صورة جديدة لك',
    two: 'تم العثور على صورتين جديدتين لك',
    few: 'تم العثور على {n} صور جديدة لك',
    many: 'تم العثور على {n} صورة جديدة لك',
    other: 'تم العثور على {n} صورة جديدة لك',
  },
  el: { one: 'Βρέθηκε {n} νέα φωτογραφία σου', other: 'Βρέθηκαν {n} νέες φωτογραφίες σου' },
  zh: { other: '找到了 {n} 张你的新照片' },
  ja: { other: 'あなたの新しい写真が{n}枚見つかりました' },
};

export function foundText(count: number, lang: string | null): string {
  const l = pickLang(lang) ?? 'tr';
  const forms = FOUND[l];
  // The language's own plural rules decide: in Russian 1 and 21 give one, 3 gives few and 5 gives
  // many.
  const rule = new Intl.PluralRules(l).select(count);
  // The Turkish entry holds just other, so the rule one for a count of 1 falls back to it; Arabic
  // one and two carry no {n} and stay unchanged.
  return (forms[rule] ?? forms.other).replace('{n}', String(count));
}
