import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { bad, HttpError } from '../http.js';
import { sniff } from '../media/sniff.js';
import { TooLarge } from '../storage.js';

/**
 * A multipart form's breakage (no boundary, a cut-off body, a part header without its blank line)
 * is the sender's fault; the parser reports it as a plain error, which must not read as ours.
 */
function formFault(err: unknown): unknown {
  if (err instanceof HttpError || err instanceof TooLarge) return err;
  const e = err as { statusCode?: number; code?: string; errno?: number };
  // The multipart plugin's own limits carry their codes; system errors (disk) stay 500s.
  if (e?.statusCode || e?.errno !== undefined) return err;
  return bad('multipartBroken');
}

/** The parts of a multipart request, with a broken form refused as such. */
export async function* formParts(req: FastifyRequest, limits?: { fileSize?: number }): AsyncGenerator<Multipart> {
  if (!req.isMultipart()) throw bad('multipartExpected');
  const parts = req.parts(limits ? { limits } : undefined)[Symbol.asyncIterator]();
  for (;;) {
    let step: IteratorResult<Multipart>;
    try {
      step = await parts.next();
    } catch (err) {
      throw formFault(err);
    }
    if (step.done) return;
    yield step.value;
  }
}

/** Reading a part's content, where a form cut off mid-file shows up. */
export async function readPart<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading;
  } catch (err) {
    throw formFault(err);
  }
}

/**
 * The one still image of a form's file part `field` (JPEG, PNG or WebP by its bytes, not its stated
 * type), read into memory up to `maxBytes`; other parts are skipped.
 */
export async function imagePart(req: FastifyRequest, field: string, maxBytes: number): Promise<Buffer> {
  let image: Buffer | null = null;
  for await (const part of formParts(req, { fileSize: maxBytes })) {
    if (part.type !== 'file') continue;
    const data = await readPart(part.toBuffer());
    if (part.fieldname === field && !image) image = data;
  }
  if (!image) throw bad('fileRequired', { field });
  const kind = sniff(image);
  if (!kind || kind.kind !== 'PHOTO' || kind.type === 'image/heic') throw new HttpError(415, 'imageKind');
  return image;
}
