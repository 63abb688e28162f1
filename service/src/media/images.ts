import sharp from 'sharp';
import { DATA_URL } from '@quelvia/contract';
import { bad } from '../http.js';
import { sniff } from './sniff.js';

// Bounds what a hostile file can make the decoder allocate.
const LIMIT_PIXELS = 120_000_000;
export const DISPLAY_EDGE = 1600;

export const open = (input: string | Buffer) => sharp(input, { limitInputPixels: LIMIT_PIXELS, failOn: 'error' }).rotate();

/** The display rendition (EXIF-rotated, bounded, JPEG) and the upright size of the original. */
export async function displayRendition(input: string | Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  try {
    const meta = await sharp(input, { limitInputPixels: LIMIT_PIXELS }).metadata();
    const swap = (meta.orientation ?? 1) >= 5;
    const width = (swap ? meta.height : meta.width) ?? 0;
    const height = (swap ? meta.width : meta.height) ?? 0;
    const data = await open(input)
      .resize({ width: DISPLAY_EDGE, height: DISPLAY_EDGE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, progressive: true })
      .toBuffer();
    return { data, width, height };
  } catch {
    throw bad('imageUnreadable');
  }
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

export async function avatarRendition(input: Buffer): Promise<Buffer> {
  try {
    return await open(input).resize(512, 512, { fit: 'cover', position: 'attention' }).jpeg({ quality: 85 }).toBuffer();
  } catch {
    throw bad('imageUnreadable');
  }
}

/** Selfies as stored and analysed: upright, bounded, and without the camera's metadata (location and the like). */
export function selfieRendition(data: Buffer): Promise<Buffer> {
  return open(data).resize({ width: 1280, height: 1280, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 88 }).toBuffer();
}

/** A JPEG for saving to a phone: JPEG originals as they are, other formats re-encoded. */
export async function asJpeg(file: string, contentType: string): Promise<Buffer | null> {
  if (contentType === 'image/jpeg') return null;
  return open(file).jpeg({ quality: 92 }).toBuffer();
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
