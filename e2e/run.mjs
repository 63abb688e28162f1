// End-to-end run: export the web app against a free loopback port, serve it from the real service on a
// throwaway data folder, drive it in Chromium with the journeys, stop the service, report.
//
//   npm run test:e2e                      full run
//   npm run test:e2e -- home profile      only journeys whose file name contains one of the words
//   E2E_SKIP_EXPORT=1 npm run test:e2e    reuse the last export (dist/e2e-web, or E2E_WEB_DIR)
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBucket } from './support/bucket.mjs';
import { makeFakeCamera } from './support/camera.mjs';
import { artifactsDir, chromiumPath, e2eDir, ensureDir, freePort, portIsFree, root } from './support/env.mjs';
import { buildStudio, builtApiBase, expoExport } from './support/export.mjs';
import { startService } from './support/service.mjs';

const say = (msg) => console.log(`[e2e] ${msg}`);

async function main() {
  const filters = process.argv.slice(2);
  const journeysDir = path.join(e2eDir, 'journeys');
  const files = readdirSync(journeysDir)
    .filter((f) => f.endsWith('.test.mjs'))
    .filter((f) => !filters.length || filters.some((w) => f.includes(w)))
    .sort()
    .map((f) => path.join(journeysDir, f));
  if (!files.length) throw new Error(`no journey file matches ${filters.join(', ')}`);

  const browser = chromiumPath();
  rmSync(artifactsDir, { recursive: true, force: true });
  ensureDir(artifactsDir);

  const webDir = path.resolve(root, process.env.E2E_WEB_DIR || 'dist/e2e-web');
  let port;
  if (process.env.E2E_SKIP_EXPORT === '1') {
    // The export has the service address compiled in, so a reused build needs the port it was built for.
    const apiBase = builtApiBase(webDir);
    if (!apiBase) throw new Error(`E2E_SKIP_EXPORT=1 but ${webDir} holds no export made by this harness: run once without it`);
    port = Number(new URL(apiBase).port);
    if (!(await portIsFree(port))) throw new Error(`port ${port} of the reused export is busy: export again (drop E2E_SKIP_EXPORT)`);
    say(`reusing the export in ${path.relative(root, webDir)} (built for ${apiBase})`);
  } else {
    port = await freePort();
    say(`exporting the web app for http://127.0.0.1:${port} into ${path.relative(root, webDir)}…`);
    const { ms } = expoExport({ platform: 'web', outDir: webDir, apiBase: `http://127.0.0.1:${port}` });
    say(`export done in ${(ms / 1000).toFixed(1)} s`);
  }

  // The Studio takes the service's address from the page, so one build serves any port; it takes a second.
  const studioDir = path.resolve(root, process.env.E2E_STUDIO_DIR || 'dist/e2e-studio');
  say(`building the Studio into ${path.relative(root, studioDir)}…`);
  say(`Studio built in ${(buildStudio(studioDir).ms / 1000).toFixed(1)} s`);

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvia-e2e-'));
  const camera = await makeFakeCamera({ out: path.join(tmp, 'fake-camera.mjpeg') }).catch((err) => {
    say(`no fake camera: ${err.message}`);
    return null;
  });
  if (!camera) say('no fake camera (neither ffmpeg nor sharp): camera journeys will skip');

  const serviceLog = path.join(artifactsDir, 'service.log');
  const bucket = process.env.E2E_STORAGE === 's3' ? await startBucket({ origin: `http://127.0.0.1:${port}` }) : null;
  if (bucket) say(`files go to a stand-in bucket at ${bucket.env.QUELVIA_S3_ENDPOINT}`);
  say(`starting the service on port ${port}…`);
  const service = await startService({ port, webDir, studioDir, logFile: serviceLog, env: bucket?.env ?? {} });
  let code = 1;
  try {
    await checkServing(service.baseUrl);
    say(`running ${files.length} journey file(s) against ${service.baseUrl} with ${browser}`);
    code = await runNodeTest(files, {
      E2E_BASE_URL: service.baseUrl,
      E2E_ARTIFACTS: artifactsDir,
      CHROMIUM_PATH: browser,
      ...(bucket ? { E2E_BUCKET_ORIGIN: bucket.env.QUELVIA_S3_ENDPOINT } : {}),
      ...(camera ? { E2E_FAKE_CAMERA: camera } : {}),
    });
  } finally {
    await service.stop();
    await bucket?.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  if (code !== 0) say(`FAILED: screenshots, page logs and the service log are in ${path.relative(root, artifactsDir)}/`);
  return code;
}

/** The journeys assume the app is served with a single-page fallback; say so plainly if it is not. */
async function checkServing(baseUrl) {
  for (const p of ['/', '/e/DEMO2026/join', '/studio/', '/studio/events/DEMO2026/photos']) {
    const res = await fetch(baseUrl + p);
    const body = await res.text();
    if (!res.ok || !/<div id="root"/.test(body)) {
      throw new Error(`the service does not serve the web app at ${p} (status ${res.status}): is QUELVIA_WEB_DIR supported?`);
    }
  }
}

function runNodeTest(files, env) {
  // Three at a time: the Studio's journeys keep the service's face workers busy, and a starved page misses
  // the quiet moments its own timing relies on.
  const concurrency = process.env.E2E_CONCURRENCY || String(Math.max(1, Math.min(3, os.availableParallelism() - 1)));
  const args = ['--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (c, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(c ?? (signal ? 1 : 0));
    });
  });
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`[e2e] ${err.stack || err}`);
    process.exit(1);
  },
);
