// Figures of a matcher from its same-person and different-person similarities.

export interface Figures {
  pos: number;
  neg: number;
  precision: number;
  recall: number;
  /** Lowest threshold whose precision is at least the target (most recall), or null when none reaches it. */
  atTarget: { threshold: number; recall: number; precision: number } | null;
  eer: { rate: number; threshold: number };
}

/**
 * `pos` and `neg` are similarities (−Infinity for a pair that can't match, e.g. no face found).
 * A pair matches when its similarity is at or above the threshold, as the service decides.
 */
export function figures(pos: number[], neg: number[], threshold: number, target = 0.99): Figures {
  const tp = pos.filter((s) => s >= threshold).length;
  const fp = neg.filter((s) => s >= threshold).length;
  // Every distinct similarity as a candidate threshold, highest first.
  const all = [...pos.map((s) => ({ s, p: 1 })), ...neg.map((s) => ({ s, p: 0 }))].filter((x) => Number.isFinite(x.s)).sort((a, b) => b.s - a.s);
  let t = 0;
  let f = 0;
  let atTarget: Figures['atTarget'] = null;
  let eer = { rate: 1, threshold: Infinity, gap: Infinity };
  for (let i = 0; i < all.length; i++) {
    if (all[i]!.p) t++;
    else f++;
    // Ties share one threshold: judge it after the last of them.
    if (i + 1 < all.length && all[i + 1]!.s === all[i]!.s) continue;
    const s = all[i]!.s;
    if (t / (t + f) >= target) atTarget = { threshold: s, recall: pos.length ? t / pos.length : 0, precision: t / (t + f) };
    const far = neg.length ? f / neg.length : 0;
    const frr = pos.length ? 1 - t / pos.length : 0;
    if (Math.abs(far - frr) < eer.gap) eer = { rate: (far + frr) / 2, threshold: s, gap: Math.abs(far - frr) };
  }
  return {
    pos: pos.length,
    neg: neg.length,
    precision: tp + fp ? tp / (tp + fp) : 1,
    recall: pos.length ? tp / pos.length : 0,
    atTarget,
    eer: { rate: eer.rate, threshold: eer.threshold },
  };
}

const f3 = (v: number) => (Number.isFinite(v) ? v.toFixed(3) : String(v));

/** The figures as `name: value` lines, each name starting with `what`. */
export function figureLines(what: string, r: Figures, threshold: number): string[] {
  return [
    `${what} pairs: ${r.pos} same person, ${r.neg} different people`,
    `${what} precision at ${f3(threshold)}: ${f3(r.precision)}`,
    `${what} recall at ${f3(threshold)}: ${f3(r.recall)}`,
    `${what} threshold for precision >= 0.99: ${r.atTarget ? f3(r.atTarget.threshold) : 'none'}`,
    `${what} recall at precision >= 0.99: ${r.atTarget ? f3(r.atTarget.recall) : '0.000'}`,
    `${what} equal error rate: ${f3(r.eer.rate)} (threshold ${f3(r.eer.threshold)})`,
  ];
}
