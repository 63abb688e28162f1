// Figures for the web build, from one run (not a test: it prints, it does not judge):
//  1. gzip size of the app's web bundle and of a blank Expo Router app exported in the same run, as a ratio;
//  2. with GET /api/me answering 2 s late, time from navigation start to the first event card on the home
//     screen with a warm and with an empty local cache, as a ratio;
//  3. the Android export's bundle size.
// Settings: BENCH_RUNS (page loads per cache state, default 5), BENCH_ME_DELAY_MS (default 2000).
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { freePort, launchOptions, root } from './support/env.mjs';
import { bundleSizes, expoExport } from './support/export.mjs';
import { startService } from './support/service.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const ME_DELAY_MS = Number(process.env.BENCH_ME_DELAY_MS || 2000);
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

async function cacheFigures(baseUrl) {
  const res = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { token } = await res.json();
  if (!token) throw new Error(`demo sign-in failed (${res.status})`);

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
    const app = bundleSizes(appWeb);
    const blank = bundleSizes(blankExport.outDir);

    say(`starting the service with GET /api/me delayed ${ME_DELAY_MS} ms…`);
    service = await startService({ port, webDir: appWeb, env: { QUELVIA_ME_DELAY_MS: String(ME_DELAY_MS) } });
    say(`timing ${RUNS} home loads with an empty and with a warm cache…`);
    const { empty, warm } = await cacheFigures(service.baseUrl);
    await service.stop();
    service = null;

    say('exporting the app for Android…');
    const androidExport = expoExport({ platform: 'android', outDir: path.join(tmp, 'android'), apiBase: `http://127.0.0.1:${port}` });
    const android = bundleSizes(androidExport.outDir);

    // The empty-cache card can only come after the late answer; if it came sooner the delay was not applied.
    if (median(empty) < ME_DELAY_MS) say(`WARNING: empty-cache loads beat the ${ME_DELAY_MS} ms delay: is QUELVIA_ME_DELAY_MS honoured?`);
    const sizeRatio = app.gzip / blank.gzip;
    const cacheRatio = median(warm) / median(empty);
    const round = (xs) => xs.map((x) => Math.round(x)).join(', ');
    console.log(`
Web bundle (gzip -9, all JS of the export)
  Quelvia              ${kb(app.gzip)}  (raw ${kb(app.raw)}, ${app.files.length} file(s), export ${(appExport.ms / 1000).toFixed(1)} s)
  blank Expo Router    ${kb(blank.gzip)}  (raw ${kb(blank.raw)})
  ratio                ${sizeRatio.toFixed(2)}   goal <= 1.5  ${sizeRatio <= 1.5 ? 'met' : 'NOT met'}

First event card on the home screen, GET /api/me delayed ${ME_DELAY_MS} ms (median of ${RUNS}, ms since navigation start)
  empty cache          ${Math.round(median(empty))}  [${round(empty)}]
  warm cache           ${Math.round(median(warm))}  [${round(warm)}]
  ratio warm/empty     ${cacheRatio.toFixed(2)}   goal <= 0.3  ${cacheRatio <= 0.3 ? 'met' : 'NOT met'}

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
