import sharp from 'sharp';

/** Packed 8-bit RGB pixels, row by row. */
export interface Rgb {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Longest side kept after decoding: enough for faces of ~40 px in a crowd, bounded memory per job. */
export const MAX_SIDE = 3072;
/** Refuses decompression bombs before any pixel is decoded. */
const MAX_INPUT_PIXELS = 80_000_000;

export class UnreadableImage extends Error {}

/** Decodes a file or buffer upright (EXIF orientation applied), bounded in size, as RGB. */
export async function decodeImage(input: Buffer | string, maxSide = MAX_SIDE): Promise<Rgb> {
  try {
    const { data, info } = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', sequentialRead: true })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3 || info.width < 1 || info.height < 1) throw new Error(`unexpected ${info.channels} channels`);
    return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
  } catch (err) {
    throw new UnreadableImage(err instanceof Error ? err.message : String(err));
  }
}

/** Area-averaged downscale (sharp), for the detector's views of the whole photo. */
export async function scaleImage(img: Rgb, width: number, height: number): Promise<Rgb> {
  if (width === img.width && height === img.height) return img;
  const data = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer();
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height };
}

/**
 * Copies a size×size window starting at (x, y) into a Float32 tensor buffer normalised as
 * (v / 127.5 − 1); parts outside the image stay black.
 */
export function windowToFloat(img: Rgb, x: number, y: number, size: number): Float32Array {
  const out = new Float32Array(size * size * 3).fill(-1);
  const x0 = Math.max(0, x);
  const x1 = Math.min(img.width, x + size);
  for (let row = 0; row < size; row++) {
    const sy = y + row;
    if (sy < 0 || sy >= img.height || x1 <= x0) continue;
    let si = (sy * img.width + x0) * 3;
    let di = (row * size + (x0 - x)) * 3;
    for (let sx = x0; sx < x1; sx++) {
      out[di++] = img.data[si++]! / 127.5 - 1;
      out[di++] = img.data[si++]! / 127.5 - 1;
      out[di++] = img.data[si++]! / 127.5 - 1;
    }
  }
  return out;
}

/** 2×3 affine map from output pixel (u, v) to source point: x = a·u + b·v + c, y = d·u + e·v + f. */
export type Affine = [number, number, number, number, number, number];

/**
 * Similarity transform mapping an output square of `size` onto a source square centred on (cx, cy)
 * with side `side`, turned by `angle` (radians, the roll of the face).
 */
export function squareMap(cx: number, cy: number, side: number, angle: number, size: number): Affine {
  const s = side / size;
  const cos = Math.cos(angle) * s;
  const sin = Math.sin(angle) * s;
  const h = size / 2;
  // Source = centre + R(angle)·s·(out − h)
  return [cos, -sin, cx - cos * h + sin * h, sin, cos, cy - sin * h - cos * h];
}

/**
 * Samples the source through an affine map into a size×size RGB float buffer (0–255). Shrinking by
 * more than 1.5× averages several bilinear samples per output pixel so that small chips don't alias.
 */
export function warp(img: Rgb, map: Affine, size: number): Float32Array {
  const [a, b, c, d, e, f] = map;
  const scale = Math.sqrt(Math.abs(a * e - b * d));
  const k = Math.min(4, Math.max(1, Math.round(scale)));
  const out = new Float32Array(size * size * 3);
  const { data, width, height } = img;
  const wMax = width - 1;
  const hMax = height - 1;
  const inv = 1 / (k * k);
  let o = 0;
  for (let v = 0; v < size; v++) {
    for (let u = 0; u < size; u++) {
      let r = 0;
      let g = 0;
      let bl = 0;
      for (let j = 0; j < k; j++) {
        const vv = v + (j + 0.5) / k - 0.5;
        for (let i = 0; i < k; i++) {
          const uu = u + (i + 0.5) / k - 0.5;
          let x = a * uu + b * vv + c;
          let y = d * uu + e * vv + f;
          x = x < 0 ? 0 : x > wMax ? wMax : x;
          y = y < 0 ? 0 : y > hMax ? hMax : y;
          const x0 = x | 0;
          const y0 = y | 0;
          const x1 = x0 < wMax ? x0 + 1 : x0;
          const y1 = y0 < hMax ? y0 + 1 : y0;
          const fx = x - x0;
          const fy = y - y0;
          const p00 = (y0 * width + x0) * 3;
          const p01 = (y0 * width + x1) * 3;
          const p10 = (y1 * width + x0) * 3;
          const p11 = (y1 * width + x1) * 3;
          const w00 = (1 - fx) * (1 - fy);
          const w01 = fx * (1 - fy);
          const w10 = (1 - fx) * fy;
          const w11 = fx * fy;
          r += data[p00]! * w00 + data[p01]! * w01 + data[p10]! * w10 + data[p11]! * w11;
          g += data[p00 + 1]! * w00 + data[p01 + 1]! * w01 + data[p10 + 1]! * w10 + data[p11 + 1]! * w11;
          bl += data[p00 + 2]! * w00 + data[p01 + 2]! * w01 + data[p10 + 2]! * w10 + data[p11 + 2]! * w11;
        }
      }
      out[o++] = r * inv;
      out[o++] = g * inv;
      out[o++] = bl * inv;
    }
  }
  return out;
}
