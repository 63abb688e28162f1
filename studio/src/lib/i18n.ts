/*
 * Keeps the chosen language in two places: a module variable that code outside React reads through
 * currentLang, and React state that makes components redraw. The variable is filled from storage
 * when the module loads, the provider starts its state from it, and setLang writes both, so
 * requests and screen agree.
 */
import { createContext, createElement, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { CATALOGUE, type Lang, type MessageKey } from './catalogue';

export type { Lang, MessageKey } from './catalogue';
export const LANGS: { code: Lang; label: string }[] = [
  { code: 'tr', label: 'Türkçe' },
  { code: 'en', label: 'English' },
];

const KEY = 'quelvia.studio.lang';
const isLang = (v: unknown): v is Lang => v === 'tr' || v === 'en';

/**
 * Storage can throw where it is blocked, and a saved value may be no known language; both cases
 * end as 'tr'.
 */
function stored(): Lang {
  try {
    const v = localStorage.getItem(KEY);
    return isLang(v) ? v : 'tr';
  } catch {
    return 'tr';
  }
}

let lang: Lang = stored();
/** The language requests carry, so the service words its refusals in it. */
export const currentLang = () => lang;

export type Params = Record<string, string | number>;

export function translate(l: Lang, key: MessageKey, params?: Params): string {
  let text: string = CATALOGUE[l][key] ?? CATALOGUE.tr[key];
  // Split and join replace each occurrence and take the name literally: with { n: 3 }, "{n}/{n}"
  // becomes "3/3". A placeholder without a parameter stays in the text.
  if (params) for (const [k, v] of Object.entries(params)) text = text.split(`{${k}}`).join(String(v));
  return text;
}

type I18n = { lang: Lang; t: (key: MessageKey, params?: Params) => string; setLang: (l: Lang) => void; locale: string };
const Ctx = createContext<I18n | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Lang>(lang);
  const setLang = useCallback((l: Lang) => {
    // Set before the state, so requests sent by the redraw already carry the new language.
    lang = l;
    document.documentElement.lang = l;
    try {
      localStorage.setItem(KEY, l);
    } catch {
      // The choice holds for this page only.
    }
    setCurrent(l);
  }, []);
  const value = useMemo<I18n>(
    () => ({ lang: current, t: (k, p) => translate(current, k, p), setLang, locale: current === 'tr' ? 'tr-TR' : 'en-GB' }),
    [current, setLang],
  );
  return createElement(Ctx.Provider, { value }, children);
}

export function useT(): I18n {
  const v = useContext(Ctx);
  if (!v) throw new Error('useT outside I18nProvider');
  return v;
}

/** A date as the event's people read it ("12 Haziran 2026"); a value that is not a date stays as it came. */
export function formatDate(value: string | null | undefined, locale: string, withTime = false): string {
  if (!value) return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return value;
  return d.toLocaleString(locale, withTime ? { dateStyle: 'medium', timeStyle: 'short' } : { dateStyle: 'long' });
}
