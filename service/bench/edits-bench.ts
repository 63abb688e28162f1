// Time and memory of each AI edit on 1920-px party photos, through the same editor (worker pool,
// tiles, cache bypassed) the service uses. Each operation runs in a fresh process, so one op's
// peak memory is not another's leftover. BENCH_RUNS (5) runs per op, median printed; the results
// of the first run on two photos are written to BENCH_OUT (bench/out/edits) for a person to look at.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SAMPLES } from '../src/faces/packages.js';
import { createEditor } from '../src/media/editor.js';
import { OPERATIONS, type Operation } from '../src/media/edits.js';
import type { FaceBox } from '../src/media/edit-worker.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS || 5);
const out = path.resolve(process.env.BENCH_OUT || path.join(here, 'out', 'edits'));
const PHOTOS = [SAMPLES.faceApi(1), SAMPLES.faceApi(3)];

/** Face boxes for `enhance`, found once by the service's own detector (off the timed path). */
async function boxesOf(file: string): Promise<FaceBox[]> {
  const { loadFaceModel } = await import('../src/faces/model/index.js');
  const { faces } = await (await loadFaceModel()).analyse(file, { objects: false });
  return faces.map((f) => f.box);
}

async function child(op: Operation): Promise<void> {
  const dir = path.join(tmpdir(), `quelvia-edit-bench-${process.pid}`);
  await mkdir(dir, { recursive: true });
  const boxes = new Map<string, FaceBox[]>();
  const editor = createEditor({ abs: (ref) => path.join(dir, ref), signingKey: Buffer.from('bench'), faceBoxes: (id) => boxes.get(id.split('-')[0]) ?? [] });
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    if (op === 'enhance') for (const [i, file] of PHOTOS.entries()) boxes.set(`p${i}`, await boxesOf(file));
    const times: number[] = [];
    // One untimed run warms the threads and loads the models, as a running service would have.
    await editor.edit('u', { id: 'p0-warm', file: PHOTOS[0] }, op);
    for (let r = 0; r < runs; r++) {
      const i = r % PHOTOS.length;
      const t0 = performance.now();
      // A new photo id each run, so the cache never answers.
      const ref = await editor.edit('u', { id: `p${i}-${r}`, file: PHOTOS[i] }, op);
      times.push(performance.now() - t0);
      if (r < PHOTOS.length) await copyFile(path.join(dir, ref), path.join(out, `photo${i + 1}-${op}.png`));
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    times.sort((a, b) => a - b);
    process.stdout.write(JSON.stringify({ op, p50: times[times.length >> 1], min: times[0], max: times[times.length - 1], peakMb: peak / 2 ** 20 }) + '\n');
  } finally {
    clearInterval(sample);
    await editor.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  for (const [i, file] of PHOTOS.entries()) await writeFile(path.join(out, `photo${i + 1}-before.jpg`), await readFile(file));
  const only = process.env.BENCH_OPS?.split(',') as Operation[] | undefined;
  const rows: { op: string; p50: number; min: number; max: number; peakMb: number }[] = [];
  for (const op of only ?? OPERATIONS) {
    const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), op], { stdio: ['ignore', 'pipe', 'inherit'], env: process.env });
    let text = '';
    proc.stdout.on('data', (b: Buffer) => (text += b));
    const code = await new Promise<number | null>((r) => proc.on('close', r));
    if (code !== 0) throw new Error(`${op}: bench process exited with ${code}`);
    rows.push(JSON.parse(text.trim().split('\n').pop()!));
  }
  const { width, height } = await sharp(PHOTOS[0]).metadata();
  console.log(`\n${runs} runs per operation on ${width}×${height} photos (after one warm-up), ${process.env.QUELVIA_EDIT_WORKERS ?? 'default'} edit threads\n`);
  console.log('operation'.padEnd(10), 'p50 ms'.padStart(8), 'min ms'.padStart(8), 'max ms'.padStart(8), 'peak RSS MB'.padStart(12));
  for (const r of rows) {
    console.log(r.op.padEnd(10), r.p50.toFixed(0).padStart(8), r.min.toFixed(0).padStart(8), r.max.toFixed(0).padStart(8), r.peakMb.toFixed(0).padStart(12));
  }
  console.log(`\nbefore/after images: ${out}`);
}

const op = process.argv[2] as Operation | undefined;
if (op) await child(op);
else await main();
