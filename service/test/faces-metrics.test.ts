import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { peopleFolders } from '../scripts/faces-eval-dir.js';
import { falsePhotos, figures } from '../scripts/faces-metrics.js';

test('evaluation figures: precision, false-match rate, the thresholds for a target precision and rate, and the equal error rate', () => {
  // Distances; a pair with no face found (Infinity) is a miss at every threshold.
  const pos = [0.1, 0.2, 0.3, Infinity];
  const neg = [0.25, 0.5, 0.9, 0.9];
  const r = figures(pos, neg, 0.4);
  assert.deepEqual([r.pos, r.neg, r.precision, r.recall, r.fmr], [4, 4, 0.75, 0.75, 0.25]);
  // Past 0.2 the stranger at 0.25 comes in; 0.2 is the highest threshold without a false match, for both targets.
  assert.deepEqual(r.atTarget, { threshold: 0.2, recall: 0.5, precision: 1 });
  assert.deepEqual([r.atFmr, r.fmrBreaksAt], [{ threshold: 0.2, recall: 0.5, fmr: 0 }, 0.25]);
  // A looser rate lets the first stranger in.
  assert.deepEqual(figures(pos, neg, 0.4, 0.99, 0.25).atFmr, { threshold: 0.3, recall: 0.75, fmr: 0.25 });
  // At 0.3: one stranger of four in (0.25), one of four same-person pairs out (0.25).
  assert.deepEqual(r.eer, { rate: 0.25, threshold: 0.3 });
  // Tied distances are one threshold: both pairs at 0.1 come in together.
  assert.equal(figures([0.1], [0.1, 0.1], 1).atTarget, null);
  assert.equal(figures([0.1], [0.1, 0.1], 1).atFmr, null);
});

test('false photos of an event grow with its photos and guests', () => {
  const e = { guests: 300, photos: 3000, facesPerPhoto: 3, angles: 3 };
  assert.deepEqual(falsePhotos(0, e), { perGuest: 0, event: 0 });
  const { perGuest, event } = falsePhotos(1e-4, e);
  // Nine comparisons per photo: close to 3000 · 9 · 1e-4 = 2.7 per guest.
  assert.ok(Math.abs(perGuest - 2.6988) < 1e-3, String(perGuest));
  assert.ok(Math.abs(event - perGuest * 300) < 1e-9);
});

test('a labelled folder: one person per folder holding images, at any depth, through symlinks, a link loop read once', async () => {
  const root = mkdtempSync(join(tmpdir(), 'quelvia-labelled-'));
  const elsewhere = mkdtempSync(join(tmpdir(), 'quelvia-linked-'));
  try {
    for (const [dir, file] of [
      ['set-a/ann', 'one.jpg'],
      ['set-a/ann', 'two.PNG'],
      ['set-b/deep/bob', 'x.webp'],
      ['set-b/deep/bob', 'notes.txt'],
    ]) {
      mkdirSync(join(root, dir!), { recursive: true });
      writeFileSync(join(root, dir!, file!), '');
    }
    mkdirSync(join(elsewhere, 'cem'));
    writeFileSync(join(elsewhere, 'cem', 'c.jpeg'), '');
    symlinkSync(elsewhere, join(root, 'linked'));
    symlinkSync(root, join(root, 'set-a', 'loop'));
    const found = await peopleFolders(root);
    assert.deepEqual(
      found.map((p) => [p.person, p.files.map((f) => f.split('/').pop())]),
      [
        ['linked/cem', ['c.jpeg']],
        ['set-a/ann', ['one.jpg', 'two.PNG']],
        ['set-b/deep/bob', ['x.webp']],
      ],
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  }
});
