import sharp from 'sharp';
import { HttpError } from '../http.js';
import { open } from './images.js';

/** Longest side the model is given; larger photos are reduced to it first, so the answer stays quick. */
export const UPSCALE_INPUT_EDGE = 2048;
/** Photos this large already are refused: doubling them would gain nothing visible. */
export const UPSCALE_REFUSE_EDGE = 4096;
const TILE = 96;
/** Context each tile reads beyond its own area; the model's receptive field is well inside it. */
const OVERLAP = 12;

export type TileRunner = (rgb: Uint8Array, width: number, height: number) => Promise<Uint8Array>;

interface Tile {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The padded area read around it. */
  px: number;
  py: number;
  pw: number;
  ph: number;
}

export function tiles(width: number, height: number, size = TILE, overlap = OVERLAP): Tile[] {
  const out: Tile[] = [];
  for (let y = 0; y < height; y += size) {
    for (let x = 0; x < width; x += size) {
      const w = Math.min(size, width - x);
      const h = Math.min(size, height - y);
      const px = Math.max(0, x - overlap);
      const py = Math.max(0, y - overlap);
      out.push({ x, y, w, h, px, py, pw: Math.min(width, x + w + overlap) - px, ph: Math.min(height, y + h + overlap) - py });
    }
  }
  return out;
}

/** ×2 through the super-resolution model, tile by tile on the edit threads; only byte copying happens here. */
export async function upscale(file: string, run: TileRunner): Promise<Buffer> {
  const meta = await open(file).metadata();
  const edge = Math.max(meta.width ?? 0, meta.height ?? 0);
  if (edge >= UPSCALE_REFUSE_EDGE) throw new HttpError(422, 'editHighRes');
  const { data, info } = await open(file)
    .resize({ width: UPSCALE_INPUT_EDGE, height: UPSCALE_INPUT_EDGE, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const W = width * 2;
  const out = Buffer.alloc(W * height * 2 * 3);
  await Promise.all(
    tiles(width, height).map(async (t) => {
      const src = new Uint8Array(t.pw * t.ph * 3);
      for (let r = 0; r < t.ph; r++) src.set(data.subarray(((t.py + r) * width + t.px) * 3, ((t.py + r) * width + t.px + t.pw) * 3), r * t.pw * 3);
      const up = await run(src, t.pw, t.ph);
      // Keep only the tile's own area of the doubled result; the padding only gave the model context.
      const ox = (t.x - t.px) * 2;
      const oy = (t.y - t.py) * 2;
      const rowBytes = t.w * 2 * 3;
      for (let r = 0; r < t.h * 2; r++) {
        const from = ((oy + r) * t.pw * 2 + ox) * 3;
        out.set(up.subarray(from, from + rowBytes), ((t.y * 2 + r) * W + t.x * 2) * 3);
      }
    }),
  );
  return sharp(out, { raw: { width: W, height: height * 2, channels: 3 } }).png({ compressionLevel: 6 }).toBuffer();
}
