import { fileURLToPath } from 'node:url';
import * as ort from 'onnxruntime-node';

// ESRGAN-slim ×2 (MIT), converted from its Keras layers by scripts/esrgan-to-onnx.ts.
const MODEL = fileURLToPath(new URL('../../models/esrgan-slim-x2.onnx', import.meta.url));

let session: Promise<ort.InferenceSession> | null = null;

/** One thread per session: the parallelism comes from tiles spread over the edit threads. */
const load = () => (session ??= ort.InferenceSession.create(MODEL, { intraOpNumThreads: 1, interOpNumThreads: 1, graphOptimizationLevel: 'all', enableCpuMemArena: false, enableMemPattern: false }));

/** Doubles an RGB tile (bytes in, bytes out). */
export async function superResolve(rgb: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const s = await load();
  const n = width * height;
  const x = new Float32Array(3 * n);
  for (let i = 0; i < n; i++) {
    x[i] = rgb[i * 3];
    x[n + i] = rgb[i * 3 + 1];
    x[2 * n + i] = rgb[i * 3 + 2];
  }
  const result = await s.run({ [s.inputNames[0]]: new ort.Tensor('float32', x, [1, 3, height, width]) });
  const y = result[s.outputNames[0]].data as Float32Array;
  const m = n * 4;
  const out = new Uint8Array(3 * m);
  for (let i = 0; i < m; i++) {
    // Clamped on the way back to bytes: the model overshoots a little at hard edges.
    out[i * 3] = Math.max(0, Math.min(255, Math.round(y[i])));
    out[i * 3 + 1] = Math.max(0, Math.min(255, Math.round(y[m + i])));
    out[i * 3 + 2] = Math.max(0, Math.min(255, Math.round(y[2 * m + i])));
  }
  result[s.outputNames[0]].dispose?.();
  return out;
}
