import pLimit from 'p-limit';
import sharp, { type Metadata } from 'sharp';
import { DATA_URL } from '@quelvia/contract';
import { bad, HttpError } from '../http.js';
import { sniff } from './sniff.js';

/** Far above any phone camera (about 12 to 48 MP), far below what a small compressed bomb declares. */
export const MAX_PIXELS = 50_000_000;
/** Full-size decodes at once: each holds the whole bitmap (up to 150 MB at the pixel bound). */
export const FULL_DECODES = 2;
export const DISPLAY_EDGE = 1600;

export const open = (input: string | Buffer) => sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();

const slots = pLimit(FULL_DECODES);
/** Runs a full-size decode when a slot is free. */
export const decoding = <T>(work: () => Promise<T>): Promise<T> => slots(work);

/** The header's size and orientation; refuses an image over the pixel bound before anything is decoded. */
export async function measure(input: string | Buffer): Promise<{ width: number; height: number; orientation: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw bad('imageUnreadable');
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (!width || !height) throw bad('imageUnreadable');
  if (width * height > MAX_PIXELS) {
    throw new HttpError(413, 'imageTooBig', { max: MAX_PIXELS / 1_000_000 });
  }
  return { width, height, orientation: meta.orientation ?? 1 };
}

/** Bounded, then decoded in a slot; any decoder failure reads as an unreadable file. */
async function render<T>(input: string | Buffer, work: () => Promise<T>): Promise<T> {
  await measure(input);
  try {
    return await decoding(work);
  } catch {
    throw bad('imageUnreadable');
  }
}

/** The display rendition (EXIF-rotated, bounded, JPEG) and the upright size of the original. */
export async function displayRendition(input: string | Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const meta = await measure(input);
  const swap = meta.orientation >= 5;
  const data = await render(input, () =>
    open(input)
      .resize({ width: DISPLAY_EDGE, height: DISPLAY_EDGE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, progressive: true })
      .toBuffer(),
  );
  return { data, width: swap ? meta.height : meta.width, height: swap ? meta.width : meta.height };
}

// Grid tiles are about 110 points wide, 330 pixels on a 3x phone; the tile crops to fill, so the centre crop is all it shows.
const THUMB_EDGE = 360;

/** The square rendition of grid tiles. */
export async function thumbRendition(input: string | Buffer): Promise<Buffer> {
  try {
    return await open(input).resize(THUMB_EDGE, THUMB_EDGE, { fit: 'cover' }).jpeg({ quality: 76, progressive: true }).toBuffer();
  } catch {
    throw bad('imageUnreadable');
  }
}

export function avatarRendition(input: Buffer): Promise<Buffer> {
  return render(input, () => open(input).resize(512, 512, { fit: 'cover', position: 'attention' }).jpeg({ quality: 85 }).toBuffer());
}

/** An organiser's logo: bounded, uncropped, and PNG, so a transparent background stays so. */
export function logoRendition(input: Buffer): Promise<Buffer> {
  return render(input, () => open(input).resize({ width: 512, height: 512, fit: 'inside', withoutEnlargement: true }).png().toBuffer());
}

/** Selfies are re-encoded: upright, bounded, and without the camera's metadata (location and the like). */
export function selfieRendition(input: Buffer): Promise<Buffer> {
  return render(input, () =>
    open(input).resize({ width: 1280, height: 1280, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 88 }).toBuffer(),
  );
}

/** "data:image/...;base64,..." to bytes, checked to be a still image the decoder can read. */
export function decodeDataUrl(value: string, field: string, maxBytes: number): Buffer {
  const m = DATA_URL.exec(value);
  if (!m) throw bad('imageAddress', { field });
  const base64 = value.slice(m[0].length);
  if (base64.length > (maxBytes * 4) / 3 + 4) throw bad('imageTooLarge');
  const data = Buffer.from(base64, 'base64');
  const kind = sniff(data);
  if (!kind || kind.kind !== 'PHOTO') throw bad('imageKind');
  if (kind.type === 'image/heic') throw bad('heicImage');
  return data;
}
