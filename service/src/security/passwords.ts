import { dictionary } from '@zxcvbn-ts/language-common';
import { bad } from '../http.js';

export const MIN_PASSWORD = 6;
/** How many of the most used passwords (ranked list of the zxcvbn project) are refused. */
const COMMON_RANKS = 10_000;

let common: Set<string> | null = null;
const commonPasswords = () =>
  (common ??= new Set(dictionary['passwords-common'].slice(0, COMMON_RANKS).filter((p) => p.length >= MIN_PASSWORD)));

/** Refuses a new password that is too short, blank, the account's own address, or one of the most common. */
export function checkNewPassword(password: string, email: string): void {
  if (password.length < MIN_PASSWORD) throw bad('passwordShort');
  const folded = password.trim().toLowerCase();
  if (!folded) throw bad('passwordBlank');
  if (folded === email.trim().toLowerCase()) throw bad('passwordIsEmail');
  if (commonPasswords().has(folded)) throw bad('passwordCommon');
}
