// Figures for the web build, from one run (not a test: it prints, it does not judge):
//  1. gzip size of the app's web bundle and of a blank Expo Router app exported in the same run, as a ratio;
//  2. with GET /api/me answering 2 s late, time from navigation start to the first event card on the home
//     screen with a warm and with an empty local cache, as a ratio;
//  3. the Android export's bundle size;
//  4. first-load JS against the blank app's, and a visitor's cold open of /e/DEMO2026 at a phone's size: bytes
//     until the title shows and once the page has settled, and the time to the title unthrottled and at 1.6 Mbit/s;
//  5. the service calls of a walk home → event → home with a warm cache, and which repeat within 5 s;
//  6. the face scan: first-load JS (what "/" loads by itself), the face detector's own chunk and files, and
//     on the face-scan screen with a fake camera showing a portrait, the time until the detector's first
//     report and its reports per second.
// Settings: BENCH_RUNS (page loads per cache state and face-scan openings, default 5), BENCH_ME_DELAY_MS (default 2000),
// BENCH_DETECT_MS (how long reports are counted per opening, default 5000), BENCH_BASE (a git revision: its web
// build is exported too and its first-load JS printed beside this tree's, so a change's cost reads from one run),
// BENCH_ONLY=first-load (only the exports and the first-load JS figures, without a browser).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { makeFaceScanCamera } from './support/camera.mjs';
import { freePort, launchOptions, root } from './support/env.mjs';
import { bundleSizes, expoExport, filesMatching, firstLoadSizes } from './support/export.mjs';
import { faceGuideProbe } from './support/faceGuide.mjs';
import { startService } from './support/service.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const ME_DELAY_MS = Number(process.env.BENCH_ME_DELAY_MS || 2000);
const DETECT_MS = Number(process.env.BENCH_DETECT_MS || 5000);
const BASE = process.env.BENCH_BASE || '';
const ONLY_FIRST_LOAD = process.env.BENCH_ONLY === 'first-load';
const DEMO = { email: 'demo@quelvia.app', password: process.env.QUELVIA_DEMO_PASSWORD || 'quelvia-demo' };

const say = (msg) => console.log(`[bench] ${msg}`);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The smallest Expo Router app on the same installed SDK: one layout, one screen. */
function makeBlankApp(dir) {
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-router-app', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  );
  writeFileSync(
    path.join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
  );
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\n\nexport default function Index() {\n  return (\n    <View>\n      <Text>Blank</Text>\n    </View>\n  );\n}\n",
  );
  return dir;
}

/**
 * The tree of git revision `rev` in `dir`, on this tree's installed packages, except that the workspace packages
 * are the revision's own.
 */
function makeRevisionTree(rev, dir) {
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-x', '-C', dir], { input: execFileSync('git', ['-C', root, 'archive', '--format=tar', rev], { maxBuffer: 2 ** 30 }) });
  const modules = path.join(dir, 'node_modules');
  mkdirSync(path.join(modules, '@quelvia'), { recursive: true });
  for (const name of readdirSync(path.join(root, 'node_modules'))) {
    if (name !== '@quelvia') symlinkSync(path.join(root, 'node_modules', name), path.join(modules, name));
  }
  for (const name of readdirSync(path.join(root, 'node_modules', '@quelvia'))) {
    symlinkSync(path.join(dir, name), path.join(modules, '@quelvia', name), 'dir');
  }
  return dir;
}

/** Whether one of the first-load scripts holds `text`. */
const firstLoadHolds = (outDir, firstLoad, text) => firstLoad.files.some((f) => readFileSync(path.join(outDir, f.file), 'utf8').includes(text));
// A name from TypeBox's settings, which each of its schema builders reads.
const TYPEBOX_MARK = 'unionPrioritySort';

/** The first-load JS of this tree and, with BENCH_BASE, of that revision, both against the blank app's. */
function firstLoadReport(appWeb, blankWeb, base) {
  const firstLoad = firstLoadSizes(appWeb);
  const blankFirstLoad = firstLoadSizes(blankWeb);
  const ratio = firstLoad.gzip / blankFirstLoad.gzip;
  const typebox = (dir, sizes) => (firstLoadHolds(dir, sizes, TYPEBOX_MARK) ? 'YES' : 'no');
  const lines = [
    'First-load JS (gzip -9, the scripts the page loads by itself)',
    `  Quelvia              ${kb(firstLoad.gzip)}  (${firstLoad.gzip} B; ${firstLoad.files.map((f) => f.file).join(', ')}; TypeBox's builder in it: ${typebox(appWeb, firstLoad)})`,
  ];
  if (base) {
    const baseFirstLoad = firstLoadSizes(base.outDir);
    const change = firstLoad.gzip - baseFirstLoad.gzip;
    lines.push(
      `  at ${base.rev.padEnd(17)} ${kb(baseFirstLoad.gzip)}  (${baseFirstLoad.gzip} B; TypeBox's builder in it: ${typebox(base.outDir, baseFirstLoad)})`,
      `  change               ${change >= 0 ? '+' : ''}${change} B  (${((change / baseFirstLoad.gzip) * 100).toFixed(2)} %)`,
    );
  }
  lines.push(
    `  blank Expo Router    ${kb(blankFirstLoad.gzip)}`,
    `  ratio                ${ratio.toFixed(2)}   goal <= 1.2  ${ratio <= 1.2 ? 'met' : 'NOT met'}`,
  );
  return { firstLoad, text: lines.join('\n') };
}

// Runs in the page from its first script on: notes performance.now() (milliseconds since navigation start)
// at the first animation frame that shows an event card. The visibility chip is drawn only on event cards.
function firstCardProbe() {
  const chip = "//*[text()='Herkese açık' or text()='Herkese kapalı']";
  const look = () => {
    const hit = document.evaluate(chip, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (hit && hit.getClientRects().length) window.__firstCardMs = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function timeToFirstCard(page, load) {
  await load();
  const handle = await page.waitForFunction(() => window.__firstCardMs, null, { timeout: 30_000, polling: 50 });
  return handle.jsonValue();
}

// Runs in the page from its first script on: at the first animation frame that shows `name` (the event's
// title), notes the time since navigation start and the bytes received so far (the page and every finished
// resource, headers and compressed bodies: Resource Timing's transferSize, all same-origin here).
function titleProbe(name) {
  const received = () =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce((sum, e) => sum + (e.transferSize || 0), 0);
  window.__received = received;
  const xpath = `//*[text()=${JSON.stringify(name)}]`;
  const look = () => {
    const hit = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (hit && hit.getClientRects().length) window.__title = { ms: performance.now(), bytes: received() };
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Chromium's emulated network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * A visitor's cold open of the event page at a phone's size (390x844, 3x pixels), RUNS times per network:
 * time and bytes until the title shows, and bytes once the page (its photo tiles included) has settled.
 */
async function eventPageFigures(baseUrl, code) {
  const name = (await (await fetch(`${baseUrl}/api/events/${code}`)).json()).event.name;
  const browser = await chromium.launch(launchOptions());
  const out = { fast: [], slow: [] };
  try {
    for (const [network, conditions] of [['fast', null], ['slow', SLOW_NETWORK]]) {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'tr-TR', baseURL: baseUrl });
        await context.addInitScript(titleProbe, name);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
        if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions);
        await page.goto(`/e/${code}`);
        const title = await (await page.waitForFunction(() => window.__title, null, { timeout: 120_000, polling: 50 })).jsonValue();
        // Settled: nothing new has arrived for 1.5 s.
        let settled = await page.evaluate(() => window.__received());
        for (let last = -1; last !== settled; ) {
          last = settled;
          await page.waitForTimeout(1500);
          settled = await page.evaluate(() => window.__received());
        }
        out[network].push({ ms: title.ms, toTitle: title.bytes, settled });
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { name, ...out };
}

async function demoToken(baseUrl) {
  const res = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { token } = await res.json();
  if (!token) throw new Error(`demo sign-in failed (${res.status})`);
  return token;
}

async function cacheFigures(baseUrl) {
  const token = await demoToken(baseUrl);

  const browser = await chromium.launch(launchOptions());
  const empty = [];
  const warm = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context is an empty browser profile: no local cache, no HTTP cache, only the token.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', baseURL: baseUrl });
      await context.addInitScript((t) => localStorage.setItem('quelvia_token', t), token);
      await context.addInitScript(firstCardProbe);
      const page = await context.newPage();
      const me = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/me', { timeout: 30_000 });
      empty.push(await timeToFirstCard(page, () => page.goto('/')));
      // The home screen writes its cache once the late answer is in; then a reload starts warm.
      await me;
      await page.waitForTimeout(300);
      warm.push(await timeToFirstCard(page, () => page.reload()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { empty, warm };
}

/**
 * Opens the face scan RUNS times in a fresh profile on a fake camera showing a centred portrait: the time from
 * the screen's navigation to the detector's first report (chunk, weights and WebAssembly fetched, backend
 * started, first picture processed), and reports per second over DETECT_MS after that.
 */
async function faceScanFigures(baseUrl, camera) {
  const token = await demoToken(baseUrl);
  const browser = await chromium.launch(launchOptions({ camera }));
  const firstReport = [];
  const fromChunk = [];
  const perSecond = [];
  let aligned = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', baseURL: baseUrl });
      await context.addInitScript((t) => localStorage.setItem('quelvia_token', t), token);
      await context.addInitScript(faceGuideProbe);
      const page = await context.newPage();
      await page.goto('/face-scan');
      await page.waitForFunction(() => window.__faceGuide.firstDetectionMs !== null, null, { timeout: 60_000, polling: 50 });
      const { first, chunkStart } = await page.evaluate(() => ({
        first: window.__faceGuide.firstDetectionMs,
        chunkStart: performance.getEntriesByType('resource').find((r) => r.name.includes('/webFaceDetector-'))?.startTime ?? null,
      }));
      if (chunkStart === null) throw new Error('the face scan loaded no detector chunk');
      firstReport.push(first);
      fromChunk.push(first - chunkStart);
      const before = await page.evaluate(() => window.__faceGuide.detections);
      await page.waitForTimeout(DETECT_MS);
      const after = await page.evaluate(() => ({ ...window.__faceGuide }));
      perSecond.push(((after.detections - before) * 1000) / DETECT_MS);
      if (after.everAligned) aligned++;
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { firstReport, fromChunk, perSecond, aligned };
}

/**
 * Service calls of one walk: home, its first public event's card, back home, with a warm cache. Calls
 * to the same address within 5 s of each other are counted as repeats.
 */
async function requestFigures(baseUrl, token) {
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', baseURL: baseUrl });
    await context.addInitScript((t) => localStorage.setItem('quelvia_token', t), token);
    const page = await context.newPage();
    const card = page.getByRole('button').filter({ hasText: 'Herkese açık' }).first();
    // A first visit fills the cache, so the walk measured is the everyday one.
    await page.goto('/');
    await card.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(ME_DELAY_MS + 500);
    const calls = [];
    const t0 = Date.now();
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Images are files, not data: they are left to the browser's cache.
      if (url.pathname.startsWith('/api/') && !/^\/api\/(files|brand)\//.test(url.pathname)) calls.push({ at: Date.now() - t0, what: `${r.method()} ${url.pathname}${url.search}` });
    });
    await page.reload();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await page.waitForURL(/\/e\/[^/]+$/);
    await page.waitForTimeout(1_500);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    await page.waitForTimeout(ME_DELAY_MS + 500);
    await context.close();
    const repeats = calls.filter((c, i) => calls.slice(0, i).some((d) => d.what === c.what && c.at - d.at < 5_000));
    return { calls, repeats };
  } finally {
    await browser.close();
  }
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvia-bench-'));
  let service;
  try {
    const port = await freePort();
    const appWeb = path.join(tmp, 'app-web');
    say('exporting the app for the web…');
    const appExport = expoExport({ platform: 'web', outDir: appWeb, apiBase: `http://127.0.0.1:${port}` });
    say('exporting a blank Expo Router app for the web…');
    const blankExport = expoExport({ platform: 'web', outDir: path.join(tmp, 'blank-web'), projectDir: makeBlankApp(path.join(tmp, 'blank')) });
    let base = null;
    if (BASE) {
      say(`exporting ${BASE} for the web…`);
      const tree = makeRevisionTree(BASE, path.join(tmp, 'base'));
      base = { rev: BASE, ...expoExport({ platform: 'web', outDir: path.join(tmp, 'base-web'), projectDir: tree, apiBase: `http://127.0.0.1:${port}` }) };
    }
    if (ONLY_FIRST_LOAD) {
      console.log(`\n${firstLoadReport(appWeb, blankExport.outDir, base).text}\n`);
      return;
    }
    const app = bundleSizes(appWeb);
    const blank = bundleSizes(blankExport.outDir);

    say(`starting the service with GET /api/me delayed ${ME_DELAY_MS} ms…`);
    service = await startService({ port, webDir: appWeb, env: { QUELVIA_ME_DELAY_MS: String(ME_DELAY_MS) } });
    say(`timing ${RUNS} home loads with an empty and with a warm cache…`);
    const { empty, warm } = await cacheFigures(service.baseUrl);
    say('walking home → event → home…');
    const walk = await requestFigures(service.baseUrl, await demoToken(service.baseUrl));

    const camera = await makeFaceScanCamera(path.join(tmp, 'portrait.mjpeg'));
    if (!camera) throw new Error('no portrait for the fake camera (human-v1-samples, ffmpeg or sharp)');
    say(`opening the face scan ${RUNS} times on a fake camera…`);
    const scan = await faceScanFigures(service.baseUrl, camera);
    await service.stop();
    service = null;
    // Without the late /api/me: a visitor's page should not wait for it anyway.
    service = await startService({ port, webDir: appWeb });
    say(`opening /e/DEMO2026 cold ${RUNS} times unthrottled and ${RUNS} times at 1.6 Mbit/s…`);
    const eventPage = await eventPageFigures(service.baseUrl, 'DEMO2026');
    await service.stop();
    service = null;
    const { firstLoad, text: firstLoadText } = firstLoadReport(appWeb, blankExport.outDir, base);
    const detectorChunk = filesMatching(appWeb, /webFaceDetector-[^/]*\.js$/);
    const detectorFiles = filesMatching(appWeb, /^face-detector\//);
    const detectorInFirstLoad = firstLoadHolds(appWeb, firstLoad, 'TinyFaceDetector');

    say('exporting the app for Android…');
    const androidExport = expoExport({ platform: 'android', outDir: path.join(tmp, 'android'), apiBase: `http://127.0.0.1:${port}` });
    const android = bundleSizes(androidExport.outDir);

    // The empty-cache card can only come after the late answer; if it came sooner the delay was not applied.
    if (median(empty) < ME_DELAY_MS) say(`WARNING: empty-cache loads beat the ${ME_DELAY_MS} ms delay: is QUELVIA_ME_DELAY_MS honoured?`);
    const sizeRatio = app.gzip / blank.gzip;
    const cacheRatio = median(warm) / median(empty);
    const round = (xs) => xs.map((x) => Math.round(x)).join(', ');
    const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    const pick = (network, key) => eventPage[network].map((r) => r[key]);
    console.log(`
Web bundle (gzip -9, all JS of the export, the face detector's chunk included)
  Quelvia              ${kb(app.gzip)}  (raw ${kb(app.raw)}, ${app.files.length} file(s), export ${(appExport.ms / 1000).toFixed(1)} s)
  blank Expo Router    ${kb(blank.gzip)}  (raw ${kb(blank.raw)})
  ratio                ${sizeRatio.toFixed(2)}   goal <= 1.5  ${sizeRatio <= 1.5 ? 'met' : 'NOT met'}

${firstLoadText}

Cold /e/DEMO2026 as a visitor ("${eventPage.name}"), 390x844 at 3x, median of ${RUNS}
  bytes to the title   ${mb(median(pick('fast', 'toTitle')))}   goal <= 1 MB  ${median(pick('fast', 'toTitle')) <= 1024 * 1024 ? 'met' : 'NOT met'}
  bytes settled        ${mb(median(pick('fast', 'settled')))}   goal <= 2 MB  ${median(pick('fast', 'settled')) <= 2 * 1024 * 1024 ? 'met' : 'NOT met'}  (photo tiles included)
  title, unthrottled   ${Math.round(median(pick('fast', 'ms')))} ms  [${round(pick('fast', 'ms'))}]
  title, 1.6 Mbit/s    ${Math.round(median(pick('slow', 'ms')))} ms  [${round(pick('slow', 'ms'))}]   goal <= 3000  ${median(pick('slow', 'ms')) <= 3000 ? 'met' : 'NOT met'}  (150 ms latency)

First event card on the home screen, GET /api/me delayed ${ME_DELAY_MS} ms (median of ${RUNS}, ms since navigation start)
  empty cache          ${Math.round(median(empty))}  [${round(empty)}]
  warm cache           ${Math.round(median(warm))}  [${round(warm)}]
  ratio warm/empty     ${cacheRatio.toFixed(2)}   goal <= 0.3  ${cacheRatio <= 0.3 ? 'met' : 'NOT met'}

Face scan (web)
  first-load JS        ${kb(firstLoad.gzip)}  (raw ${kb(firstLoad.raw)}; ${firstLoad.files.map((f) => f.file).join(', ')}; detector code in it: ${detectorInFirstLoad ? 'YES' : 'no'})
  detector chunk       ${kb(detectorChunk.gzip)}  (raw ${kb(detectorChunk.raw)}; ${detectorChunk.files.map((f) => f.file).join(', ') || 'NOT FOUND'})
  detector files       ${kb(detectorFiles.raw)} raw (weights and WebAssembly, ${detectorFiles.files.length} files; the browser fetches one WebAssembly build)
  to first report      ${Math.round(median(scan.firstReport))} ms median  [${round(scan.firstReport)}]  (navigation start to the detector's first report)
  detector start       ${Math.round(median(scan.fromChunk))} ms median  [${round(scan.fromChunk)}]  (chunk requested to first report: chunk, weights, WebAssembly, backend, first picture)
  reports per second   ${median(scan.perSecond).toFixed(1)} median  [${scan.perSecond.map((x) => x.toFixed(1)).join(', ')}]   goal >= 10  ${median(scan.perSecond) >= 10 ? 'met' : 'NOT met'}
  guide turned green   in ${scan.aligned} of ${RUNS} openings

Data calls (images left out), warm cache: home, an event from its card, back home (ms since the reload)
${walk.calls.map((c) => `  ${String(c.at).padStart(6)}  ${c.what}`).join('\n')}
  calls                ${walk.calls.length}   repeated within 5 s: ${walk.repeats.length}${walk.repeats.length ? ` (${[...new Set(walk.repeats.map((c) => c.what))].join(', ')})` : ''}

Android export (Hermes bytecode)
  bundle               ${kb(android.raw)}  (gzip ${kb(android.gzip)}; ${android.files.map((f) => f.file).join(', ')})
`);
  } finally {
    if (service) await service.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(`[bench] ${err.stack || err}`);
  process.exit(1);
});
