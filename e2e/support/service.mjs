// Runs the real service as a child process on a loopback port and a throwaway data folder.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { root } from './env.mjs';

/**
 * Starts the service and resolves once it answers HTTP.
 * The returned `stop()` ends it and removes the data folder unless `keepData`.
 */
export async function startService({ port, webDir, studioDir, env = {}, logFile, keepData = false, timeoutMs = 90_000 }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quelvia-e2e-data-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      QUELVIA_HOST: '127.0.0.1',
      QUELVIA_PORT: String(port),
      QUELVIA_PUBLIC_URL: baseUrl,
      QUELVIA_DATA_DIR: dataDir,
      // Every journey's browser and helpers come from 127.0.0.1, so the per-address limit on sign-ups
      // would count the whole run as one client; the service tests cover the limits themselves.
      QUELVIA_LIMIT_AUTH_PER_ADDRESS: '1000',
      ...(webDir ? { QUELVIA_WEB_DIR: webDir } : {}),
      ...(studioDir ? { QUELVIA_STUDIO_DIR: studioDir } : {}),
      ...env,
    },
  });

  // The service's own output goes to a file, so a failing run can be read afterwards without flooding the console.
  const log = logFile ? createWriteStream(logFile) : null;
  let tail = '';
  const keep = (chunk) => {
    log?.write(chunk);
    tail = (tail + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  let exited = null;
  const exit = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      resolve(exited);
    });
  });

  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exit;
      clearTimeout(timer);
    }
    await new Promise((resolve) => (log ? log.end(resolve) : resolve()));
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`service exited before answering (${exited.code ?? exited.signal}):\n${tail}`);
    }
    try {
      // Any answer means it is listening; the demo seed runs before the server starts listening.
      await fetch(`${baseUrl}/api/events/DEMO2026`, { signal: AbortSignal.timeout(2000) });
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`service did not answer on ${baseUrl} within ${timeoutMs} ms:\n${tail}`);
      }
      await sleep(250);
    }
  }

  return { baseUrl, dataDir, stop, output: () => tail };
}
