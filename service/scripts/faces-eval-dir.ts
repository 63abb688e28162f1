// Evaluation on any labelled folder: a folder of images per person, at any depth under DIR (symlinks
// followed). Every image goes through the service's own steps, on its worker threads: as a photo (the
// stored faces) and as a selfie (the selfie rendition, the profile analysis with its mirror view, and
// the one-clear-face and front-angle checks). Reads only.
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { angleError, PHOTO_ANALYSIS, PROFILE_ANALYSIS, profileFace } from '../src/faces/index.js';
import { distance } from '../src/faces/matcher.js';
import { EMBEDDING_DIM } from '../src/faces/model/types.js';
import type { AnalysisPool } from '../src/faces/pool.js';
import { selfieRendition } from '../src/media/images.js';

const IMAGE = /\.(jpe?g|png|webp)$/i;

export interface Item {
  person: string;
  file: string;
  /** Every face the photo path stores. */
  faces: Float32Array[];
  /** The person's face in it: the largest. */
  subject: Float32Array | null;
  /** The embedding a selfie of this image would store, when the selfie checks accept it. */
  profile: Float32Array | null;
  refused: string | null;
}

/**
 * Folders that hold images directly, each one person named by its path under `root`. Symlinked
 * folders and files are followed; a folder reached twice (a link loop) is read once.
 */
export async function peopleFolders(root: string): Promise<{ person: string; files: string[] }[]> {
  const out: { person: string; files: string[] }[] = [];
  const seen = new Set<string>();
  const walk = async (dir: string): Promise<void> => {
    const real = await realpath(dir);
    if (seen.has(real)) return;
    seen.add(real);
    const files: string[] = [];
    for (const name of (await readdir(dir)).sort()) {
      const p = join(dir, name);
      const st = await stat(p).catch(() => null);
      if (st?.isDirectory()) await walk(p);
      else if (st?.isFile() && IMAGE.test(name)) files.push(p);
    }
    if (files.length) out.push({ person: relative(root, dir) || '.', files });
  };
  await walk(root);
  return out.sort((a, b) => a.person.localeCompare(b.person));
}

export async function analyseDir(dir: string, pool: AnalysisPool): Promise<Item[]> {
  const files = (await peopleFolders(dir)).flatMap(({ person, files }) => files.map((file) => ({ person, file })));
  if (!files.length) throw new Error(`no images in subfolders of ${dir}`);
  // Object labels don't touch faces: leaving them out only saves time.
  const photoOpts = { ...PHOTO_ANALYSIS, objects: false };
  let done = 0;
  return Promise.all(
    files.map(async ({ person, file }): Promise<Item> => {
      const item: Item = { person, file, faces: [], subject: null, profile: null, refused: null };
      try {
        const photo = await pool.run(file, photoOpts);
        item.faces = photo.faces.map((f) => f.embedding);
        item.subject = [...photo.faces].sort((a, b) => b.px - a.px)[0]?.embedding ?? null;
      } catch {
        // Unreadable: no faces, and every pair with it a miss.
      }
      try {
        const selfie = await selfieRendition(await readFile(file));
        const picked = profileFace(await pool.run(selfie, PROFILE_ANALYSIS, true));
        const refused = 'error' in picked ? picked.error : angleError('front', picked.face.yaw);
        if (refused) item.refused = refused;
        else if ('face' in picked) item.profile = picked.face.embedding;
      } catch {
        item.refused = 'unreadable';
      }
      if (++done % 50 === 0) process.stderr.write(`analysed ${done} / ${files.length}\n`);
      return item;
    }),
  );
}

/** Distance of two embeddings, seeing the items they come from (for held-out means). */
export type Metric = (x: Float32Array, y: Float32Array, a: Item, b: Item) => number;

export interface SetPairs {
  photo: { pos: number[]; neg: number[] };
  profile: { pos: number[]; neg: number[] };
}

/** Photo pairs (subject faces) and profile-against-photo pairs (a selfie against the nearest face of another photo). */
export function dirPairs(items: Item[], metric: Metric = (x, y) => distance(x, y)): SetPairs {
  const photo = { pos: [] as number[], neg: [] as number[] };
  const profile = { pos: [] as number[], neg: [] as number[] };
  for (let i = 0; i < items.length; i++) {
    const a = items[i]!;
    for (let j = 0; j < items.length; j++) {
      if (i === j) continue;
      const b = items[j]!;
      const same = a.person === b.person;
      if (j > i) {
        const s = a.subject && b.subject ? metric(a.subject, b.subject, a, b) : Infinity;
        (same ? photo.pos : photo.neg).push(s);
      }
      if (a.profile) {
        let best = Infinity;
        for (const f of b.faces) best = Math.min(best, metric(a.profile, f, a, b));
        (same ? profile.pos : profile.neg).push(best);
      }
    }
  }
  return { photo, profile };
}

/** Mean over people (each person's faces averaged first), with each person's own mean to leave them out. */
function peopleMeans(items: Item[]) {
  const own = new Map<string, { sum: Float64Array; n: number }>();
  for (const it of items) {
    if (!it.subject) continue;
    const e = own.get(it.person) ?? { sum: new Float64Array(EMBEDDING_DIM), n: 0 };
    it.subject.forEach((v, d) => (e.sum[d]! += v));
    e.n++;
    own.set(it.person, e);
  }
  const total = new Float64Array(EMBEDDING_DIM);
  for (const e of own.values()) e.sum.forEach((v, d) => (total[d]! += v / e.n));
  return { own, total, people: own.size };
}

/** 1 − cosine, of the vectors less `mean` when given. */
export const cosineDistance = (x: Float32Array, y: Float32Array, mean?: ArrayLike<number>) => {
  let xy = 0;
  let xx = 0;
  let yy = 0;
  for (let d = 0; d < EMBEDDING_DIM; d++) {
    const u = x[d]! - (mean?.[d] ?? 0);
    const v = y[d]! - (mean?.[d] ?? 0);
    xy += u * v;
    xx += u * u;
    yy += v * v;
  }
  return 1 - xy / Math.sqrt(xx * yy);
};

/** What the folder holds and how many selfies its checks refused. */
export function dirHeader(items: Item[]): string[] {
  const lines = [
    `people: ${new Set(items.map((i) => i.person)).size}`,
    `images: ${items.length}`,
    `faces found / images: ${items.filter((i) => i.faces.length).length} / ${items.length}`,
    `selfies accepted / images: ${items.filter((i) => i.profile).length} / ${items.length}`,
  ];
  const refusals = new Map<string, number>();
  for (const i of items) if (i.refused) refusals.set(i.refused, (refusals.get(i.refused) ?? 0) + 1);
  for (const [why, n] of refusals) lines.push(`selfies refused, ${why}: ${n}`);
  return lines;
}

/** The names of the candidate metrics `--compare` adds, the same for every set so that they pool. */
export const CANDIDATES = { cosine: 'raw cosine distance', heldOutMean: 'cosine distance less a mean held out' } as const;

/**
 * Candidate metrics (read their fitted thresholds: the shipped one is a Euclidean distance): raw
 * cosine, and cosine less a mean fitted on the folder's other people (a mean held out), which tells
 * whether any mean helps on people it was not fitted on.
 */
export function dirCandidates(items: Item[]): { name: string; pairs: SetPairs }[] {
  const out: { name: string; pairs: SetPairs }[] = [{ name: CANDIDATES.cosine, pairs: dirPairs(items, (x, y) => cosineDistance(x, y)) }];
  const means = peopleMeans(items);
  if (means.people > 2) {
    const cache = new Map<string, Float64Array>();
    const without = (p: string, q: string) => {
      const key = p < q ? `${p}\n${q}` : `${q}\n${p}`;
      let m = cache.get(key);
      if (!m) {
        m = Float64Array.from(means.total);
        let n = means.people;
        for (const x of new Set([p, q])) {
          const e = means.own.get(x);
          if (!e) continue;
          e.sum.forEach((v, d) => (m![d]! -= v / e.n));
          n--;
        }
        m.forEach((v, d) => (m![d] = v / n));
        cache.set(key, m);
      }
      return m;
    };
    out.push({ name: CANDIDATES.heldOutMean, pairs: dirPairs(items, (x, y, a, b) => cosineDistance(x, y, without(a.person, b.person))) });
  }
  return out;
}
