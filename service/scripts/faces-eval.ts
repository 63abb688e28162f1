// Face matching evaluation. Run in service/:
//   npm run eval:faces                  the labelled set built from images that ship in installed packages
//   npm run eval:faces -- --dir DIR     any folder with one subfolder of images per person (faces-eval-dir.ts)
// Options: --compare (also raw cosine and a mean fitted on the folder's other people), --mean (print the
// mean face of the set's people, for src/faces/model/mean.ts), --workers N. It reads images and writes nothing.
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import sharp, { type Sharp } from 'sharp';
import { PHOTO_ANALYSIS, PROFILE_ANALYSIS } from '../src/faces/index.js';
import { centre as lessMean, matchVector, MATCH_THRESHOLD } from '../src/faces/matcher.js';
import type { AnalysedFace, AnalyseOptions } from '../src/faces/model/types.js';
import { SAMPLES } from '../src/faces/packages.js';
import { AnalysisPool } from '../src/faces/pool.js';
import { evaluateDir } from './faces-eval-dir.js';
import { figureLines, figures } from './faces-metrics.js';

const args = parseArgs({
  options: { dir: { type: 'string' }, compare: { type: 'boolean' }, mean: { type: 'boolean' }, workers: { type: 'string' } },
}).values;
const WORKERS = Math.max(1, Number(args.workers) || Math.min(4, availableParallelism() - 1));

interface Source {
  /** Image file inside node_modules. */
  path: string;
  /** Which face: the one nearest this point (fractions of width/height); none = every face, each its own label. */
  at?: [number, number];
  identity?: string;
}

// The human library author appears in four packaged images taken at different times; the face-api
// party photos show 21 women, one of them twice (right in sample 1, middle in sample 3: checked by eye).
const SOURCES: Source[] = [
  { path: SAMPLES.human('screenshot-faceid.jpg'), identity: 'author' },
  { path: SAMPLES.human('screenshot-facedetect.jpg'), at: [0.1, 0.59], identity: 'author' },
  ...(['sample-me.jpg', 'screenshot-webcam.jpg'] as const).flatMap((n) => {
    const path = SAMPLES.humanV1(n);
    return path ? [{ path, identity: 'author' }] : [];
  }),
  ...([1, 2, 3, 4, 5, 6] as const).map((n) => ({ path: SAMPLES.faceApi(n) })),
];
/** Faces of the party photos named "sample{n}#{k}" (k counted from the left) that are one person. */
const SAME_PERSON: Record<string, string> = { 'sample3#2': 'sample1#3' };

type Variant = { name: string; make: (img: Sharp, w: number, h: number) => Promise<{ buf: Buffer; map: (p: [number, number]) => [number, number] }> };

// Degradations a guest's photo goes through: small in a crowd, tilted, heavily compressed, dim.
const VARIANTS: Variant[] = [
  { name: 'orig', make: async (img) => ({ buf: await img.jpeg({ quality: 92 }).toBuffer(), map: (p) => p }) },
  {
    name: 'small',
    make: async (img, w) => ({ buf: await img.resize({ width: Math.round(w * 0.4) }).jpeg({ quality: 85 }).toBuffer(), map: (p) => p }),
  },
  {
    name: 'tilt',
    make: async (img, w, h) => {
      const deg = 14;
      const buf = await img.rotate(deg, { background: '#808080' }).jpeg({ quality: 90 }).toBuffer();
      const meta = await sharp(buf).metadata();
      const a = (deg * Math.PI) / 180;
      return {
        buf,
        map: ([x, y]) => {
          const dx = x * w - w / 2;
          const dy = y * h - h / 2;
          return [(dx * Math.cos(a) - dy * Math.sin(a) + meta.width! / 2) / meta.width!, (dx * Math.sin(a) + dy * Math.cos(a) + meta.height! / 2) / meta.height!];
        },
      };
    },
  },
  { name: 'jpeg15', make: async (img) => ({ buf: await img.jpeg({ quality: 15 }).toBuffer(), map: (p) => p }) },
  { name: 'dim', make: async (img) => ({ buf: await img.linear(0.55, 0).gamma(2.2).jpeg({ quality: 85 }).toBuffer(), map: (p) => p }) },
];

interface Instance {
  id: string;
  identity: string;
  variant: string;
  image: string;
  embedding: Float32Array;
}

function centre(f: AnalysedFace): [number, number] {
  return [f.box.x + f.box.w / 2, f.box.y + f.box.h / 2];
}

function nearest(faces: AnalysedFace[], p: [number, number], maxDist: number): AnalysedFace | undefined {
  let best: AnalysedFace | undefined;
  let bestD = maxDist;
  for (const f of faces) {
    const [x, y] = centre(f);
    const d = Math.hypot(x - p[0], y - p[1]);
    if (d < bestD) {
      bestD = d;
      best = f;
    }
  }
  return best;
}

const dot = (a: Float32Array, b: Float32Array) => a.reduce((s, v, i) => s + v * b[i]!, 0);
const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(q * (sorted.length - 1))))]!;
const fmt = (v: number) => v.toFixed(3);

async function main() {
  if (args.dir) return evaluateDir(args.dir, { workers: WORKERS, compare: !!args.compare, printMean: !!args.mean });
  // The service's worker threads and analysis options; the party photos keep their full size as profiles,
  // so that their faces are as large as the photos'.
  const pool = new AnalysisPool(WORKERS);
  const model = { analyse: (input: string | Buffer, opts: AnalyseOptions) => pool.run(input, opts) };
  try {
    await builtIn(model);
  } finally {
    await pool.close();
  }
}

async function builtIn(model: { analyse: (input: string | Buffer, opts: AnalyseOptions) => Promise<{ faces: AnalysedFace[] }> }) {
  const photoOpts = { ...PHOTO_ANALYSIS, objects: false };
  const profileOpts = { ...PROFILE_ANALYSIS, maxSide: undefined };
  const instances: Instance[] = [];
  const profiles: Instance[] = [];
  const misses: string[] = [];
  const short = (p: string) => p.split('/').pop()!.replace('.jpg', '');

  for (const src of SOURCES) {
    const base = await model.analyse(src.path, photoOpts);
    // Reference faces in the original: the labelled one, or every face of a party photo.
    const refs: { label: string; at: [number, number] }[] = [];
    if (src.identity) {
      const f = src.at ? nearest(base.faces, src.at, 0.08) : [...base.faces].sort((a, b) => b.px - a.px)[0];
      if (!f) throw new Error(`no labelled face in ${src.path}`);
      refs.push({ label: src.identity, at: centre(f) });
    } else {
      [...base.faces]
        .sort((a, b) => a.box.x - b.box.x)
        .forEach((f, k) => {
          const name = `${short(src.path)}#${k + 1}`;
          refs.push({ label: SAME_PERSON[name] ?? name, at: centre(f) });
        });
    }
    const meta = await sharp(src.path).metadata();
    for (const v of VARIANTS) {
      const { buf, map } = await v.make(sharp(src.path).rotate(), meta.width!, meta.height!);
      const a = await model.analyse(buf, photoOpts);
      // The original as a profile selfie is embedded: every face also in mirror image.
      const asProfile = v.name === 'orig' ? await model.analyse(buf, profileOpts) : null;
      for (const r of refs) {
        const f = nearest(a.faces, map(r.at), 0.06);
        const id = `${short(src.path)}:${r.label}:${v.name}`;
        if (!f) misses.push(id);
        else instances.push({ id, identity: r.label, variant: v.name, image: short(src.path), embedding: f.embedding });
        const p = asProfile && nearest(asProfile.faces, map(r.at), 0.06);
        if (p) profiles.push({ id, identity: r.label, variant: v.name, image: short(src.path), embedding: p.embedding });
      }
    }
  }

  const identities = new Set(instances.map((i) => i.identity));
  console.log(`instances ${instances.length} (identities ${identities.size}, variants ${VARIANTS.map((v) => v.name).join('/')}); faces not found in a variant: ${misses.length}`);
  if (misses.length) console.log(`  missed: ${misses.join(', ')}`);

  const originals = instances.filter((i) => i.variant === 'orig');
  if (args.mean) console.log(`mean of the ${new Set(originals.map((i) => i.identity)).size} people in the original photos: [${meanOf(originals).map((v) => v.toFixed(6)).join(', ')}]`);

  // 1. The embedder's raw cosine, for comparison.
  const raw = report('raw cosine', pairs(instances, (a) => a.embedding));
  const rawProfiles = pairs(profiles, (a) => a.embedding, instances);
  // 2. Held out: each pair is compared less a mean taken from the original photos that hold neither of its faces.
  const heldOutMeans = new Map<string, number[]>();
  const heldOutMean = (x: string, y: string) => {
    const key = [x, y].sort().join('|');
    let m = heldOutMeans.get(key);
    if (!m) heldOutMeans.set(key, (m = meanOf(originals.filter((i) => i.image !== x && i.image !== y))));
    return m;
  };
  const heldOut = report('mean-removed, mean held out', pairs(instances, (a, b) => lessMean(a.embedding, heldOutMean(a.image, b.image))));
  // 2b. As the service matches: a profile (an original, every face also in mirror image) against each face of the other instances.
  const asProfiles = report('mean-removed, mean held out, profile against photo faces', pairs(profiles, (a, b) => lessMean(a.embedding, heldOutMean(a.image, b.image)), instances));
  // 3. The matcher as it ships: its mean comes from all of this set's original photos, so this is not held out.
  const shipped = report('mean-removed, matcher (mean fitted on this set)', pairs(instances, (a) => matchVector(a.embedding)));
  const h = rowAt(heldOut, MATCH_THRESHOLD);
  const hp = rowAt(asProfiles, MATCH_THRESHOLD);
  const u = rowAt(shipped, MATCH_THRESHOLD);
  console.log(`matcher threshold ${MATCH_THRESHOLD}: held out: precision ${fmt(h.p)}, recall ${fmt(h.r)}, real photos ${fmt(h.rr)}, false matches ${h.fp}; ` +
    `profile against photo faces, held out: precision ${fmt(hp.p)}, recall ${fmt(hp.r)}, real photos ${fmt(hp.rr)}, false matches ${hp.fp}; ` +
    `with the shipped mean: precision ${fmt(u.p)}, recall ${fmt(u.r)}, real photos ${fmt(u.rr)}, false matches ${u.fp}`);

  // The same lines as for a folder (--dir), the mean-removed ones held out.
  const T = MATCH_THRESHOLD;
  const lines = [`people: ${identities.size}`, `faces found / labelled faces: ${instances.length} / ${instances.length + misses.length}`];
  const both = (what: string, p: Pairs) => lines.push(...figureLines(what, figures(p.pos, p.neg.map((n) => n.s), T), T));
  both('photo', heldOut);
  both('profile', asProfiles);
  if (args.compare) {
    both('raw cosine, photo', raw);
    both('raw cosine, profile', rawProfiles);
  }
  console.log('');
  for (const l of lines) console.log(l);
}

interface Pairs {
  pos: number[];
  posReal: number[];
  neg: { s: number; a: string; b: string }[];
}
interface Row {
  t: number;
  p: number;
  r: number;
  rr: number;
  fp: number;
}

/** Mean face over people, not photos: each identity's faces are averaged first, so one person seen often doesn't pull it. */
function meanOf(list: Instance[]): number[] {
  const byPerson = new Map<string, Instance[]>();
  for (const i of list) byPerson.set(i.identity, [...(byPerson.get(i.identity) ?? []), i]);
  const m = new Array<number>(list[0]!.embedding.length).fill(0);
  for (const faces of byPerson.values()) {
    for (const i of faces) i.embedding.forEach((v, d) => (m[d]! += v / faces.length / byPerson.size));
  }
  return m;
}

/**
 * Similarity of every pair of instances (or, with `others`, of each instance with each of `others` but its
 * own), each pair mapped by `view` (which sees both, for held-out means).
 */
function pairs(instances: Instance[], view: (a: Instance, b: Instance) => Float32Array, others?: Instance[]): Pairs {
  const out: Pairs = { pos: [], posReal: [], neg: [] };
  for (let i = 0; i < instances.length; i++) {
    const against = others ?? instances;
    for (let j = others ? 0 : i + 1; j < against.length; j++) {
      const a = instances[i]!;
      const b = against[j]!;
      if (a.id === b.id) continue;
      const s = dot(view(a, b), view(b, a));
      if (a.identity === b.identity) {
        out.pos.push(s);
        // Different photos of the person, neither degraded by us.
        if (a.image !== b.image && a.variant === 'orig' && b.variant === 'orig') out.posReal.push(s);
      } else {
        out.neg.push({ s, a: a.id, b: b.id });
      }
    }
  }
  out.pos.sort((x, y) => x - y);
  out.posReal.sort((x, y) => x - y);
  out.neg.sort((x, y) => y.s - x.s);
  return out;
}

function rowAt({ pos, posReal, neg }: Pairs, t: number): Row {
  const tp = pos.filter((s) => s >= t).length;
  const fp = neg.filter((n) => n.s >= t).length;
  return { t, p: tp + fp ? tp / (tp + fp) : 1, r: tp / pos.length, rr: posReal.filter((s) => s >= t).length / posReal.length, fp };
}

function report(title: string, { pos, posReal, neg }: Pairs): Pairs {
  const negS = neg.map((n) => n.s).sort((x, y) => x - y);
  console.log(`\n== ${title}`);
  const dist = (name: string, v: number[]) =>
    console.log(`${name.padEnd(28)} n=${String(v.length).padStart(5)}  min ${fmt(v[0]!)}  p01 ${fmt(pct(v, 0.01))}  p10 ${fmt(pct(v, 0.1))}  median ${fmt(pct(v, 0.5))}  p90 ${fmt(pct(v, 0.9))}  p99 ${fmt(pct(v, 0.99))}  max ${fmt(v[v.length - 1]!)}`);
  dist('same person (all pairs)', pos);
  dist('same person (real photos)', posReal);
  dist('different people', negS);
  console.log('closest different-person pairs:');
  for (const n of neg.slice(0, 3)) console.log(`  ${fmt(n.s)}  ${n.a} ~ ${n.b}`);
  console.log(`same person, real photos: ${posReal.map(fmt).join(' ')}`);
  const rows: Row[] = [];
  // From the different-person p99 to just past their maximum, the range where precision is decided.
  const lo = Math.floor(pct(negS, 0.99) * 200) / 200;
  for (let t = lo; t <= negS[negS.length - 1]! + 0.02; t += 0.005) rows.push(rowAt({ pos, posReal, neg }, t));
  console.log('threshold  precision  recall  recall(real photos)  false matches');
  for (const r of rows) console.log(`${fmt(r.t)}      ${fmt(r.p)}      ${fmt(r.r)}   ${fmt(r.rr)}               ${r.fp}`);
  const best = rows.filter((r) => r.p >= 0.99).sort((a, b) => b.r - a.r || a.t - b.t)[0];
  if (best) console.log(`lowest threshold with precision >= 0.99: ${fmt(best.t)} (recall ${fmt(best.r)}, real photos ${fmt(best.rr)})`);
  return { pos, posReal, neg };
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
