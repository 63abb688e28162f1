import type { Lang } from './languages';

// React Native's I18nManager does nothing in a browser; the page's own direction flips flex rows and
// text at once, and `lang` lets the browser pick fonts and voices for the script.
export const startsRightToLeft = (): boolean =>
  typeof document !== 'undefined' && document.documentElement.dir === 'rtl';

export function applyDirection(_lang: Lang, rtl: boolean): void {
  if (typeof document !== 'undefined') document.documentElement.dir = rtl ? 'rtl' : 'ltr';
}

export function markLanguage(lang: Lang): void {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
}

/** Whether the drawn layout is right to left now: the page follows the chosen language at once. */
export const layoutIsRTL = (chosen: boolean): boolean => chosen;
