// Figures for the Studio, from one run (not a test: it prints, it does not judge):
//  1. first-load JS and CSS of the Studio (what /studio/ loads by itself), raw and gzip;
//  2. time from navigation start to the events list, signed in, cold cache, at 1.6 Mbit/s (150 ms latency);
//  3. the photos grid of an event with 5,000 photos (rows copied in the database from one real upload):
//     frames while scrolling it top to bottom at a steady pace (rAF timing: fps, slowest frames) and the
//     page's JS heap afterwards.
// Settings: BENCH_RUNS (page loads for 2, default 3), BENCH_PHOTOS (default 5000), BENCH_SCROLL_PX (pixels
// per frame, default 60). `--screenshot` writes docs/studio.png: the photo grid of the demo account's event.
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { freePort, launchOptions, root } from './support/env.mjs';
import { buildStudio } from './support/export.mjs';
import { startService } from './support/service.mjs';

/**
 * An ES module has no require of its own. This one loads better-sqlite3 and sharp inside the
 * functions that use them, so sharp is only needed for a run with --screenshot.
 */
const require = createRequire(import.meta.url);
const RUNS = Number(process.env.BENCH_RUNS || 3);
const PHOTOS = Number(process.env.BENCH_PHOTOS || 5000);
const SCROLL_PX = Number(process.env.BENCH_SCROLL_PX || 60);
const SCREENSHOT = process.argv.includes('--screenshot');
const DEMO = { email: 'demo@quelvia.app', password: process.env.QUELVIA_DEMO_PASSWORD || 'quelvia-demo' };
/**
 * The throughputs are in bytes per second, hence the division by 8: 1.6e6 / 8 is 200,000 bytes
 * down and 750e3 / 8 is 93,750 up. The latency is in milliseconds.
 */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const TOKEN_KEY = 'quelvia.studio.token';

const say = (msg) => console.log(`[bench] ${msg}`);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Sorts a copy, so the caller's list keeps its run order for printing. An even count takes the
 * mean of the middle two: 100, 200, 300, 400 gives 250. The list must not be empty.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The scripts, module preloads and stylesheets index.html names: what the browser fetches before anything asks. */
function firstLoad(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The captured part leaves out the /studio/ prefix, which exists only in the URL:
  // href="/studio/assets/a.css" is read from assets/a.css under dir. References outside /studio/
  // are not counted.
  const refs = [...html.matchAll(/(?:src|href)="\/studio\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const rows = refs.map((f) => {
    const bytes = readFileSync(path.join(dir, f));
    return { file: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const sum = (ext, k) => rows.filter((r) => r.file.endsWith(ext)).reduce((s, r) => s + r[k], 0);
  return { rows, js: { raw: sum('.js', 'raw'), gzip: sum('.js', 'gzip') }, css: { raw: sum('.css', 'raw'), gzip: sum('.css', 'gzip') } };
}

/**
 * A FormData body goes out without a Content-Type from here, because fetch must write that header
 * itself with the multipart boundary. Any other body is sent as JSON.
 */
async function api(base, token, method, p, body) {
  const isForm = body instanceof FormData;
  const res = await fetch(base + p, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body && !isForm ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? (isForm ? body : JSON.stringify(body)) : undefined,
  });
  // An answer that is not JSON becomes an empty object, so a failed call still reaches the throw
  // below with its method, path and status instead of ending in a parse error.
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/**
 * An event with `n` photos for the grid: one real upload (so every tile has a real thumbnail), then its row
 * copied n − 1 times straight into the database, which takes seconds where n uploads would take minutes.
 */
async function seedEvent(base, dataDir, n) {
  // A random address gives each run its own account, apart from the demo one.
  const email = `bench-${randomUUID()}@example.test`;
  const { token } = await api(base, null, 'POST', '/api/auth/register', { name: 'Bench Studio', email, password: 'bench-password' });
  const event = await api(base, token, 'POST', '/api/studio/events', { name: 'Bench 5000', date: new Date().toISOString() });
  const form = new FormData();
  const photo = path.join(root, 'service', 'demo-media', 'events', 'lgm-2016-london', 'dinner-crew.jpg');
  form.append('files', new Blob([readFileSync(photo)], { type: 'image/jpeg' }), 'dinner.jpg');
  const { photos } = await api(base, token, 'POST', `/api/events/${event.code}/photos`, form);
  const Database = require('better-sqlite3');
  const db = new Database(path.join(dataDir, 'quelvia.db'));
  // The service is running on this database at the same time, so SQLite waits up to 10 s for a
  // lock instead of failing at once.
  db.pragma('busy_timeout = 10000');
  // The columns are read from the table itself, so a column added to photos later is copied
  // without a change here. Only id and created_at get new values.
  const cols = db.prepare('PRAGMA table_info(photos)').all().map((c) => c.name);
  const others = cols.filter((c) => c !== 'id' && c !== 'created_at');
  // The three placeholders are, in order, the new id, the new created_at and the id of the row to
  // copy. The column list has the same order on both sides of the SELECT.
  const copy = db.prepare(`INSERT INTO photos (id, created_at, ${others.join(', ')}) SELECT ?, ?, ${others.join(', ')} FROM photos WHERE id = ?`);
  const start = Date.now();
  // One transaction means one commit for all the rows instead of one for each, which is where most
  // of the time would go.
  db.transaction(() => {
    // Counting starts at 1 because the uploaded photo is already the first row. Each copy is one
    // second older than the one before: with n = 5000 there are 4,999 copies, the last dated 4,999
    // s before start.
    for (let i = 1; i < n; i++) copy.run(randomUUID(), new Date(start - i * 1000).toISOString(), photos[0].id);
  })();
  db.close();
  return { token, code: event.code };
}

async function signedInContext(browser, token, viewport = { width: 1440, height: 900 }) {
  const context = await browser.newContext({ viewport, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  // An init script runs before the page's own scripts on every navigation, so the Studio finds the
  // token at startup and opens signed in.
  await context.addInitScript(([k, t]) => localStorage.setItem(k, t), [TOKEN_KEY, token]);
  return context;
}

async function timeToEventsList(browser, base, token) {
  const context = await signedInContext(browser, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The cache and network settings must be in place before goto, or the first requests would run
  // at full speed.
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  let bytes = 0;
  // encodedDataLength is the size as received, still compressed. It is added once a request
  // finishes, so requests still open when the context closes are left out.
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  await page.goto(`${base}/studio/`, { waitUntil: 'commit' });
  await page.getByRole('heading', { name: 'Etkinliklerim', exact: true }).waitFor({ timeout: 60_000 });
  await page.locator('.event-card').first().waitFor({ timeout: 60_000 });
  // performance.now() counts from the start of this navigation, so the figure needs no start time
  // of its own. It is read only after both the heading and a first card are visible.
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return { ms, bytes };
}

/** Scrolls the grid from top to bottom at a steady pace and records every frame's time. */
async function scrollGrid(browser, base, token, code, n) {
  const context = await signedInContext(browser, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Must be enabled before getMetrics is called further down.
  await cdp.send('Performance.enable');
  await page.goto(`${base}/studio/events/${code}/photos`, { waitUntil: 'domcontentloaded' });
  await page.locator('.tile').first().waitFor({ timeout: 60_000 });
  // Every page of the list is read first, so the scroll measures drawing, not the network.
  const loadAll = async () => {
    // Each round jumps to the bottom, gives the next page of the list 400 ms to arrive and
    // compares heights. An unchanged height ends the loop, and 40 rounds is the upper limit.
    for (let i = 0; i < 40; i++) {
      const done = await page.evaluate(() => {
        const g = document.querySelector('[data-testid="photo-grid"]');
        g.scrollTop = g.scrollHeight;
        return g.scrollHeight;
      });
      await page.waitForTimeout(400);
      const after = await page.evaluate(() => document.querySelector('[data-testid="photo-grid"]').scrollHeight);
      if (after === done) break;
    }
  };
  await loadAll();
  const tiles = await page.evaluate(() => document.querySelector('[data-testid="photo-grid"]').scrollHeight);
  say(`grid loaded: ${tiles} px tall`);
  await page.evaluate(() => (document.querySelector('[data-testid="photo-grid"]').scrollTop = 0));
  await page.waitForTimeout(500);
  // The function runs inside the page and cannot see this module's constants, so SCROLL_PX is
  // passed in as step. evaluate waits for the promise, that is, for the whole scroll.
  const frames = await page.evaluate(
    (step) =>
      new Promise((resolve) => {
        const g = document.querySelector('[data-testid="photo-grid"]');
        const times = [];
        const tick = (t) => {
          times.push(t);
          // The 1 px margin is for fractional scroll positions, which can stop just short of the
          // full height. The frame cap ends a scroll that never gets there: at 60 px a frame it
          // allows 20,000 steps, or 1,200,000 px.
          if (g.scrollTop + g.clientHeight >= g.scrollHeight - 1 || times.length > 20_000) return resolve({ times, rows: g.scrollHeight });
          g.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    SCROLL_PX,
  );
  const inPage = await page.locator('.tile').count();
  // The protocol returns a list of name and value pairs, turned here into an object. It has to be
  // read before the context closes, while the grid is still at the bottom.
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  await context.close();
  // slice(1) shifts the index by one, so times[i] is the frame before t: timestamps 0, 16, 50 give
  // gaps of 16 and 34.
  const gaps = frames.times.slice(1).map((t, i) => t - frames.times[i]);
  const total = frames.times.at(-1) - frames.times[0];
  const sorted = [...gaps].sort((a, b) => a - b);
  // The rate is gaps over elapsed time: 2 gaps in 50 ms is 40 fps. For p95, 100 sorted gaps give
  // index 95, the 96th smallest.
  return {
    frames: gaps.length,
    seconds: total / 1000,
    fps: gaps.length / (total / 1000),
    p95: sorted[Math.floor(sorted.length * 0.95)],
    worst: sorted.at(-1),
    over20: gaps.filter((g) => g > 20).length,
    tilesInPage: inPage,
    heapMB: metrics.JSHeapUsedSize / 1024 / 1024,
    heapTotalMB: metrics.JSHeapTotalSize / 1024 / 1024,
    nodes: metrics.Nodes,
  };
}

async function main() {
  const studioDir = path.join(root, 'dist', 'bench-studio');
  say('building the Studio…');
  const { ms: buildMs } = buildStudio(studioDir);
  const sizes = firstLoad(studioDir);

  const port = await freePort();
  const service = await startService({ port, studioDir, keepData: false, env: { QUELVIA_LIMIT_AUTH_PER_ADDRESS: '1000' } });
  const browser = await chromium.launch(launchOptions());
  try {
    const base = service.baseUrl;
    const { token: demo } = await api(base, null, 'POST', '/api/auth/login', DEMO);

    say(`opening the events list cold ${RUNS} times at 1.6 Mbit/s…`);
    const loads = [];
    // One load at a time, each in a new context, so loads neither compete with each other nor
    // share a cache.
    for (let i = 0; i < RUNS; i++) loads.push(await timeToEventsList(browser, base, demo));

    say(`seeding an event with ${PHOTOS} photos…`);
    const seeded = await seedEvent(base, service.dataDir, PHOTOS);
    // Asks the service rather than the database, so the printed counts show what it makes of the
    // copied rows.
    const first = await api(base, seeded.token, 'GET', `/api/studio/events/${seeded.code}/photos?take=10`);
    say(`the service counts ${JSON.stringify(first.counts)}`);
    say('scrolling its photos grid…');
    const scroll = await scrollGrid(browser, base, seeded.token, seeded.code, PHOTOS);

    if (SCREENSHOT) {
      const context = await signedInContext(browser, demo, { width: 1440, height: 900 });
      const page = await context.newPage();
      await page.goto(`${base}/studio/events/GALA2026/photos`, { waitUntil: 'domcontentloaded' });
      await page.locator('.tile img').first().waitFor();
      // every() is true for an empty list, so the wait for a first image above has to come before
      // this one.
      await page.waitForFunction(() => [...document.querySelectorAll('.tile img')].every((i) => i.complete));
      // A palette PNG: the README's picture at a third of the bytes, no visible loss.
      const shot = await page.screenshot();
      await require('sharp')(shot)
        .png({ palette: true, quality: 90, compressionLevel: 9 })
        .toFile(path.join(root, 'docs', 'studio.png'));
      await context.close();
      say('wrote docs/studio.png');
    }

    const r = (x) => Math.round(x);
    // The medians of time and bytes are taken separately and may come from different loads. Goals
    // are checked on unrounded values: 49.6 fps prints as 50 but is not met.
    console.log(`
Studio figures (${new Date().toISOString()}, build ${(buildMs / 1000).toFixed(1)} s)
  first-load JS       ${kb(sizes.js.raw)} raw, ${kb(sizes.js.gzip)} gzip  (${sizes.rows.filter((x) => x.file.endsWith('.js')).length} file(s))
  first-load CSS      ${kb(sizes.css.raw)} raw, ${kb(sizes.css.gzip)} gzip
  events list, 1.6 Mbit/s, cold   ${r(median(loads.map((l) => l.ms)))} ms median  [${loads.map((l) => r(l.ms)).join(', ')}]  ${kb(median(loads.map((l) => l.bytes)))} on the wire
  photos grid, ${PHOTOS} photos, scrolled top to bottom at ${SCROLL_PX} px a frame
    ${r(scroll.fps)} fps over ${scroll.frames} frames (${scroll.seconds.toFixed(1)} s)   goal >= 50  ${scroll.fps >= 50 ? 'met' : 'NOT met'}
    frame time p95 ${scroll.p95.toFixed(1)} ms, worst ${scroll.worst.toFixed(1)} ms, ${scroll.over20} frame(s) over 20 ms
    tiles in the page at the end ${scroll.tilesInPage}, DOM nodes ${scroll.nodes}
    JS heap ${scroll.heapMB.toFixed(1)} MB used (${scroll.heapTotalMB.toFixed(1)} MB reserved)   goal < 300 MB  ${scroll.heapMB < 300 ? 'met' : 'NOT met'}
`);
  } finally {
    // The browser goes first so that no page is still calling the service, and the build is
    // deleted only once the service that serves it has stopped.
    await browser.close();
    await service.stop();
    rmSync(studioDir, { recursive: true, force: true });
  }
}

// The cleanup in main has already run by the time an error arrives here. The exit code 1 tells the
// calling script that the run failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
