import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { newId } from '../db/connection.js';
import type { EventFrame } from '../db/events.js';
import type { Storage } from '../storage.js';
import { framedJpeg } from './frame.js';
import { decoding, measure, open } from './images.js';
import { stripJpeg } from './jpeg-strip.js';

// The files handed out for a photo besides its display image. Each is made on first demand, kept
// beside the original and served from disk from then on.

interface Source {
  id: string;
  file_ref: string;
  content_type: string;
}

const making = new Map<string, Promise<string>>();

/** Makes `ref` once: later calls find the file, calls while it is being made wait for the same work. */
function once(storage: Storage, ref: string, make: (tmp: string) => Promise<void>): Promise<string> {
  const file = storage.abs(ref);
  if (existsSync(file)) return Promise.resolve(ref);
  let job = making.get(file);
  if (!job) {
    job = (async () => {
      const tmp = `${file}.${newId(6)}.tmp`;
      try {
        await make(tmp);
        await rename(tmp, file);
      } finally {
        await rm(tmp, { force: true });
      }
      return ref;
    })().finally(() => making.delete(file));
    making.set(file, job);
  }
  return job;
}

async function reencode(original: string, tmp: string): Promise<void> {
  await measure(original);
  // Upright pixels, the colour profile kept, every other piece of metadata left behind.
  await decoding(() => open(original).keepIccProfile().jpeg({ quality: 92 }).toFile(tmp));
}

/**
 * The full-size photo as a JPEG without location, camera or owner metadata. A JPEG original keeps
 * its pixels bit for bit (its metadata segments are dropped); other formats are re-encoded.
 */
export function fullSize(storage: Storage, photo: Source): Promise<string> {
  return once(storage, `p/${photo.id}/full.jpg`, async (tmp) => {
    const original = storage.abs(photo.file_ref);
    const stripped = photo.content_type === 'image/jpeg' ? stripJpeg(await readFile(original)) : null;
    if (stripped) await writeFile(tmp, stripped);
    else await reencode(original, tmp);
  });
}

/** The framed rendition for the event's current frame; a changed frame makes a new one. */
export function framed(storage: Storage, photo: Source, frame: EventFrame): Promise<string> {
  const version = createHash('sha256').update(JSON.stringify(frame)).digest('base64url').slice(0, 12);
  return once(storage, `p/${photo.id}/framed-${version}.jpg`, async (tmp) => {
    const original = storage.abs(photo.file_ref);
    await measure(original);
    await writeFile(tmp, await decoding(() => framedJpeg(original, frame)));
  });
}
