import { type RefusalKey, type RefusalParams, refusalOfText } from './refusals.js';

/** A refusal: the error handler answers `status` with `{ error }` in the caller's language. */
export class HttpError extends Error {
  constructor(
    public status: number,
    public key: RefusalKey,
    public params: RefusalParams = {},
    /** Answered as given, for a text that has no entry in the catalogue. */
    public raw?: string,
  ) {
    super(key);
  }
}

export const bad = (key: RefusalKey, params?: RefusalParams) => new HttpError(400, key, params);

/** A refusal from a text another module reports (face checks); an unknown text still refuses. */
export function badText(text: string): HttpError {
  const key = refusalOfText(text);
  return key ? bad(key) : new HttpError(400, 'photoUnreadable', {}, text);
}
