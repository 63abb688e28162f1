// `expo export` for one platform, with the service address baked into the app configuration.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { copyFaceDetectorFiles } from '../../scripts/face-detector-files.mjs';
import { npx, root } from './env.mjs';

const BUILD_INFO = 'e2e-build.json';

/**
 * Exports `projectDir` (the app by default) into `outDir`; throws with the tail of expo's output on failure.
 *
 * Metro's transform cache does not notice a change of the app configuration, so a shared cache would hand
 * this build the service address of an earlier one (and ours to the next developer's build). Each export
 * therefore gets a private, throwaway temp folder, where Metro keeps its cache.
 */
export function expoExport({ platform, outDir, apiBase, projectDir = root, quiet = true }) {
  rmSync(outDir, { recursive: true, force: true });
  if (platform === 'web' && projectDir === root) copyFaceDetectorFiles();
  const started = Date.now();
  const privateTmp = mkdtempSync(path.join(os.tmpdir(), 'quelvia-export-'));
  const r = spawnSync(npx, ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    encoding: 'utf8',
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      TMPDIR: privateTmp,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...(apiBase ? { QUELVIA_API_BASE_URL: apiBase } : {}),
    },
  });
  rmSync(privateTmp, { recursive: true, force: true });
  if (r.status !== 0) {
    const out = `${r.stdout ?? ''}\n${r.stderr ?? ''}`.trim().split('\n').slice(-60).join('\n');
    throw new Error(`expo export --platform ${platform} failed in ${projectDir} (exit ${r.status ?? r.signal}):\n${out}`);
  }
  if (apiBase) writeFileSync(path.join(outDir, BUILD_INFO), JSON.stringify({ apiBase, builtAt: new Date().toISOString() }));
  return { outDir, ms: Date.now() - started };
}

/** Builds the Studio (vite) into `outDir`; the service serves it at /studio. */
export function buildStudio(outDir) {
  const started = Date.now();
  const r = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build', '-w', 'studio'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, STUDIO_OUT_DIR: outDir },
  });
  if (r.status !== 0) throw new Error(`the Studio build failed (exit ${r.status ?? r.signal}):\n${`${r.stdout}\n${r.stderr}`.trim().split('\n').slice(-40).join('\n')}`);
  return { outDir, ms: Date.now() - started };
}

/** The service address a web export was built against, when it was built by expoExport. */
export function builtApiBase(outDir) {
  const file = path.join(outDir, BUILD_INFO);
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')).apiBase ?? null;
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

function sizesOf(outDir, files) {
  const rows = files.map((f) => {
    const bytes = readFileSync(f);
    return { file: path.relative(outDir, f), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return {
    files: rows,
    raw: rows.reduce((s, r) => s + r.raw, 0),
    gzip: rows.reduce((s, r) => s + r.gzip, 0),
  };
}

/** Raw and gzip sizes of the JavaScript bundles an export holds (`.js` on the web, Hermes `.hbc` on native). */
export function bundleSizes(outDir) {
  return sizesOf(outDir, walk(outDir).filter((f) => /\.(js|hbc)$/.test(f) && f.includes(`${path.sep}_expo${path.sep}`)));
}

/** The scripts a web export's page loads by itself, before anything asks for a chunk. */
export function firstLoadSizes(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return sizesOf(outDir, srcs.map((src) => path.join(outDir, new URL(src, 'http://x').pathname)));
}

/** Sizes of the files of a web export whose path matches `pattern`. */
export function filesMatching(outDir, pattern) {
  return sizesOf(outDir, walk(outDir).filter((f) => pattern.test(path.relative(outDir, f))));
}
