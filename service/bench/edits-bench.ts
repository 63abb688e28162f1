// Time and memory of each AI edit on 1920-px party photos, through the same editor (worker pool,
// tiles, cache bypassed) the service uses. Each operation runs in a fresh process, so one op's
// peak memory is not another's leftover. BENCH_RUNS (5) runs per op, median printed; the results
// of the first run on two photos are written to BENCH_OUT (bench/out/edits) for a person to look at.
// A last line requests every operation on both photos at once: the memory bound under load.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SAMPLES } from '../src/faces/packages.js';
import { createEditor } from '../src/media/editor.js';
import { createStorage } from '../src/storage.js';
import { localBackend } from '../src/storage/local.js';
import { OPERATIONS, type Operation } from '../src/media/edits.js';
import type { FaceBox } from '../src/media/edit-worker.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS || 5);
const out = path.resolve(process.env.BENCH_OUT || path.join(here, 'out', 'edits'));
const PHOTOS = [SAMPLES.faceApi(1), SAMPLES.faceApi(3)];

/** Face boxes for `enhance`, found by the service's own detector in the parent, so its model is not in a child's memory. */
async function boxesOf(files: string[]): Promise<FaceBox[][]> {
  const { loadFaceModel } = await import('../src/faces/model/index.js');
  const model = await loadFaceModel();
  return Promise.all(files.map(async (f) => (await model.analyse(f, { objects: false })).faces.map((face) => face.box)));
}

const rgbOf = (img: Buffer | string, resize?: { width: number; height: number }) =>
  (resize ? sharp(img).resize(resize.width, resize.height, { kernel: 'lanczos3' }) : sharp(img)).removeAlpha().raw().toBuffer({ resolveWithObject: true });

function psnr(a: Buffer, b: Buffer): number {
  let e = 0;
  for (let i = 0; i < a.length; i++) e += (a[i] - b[i]) ** 2;
  return 10 * Math.log10((255 * 255) / (e / a.length));
}

/** What the result is worth, where a figure says it: upscale against lanczos, the styles' palette. */
async function quality(op: Operation, run: (id: string, file: string) => Promise<Buffer>, dir: string): Promise<string> {
  if (op === 'upscale') {
    // The photo halved (960 px) and doubled back, against the real 1920-px photo.
    const truth = await rgbOf(PHOTOS[0]);
    const { width, height } = truth.info;
    const half = path.join(dir, 's', 'half.png');
    await sharp(PHOTOS[0]).resize(width / 2, height / 2, { kernel: 'lanczos3' }).png().toFile(half);
    const up = await rgbOf(await run('q-half', half));
    const lanczos = await rgbOf(half, { width, height });
    return `PSNR ${psnr(up.data, truth.data).toFixed(2)} dB vs lanczos ${psnr(lanczos.data, truth.data).toFixed(2)} dB`;
  }
  if (op === 'cartoon' || op === 'anime') {
    const colours = async (img: Buffer | string) => {
      const { data } = await rgbOf(img);
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 3) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      return seen.size;
    };
    const before = await colours(await sharp(PHOTOS[0]).resize(1600).png().toBuffer());
    const after = await colours(await run('q-colours', PHOTOS[0]));
    return `distinct colours ${before} → ${after} (÷${(before / after).toFixed(0)})`;
  }
  return '';
}

/** Pseudo-operation: every operation on both photos requested at once, as a busy service would see. */
const TOGETHER = 'together';

async function child(op: Operation | typeof TOGETHER): Promise<void> {
  const dir = path.join(tmpdir(), `quelvia-edit-bench-${process.pid}`);
  await mkdir(dir, { recursive: true });
  const boxes = new Map<string, FaceBox[]>();
  const store = createStorage(localBackend(dir), '', Buffer.from('bench'));
  // The sample photos go into the store under refs named after their place in the list.
  const refOf = new Map<string, string>();
  for (const [i, file] of PHOTOS.entries()) {
    refOf.set(file, `s/${i}.jpg`);
    await store.write(`s/${i}.jpg`, await readFile(file));
  }
  const editor = createEditor({ store, signingKey: Buffer.from('bench'), faceBoxes: async (id) => boxes.get(id.split('-')[0]) ?? [] });
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    (JSON.parse(process.env.BENCH_FACES ?? '[]') as FaceBox[][]).forEach((b, i) => boxes.set(`p${i}`, b));
    if (op === TOGETHER) {
      // Every thread warmed with its models first, so the figure is the bound, not the loading.
      await Promise.all(OPERATIONS.map((o) => editor.edit('u', { id: `p0-warm`, ref: refOf.get(PHOTOS[0])! }, o)));
      const t0 = performance.now();
      await Promise.all(PHOTOS.flatMap((file, i) => OPERATIONS.map((o) => editor.edit('u', { id: `p${i}-all`, ref: refOf.get(file)! }, o))));
      const wall = performance.now() - t0;
      const note = `all ${OPERATIONS.length * PHOTOS.length} edits at once: wall time in the ms columns`;
      process.stdout.write(JSON.stringify({ op, p50: wall, min: wall, max: wall, peakMb: Math.max(peak, process.memoryUsage().rss) / 2 ** 20, note }) + '\n');
      return;
    }
    const times: number[] = [];
    // One untimed run warms the threads and loads the models, as a running service would have.
    await editor.edit('u', { id: 'p0-warm', ref: refOf.get(PHOTOS[0])! }, op);
    for (let r = 0; r < runs; r++) {
      const i = r % PHOTOS.length;
      const t0 = performance.now();
      // A new photo id each run, so the cache never answers.
      const ref = await editor.edit('u', { id: `p${i}-${r}`, ref: refOf.get(PHOTOS[i])! }, op);
      times.push(performance.now() - t0);
      if (r < PHOTOS.length) await copyFile(path.join(dir, ref), path.join(out, `photo${i + 1}-${op}.png`));
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    times.sort((a, b) => a - b);
    const note = await quality(op, (id, file) => editor.edit('u', { id, ref: refOf.get(file) ?? path.relative(dir, file).split(path.sep).join('/') }, op).then((ref) => readFile(path.join(dir, ref))), dir);
    process.stdout.write(JSON.stringify({ op, p50: times[times.length >> 1], min: times[0], max: times[times.length - 1], peakMb: peak / 2 ** 20, note }) + '\n');
  } finally {
    clearInterval(sample);
    await editor.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  for (const [i, file] of PHOTOS.entries()) await writeFile(path.join(out, `photo${i + 1}-before.jpg`), await readFile(file));
  const only = process.env.BENCH_OPS?.split(',') as (Operation | typeof TOGETHER)[] | undefined;
  const faces = JSON.stringify(await boxesOf(PHOTOS));
  const rows: { op: string; p50: number; min: number; max: number; peakMb: number; note: string }[] = [];
  for (const op of only ?? [...OPERATIONS, TOGETHER]) {
    const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), op], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_FACES: faces } });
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
    console.log(r.op.padEnd(10), r.p50.toFixed(0).padStart(8), r.min.toFixed(0).padStart(8), r.max.toFixed(0).padStart(8), r.peakMb.toFixed(0).padStart(12), ' ', r.note);
  }
  console.log(`\nbefore/after images: ${out}`);
}

const op = process.argv[2] as Operation | typeof TOGETHER | undefined;
if (op) await child(op);
else await main();
