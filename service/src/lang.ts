import Negotiator from 'negotiator';

/** The app's languages; the service speaks them in refusals and push messages. */
export const LANGS = ['tr', 'en', 'de', 'ru', 'ar', 'el', 'zh', 'ja'] as const;
export type Lang = (typeof LANGS)[number];

/** The supported language a tag such as "de-AT" or an Accept-Language list asks for first, if any. */
export function pickLang(value: string | string[] | null | undefined): Lang | null {
  const header = Array.isArray(value) ? value.join(',') : value;
  if (!header) return null;
  return (new Negotiator({ headers: { 'accept-language': header.replace(/_/g, '-') } }).language([...LANGS]) as Lang | undefined) ?? null;
}
