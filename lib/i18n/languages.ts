/** Interface languages, in the order the language pickers list them. */
export const LANGUAGES = [
  { code: 'tr', label: 'Türkçe', flag: '🇹🇷' },
  { code: 'en', label: 'English', flag: '🇬🇧' },
  { code: 'de', label: 'Deutsch', flag: '🇩🇪' },
  { code: 'ru', label: 'Русский', flag: '🇷🇺' },
  { code: 'ar', label: 'العربية', flag: '🇸🇦' },
  { code: 'el', label: 'Ελληνικά', flag: '🇬🇷' },
  { code: 'zh', label: '中文', flag: '🇨🇳' },
  { code: 'ja', label: '日本語', flag: '🇯🇵' },
] as const;

export type Lang = (typeof LANGUAGES)[number]['code'];
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANG: Lang = 'tr';

/** Key of the explicit choice in AsyncStorage; only `setLang` writes it. */
export const LANG_STORAGE_KEY = 'quelvia.lang';

const RTL_LANGS: ReadonlySet<Lang> = new Set<Lang>(['ar']);

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && LANGUAGES.some((l) => l.code === value);
}

export function isRTLLang(lang: Lang): boolean {
  return RTL_LANGS.has(lang);
}
