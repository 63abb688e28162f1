import { scaleImage, windowToFloat, type Rgb } from './image.js';
import { humanModelsDir, loadGraphModel, tf } from './tf.js';

/** A face found by the detector, in the decoded image's pixels. */
export interface DetectedFace {
  x: number;
  y: number;
  w: number;
  h: number;
  score: number;
  /** Right eye, left eye, nose tip, mouth centre, right ear, left ear (as seen in the picture: "right" is the subject's). */
  points: [number, number][];
}

const SIZE = 256;
/** The smallest face (px in the detector's 256 input) it finds reliably. */
const MIN_IN_WINDOW = 16;
/** Tiles cover this many source pixels each, so faces down to ~MIN_IN_WINDOW·TILE/SIZE px (64) are found. */
export const TILE = 1024;

function anchors(): [number, number][] {
  const out: [number, number][] = [];
  for (const [stride, perCell] of [[16, 2], [32, 6]] as const) {
    const cells = SIZE / stride;
    for (let y = 0; y < cells; y++) {
      for (let x = 0; x < cells; x++) {
        for (let n = 0; n < perCell; n++) out.push([stride * (x + 0.5), stride * (y + 0.5)]);
      }
    }
  }
  return out;
}

function iou(a: DetectedFace, b: DetectedFace): number {
  const x1 = Math.max(a.x, b.x);
  const y1 = Math.max(a.y, b.y);
  const x2 = Math.min(a.x + a.w, b.x + b.w);
  const y2 = Math.min(a.y + a.h, b.y + b.h);
  const inter = Math.max(0, x2 - x1) * Math.max(0, y2 - y1);
  return inter / (a.w * a.h + b.w * b.h - inter);
}

/** Keeps the best of overlapping boxes; a face also seen whole by a coarser view is dropped there. */
export function suppress(faces: DetectedFace[], threshold = 0.3): DetectedFace[] {
  const sorted = [...faces].sort((a, b) => b.score - a.score);
  const kept: DetectedFace[] = [];
  for (const f of sorted) {
    const inside = kept.some((k) => iou(k, f) > threshold || containsCentre(k, f) || containsCentre(f, k));
    if (!inside) kept.push(f);
  }
  return kept;
}

function containsCentre(outer: DetectedFace, inner: DetectedFace): boolean {
  const cx = inner.x + inner.w / 2;
  const cy = inner.y + inner.h / 2;
  return cx > outer.x && cx < outer.x + outer.w && cy > outer.y && cy < outer.y + outer.h && inner.w < outer.w * 1.6 && outer.w < inner.w * 1.6;
}

/** Start offsets of tiles of `tile` px with at least `overlap` px shared, covering `length`. */
export function tileStarts(length: number, tile: number, overlap: number): number[] {
  if (length <= tile) return [0];
  const n = Math.ceil((length - overlap) / (tile - overlap));
  const step = (length - tile) / (n - 1);
  return Array.from({ length: n }, (_, i) => Math.round(i * step));
}

/** MediaPipe's BlazeFace (back-camera model) over the whole photo and, for big photos, overlapping tiles. */
export class FaceDetector {
  private readonly anchors = anchors();
  private constructor(private readonly model: tf.GraphModel) {}

  static async load(): Promise<FaceDetector> {
    return new FaceDetector(await loadGraphModel(humanModelsDir(), 'blazeface'));
  }

  async detect(img: Rgb, minScore: number): Promise<DetectedFace[]> {
    const found: DetectedFace[] = [];
    const longest = Math.max(img.width, img.height);
    // Whole photo, letterboxed into the square input.
    const f0 = longest / SIZE;
    const whole = await scaleImage(img, Math.max(1, Math.round(img.width / f0)), Math.max(1, Math.round(img.height / f0)));
    found.push(...(await this.run(whole, 0, 0, f0, minScore)));
    if (longest > TILE * 1.15) {
      const ft = TILE / SIZE;
      const level = await scaleImage(img, Math.round(img.width / ft), Math.round(img.height / ft));
      // Tiles share more than the largest face the whole-photo pass may miss, so each such face lies whole in one tile.
      const overlap = Math.min(Math.ceil(MIN_IN_WINDOW * 1.25 * f0), TILE / 2);
      for (const ty of tileStarts(img.height, TILE, overlap)) {
        for (const tx of tileStarts(img.width, TILE, overlap)) {
          found.push(...(await this.run(level, Math.round(tx / ft), Math.round(ty / ft), ft, minScore)));
        }
      }
    }
    return suppress(found).filter((f) => f.x + f.w > 0 && f.y + f.h > 0 && f.x < img.width && f.y < img.height);
  }

  /** Runs one 256-px window of `view` at (wx, wy); `factor` maps view pixels back to the decoded image. */
  private async run(view: Rgb, wx: number, wy: number, factor: number, minScore: number): Promise<DetectedFace[]> {
    const input = tf.tensor4d(windowToFloat(view, wx, wy, SIZE), [1, SIZE, SIZE, 3]);
    const outputs = this.model.execute(input) as tf.Tensor[];
    input.dispose();
    const arrays = await Promise.all(outputs.map(async (t) => ({ size: t.size, data: (await t.data()) as Float32Array })));
    outputs.forEach((t) => t.dispose());
    // Outputs: scores and boxes for the 16×16 (512 anchors) and 8×8 (384 anchors) grids.
    arrays.sort((a, b) => a.size - b.size);
    const [s384, s512, b384, b512] = arrays.map((a) => a.data) as [Float32Array, Float32Array, Float32Array, Float32Array];
    const logitMin = Math.log(minScore / (1 - minScore));
    const out: DetectedFace[] = [];
    for (let i = 0; i < 896; i++) {
      const fine = i < 512;
      const logit = fine ? s512[i]! : s384[i - 512]!;
      if (logit < logitMin) continue;
      const boxes = fine ? b512 : b384;
      const o = (fine ? i : i - 512) * 16;
      const [ax, ay] = this.anchors[i]!;
      const cx = boxes[o]! + ax;
      const cy = boxes[o + 1]! + ay;
      const w = boxes[o + 2]!;
      const h = boxes[o + 3]!;
      const toX = (v: number) => (wx + v) * factor;
      const toY = (v: number) => (wy + v) * factor;
      const points: [number, number][] = [];
      for (let k = 0; k < 6; k++) points.push([toX(boxes[o + 4 + 2 * k]! + ax), toY(boxes[o + 5 + 2 * k]! + ay)]);
      out.push({ x: toX(cx - w / 2), y: toY(cy - h / 2), w: w * factor, h: h * factor, score: 1 / (1 + Math.exp(-logit)), points });
    }
    return out;
  }
}
