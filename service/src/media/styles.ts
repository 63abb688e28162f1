import type { FaceBox } from './edit-worker.js';
import { matOf, withMats, type Cv, type Mat } from './opencv.js';

type Track = <M extends Mat>(m: M) => M;

/** Interleaved 8-bit RGB. */
export interface Rgb {
  data: Uint8Array;
  width: number;
  height: number;
}

const clamp255 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
const smoothstep = (a: number, b: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/**
 * Edge-keeping smoothing that wipes out texture (pores, fabric, noise) but keeps outlines: repeated
 * bilateral passes at half size, where each pass reaches twice as far for the same cost.
 */
function flatten(cv: Cv, mat: Track, src: Mat, passes: number, sigmaColor: number): Mat {
  let a = mat(new cv.Mat());
  let b = mat(new cv.Mat());
  cv.resize(src, a, new cv.Size(Math.max(1, src.cols >> 1), Math.max(1, src.rows >> 1)), 0, 0, cv.INTER_AREA);
  for (let i = 0; i < passes; i++) {
    cv.bilateralFilter(a, b, 9, sigmaColor, 4, cv.BORDER_DEFAULT);
    [a, b] = [b, a];
  }
  const out = mat(new cv.Mat());
  cv.resize(a, out, new cv.Size(src.cols, src.rows), 0, 0, cv.INTER_LINEAR);
  return out;
}

/** Lightness counts half in colour distances: the bands carry it, the centres mostly pick the hue. */
const L_WEIGHT = 0.5;

/** k colour centres (Lab) fitted on a sample of the pixels, by the same distance `nearest` uses. */
function palette(cv: Cv, mat: Track, lab: Uint8Array, k: number): Float32Array {
  const n = lab.length / 3;
  const step = Math.max(1, Math.floor(n / 24000));
  const m = Math.floor(n / step);
  const samples = mat(new cv.Mat(m, 3, cv.CV_32F));
  const f = samples.data32F;
  for (let i = 0; i < m; i++) {
    const j = i * step * 3;
    f[i * 3] = lab[j] * L_WEIGHT;
    f[i * 3 + 1] = lab[j + 1];
    f[i * 3 + 2] = lab[j + 2];
  }
  const labels = mat(new cv.Mat());
  const centres = mat(new cv.Mat());
  cv.kmeans(samples, k, labels, new cv.TermCriteria(cv.TermCriteria_EPS + cv.TermCriteria_MAX_ITER, 20, 0.5), 2, (cv as unknown as { KMEANS_PP_CENTERS: number }).KMEANS_PP_CENTERS, centres);
  const out = Float32Array.from(centres.data32F);
  for (let c = 0; c < k; c++) out[c * 3] /= L_WEIGHT;
  return out;
}

/** Index of the nearest centre for every Lab pixel. */
function nearest(lab: Uint8Array, centres: Float32Array): Uint8Array {
  const k = centres.length / 3;
  const out = new Uint8Array(lab.length / 3);
  for (let i = 0; i < out.length; i++) {
    const L = lab[i * 3];
    const A = lab[i * 3 + 1];
    const B = lab[i * 3 + 2];
    let best = 0;
    let bestD = Infinity;
    for (let c = 0; c < k; c++) {
      const dl = (L - centres[c * 3]) * L_WEIGHT;
      const da = A - centres[c * 3 + 1];
      const db = B - centres[c * 3 + 2];
      const d = dl * dl + da * da + db * db;
      if (d < bestD) (bestD = d), (best = c);
    }
    out[i] = best;
  }
  return out;
}

/**
 * Ink of an XDoG-style line drawing, 0 (none) to 1 (full): where a narrow blur of the grey image is
 * darker than a wider one, i.e. on the dark side of an edge, thresholded softly through tanh.
 */
function inkLines(cv: Cv, mat: Track, grey: Mat, sigma: number, eps: number, phi: number, levels: number): Float32Array {
  const g = mat(new cv.Mat());
  grey.convertTo(g, cv.CV_32F, 1 / 255);
  const narrow = mat(new cv.Mat());
  const wide = mat(new cv.Mat());
  cv.GaussianBlur(g, narrow, new cv.Size(0, 0), sigma, sigma, cv.BORDER_REPLICATE);
  cv.GaussianBlur(g, wide, new cv.Size(0, 0), sigma * 1.6, sigma * 1.6, cv.BORDER_REPLICATE);
  const a = narrow.data32F;
  const b = wide.data32F;
  const ink = new Float32Array(a.length);
  for (let i = 0; i < ink.length; i++) {
    const d = b[i] - a[i];
    // A few ink levels only: soft enough for smooth strokes, few enough to keep the palette flat.
    if (d > eps) ink[i] = Math.round(Math.tanh(phi * (d - eps)) * levels) / levels;
  }
  return ink;
}

function toLab(cv: Cv, mat: Track, rgb: Mat): Uint8Array {
  const lab = mat(new cv.Mat());
  cv.cvtColor(rgb, lab, cv.COLOR_RGB2Lab);
  return Uint8Array.from(lab.data);
}

function fromLab(cv: Cv, mat: Track, lab: Uint8Array, width: number, height: number): Uint8Array {
  const m = matOf(cv, lab, width, height, 3);
  mat(m);
  const rgb = mat(new cv.Mat());
  cv.cvtColor(m, rgb, cv.COLOR_Lab2RGB);
  return Uint8Array.from(rgb.data);
}

function greyOf(cv: Cv, mat: Track, rgb: Mat): Mat {
  const grey = mat(new cv.Mat());
  cv.cvtColor(rgb, grey, cv.COLOR_RGB2GRAY);
  return grey;
}

/** Grey image for line drawing: one full-size bilateral pass drops noise and skin texture, not edges. */
function lineSource(cv: Cv, mat: Track, src: Mat): Mat {
  const grey = greyOf(cv, mat, src);
  const out = mat(new cv.Mat());
  cv.bilateralFilter(grey, out, 7, 30, 3, cv.BORDER_DEFAULT);
  return out;
}

/**
 * A colour channel flattened to its palette centre, plus the pixel's own offset from it in coarse
 * steps: a region keeps one flat colour, but a face lumped with a dress of another hue keeps its own.
 */
const snapped = (own: number, centre: number, step: number) => centre + Math.round((own - centre) / step) * step;

/** Lightness in `bands` flat steps with short smooth ramps between them, so shading reads as drawn. */
function banded(L: number, bands: number, ramp: number): number {
  const w = 255 / bands;
  const t = L / w;
  const i = Math.floor(t);
  return Math.min(255, (i + 0.5 + smoothstep(1 - ramp, 1, t - i)) * w);
}

/**
 * Comic look: texture smoothed away, colours flattened to a fitted palette, lightness in soft bands,
 * dark ink along the photo's edges.
 */
export function cartoon({ data, width, height }: Rgb): Promise<Uint8Array> {
  return withMats((cv, mat) => {
    const src = mat(matOf(cv, data, width, height, 3));
    const smooth = flatten(cv, mat, src, 4, 28);
    const lab = toLab(cv, mat, smooth);
    const centres = palette(cv, mat, lab, 16);
    const label = nearest(lab, centres);
    const out = new Uint8Array(lab.length);
    for (let i = 0; i < label.length; i++) {
      const c = label[i] * 3;
      out[i * 3] = clamp255(0.7 * banded(lab[i * 3], 7, 0.3) + 0.3 * centres[c]);
      out[i * 3 + 1] = clamp255(128 + (snapped(lab[i * 3 + 1], centres[c + 1], 10) - 128) * 1.12);
      out[i * 3 + 2] = clamp255(128 + (snapped(lab[i * 3 + 2], centres[c + 2], 10) - 128) * 1.12);
    }
    const rgb = fromLab(cv, mat, out, width, height);
    const scale = Math.max(width, height) / 1400;
    const ink = inkLines(cv, mat, lineSource(cv, mat, src), 1.8 * scale, 0.008, 50, 4);
    for (let i = 0; i < ink.length; i++) {
      const keep = 1 - 0.92 * ink[i];
      rgb[i * 3] = rgb[i * 3] * keep + 20 * (1 - keep);
      rgb[i * 3 + 1] = rgb[i * 3 + 1] * keep + 18 * (1 - keep);
      rgb[i * 3 + 2] = rgb[i * 3 + 2] * keep + 24 * (1 - keep);
    }
    return rgb;
  });
}

/**
 * Cel-shaded illustration: a small pastel palette, each colour in two hard tones (lit and shadow,
 * the shadow a little cooler) with a white highlight, bold plum outlines, and a soft glow around bright areas.
 */
export function anime({ data, width, height }: Rgb): Promise<Uint8Array> {
  return withMats((cv, mat) => {
    const src = mat(matOf(cv, data, width, height, 3));
    const smooth = flatten(cv, mat, src, 6, 40);
    const lab = toLab(cv, mat, smooth);
    const centres = palette(cv, mat, lab, 10);
    const label = nearest(lab, centres);
    const out = new Uint8Array(lab.length);
    for (let i = 0; i < label.length; i++) {
      const c = label[i] * 3;
      // Pastel: lighter and a little less saturated than the photo's own colours.
      const base = centres[c] + (240 - centres[c]) * 0.22;
      const a = 128 + (snapped(lab[i * 3 + 1], centres[c + 1], 12) - 128) * 1.05;
      const b = 128 + (snapped(lab[i * 3 + 2], centres[c + 2], 12) - 128) * 1.05;
      const dl = lab[i * 3] - centres[c];
      if (dl > 40) {
        out[i * 3] = clamp255(Math.max(base + 14, 238));
        out[i * 3 + 1] = clamp255(128 + (a - 128) * 0.4);
        out[i * 3 + 2] = clamp255(128 + (b - 128) * 0.4);
      } else if (dl < -14) {
        out[i * 3] = clamp255(base - 24);
        out[i * 3 + 1] = clamp255(a + 4);
        out[i * 3 + 2] = clamp255(b - 4);
      } else {
        out[i * 3] = clamp255(base + 4);
        out[i * 3 + 1] = clamp255(a);
        out[i * 3 + 2] = clamp255(b);
      }
    }
    const cel = mat(matOf(cv, fromLab(cv, mat, out, width, height), width, height, 3));
    // The hard tone edges would ring; a light blur of the plate softens them to a painted edge.
    const plate = mat(new cv.Mat());
    cv.GaussianBlur(cel, plate, new cv.Size(0, 0), 0.8, 0.8, cv.BORDER_REPLICATE);
    const scale = Math.max(width, height) / 1400;
    const glow = mat(new cv.Mat());
    cv.GaussianBlur(plate, glow, new cv.Size(0, 0), 14 * scale, 14 * scale, cv.BORDER_REPLICATE);
    const lines = inkLines(cv, mat, lineSource(cv, mat, src), 2.2 * scale, 0.01, 60, 1);
    const inkMat = mat(new cv.Mat(height, width, cv.CV_8UC1));
    for (let i = 0; i < lines.length; i++) inkMat.data[i] = lines[i] > 0.5 ? 255 : 0;
    const bold = mat(new cv.Mat());
    const kernel = mat(cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(3, 3)));
    cv.dilate(inkMat, bold, kernel);
    const soft = mat(new cv.Mat());
    cv.GaussianBlur(bold, soft, new cv.Size(0, 0), 0.7, 0.7, cv.BORDER_REPLICATE);
    const p = plate.data;
    const g = glow.data;
    const k = soft.data;
    const rgb = new Uint8Array(p.length);
    const line = [70, 38, 78];
    for (let i = 0; i < k.length; i++) {
      const ink = k[i] / 255;
      for (let ch = 0; ch < 3; ch++) {
        const j = i * 3 + ch;
        // Screen blend of the blurred bright parts: bloom that lifts without washing out.
        const bright = Math.max(0, g[j] - 150) * 1.6;
        const lit = 255 - ((255 - p[j]) * (255 - Math.min(255, bright * 0.45))) / 255;
        rgb[j] = clamp255(lit * (1 - ink) + line[ch] * ink);
      }
    }
    return rgb;
  });
}

/**
 * Natural retouch: levels stretched, local contrast raised at half strength, skin smoothed inside the
 * faces the face system found (and nowhere else), then a gentle unsharp mask away from the skin.
 */
export function enhance({ data, width, height }: Rgb, faces: FaceBox[]): Promise<Uint8Array> {
  return withMats((cv, mat) => {
    const src = mat(matOf(cv, data, width, height, 3));
    const lab = toLab(cv, mat, src);
    const n = width * height;
    // Auto-levels on lightness: 0.5 % and 99.5 % stretched to the ends, no more than ×1.6.
    const hist = new Uint32Array(256);
    for (let i = 0; i < n; i++) hist[lab[i * 3]]++;
    let lo = 0;
    let hi = 255;
    for (let s = 0; lo < 255 && (s += hist[lo]) < n * 0.005; ) lo++;
    for (let s = 0; hi > 0 && (s += hist[hi]) < n * 0.005; ) hi--;
    const gain = Math.min(1.6, 255 / Math.max(1, hi - lo));
    const L = mat(new cv.Mat(height, width, cv.CV_8UC1));
    for (let i = 0; i < n; i++) L.data[i] = clamp255((lab[i * 3] - lo) * gain);
    const clahe = new cv.CLAHE(2.0, new cv.Size(8, 8));
    const local = mat(new cv.Mat());
    try {
      clahe.apply(L, local);
    } finally {
      clahe.delete();
    }
    for (let i = 0; i < n; i++) lab[i * 3] = (L.data[i] + local.data[i] + 1) >> 1;
    const toned = fromLab(cv, mat, lab, width, height);

    // Skin weight: inside a face's ellipse (a little taller than the box, for forehead and chin),
    // fading at its rim, and skin-coloured (YCrCb's usual skin range).
    const skin = new Float32Array(n);
    for (const f of faces) {
      const cx = (f.x + f.w / 2) * width;
      const cy = (f.y + f.h / 2) * height;
      const rx = f.w * width * 0.6;
      const ry = f.h * height * 0.72;
      const x0 = Math.max(0, Math.floor(cx - rx));
      const x1 = Math.min(width - 1, Math.ceil(cx + rx));
      const y0 = Math.max(0, Math.floor(cy - ry));
      const y1 = Math.min(height - 1, Math.ceil(cy + ry));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const e = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
          if (e >= 1) continue;
          const i = y * width + x;
          const r = toned[i * 3];
          const g = toned[i * 3 + 1];
          const b = toned[i * 3 + 2];
          const Y = 0.299 * r + 0.587 * g + 0.114 * b;
          const cr = (r - Y) * 0.713 + 128;
          const cb = (b - Y) * 0.564 + 128;
          const isSkin = smoothstep(128, 136, cr) * (1 - smoothstep(175, 185, cr)) * smoothstep(72, 82, cb) * (1 - smoothstep(130, 140, cb));
          skin[i] = Math.max(skin[i], isSkin * (1 - smoothstep(0.6, 1, e)));
        }
      }
    }
    const tonedMat = mat(matOf(cv, toned, width, height, 3));
    const blurred = mat(new cv.Mat());
    cv.GaussianBlur(tonedMat, blurred, new cv.Size(0, 0), 1.2, 1.2, cv.BORDER_REPLICATE);
    let smoothed: Uint8Array | null = null;
    if (faces.length) {
      const s = mat(new cv.Mat());
      const r = Math.max(5, Math.round(Math.max(width, height) / 300)) | 1;
      cv.bilateralFilter(tonedMat, s, r, 28, r / 2, cv.BORDER_DEFAULT);
      smoothed = s.data;
    }
    const bl = blurred.data;
    const out = new Uint8Array(n * 3);
    for (let i = 0; i < n; i++) {
      const w = skin[i] * 0.75;
      for (let ch = 0; ch < 3; ch++) {
        const j = i * 3 + ch;
        const t = toned[j];
        const sharp = t + 0.55 * (1 - skin[i]) * (t - bl[j]);
        out[j] = clamp255(smoothed ? sharp * (1 - w) + smoothed[j] * w : sharp);
      }
    }
    return out;
  });
}
