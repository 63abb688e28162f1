import { identifier } from '@quelvia/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { bad, HttpError } from '../http.js';
import { pickLang } from '../lang.js';

export const CODE_MINUTES = 15;
const MAX_TRIES = 5;
/** Codes an address may ask for per hour, whatever for and whether or not an account has it. */
const REQUESTS_PER_HOUR = 3;
const HOUR = 3600_000;

type MailText = (lang: string | null, code: string, minutes: number) => { subject: string; text: string };

/**
 * Six-digit codes mailed to an address (a password reset, the proof of a new address), one live code
 * per address. `purpose` is hashed with the code, so a code mailed for one thing does nothing for
 * another, nor for another account.
 */
export function mailedCodes(app: FastifyInstance) {
  const { resets } = app.repos;
  const { mailer } = app;
  // Codes are kept as keyed hashes: a copy of the database alone does not give working codes.
  const codeHash = (purpose: string, email: string, code: string) =>
    createHmac('sha256', app.config.signingKey).update(`${purpose}${email}\n${code}`).digest();

  return {
    /**
     * Counts an ask against the address and, when `send`, mails it a new code. The answer and its time
     * are the same either way, so they tell nothing about the address.
     */
    async issue(req: FastifyRequest, email: string, o: { purpose: string; send: boolean; mail: MailText; lang?: string }): Promise<void> {
      const now = Date.now();
      const row = await resets.get(email);
      const fresh = !row || now - row.window_start >= HOUR;
      const requests = fresh ? 0 : row.requests;
      if (requests >= REQUESTS_PER_HOUR) throw new HttpError(429, 'tooManyCodes');
      const code = o.send ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
      await resets.save({
        email,
        code_hash: code ? codeHash(o.purpose, email, code).toString('hex') : (row?.code_hash ?? null),
        expires_at: code ? now + CODE_MINUTES * 60_000 : (row?.expires_at ?? null),
        tries: code ? 0 : (row?.tries ?? 0),
        window_start: fresh ? now : row.window_start,
        requests: requests + 1,
      });
      if (!code) return;
      const lang = pickLang(o.lang) ?? pickLang(req.headers['accept-language']);
      // Not awaited: the answer takes as long whether or not a mail goes.
      mailer.send({ to: email, ...o.mail(lang, code, CODE_MINUTES) }).catch((err) => req.log.error({ err }, 'code mail failed'));
    },

    /** The code's digits as typed, refused when they cannot be a code. */
    digits(typed: string): string {
      const code = identifier(typed);
      if (!/^\d{6}$/.test(code)) throw bad('codeFormat');
      return code;
    },

    /** Refuses a wrong, used or expired code (a wrong one costs a try); a right one is used up at once. */
    async use(email: string, purpose: string, code: string): Promise<void> {
      const row = await resets.get(email);
      if (!row?.code_hash || !row.expires_at || row.expires_at < Date.now() || row.tries >= MAX_TRIES) throw bad('codeGone');
      if (!timingSafeEqual(codeHash(purpose, email, code), Buffer.from(row.code_hash, 'hex'))) {
        await resets.addTry(email);
        throw bad(row.tries + 1 >= MAX_TRIES ? 'codeGone' : 'badCode');
      }
      // Used up before anything slow, so a second request with the same code finds it gone.
      await resets.consume(email);
    },
  };
}

export type MailedCodes = ReturnType<typeof mailedCodes>;
