// Figures of a matcher from its same-person and different-person distances.

/** Per-pair false-match rate the threshold is chosen for. */
export const FMR_TARGET = 1e-4;

export interface Figures {
  pos: number;
  neg: number;
  precision: number;
  recall: number;
  /** Different-person pairs within the threshold, as a share of them. */
  fmr: number;
  /** Highest threshold whose precision is at least the target (most recall), or null when none reaches it. */
  atTarget: { threshold: number; recall: number; precision: number } | null;
  /** Highest threshold whose false-match rate is at most `FMR_TARGET`, or null when even the closest pair passes it. */
  atFmr: { threshold: number; recall: number; fmr: number } | null;
  /** The different-person distance that takes the rate past `FMR_TARGET`: any threshold below it keeps the target. */
  fmrBreaksAt: number;
  eer: { rate: number; threshold: number };
}

/**
 * `pos` and `neg` are distances (Infinity for a pair that can't match, e.g. no face found). A pair
 * matches when its distance is at or below the threshold, as the service decides.
 */
export function figures(pos: number[], neg: number[], threshold: number, target = 0.99, fmrTarget = FMR_TARGET): Figures {
  const tp = pos.filter((s) => s <= threshold).length;
  const fp = neg.filter((s) => s <= threshold).length;
  // Every distinct distance as a candidate threshold, nearest first.
  const all = [...pos.map((s) => ({ s, p: 1 })), ...neg.map((s) => ({ s, p: 0 }))].filter((x) => Number.isFinite(x.s)).sort((a, b) => a.s - b.s);
  let t = 0;
  let f = 0;
  let atTarget: Figures['atTarget'] = null;
  let atFmr: Figures['atFmr'] = null;
  let fmrBreaksAt = Infinity;
  let eer = { rate: 1, threshold: Infinity, gap: Infinity };
  for (let i = 0; i < all.length; i++) {
    if (all[i]!.p) t++;
    else f++;
    // Ties share one threshold: judge it after the last of them.
    if (i + 1 < all.length && all[i + 1]!.s === all[i]!.s) continue;
    const s = all[i]!.s;
    const recall = pos.length ? t / pos.length : 0;
    if (t / (t + f) >= target) atTarget = { threshold: s, recall, precision: t / (t + f) };
    const far = neg.length ? f / neg.length : 0;
    if (far <= fmrTarget) atFmr = { threshold: s, recall, fmr: far };
    else if (fmrBreaksAt === Infinity) fmrBreaksAt = s;
    const frr = 1 - recall;
    if (Math.abs(far - frr) < eer.gap) eer = { rate: (far + frr) / 2, threshold: s, gap: Math.abs(far - frr) };
  }
  return {
    pos: pos.length,
    neg: neg.length,
    precision: tp + fp ? tp / (tp + fp) : 1,
    recall: pos.length ? tp / pos.length : 0,
    fmr: neg.length ? fp / neg.length : 0,
    atTarget,
    atFmr,
    fmrBreaksAt,
    eer: { rate: eer.rate, threshold: eer.threshold },
  };
}

const f3 = (v: number) => (Number.isFinite(v) ? v.toFixed(3) : String(v));
const e1 = (v: number) => (v === 0 ? '0' : v.toExponential(1));

/** The figures as `name: value` lines, each name starting with `what`. */
export function figureLines(what: string, r: Figures, threshold: number): string[] {
  return [
    `${what} pairs: ${r.pos} same person, ${r.neg} different people`,
    `${what} precision at ${f3(threshold)}: ${f3(r.precision)}`,
    `${what} recall at ${f3(threshold)}: ${f3(r.recall)}`,
    // With no false match in n pairs the rate could still be up to 3 / n (95 % confidence).
    `${what} false-match rate at ${f3(threshold)}: ${e1(r.fmr)} (${Math.round(r.fmr * r.neg)} of ${r.neg}; 95 % bound ${e1((Math.round(r.fmr * r.neg) + 3) / Math.max(1, r.neg))})`,
    `${what} threshold for false-match rate <= ${e1(FMR_TARGET)}: ${r.atFmr ? `${f3(r.atFmr.threshold)} (any below ${f3(r.fmrBreaksAt)})` : 'none'}`,
    `${what} recall at false-match rate <= ${e1(FMR_TARGET)}: ${r.atFmr ? f3(r.atFmr.recall) : '0.000'}`,
    `${what} threshold for precision >= 0.99: ${r.atTarget ? f3(r.atTarget.threshold) : 'none'}`,
    `${what} recall at precision >= 0.99: ${r.atTarget ? f3(r.atTarget.recall) : '0.000'}`,
    `${what} equal error rate: ${f3(r.eer.rate)} (threshold ${f3(r.eer.threshold)})`,
  ];
}

/** An event the false-match rate is read for: every photo face is compared with every angle of every member's profile. */
export const EVENT = { guests: 300, photos: 3000, facesPerPhoto: 3, angles: 3 };

/** Expected photos wrongly given to one guest, and in the whole event, at a per-pair false-match rate (profile against photo face). */
export function falsePhotos(fmr: number, e = EVENT): { perGuest: number; event: number } {
  // A photo is wrongly given when any of its faces passes against any angle: 1 − (1 − fmr)^(faces·angles).
  const perPhoto = 1 - Math.pow(1 - fmr, e.facesPerPhoto * e.angles);
  const perGuest = e.photos * perPhoto;
  return { perGuest, event: perGuest * e.guests };
}
