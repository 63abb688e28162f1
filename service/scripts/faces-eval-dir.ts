// Evaluation on any labelled folder: DIR/<person>/<images>. Every image goes through the service's own
// steps, on its worker threads: as a photo (the stored faces) and as a selfie (the selfie rendition,
// the profile analysis with its mirror view, and the one-clear-face and front-angle checks). Reads only.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { angleError, PHOTO_ANALYSIS, PROFILE_ANALYSIS, profileFace } from '../src/faces/index.js';
import { centre, dot, matchVector, MATCH_THRESHOLD } from '../src/faces/matcher.js';
import { EMBEDDING_DIM } from '../src/faces/model/types.js';
import { AnalysisPool } from '../src/faces/pool.js';
import { selfieRendition } from '../src/media/images.js';
import { figureLines, figures } from './faces-metrics.js';

const IMAGE = /\.(jpe?g|png|webp)$/i;

interface Item {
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

async function imagesOf(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await imagesOf(p)));
    else if (IMAGE.test(e.name)) out.push(p);
  }
  return out.sort();
}

async function analyseAll(dir: string, workers: number): Promise<Item[]> {
  const people = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name).sort();
  const files = (await Promise.all(people.map(async (person) => (await imagesOf(join(dir, person))).map((file) => ({ person, file }))))).flat();
  if (!files.length) throw new Error(`no images in subfolders of ${dir}`);
  // Object labels don't touch faces: leaving them out only saves time.
  const photoOpts = { ...PHOTO_ANALYSIS, objects: false };
  const pool = new AnalysisPool(workers);
  let done = 0;
  try {
    return await Promise.all(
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
  } finally {
    await pool.close();
  }
}

type View = (v: Float32Array, a: Item, b: Item) => Float32Array;

/** Photo pairs (subject faces) and profile-against-photo pairs (a selfie against every face of another photo). */
function scores(items: Item[], view: View) {
  const photo = { pos: [] as number[], neg: [] as number[] };
  const profile = { pos: [] as number[], neg: [] as number[] };
  for (let i = 0; i < items.length; i++) {
    const a = items[i]!;
    for (let j = 0; j < items.length; j++) {
      if (i === j) continue;
      const b = items[j]!;
      const same = a.person === b.person;
      if (j > i) {
        const s = a.subject && b.subject ? dot(view(a.subject, a, b), view(b.subject, b, a)) : -Infinity;
        (same ? photo.pos : photo.neg).push(s);
      }
      if (a.profile) {
        const p = view(a.profile, a, b);
        let best = -Infinity;
        for (const f of b.faces) best = Math.max(best, dot(p, view(f, b, a)));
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

export async function evaluateDir(dir: string, opts: { workers: number; compare: boolean; printMean: boolean }): Promise<void> {
  const items = await analyseAll(dir, opts.workers);
  const people = new Set(items.map((i) => i.person)).size;
  const withFace = items.filter((i) => i.faces.length).length;
  const lines = [
    `people: ${people}`,
    `images: ${items.length}`,
    `faces found / images: ${withFace} / ${items.length}`,
    `selfies accepted / images: ${items.filter((i) => i.profile).length} / ${items.length}`,
  ];
  const refusals = new Map<string, number>();
  for (const i of items) if (i.refused) refusals.set(i.refused, (refusals.get(i.refused) ?? 0) + 1);
  for (const [why, n] of refusals) lines.push(`selfies refused, ${why}: ${n}`);

  const shipped = scores(items, (v) => matchVector(v));
  lines.push(...figureLines('photo', figures(shipped.photo.pos, shipped.photo.neg, MATCH_THRESHOLD), MATCH_THRESHOLD));
  lines.push(...figureLines('profile', figures(shipped.profile.pos, shipped.profile.neg, MATCH_THRESHOLD), MATCH_THRESHOLD));

  const means = peopleMeans(items);
  if (opts.compare) {
    // Calibration candidates. Their thresholds are fitted here, so read "threshold for precision >= 0.99" and the equal error rate.
    const raw = scores(items, (v) => v);
    lines.push(...figureLines('raw cosine, photo', figures(raw.photo.pos, raw.photo.neg, MATCH_THRESHOLD), MATCH_THRESHOLD));
    lines.push(...figureLines('raw cosine, profile', figures(raw.profile.pos, raw.profile.neg, MATCH_THRESHOLD), MATCH_THRESHOLD));
    if (means.people > 2) {
      // Each pair less the mean of the other people of this folder: a mean fitted on varied people, held out.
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
      const held = scores(items, (v, a, b) => centre(v, without(a.person, b.person)));
      lines.push(...figureLines('folder mean held out, photo', figures(held.photo.pos, held.photo.neg, MATCH_THRESHOLD), MATCH_THRESHOLD));
      lines.push(...figureLines('folder mean held out, profile', figures(held.profile.pos, held.profile.neg, MATCH_THRESHOLD), MATCH_THRESHOLD));
    }
  }
  if (opts.printMean && means.people) {
    lines.push(`mean of the ${means.people} people: [${Array.from(means.total, (v) => (v / means.people).toFixed(6)).join(', ')}]`);
  }
  for (const l of lines) console.log(l);
}
