import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { applyDirection as applyLayoutDirection, markLanguage, startsRightToLeft } from './direction';
import { setRequestLanguage } from '../client';
import { deviceLanguage, translate, type MessageParams } from './translate';
import { DEFAULT_LANG, LANG_STORAGE_KEY, isLang, isRTLLang, type Lang } from './languages';
import type { MessageKey } from './catalogue';

export { LANGUAGES, DEFAULT_LANG, LANG_STORAGE_KEY, isLang, isRTLLang, type Lang, type Language } from './languages';
export { CATALOGUE, TR_EN_ONLY, type MessageKey } from './catalogue';
export { deviceLanguage, translate, type MessageParams } from './translate';
export { layoutIsRTL } from './direction';

export type I18n = {
  t: (key: MessageKey, params?: MessageParams) => string;
  lang: Lang;
  setLang: (code: Lang) => void;
  isRTL: boolean;
  ready: boolean;
};

const I18nContext = createContext<I18n | null>(null);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(DEFAULT_LANG);
  const [ready, setReady] = useState(false);
  // A phone's direction is fixed until the next start, so a switch made earlier in this run counts as the
  // current direction: otherwise choosing "ar" and then another language would leave the next start RTL.
  const direction = useRef(startsRightToLeft());

  const applyDirection = useCallback((code: Lang) => {
    const rtl = isRTLLang(code);
    markLanguage(code);
    if (direction.current !== rtl) {
      direction.current = rtl;
      applyLayoutDirection(code, rtl);
    }
  }, []);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(LANG_STORAGE_KEY).then(
      (stored) => {
        if (!alive) return;
        const next = isLang(stored) ? stored : deviceLanguage();
        setRequestLanguage(next);
        setLangState(next);
        applyDirection(next);
        setReady(true);
      },
      // An unreadable store keeps the Turkish default and leaves `ready` false.
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [applyDirection]);

  const setLang = useCallback((code: Lang) => {
    setRequestLanguage(code);
    setLangState(code);
    // The running app changes language even when the choice cannot be kept.
    AsyncStorage.setItem(LANG_STORAGE_KEY, code).catch(() => {});
    applyDirection(code);
  }, [applyDirection]);

  const value = useMemo<I18n>(
    () => ({
      t: (key, params) => translate(lang, key, params),
      lang,
      setLang,
      isRTL: isRTLLang(lang),
      ready,
    }),
    [lang, ready, setLang],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18n {
  const ctx = useContext(I18nContext);
  if (!ctx) throw new Error('useI18n must be used within LanguageProvider');
  return ctx;
}
