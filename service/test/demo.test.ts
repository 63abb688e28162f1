/*
 * Checks the demo material in two parts: the seeded photos with their credits, and the video made
 * from the slideshow pictures. The matching test starts a server on a temporary data directory,
 * seeds it without video, waits until the face jobs are gone and compares the stored matches with
 * CREDITS.md, which thus serves as the expected result. Temporary directories go into a shared
 * list that is cleared after the tests, while the server and database are released by the test
 * that opened them.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { DEMO_PHOTOS, DEMO_PROFILE, MEDIA_DIR, SLIDESHOW } from '../src/demo/media.js';
import { seedDemo } from '../src/demo/seed.js';
import { makeSlideshow } from '../src/demo/video.js';
import { buildServer } from '../src/server.js';
import { databaseFor, sqlOn, startService } from './helpers.js';

/**
 * Hex text rather than the raw digest, because a Map compares Buffers by identity and would not
 * find an equal one.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Runs while the module loads, since the skip option below is read when the test is registered. A
 * missing binary and a failing exit code both throw, so both give false.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** The event photos whose row in CREDITS.md names the person among its recurring people. */
function creditedPhotosOf(person: string): string[] {
  const credits = readFileSync(path.join(MEDIA_DIR, 'CREDITS.md'), 'utf8');
  // The leading pipe makes cell 0 empty, so cell 1 is the file and cell 5 the people. Heading and
  // separator rows drop out because their cell 1 does not end in .jpg.
  return credits
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.includes('profile/'))
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .filter((cells) => cells[1]?.endsWith('.jpg') && new RegExp(`\\b${person}\\b`, 'i').test(cells[5] ?? ''))
    .map((cells) => path.basename(cells[1]))
    .sort();
}

describe('demo media', () => {
  test('every seeded file exists, is credited in CREDITS.md and carries its attribution', () => {
    const credits = readFileSync(path.join(MEDIA_DIR, 'CREDITS.md'), 'utf8');
    for (const p of DEMO_PHOTOS) {
      assert.ok(readFileSync(path.join(MEDIA_DIR, p.file)).length > 0, p.file);
      // The surrounding pipes demand a whole table cell, so a longer file name with the same
      // ending does not count.
      assert.ok(credits.includes(`| ${path.basename(p.file)} |`), `${p.file} is in CREDITS.md`);
      assert.match(p.caption, /^Fotoğraf: .+, CC BY-SA [34]\.0/, p.file);
    }
    assert.ok(readFileSync(path.join(MEDIA_DIR, 'licenses', 'CC-BY-SA-4.0.txt'), 'utf8').includes('Attribution-ShareAlike 4.0'));
  });

  // The dim dinner panorama (960×261): its faces are 30–50 px and the detector finds one of the five.
  const UNSEEN = ['dinner-crew.jpg'];

  test("the demo account's matches are the photos the credits list for its person", { timeout: 180_000 }, async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-demo-'));
    dirs.push(dataDir);
    const database = await databaseFor(dataDir);
    const app = await buildServer(loadConfig({ QUELVIA_DEMO_PASSWORD: 'demo-pass-1' }, { dataDir, databaseUrl: database.url }), { logger: false });
    try {
      const { demoUserId } = await seedDemo(app.ctx, { video: false });
      const db = sqlOn(app.ctx.repos.kysely);
      // Shorter than the 180 seconds of the test itself, so a stuck queue fails with the message
      // below and still reaches the cleanup.
      const end = Date.now() + 150_000;
      while ((await db.value<number>('SELECT count(*) FROM face_jobs')) > 0) {
        assert.ok(Date.now() < end, 'face jobs finished');
        await new Promise((r) => setTimeout(r, 100));
      }
      // Originals are stored byte for byte, so their content names the demo file they came from.
      const fileOf = new Map(DEMO_PHOTOS.map((p) => [sha(readFileSync(path.join(MEDIA_DIR, p.file))), path.basename(p.file)]));
      const refs = await db.column<string>('SELECT p.file_ref FROM photo_matches m JOIN photos p ON p.id = m.photo_id WHERE m.user_id = ?', demoUserId);
      // Bytes that equal no demo file become undefined, which then fails the comparison.
      const matched = (await Promise.all(refs.map(async (ref) => fileOf.get(sha((await app.ctx.storage.read(ref))!))))).sort();
      const credited = creditedPhotosOf(DEMO_PROFILE.person);
      // Without this check, a name that had left the credits would stay in the list unnoticed, as
      // the filter below would simply remove nothing.
      assert.ok(UNSEEN.every((f) => credited.includes(f)), 'the unseen photos are credited to the person');
      assert.deepEqual(matched, credited.filter((f) => !UNSEEN.includes(f)));
    } finally {
      // The server goes first because it still uses the database.
      await app.close();
      await database.drop();
    }
  });
});

describe('demo video', () => {
  test('without ffmpeg the slideshow is skipped, not an error', async () => {
    assert.equal(await makeSlideshow(SLIDESHOW.map((f) => path.join(MEDIA_DIR, f)), '/no/such/ffmpeg'), null);
  });

  // The expression gives false, which runs the test, or the text, which skips it and is shown as
  // the reason.
  test('with ffmpeg the demo event has one uploaded H.264 video that is served', { skip: !hasFfmpeg && 'ffmpeg not installed' }, async () => {
    const svc = await startService({ video: true });
    try {
      const videos = (await svc.call('GET', '/api/events/DEMO2026')).body.videos;
      assert.deepEqual(videos.map((v: { kind: string }) => v.kind), ['UPLOAD']);
      const file = await svc.call('GET', new URL(videos[0].url).pathname + new URL(videos[0].url).search);
      assert.equal(file.status, 200);
      // An MP4 file starts with a four-byte box size followed by the box type, hence bytes 4 to 7.
      assert.equal(file.raw.subarray(4, 8).toString(), 'ftyp');
      assert.ok(file.raw.includes(Buffer.from('avc1')), 'H.264');
    } finally {
      await svc.close();
    }
  });
});
