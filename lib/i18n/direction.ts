import { I18nManager } from 'react-native';
import type { Lang } from './languages';

/** Whether the layout already runs right to left; on a phone it is fixed until the next start. */
export const startsRightToLeft = (): boolean => I18nManager.isRTL;

/** Native layouts flip at the next start: React Native reads the direction once. */
export function applyDirection(_lang: Lang, rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

/** The page's language; nothing to mark on a phone. */
export function markLanguage(_lang: Lang): void {}

/** Whether the drawn layout is right to left now: on a phone the running direction, whatever was chosen since. */
export const layoutIsRTL = (_chosen: boolean): boolean => I18nManager.isRTL;
