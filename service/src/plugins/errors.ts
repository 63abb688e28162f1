import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUniqueViolation, isUnstorableText } from '../db/sql.js';
import { HttpError } from '../http.js';
import { pickLang } from '../lang.js';
import { type RefusalKey, refusalText } from '../refusals.js';
import { TooLarge } from '../storage.js';

// Fastify's and its plugins' own errors that are the caller's fault.
const FRAMEWORK: Record<string, [number, RefusalKey]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [400, 'bodyTooLarge'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'badMediaType'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'badJson'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'badJson'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'badJson'],
  FST_REQ_FILE_TOO_LARGE: [400, 'fileTooLarge'],
  FST_PARTS_LIMIT: [400, 'tooManyFiles'],
  FST_FILES_LIMIT: [400, 'tooManyFiles'],
  FST_FIELDS_LIMIT: [400, 'tooManyFields'],
  FST_PROTO_VIOLATION: [400, 'badJson'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'multipartExpected'],
  FST_ERR_BAD_URL: [400, 'badUrl'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'urlTooLong'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'badUrl'],
};

/** Status and key of any error: refusals as made, the framework's as mapped, anything else a 500. */
function classify(err: FastifyError): [number, RefusalKey] | null {
  if (err instanceof HttpError) return [err.status, err.key];
  if (err instanceof TooLarge) return [400, 'fileTooLarge'];
  const known = err.code ? FRAMEWORK[err.code] : undefined;
  if (known) return known;
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return [err.statusCode, 'badJson'];
  // What a route did not foresee: two requests writing one unique value at once, text from a part no schema checks.
  if (isUniqueViolation(err)) return [409, 'alreadyExists'];
  if (isUnstorableText(err)) return [400, 'badJson'];
  return null;
}

/** Answers any error as `{ error }` in the caller's language. */
export function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const lang = pickLang(req.headers['accept-language']) ?? 'tr';
  const known = classify(err);
  if (!known) req.log.error({ err }, 'unhandled error');
  const [status, key] = known ?? [500, 'internal'];
  const text = err instanceof HttpError && err.raw ? err.raw : refusalText(key, lang, err instanceof HttpError ? err.params : {});
  return reply.code(status).header('Content-Language', lang).send({ error: text });
}

/** The one error handler, and the JSON reading whose failures it answers. */
export default fp(
  async (app) => {
    const strictJson = app.getDefaultJsonParser('remove', 'remove');
    app.removeContentTypeParser(['application/json']);
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      // The app's client sends the JSON content type with no body for body-less posts.
      if ((body as string).trim() === '') return done(null, {});
      strictJson(req, body as string, (err, value) => (err ? done(new HttpError(400, 'badJson'), undefined) : done(null, value)));
    });
    app.setErrorHandler(answerError);
  },
  { name: 'errors' },
);
