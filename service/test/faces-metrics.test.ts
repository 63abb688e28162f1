import assert from 'node:assert/strict';
import { test } from 'node:test';
import { figures } from '../scripts/faces-metrics.js';

test('evaluation figures: precision, the threshold for a target precision, and the equal error rate', () => {
  // A pair with no face found (−Infinity) is a miss at every threshold.
  const pos = [0.9, 0.8, 0.7, -Infinity];
  const neg = [0.75, 0.5, 0.1, 0.1];
  const r = figures(pos, neg, 0.6);
  assert.deepEqual([r.pos, r.neg, r.precision, r.recall], [4, 4, 0.75, 0.75]);
  // Below 0.8 the stranger at 0.75 comes in; 0.8 is the lowest threshold without a false match.
  assert.deepEqual(r.atTarget, { threshold: 0.8, recall: 0.5, precision: 1 });
  // At 0.7: one stranger of four in (0.25), one of four same-person pairs out (0.25).
  assert.deepEqual(r.eer, { rate: 0.25, threshold: 0.7 });
  // Tied similarities are one threshold: both pairs at 0.1 come in together.
  assert.equal(figures([0.1], [0.1, 0.1], 0).atTarget, null);
});
