import { getLocales } from 'expo-localization';
import { CATALOGUE, type MessageKey } from './catalogue';
import { DEFAULT_LANG, isLang, type Lang } from './languages';

export type MessageParams = Record<string, string | number>;

/** Text of `key` in `lang`, else English, else the key itself; unmatched placeholders are left in place. */
export function translate(lang: Lang, key: MessageKey | (string & {}), params?: MessageParams): string {
  const k = key as MessageKey;
  let text = CATALOGUE[lang][k] ?? CATALOGUE.en[k] ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

/** The device's first preferred language when the app speaks it, else the default. */
export function deviceLanguage(): Lang {
  try {
    const code = getLocales()[0]?.languageCode?.toLowerCase();
    return isLang(code) ? code : DEFAULT_LANG;
  } catch {
    return DEFAULT_LANG;
  }
}
