import sharp from 'sharp';
import { HttpError } from '../http.js';
import { open } from './images.js';
import { esc, MONO } from './svg.js';

export const OPERATIONS = ['enhance', 'upscale', 'bg', 'cartoon', 'anime', 'retro', 'eighties', 'nineties'] as const;
export type Operation = (typeof OPERATIONS)[number];

const WORK_EDGE = 1400;
const MAX_UPSCALED = 4096;

const cannot = (message: string) => new HttpError(422, message);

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

/** Dark-line mask from a Laplacian of the smoothed grey image: 1 where an outline is drawn. */
async function outlines(file: string, width: number, height: number, threshold: number): Promise<Uint8Array> {
  const edges = await open(file)
    .resize(width, height, { fit: 'fill' })
    .greyscale()
    .blur(1.2)
    .convolve({ width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) mask[i] = edges[i] > threshold ? 1 : 0;
  return mask;
}

function posterize(data: Buffer, levels: number) {
  const step = 255 / (levels - 1);
  for (let i = 0; i < data.length; i++) data[i] = Math.round(Math.round(data[i] / step) * step);
}

async function toon(file: string, o: { median: number; levels: number; saturation: number; threshold: number; line: [number, number, number] }) {
  const { width, height } = await rgb(file);
  const { data } = await open(file)
    .resize(width, height, { fit: 'fill' })
    .median(o.median)
    .modulate({ saturation: o.saturation, brightness: 1.04 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  posterize(data, o.levels);
  const mask = await outlines(file, width, height, o.threshold);
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    data[i * 3] = o.line[0];
    data[i * 3 + 1] = o.line[1];
    data[i * 3 + 2] = o.line[2];
  }
  return fromRaw(data, width, height).png().toBuffer();
}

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

async function enhance(file: string) {
  return open(file)
    .resize({ width: 2400, height: 2400, fit: 'inside', withoutEnlargement: true })
    .normalise({ lower: 1, upper: 99 })
    .modulate({ saturation: 1.1 })
    .sharpen({ sigma: 1 })
    .png()
    .toBuffer();
}

async function upscale(file: string) {
  const meta = await open(file).toBuffer({ resolveWithObject: true });
  const edge = Math.max(meta.info.width, meta.info.height);
  if (edge >= MAX_UPSCALED) throw cannot('Bu fotoğraf zaten yüksek çözünürlükte');
  const factor = Math.min(2, MAX_UPSCALED / edge);
  return sharp(meta.data)
    .resize(Math.round(meta.info.width * factor), Math.round(meta.info.height * factor), { kernel: 'lanczos3' })
    .sharpen({ sigma: 0.8 })
    .png()
    .toBuffer();
}

/**
 * Background removal without a segmentation model: the background is the smooth region that
 * reaches the border (flood fill across small colour steps, so gradients count, sharp edges stop
 * it). Refused when no such region or no subject is found.
 */
async function removeBackground(file: string) {
  const { data, width, height } = await rgb(file, 1024);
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
  if (share < 0.08) throw cannot('Bu fotoğrafta arka plan ayırt edilemedi; sade bir arka plan önünde çekilmiş fotoğraflarda çalışır');
  if (share > 0.97) throw cannot('Bu fotoğrafta arka plandan ayrılan bir konu bulunamadı');
  const alpha = Buffer.alloc(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = bg[i] ? 0 : 255;
  const soft = await sharp(alpha, { raw: { width, height, channels: 1 } }).median(3).blur(0.8).extractChannel(0).raw().toBuffer();
  return fromRaw(data, width, height).joinChannel(soft, { raw: { width, height, channels: 1 } }).png().toBuffer();
}

/** Runs one edit on an image file and gives a PNG; an edit that cannot be done is refused, never faked. */
export async function runEdit(file: string, op: Operation): Promise<Buffer> {
  try {
    switch (op) {
      case 'enhance':
        return await enhance(file);
      case 'upscale':
        return await upscale(file);
      case 'bg':
        return await removeBackground(file);
      case 'cartoon':
        return await toon(file, { median: 5, levels: 5, saturation: 1.25, threshold: 28, line: [24, 24, 24] });
      case 'anime':
        return await toon(file, { median: 7, levels: 4, saturation: 1.6, threshold: 36, line: [52, 22, 70] });
      case 'retro':
        return await retro(file);
      case 'eighties':
        return await eighties(file);
      case 'nineties':
        return await nineties(file);
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw cannot('Fotoğraf işlenemedi');
  }
}
