import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { EventFrame } from '../db/events.js';
import type { Storage } from '../storage.js';
import { framedJpeg } from './frame.js';
import { decoding, measure, open } from './images.js';
import { stripJpeg } from './jpeg-strip.js';

// The files handed out for a photo besides its display image. Each is made on first demand, kept
// beside the original and served as a stored file from then on.

interface Source {
  id: string;
  file_ref: string;
  content_type: string;
}

const making = new Map<string, Promise<string>>();

/** Makes `ref` once: later calls find the file, calls while it is being made wait for the same work. */
async function once(storage: Storage, ref: string, make: () => Promise<Buffer>): Promise<string> {
  const job = making.get(ref);
  if (job) return job;
  if (await storage.exists(ref)) return ref;
  let made = making.get(ref);
  if (!made) {
    made = (async () => {
      await storage.write(ref, await make());
      return ref;
    })().finally(() => making.delete(ref));
    making.set(ref, made);
  }
  return made;
}

/** The stored original, as sharp reads it. */
async function originalOf(storage: Storage, photo: Source): Promise<string | Buffer> {
  const original = await storage.source(photo.file_ref);
  if (original === null) throw Object.assign(new Error(`photo ${photo.id} has no stored original`), { code: 'ENOENT' });
  return original;
}

async function reencode(original: string | Buffer): Promise<Buffer> {
  await measure(original);
  // Upright pixels, the colour profile kept, every other piece of metadata left behind.
  return decoding(() => open(original).keepIccProfile().jpeg({ quality: 92 }).toBuffer());
}

/**
 * The full-size photo as a JPEG without location, camera or owner metadata. A JPEG original keeps
 * its pixels bit for bit (its metadata segments are dropped); other formats are re-encoded.
 */
export function fullSize(storage: Storage, photo: Source): Promise<string> {
  return once(storage, `p/${photo.id}/full.jpg`, async () => {
    const original = await originalOf(storage, photo);
    const bytes = typeof original === 'string' ? await readFile(original) : original;
    return (photo.content_type === 'image/jpeg' ? stripJpeg(bytes) : null) ?? reencode(bytes);
  });
}

/** The framed rendition for the event's current frame; a changed frame makes a new one. */
export function framed(storage: Storage, photo: Source, frame: EventFrame): Promise<string> {
  const version = createHash('sha256').update(JSON.stringify(frame)).digest('base64url').slice(0, 12);
  return once(storage, `p/${photo.id}/framed-${version}.jpg`, async () => {
    const original = await originalOf(storage, photo);
    await measure(original);
    return decoding(() => framedJpeg(original, frame));
  });
}
