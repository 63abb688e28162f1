// One command for a fresh clone: install if needed, build the web app against the local service and the
// Studio, serve all three.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.QUELVIA_HOST || '127.0.0.1';
const port = process.env.QUELVIA_PORT || '8787';
const origin = process.env.QUELVIA_PUBLIC_URL || `http://${host}:${port}`;
const webDir = path.join(root, 'dist', 'web');
const studioDir = path.join(root, 'dist', 'studio');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * Blocks until the command ends, so the steps run in order, and a failure ends the whole script
 * with the command's own status. The status is null when a signal killed it or it could not start,
 * which becomes 1.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(path.join(root, 'node_modules', 'expo'))) {
  console.log('Installing dependencies (npm ci)…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

// The skip flag counts only when a build already exists: with QUELVIA_SKIP_EXPORT=1 and no
// index.html, the export still runs.
if (process.env.QUELVIA_SKIP_EXPORT !== '1' || !existsSync(path.join(webDir, 'index.html'))) {
  console.log(`Building the web app against ${origin}…`);
  run(process.execPath, [path.join(root, 'scripts', 'face-detector-files.mjs')]);
  // --clear: Metro's cache does not notice a changed API address in the app configuration.
  run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    QUELVIA_API_BASE_URL: process.env.QUELVIA_API_BASE_URL || origin,
  });
}

if (process.env.QUELVIA_SKIP_EXPORT !== '1' || !existsSync(path.join(studioDir, 'index.html'))) {
  console.log('Building the Studio…');
  run(npm, ['run', 'build', '-w', 'studio'], { STUDIO_OUT_DIR: studioDir });
}

/**
 * Started without blocking, unlike run(), so this process stays free to pass on signals.
 */
const service = spawn(npm, ['run', 'start', '-w', 'service'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUELVIA_HOST: host, QUELVIA_PORT: port, QUELVIA_WEB_DIR: webDir, QUELVIA_STUDIO_DIR: studioDir },
});
// Handling a signal turns off Node's default exit, so the script lives until the service has
// stopped.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// The code is null when a signal ended the service, which counts as 0.
service.on('exit', (code) => process.exit(code ?? 0));
console.log(`\nQuelvia: open ${origin}  (demo: demo@quelvia.app / quelvia-demo, event code DEMO2026)`);
console.log(`Quelvia Studio: open ${origin}/studio  (same demo account)\n`);
