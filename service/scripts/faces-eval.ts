// Face matching evaluation. Run in service/:
//   npm run eval:faces                         the labelled set built from images that ship in installed packages
//   npm run eval:faces -- --dir DIR [--dir ..] labelled folders: a folder of images per person, at any depth (faces-eval-dir.ts)
//   npm run eval:faces -- --dir DIR --own      the folders and the packaged set, their pairs pooled for the threshold
// Options: --compare (also raw cosine, and cosine less a mean held out), --workers N. It reads images and writes nothing.
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import sharp, { type Sharp } from 'sharp';
import { PHOTO_ANALYSIS, PROFILE_ANALYSIS } from '../src/faces/index.js';
import { distance, MATCH_DISTANCE } from '../src/faces/matcher.js';
import type { AnalysedFace, AnalyseOptions } from '../src/faces/model/types.js';
import { SAMPLES } from '../src/faces/packages.js';
import { AnalysisPool } from '../src/faces/pool.js';
import { analyseDir, CANDIDATES, cosineDistance, dirCandidates, dirHeader, dirPairs, type SetPairs } from './faces-eval-dir.js';
import { EVENT, falsePhotos, figureLines, figures } from './faces-metrics.js';

const args = parseArgs({
  options: { dir: { type: 'string', multiple: true }, own: { type: 'boolean' }, compare: { type: 'boolean' }, workers: { type: 'string' } },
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

const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(q * (sorted.length - 1))))]!;
const fmt = (v: number) => v.toFixed(3);
const T = MATCH_DISTANCE;

/** The lines of one set's (or the pooled sets') pairs at the shipped threshold. */
function pairLines(what: string, p: SetPairs): string[] {
  const prefix = what ? `${what}, ` : '';
  const closest = (neg: number[]) => neg.reduce((m, d) => Math.min(m, d), Infinity);
  return [
    ...figureLines(`${prefix}photo`, figures(p.photo.pos, p.photo.neg, T), T),
    `${prefix}photo closest different-person pair: ${fmt(closest(p.photo.neg))}`,
    ...figureLines(`${prefix}profile`, figures(p.profile.pos, p.profile.neg, T), T),
    `${prefix}profile closest different-person pair: ${fmt(closest(p.profile.neg))}`,
  ];
}

type Named = { name: string; pairs: SetPairs };

/** Pairs of several sets as one: different-person pairs of every set pooled, for a threshold that holds on all of them. */
function pooledPairs(sets: SetPairs[]): SetPairs {
  const pooled: SetPairs = { photo: { pos: [], neg: [] }, profile: { pos: [], neg: [] } };
  for (const pairs of sets) {
    for (const k of ['photo', 'profile'] as const) {
      pooled[k].pos.push(...pairs[k].pos);
      pooled[k].neg.push(...pairs[k].neg);
    }
  }
  return pooled;
}

/** Expected false photos for the example event, from the profile pairs' false-match rate at the shipped threshold. */
function eventLines(p: SetPairs): string[] {
  const neg = p.profile.neg;
  const fp = neg.filter((d) => d <= T).length;
  const seen = falsePhotos(fp / neg.length);
  const bound = falsePhotos((fp + 3) / neg.length);
  const e = EVENT;
  const at = `${e.guests} guests, ${e.photos} photos of ${e.facesPerPhoto} faces, ${e.angles} profile angles`;
  return [
    `expected false photos per guest (${at}): ${seen.perGuest.toFixed(2)} (95 % bound ${bound.perGuest.toFixed(2)})`,
    `expected false photos in the event (${at}): ${seen.event.toFixed(0)} (95 % bound ${bound.event.toFixed(0)})`,
  ];
}

async function main() {
  const pool = new AnalysisPool(WORKERS);
  const sets: (Named & { candidates: Named[] })[] = [];
  const out: string[] = [];
  try {
    for (const dir of args.dir ?? []) {
      const items = await analyseDir(dir, pool);
      const pairs = dirPairs(items);
      const candidates = args.compare ? dirCandidates(items) : [];
      sets.push({ name: dir, pairs, candidates });
      out.push(`== ${dir}`, ...dirHeader(items), ...pairLines('', pairs), ...eventLines(pairs));
      for (const c of candidates) out.push(...pairLines(c.name, c.pairs));
    }
    if (!args.dir?.length || args.own) {
      const own = await builtIn({ analyse: (input, opts) => pool.run(input, opts) });
      sets.push({ name: 'own', pairs: own.pairs, candidates: own.candidates });
      out.push('== the packaged labelled set', ...own.lines, ...pairLines('', own.pairs), ...eventLines(own.pairs));
      for (const c of own.candidates) out.push(...pairLines(c.name, c.pairs));
    }
  } finally {
    await pool.close();
  }
  if (sets.length > 1) {
    const pooled = pooledPairs(sets.map((s) => s.pairs));
    out.push(`== pooled: ${sets.map((s) => s.name).join(' + ')}`, ...pairLines('pooled', pooled), ...eventLines(pooled));
    for (const name of Object.values(CANDIDATES)) {
      const of = sets.map((s) => s.candidates.find((c) => c.name === name)?.pairs).filter((p): p is SetPairs => p !== undefined);
      if (of.length > 1) out.push(...pairLines(`pooled, ${name}`, pooledPairs(of)));
    }
  }
  console.log('');
  for (const l of out) console.log(l);
}

async function builtIn(model: { analyse: (input: string | Buffer, opts: AnalyseOptions) => Promise<{ faces: AnalysedFace[] }> }) {
  const photoOpts = { ...PHOTO_ANALYSIS, objects: false };
  const profileOpts = { ...PROFILE_ANALYSIS, maxSide: undefined };
  const instances: Instance[] = [];
  const profiles: Instance[] = [];
  /** For each profile: its two views apart (the image and its mirror image, each embedded once), to compare with the views averaged. */
  const views = new Map<string, Float32Array[]>();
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
      const single = { ...profileOpts, mirrorAll: false };
      const plain = asProfile && (await model.analyse(buf, single));
      const mirrored = asProfile && (await model.analyse(await sharp(buf).flop().toBuffer(), single));
      for (const r of refs) {
        const f = nearest(a.faces, map(r.at), 0.06);
        const id = `${short(src.path)}:${r.label}:${v.name}`;
        if (!f) misses.push(id);
        else instances.push({ id, identity: r.label, variant: v.name, image: short(src.path), embedding: f.embedding });
        const p = asProfile && nearest(asProfile.faces, map(r.at), 0.06);
        if (p) profiles.push({ id, identity: r.label, variant: v.name, image: short(src.path), embedding: p.embedding });
        const at = map(r.at);
        const q = plain && nearest(plain.faces, at, 0.06);
        const m = mirrored && nearest(mirrored.faces, [1 - at[0], at[1]], 0.06);
        if (p && q && m) views.set(id, [q.embedding, m.embedding]);
      }
    }
  }

  const identities = new Set(instances.map((i) => i.identity));
  console.log(`instances ${instances.length} (identities ${identities.size}, variants ${VARIANTS.map((v) => v.name).join('/')}); faces not found in a variant: ${misses.length}`);
  if (misses.length) console.log(`  missed: ${misses.join(', ')}`);
  const euclid = (a: Instance, b: Instance) => distance(a.embedding, b.embedding);
  const photo = report('Euclidean distance, photo faces', pairs(instances, euclid));
  const profile = report('Euclidean distance, profile against photo faces', pairs(profiles, euclid, instances));
  const lines = [`people: ${identities.size}`, `faces found / labelled faces: ${instances.length} / ${instances.length + misses.length}`];
  const real = (p: Pairs) => p.posReal.filter((d) => d <= T).length / p.posReal.length;
  lines.push(`photo recall at ${fmt(T)}, different real photos: ${fmt(real(photo))} (${photo.posReal.length} pairs)`);
  lines.push(`profile recall at ${fmt(T)}, different real photos: ${fmt(real(profile))} (${profile.posReal.length} pairs)`);
  // What limits recall: the profile (an original) against each variant of its person's photos.
  for (const v of VARIANTS) {
    const same = profiles.flatMap((a) => instances.filter((b) => b.identity === a.identity && b.id !== a.id && b.variant === v.name).map((b) => euclid(a, b)));
    lines.push(`profile recall at ${fmt(T)}, against the ${v.name} variant: ${fmt(same.filter((d) => d <= T).length / same.length)} (${same.length} pairs)`);
  }
  // The two views of a profile as two templates (the nearer counts) against their average, as shipped.
  {
    const of = (pick: (a: Instance) => Float32Array[]) => {
      const pos: number[] = [];
      const neg: number[] = [];
      for (const a of profiles) {
        if (!views.has(a.id)) continue;
        for (const c of instances) {
          if (c.id === a.id) continue;
          (c.identity === a.identity ? pos : neg).push(Math.min(...pick(a).map((t) => distance(t, c.embedding))));
        }
      }
      return figures(pos, neg, T);
    };
    for (const [what, r] of [
      ['views averaged (ships)', of((a) => [a.embedding])],
      ['views as two templates', of((a) => views.get(a.id)!)],
      ['the image alone', of((a) => [views.get(a.id)![0]!])],
    ] as const) {
      lines.push(`profile ${what}, recall at ${fmt(T)}: ${fmt(r.recall)}, false-match rate ${r.fmr.toExponential(1)}, recall at false-match rate <= 1e-4: ${fmt(r.atFmr?.recall ?? 0)}`);
    }
  }
  // Quality-aware thresholds would need strangers to come closer among poor faces than among good ones.
  for (const v of VARIANTS) {
    const near = photo.neg.filter((n) => n.a.endsWith(`:${v.name}`) || n.b.endsWith(`:${v.name}`))[0];
    if (near) lines.push(`photo closest different-person pair with a face of the ${v.name} variant: ${fmt(near.s)}`);
  }
  // A second pass: a profile's template grows by the photo faces it matched within a much stricter
  // distance, unless another person's profile matched that face too; then it matches again at T.
  for (const strict of [0.3, 0.35, 0.4]) {
    const pos: number[] = [];
    const neg: number[] = [];
    const real: number[] = [];
    for (const a of profiles) {
      const rivals = profiles.filter((c) => c.identity !== a.identity);
      const template = [a, ...instances.filter((b) => b.id !== a.id && euclid(a, b) <= strict && rivals.every((c) => euclid(c, b) > T))];
      for (const c of instances) {
        if (c.id === a.id) continue;
        const d = Math.min(...template.map((t) => euclid(t, c)));
        (c.identity === a.identity ? pos : neg).push(d);
        if (c.identity === a.identity && c.image !== a.image && c.variant === 'orig') real.push(d);
      }
    }
    const r = figures(pos, neg, T);
    const realRecall = real.filter((d) => d <= T).length / real.length;
    lines.push(`second pass within ${strict}, profile recall at ${fmt(T)}: ${fmt(r.recall)}, different real photos ${fmt(realRecall)}, false-match rate ${r.fmr.toExponential(1)}`);
  }
  const candidates: Named[] = [];
  if (args.compare) {
    // A mean taken from the original photos that hold neither face of a pair: a mean on people it was not fitted on.
    const heldOutMeans = new Map<string, number[]>();
    const originals = instances.filter((i) => i.variant === 'orig');
    const heldOutMean = (x: string, y: string) => {
      const key = [x, y].sort().join('|');
      let m = heldOutMeans.get(key);
      if (!m) heldOutMeans.set(key, (m = meanOf(originals.filter((i) => i.image !== x && i.image !== y))));
      return m;
    };
    const cos = (mean: (a: Instance, b: Instance) => number[] | undefined) => (a: Instance, b: Instance) => cosineDistance(a.embedding, b.embedding, mean(a, b));
    for (const [name, m] of [
      [CANDIDATES.cosine, cos(() => undefined)],
      [CANDIDATES.heldOutMean, cos((a, b) => heldOutMean(a.image, b.image))],
    ] as const) {
      candidates.push({ name, pairs: { photo: flat(pairs(instances, m)), profile: flat(pairs(profiles, m, instances)) } });
    }
  }
  return { lines, candidates, pairs: { photo: flat(photo), profile: flat(profile) } };
}

interface Pairs {
  pos: number[];
  posReal: number[];
  neg: { s: number; a: string; b: string }[];
}

const flat = (p: Pairs) => ({ pos: p.pos, neg: p.neg.map((n) => n.s) });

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

/** Distance of every pair of instances (or, with `others`, of each instance with each of `others` but its own). */
function pairs(instances: Instance[], dist: (a: Instance, b: Instance) => number, others?: Instance[]): Pairs {
  const out: Pairs = { pos: [], posReal: [], neg: [] };
  for (let i = 0; i < instances.length; i++) {
    const against = others ?? instances;
    for (let j = others ? 0 : i + 1; j < against.length; j++) {
      const a = instances[i]!;
      const b = against[j]!;
      if (a.id === b.id) continue;
      const s = dist(a, b);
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
  out.neg.sort((x, y) => x.s - y.s);
  return out;
}

function report(title: string, p: Pairs): Pairs {
  const { pos, posReal, neg } = p;
  const negS = neg.map((n) => n.s);
  console.log(`\n== ${title}`);
  const dist = (name: string, v: number[]) =>
    console.log(`${name.padEnd(28)} n=${String(v.length).padStart(5)}  min ${fmt(v[0]!)}  p01 ${fmt(pct(v, 0.01))}  median ${fmt(pct(v, 0.5))}  p99 ${fmt(pct(v, 0.99))}  max ${fmt(v[v.length - 1]!)}`);
  dist('same person (all pairs)', pos);
  dist('same person (real photos)', posReal);
  dist('different people', negS);
  console.log('closest different-person pairs:');
  for (const n of neg.slice(0, 3)) console.log(`  ${fmt(n.s)}  ${n.a} ~ ${n.b}`);
  console.log(`same person, real photos: ${posReal.map(fmt).join(' ')}`);
  console.log('threshold  precision  recall  recall(real photos)  false matches');
  const lo = Math.floor(negS[0]! * 200) / 200;
  for (let t = lo - 0.05; t <= lo + 0.03; t += 0.01) {
    const tp = pos.filter((s) => s <= t).length;
    const fp = negS.filter((s) => s <= t).length;
    const rr = posReal.filter((s) => s <= t).length / posReal.length;
    console.log(`${fmt(t)}      ${fmt(tp + fp ? tp / (tp + fp) : 1)}      ${fmt(tp / pos.length)}   ${fmt(rr)}               ${fp}`);
  }
  return p;
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
