import type { ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';

// Node's own scrypt runs on the libuv pool, which also reads every file the service sends and runs
// sharp: a login flood would stall image answers. Hashing gets threads of its own instead.
let pool: Piscina | null = null;
let threads = 2;

export function setHashThreads(n: number): void {
  threads = n;
}

export async function scryptOffPool(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  pool ??= new Piscina({
    filename: new URL('./hash-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
  });
  const key: Uint8Array = await pool.run({ password, salt: new Uint8Array(salt), keylen, options });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

export async function closeHashing(): Promise<void> {
  const p = pool;
  pool = null;
  await p?.destroy();
}
