import { createHmac, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { newId } from './db/connection.js';

/** Top folders under files/: p photos, e event art, a avatars, b banners, x AI results, f face selfies (signed), u pre-signed uploads. */
const SERVED = new Set(['p', 'e', 'a', 'b', 'x', 'f']);
const SIGNED = new Set(['f']);
const REF = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200})+$/;

export class TooLarge extends Error {}

export function createStorage(filesDir: string, publicUrl: string, signingKey: Buffer) {
  const root = path.resolve(filesDir);
  const abs = (ref: string) => path.join(root, ...ref.split('/'));

  const sign = (ref: string, exp: number) =>
    createHmac('sha256', signingKey).update(`file\n${ref}\n${exp}`).digest('base64url');

  return {
    root,
    abs,
    async write(ref: string, data: Buffer): Promise<void> {
      const file = abs(ref);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, data);
    },
    /** Streams into a temporary file, failing with TooLarge past `limit` bytes. */
    async receive(stream: Readable, limit: number): Promise<{ tmp: string; bytes: number }> {
      const tmpDir = path.join(root, 'tmp');
      await mkdir(tmpDir, { recursive: true });
      const tmp = path.join(tmpDir, newId(12));
      let bytes = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          bytes += chunk.length;
          if (bytes > limit) done(new TooLarge());
          else done(null, chunk);
        },
      });
      try {
        await pipeline(stream, counter, createWriteStream(tmp));
      } catch (err) {
        await rm(tmp, { force: true });
        throw err;
      }
      return { tmp, bytes };
    },
    async adopt(tmp: string, ref: string): Promise<void> {
      const file = abs(ref);
      await mkdir(path.dirname(file), { recursive: true });
      await rename(tmp, file);
    },
    async copy(from: string, ref: string): Promise<void> {
      const file = abs(ref);
      await mkdir(path.dirname(file), { recursive: true });
      await copyFile(from, file);
    },
    async remove(...refs: (string | null | undefined)[]): Promise<void> {
      await Promise.all(refs.filter((r): r is string => !!r).map((r) => rm(abs(r), { force: true })));
    },
    async removeFolder(ref: string): Promise<void> {
      if (!REF.test(ref + '/x')) return;
      await rm(abs(ref), { recursive: true, force: true });
    },
    async removeTmp(tmp: string) {
      await rm(tmp, { force: true });
    },
    /** Absolute public address; face selfies get a short-lived signature instead of a permanent link. */
    url(ref: string | null | undefined, ttlSeconds = 3600): string {
      if (!ref) return '';
      const base = `${publicUrl}/api/files/${ref}`;
      if (!SIGNED.has(ref.split('/')[0])) return base;
      // Rounded up to the hour so that the address stays the same (and cacheable) for a while.
      const exp = Math.ceil((Date.now() / 1000 + ttlSeconds) / 3600) * 3600;
      return `${base}?exp=${exp}&sig=${sign(ref, exp)}`;
    },
    /**
     * Checks a reference taken from a request path. The raw (still encoded) text is checked, so
     * "%2F", "%2e%2e", "%00" and backslashes never reach the file system.
     */
    check(raw: string, query: { exp?: unknown; sig?: unknown }): { ok: true; ref: string } | { ok: false; status: number } {
      if (!REF.test(raw)) return { ok: false, status: 400 };
      const parts = raw.split('/');
      if (parts.some((p) => p === '.' || p === '..')) return { ok: false, status: 400 };
      if (!SERVED.has(parts[0])) return { ok: false, status: 404 };
      const file = path.resolve(root, ...parts);
      if (!file.startsWith(root + path.sep)) return { ok: false, status: 400 };
      if (SIGNED.has(parts[0])) {
        const exp = Number(query.exp);
        const sig = typeof query.sig === 'string' ? Buffer.from(query.sig) : Buffer.alloc(0);
        const want = Buffer.from(sign(raw, exp));
        if (!Number.isInteger(exp) || exp < Date.now() / 1000 || sig.length !== want.length || !timingSafeEqual(sig, want)) {
          return { ok: false, status: 403 };
        }
      }
      return { ok: true, ref: raw };
    },
  };
}

export type Storage = ReturnType<typeof createStorage>;
