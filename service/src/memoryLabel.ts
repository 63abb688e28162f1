import { type Lang, pickLang } from './lang.js';

// Counts ("6 months ago", "2 недели назад") come from the engine's relative-time data, which carries
// every language's plural forms; the two texts without a count are ours.

const THIS_WEEK: Record<Lang, string> = {
  tr: 'Bu hafta',
  en: 'This week',
  de: 'Diese Woche',
  ru: 'На этой неделе',
  ar: 'هذا الأسبوع',
  el: 'Αυτή την εβδομάδα',
  zh: '本周',
  ja: '今週',
};

const EN_ORDINAL: Partial<Record<Intl.LDMLPluralRule, string>> = { one: 'st', two: 'nd', few: 'rd' };

const ANNIVERSARY: Record<Lang, (n: number) => string> = {
  tr: (n) => `${n}. yıl dönümü`,
  en: (n) => `${n}${EN_ORDINAL[new Intl.PluralRules('en', { type: 'ordinal' }).select(n)] ?? 'th'} anniversary`,
  de: (n) => `${n}. Jahrestag`,
  ru: (n) => `${n}-я годовщина`,
  ar: (n) => `الذكرى السنوية ${n}`,
  el: (n) => `${n}η επέτειος`,
  zh: (n) => `${n}周年`,
  ja: (n) => `${n}周年`,
};

/** The caption of a past event's memory card, in the asker's language (Turkish when it is none of ours). */
export function memoryLabel(date: Date, now: Date, lang?: string | string[] | null): { label: string; anniversary: boolean } {
  const l = pickLang(lang) ?? 'tr';
  const ago = (n: number, unit: Intl.RelativeTimeFormatUnit) => new Intl.RelativeTimeFormat(l, { numeric: 'always' }).format(-n, unit);
  const months = (now.getFullYear() - date.getFullYear()) * 12 + (now.getMonth() - date.getMonth()) - (now.getDate() < date.getDate() ? 1 : 0);
  const years = Math.floor(months / 12);
  if (years >= 1) {
    const sameDay = new Date(now.getFullYear(), date.getMonth(), date.getDate());
    if (Math.abs(sameDay.getTime() - new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) <= 7 * 86400_000) {
      return { label: ANNIVERSARY[l](years), anniversary: true };
    }
    return { label: ago(years, 'year'), anniversary: false };
  }
  if (months >= 1) return { label: ago(months, 'month'), anniversary: false };
  const days = Math.floor((now.getTime() - date.getTime()) / 86400_000);
  if (days >= 7) return { label: ago(Math.floor(days / 7), 'week'), anniversary: false };
  return { label: THIS_WEEK[l], anniversary: false };
}
