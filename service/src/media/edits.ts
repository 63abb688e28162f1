import { AI_OPERATIONS } from '@quelvia/contract';
import sharp from 'sharp';
import { HttpError } from '../http.js';
import type { RefusalKey } from '../refusals.js';
import { open } from './images.js';
import type { FaceBox } from './edit-worker.js';
import { esc, MONO } from './svg.js';
import * as styles from './styles.js';

export const OPERATIONS = AI_OPERATIONS;
export type Operation = (typeof AI_OPERATIONS)[number];
/** The edits one thread does whole. */
export type WholeEdit = Exclude<Operation, 'upscale'>;

const WORK_EDGE = 1400;

const cannot = (key: RefusalKey) => new HttpError(422, key);

async function rgb(file: string, edge = WORK_EDGE) {
  const { data, info } = await open(file)
    .resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const fromRaw = (data: Buffer, width: number, height: number, channels: 3 | 4 = 3) =>
  sharp(data, { raw: { width, height, channels } });

function vignette(width: number, height: number, strength: number) {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="v" cx="50%" cy="50%" r="75%">
      <stop offset="55%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="${strength}"/>
    </radialGradient></defs><rect width="100%" height="100%" fill="url(#v)"/></svg>`);
}

function grain(width: number, height: number, amount: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const v = Math.random() < 0.5 ? 0 : 255;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = Math.floor(Math.random() * amount);
  }
  return data;
}

async function retro(file: string) {
  const { data, width, height } = await rgb(file);
  return fromRaw(data, width, height)
    .recomb([
      [0.393, 0.769, 0.189],
      [0.349, 0.686, 0.168],
      [0.272, 0.534, 0.131],
    ])
    .linear(0.88, 14)
    .composite([
      { input: vignette(width, height, 0.55), blend: 'over' },
      { input: grain(width, height, 40), raw: { width, height, channels: 4 }, blend: 'over' },
    ])
    .png()
    .toBuffer();
}

async function eighties(file: string) {
  const { data, width, height } = await rgb(file);
  // Luminance through a purple - pink - cyan ramp, then scanlines.
  const stops: [number, [number, number, number]][] = [
    [0, [26, 6, 48]],
    [0.45, [255, 46, 151]],
    [0.8, [255, 170, 90]],
    [1, [0, 229, 255]],
  ];
  const lut: number[][] = [];
  for (let l = 0; l < 256; l++) {
    const t = l / 255;
    let k = 0;
    while (k < stops.length - 2 && t > stops[k + 1][0]) k++;
    const [t0, c0] = stops[k];
    const [t1, c1] = stops[k + 1];
    const f = Math.min(1, Math.max(0, (t - t0) / (t1 - t0)));
    lut.push([0, 1, 2].map((j) => Math.round(c0[j] + (c1[j] - c0[j]) * f)));
  }
  for (let i = 0; i < width * height; i++) {
    const l = Math.round(0.299 * data[i * 3] + 0.587 * data[i * 3 + 1] + 0.114 * data[i * 3 + 2]);
    const c = lut[l];
    data[i * 3] = c[0];
    data[i * 3 + 1] = c[1];
    data[i * 3 + 2] = c[2];
  }
  const lines = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><pattern id="s" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="4" height="1.4" fill="#000" fill-opacity="0.28"/></pattern></defs>
    <rect width="100%" height="100%" fill="url(#s)"/></svg>`);
  return fromRaw(data, width, height)
    .composite([{ input: lines }, { input: vignette(width, height, 0.45) }])
    .png()
    .toBuffer();
}

async function nineties(file: string) {
  const { data, width, height } = await rgb(file);
  const now = new Date();
  const stamp = `'${String(98)} ${String(now.getMonth() + 1).padStart(2, '0')} ${String(now.getDate()).padStart(2, '0')}`;
  const size = Math.round(Math.min(width, height) * 0.055);
  const text = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <text x="${width - size}" y="${height - size}" text-anchor="end" font-family="${MONO}" font-weight="bold" font-size="${size}" fill="#ff8a1f" fill-opacity="0.9">${esc(stamp)}</text></svg>`);
  return fromRaw(data, width, height)
    .modulate({ saturation: 0.78, brightness: 1.03 })
    .recomb([
      [1.06, 0.02, 0],
      [0, 1.0, 0.02],
      [0, 0.04, 0.9],
    ])
    .linear(0.84, 26)
    .composite([
      { input: grain(width, height, 55), raw: { width, height, channels: 4 } },
      { input: vignette(width, height, 0.3) },
      { input: text },
    ])
    .png()
    .toBuffer();
}

/** Longest side of the drawn styles: their look is in the shapes, not in fine detail. */
const STYLE_EDGE = 1600;
/** Longest side of an enhanced photo: it stays a photo, so it keeps more of its resolution. */
const ENHANCE_EDGE = 2400;

const bytes = (a: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);

async function styled(file: string, edge: number, style: (img: styles.Rgb) => Promise<Uint8Array>) {
  const img = await rgb(file, edge);
  return fromRaw(bytes(await style(img)), img.width, img.height).png().toBuffer();
}

/** Longest side of a background-removal result. */
const BG_EDGE = 1920;
/** Below this share of person pixels on the model's grid, the photo is taken to show no one. */
const MIN_PERSON = 0.015;

/**
 * People cut out by the segmentation model; the coarse mask is stretched (so the model's
 * half-sure edge band is decided) and snapped to the photo's edges by a guided filter.
 * A photo with no person falls back to removing a plain background around an object.
 */
async function removeBackground(file: string) {
  // Loaded on first use: only threads that remove backgrounds carry the segmentation model.
  const { guidedFilter, MASK_SIDE, personMask } = await import('./segment.js');
  const { data, width, height } = await rgb(file, BG_EDGE);
  const small = await fromRaw(data, width, height).resize(MASK_SIDE, MASK_SIDE, { fit: 'fill' }).raw().toBuffer();
  const coarse = await personMask(small);
  let people = 0;
  for (const v of coarse) if (v > 0.5) people++;
  if (people / coarse.length < MIN_PERSON) return plainBackground(data, width, height);
  const coarseBytes = Buffer.alloc(coarse.length);
  for (let i = 0; i < coarse.length; i++) coarseBytes[i] = Math.round(Math.min(1, Math.max(0, (coarse[i] - 0.3) / 0.4)) * 255);
  const [up, grey] = await Promise.all([
    sharp(coarseBytes, { raw: { width: MASK_SIDE, height: MASK_SIDE, channels: 1 } }).resize(width, height, { fit: 'fill', kernel: 'cubic' }).extractChannel(0).raw().toBuffer(),
    fromRaw(data, width, height).greyscale().extractChannel(0).raw().toBuffer(),
  ]);
  const n = width * height;
  const guide = new Float32Array(n);
  const mask = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    guide[i] = grey[i] / 255;
    mask[i] = up[i] / 255;
  }
  const r = Math.max(4, Math.round(Math.max(width, height) / 160));
  const refined = guidedFilter(guide, mask, width, height, r, 1e-3);
  const alpha = Buffer.alloc(n);
  for (let i = 0; i < n; i++) alpha[i] = Math.round(Math.min(1, Math.max(0, (refined[i] - 0.1) / 0.8)) * 255);
  return fromRaw(data, width, height).joinChannel(alpha, { raw: { width, height, channels: 1 } }).png().toBuffer();
}

/**
 * Background removal for photos of objects: the background is the smooth region that reaches the
 * border (flood fill across small colour steps, so gradients count, sharp edges stop it). Refused
 * when no such region or no subject is found.
 */
async function plainBackground(full: Buffer, fullWidth: number, fullHeight: number) {
  const { data, info } = await fromRaw(full, fullWidth, fullHeight).resize({ width: 1024, height: 1024, fit: 'inside', withoutEnlargement: true }).raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const smooth = await fromRaw(data, width, height).median(5).raw().toBuffer();
  const STEP = 24;
  const close = (a: number, b: number) =>
    Math.abs(smooth[a * 3] - smooth[b * 3]) + Math.abs(smooth[a * 3 + 1] - smooth[b * 3 + 1]) + Math.abs(smooth[a * 3 + 2] - smooth[b * 3 + 2]) < STEP;
  // Edges measured across two pixels, so that anti-aliased outlines still read as one jump;
  // pixels on or next to an edge are walls the fill cannot cross.
  const wall = new Uint8Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      let g = 0;
      for (let c = 0; c < 3; c++) {
        g = Math.max(g, Math.abs(smooth[(i + 1) * 3 + c] - smooth[(i - 1) * 3 + c]) + Math.abs(smooth[(i + width) * 3 + c] - smooth[(i - width) * 3 + c]));
      }
      if (g > 40) wall[i] = wall[i - 1] = wall[i + 1] = wall[i - width] = wall[i + width] = 1;
    }
  }
  const bg = new Uint8Array(width * height);
  const stack: number[] = [];
  const seed = (i: number) => {
    if (!bg[i] && !wall[i]) (bg[i] = 1), stack.push(i);
  };
  for (let x = 0; x < width; x++) seed(x), seed((height - 1) * width + x);
  for (let y = 0; y < height; y++) seed(y * width), seed(y * width + width - 1);
  while (stack.length) {
    const i = stack.pop() as number;
    const x = i % width;
    for (const n of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
      if (n >= 0 && n < bg.length && !bg[n] && !wall[n] && close(i, n)) (bg[n] = 1), stack.push(n);
    }
  }
  const share = bg.reduce((s, v) => s + v, 0) / bg.length;
  if (share < 0.08) throw cannot('editNoBackground');
  if (share > 0.97) throw cannot('editNoSubject');
  const alpha = Buffer.alloc(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = bg[i] ? 0 : 255;
  const soft = await sharp(alpha, { raw: { width, height, channels: 1 } }).median(3).blur(0.8).extractChannel(0).raw().toBuffer();
  return fromRaw(data, width, height).joinChannel(soft, { raw: { width, height, channels: 1 } }).png().toBuffer();
}

/**
 * Runs one edit on an image file (on an edit thread) and gives a PNG; an edit that cannot be done is
 * refused, never faked. `upscale` is not here: it is split into tiles over the threads (upscale.ts).
 */
export async function runEdit(file: string, op: WholeEdit, faces: FaceBox[]): Promise<Buffer> {
  try {
    switch (op) {
      case 'enhance':
        return await styled(file, ENHANCE_EDGE, (img) => styles.enhance(img, faces));
      case 'bg':
        return await removeBackground(file);
      case 'cartoon':
        return await styled(file, STYLE_EDGE, styles.cartoon);
      case 'anime':
        return await styled(file, STYLE_EDGE, styles.anime);
      case 'retro':
        return await retro(file);
      case 'eighties':
        return await eighties(file);
      case 'nineties':
        return await nineties(file);
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw cannot('editFailed');
  }
}
