import Type, { type TString } from 'typebox';

// Characters that take no room on screen: trimming alone leaves a text made of them looking empty.
const INVISIBLE = '\\s\\u00AD\\u180E\\u200B-\\u200F\\u2028-\\u202F\\u205F-\\u2064\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'g');

/** The text without the blank and invisible characters at its ends. */
export function tidy(text: string): string {
  return text.replace(EDGES, '');
}

const ANYWHERE = new RegExp(`[${INVISIBLE}]+`, 'g');
// Zero-width and direction characters: never part of an address, and unseen when typed or pasted.
const UNSEEN = /[\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\uFEFF]+/g;

/**
 * An identifier (a reset or proof code, a token) as the service compares and counts it: no blank or
 * invisible character anywhere, compatibility forms folded (full-width digits), so two spellings that
 * look alike are one key for the lookup and for the limits alike.
 */
export function identifier(text: string): string {
  return text.normalize('NFKC').replace(ANYWHERE, '');
}

/**
 * An e-mail address as an identifier, without case. Unseen characters go wherever they are; a real
 * space inside stays, so that "ali veli@…" is refused rather than read as another person's address.
 */
export const emailKey = (text: string): string => tidy(text.normalize('NFKC').replace(UNSEEN, '')).toLowerCase();

export interface TextRule {
  /** Longest tidied text accepted. */
  max: number;
  /** Refuse a text that is empty once tidied. */
  required?: boolean;
  /** The refusal's key when the text is missing or empty. */
  refusal?: string;
  /** Taken as typed (passwords): length counts every character, nothing reads as blank. */
  raw?: boolean;
}

/**
 * A text field. Lengths count the tidied text, so a client may send surrounding blanks;
 * the raw cap only keeps absurd bodies out.
 */
export function Text(rule: TextRule): TString {
  const base = Type.String({ maxLength: rule.raw ? rule.max : rule.max + 200, textMax: rule.max, refusal: rule.refusal });
  if (rule.raw) return base;
  return Type.Refine(
    base,
    (value: string) => {
      const length = tidy(value).length;
      return length <= rule.max && (!rule.required || length > 0);
    },
    (value: string) => (tidy(value).length === 0 ? 'blank' : 'tooLong'),
  ) as unknown as TString;
}
