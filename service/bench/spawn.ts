/*
 * Runs a bench script under tsx, waits for the JSON line it prints once it listens, and returns
 * what that line holds together with ways to stop the process.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The bench server in a child process, so that the load generator does not share its event loop. */
export async function startBenchServer(env: Record<string, string> = {}, script = 'server.ts') {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, script)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  const info = JSON.parse(line) as { address: string; token: string; owner: string; [extra: string]: unknown };
  // Registered here rather than inside stopped(), so that an exit before that call still ends the
  // wait.
  const exited = once(child, 'exit');
  return Object.assign(info, { pid: child.pid!, stop: () => void child.kill('SIGTERM'), stopped: async () => (child.kill('SIGTERM'), await exited) });
}
