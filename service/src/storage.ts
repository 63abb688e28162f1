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

/** How a checked file may be served: to anyone, on its valid signature, or only to whom the route allows. */
export type Access = 'public' | 'signed' | 'protected';

export interface StorageOptions {
  /** Files outside the always-signed folders that need a signature too (a PRIVATE event's photos). */
  isPrivate?: (ref: string) => boolean;
  signedTtlSeconds?: number;
}

export function createStorage(filesDir: string, publicUrl: string, signingKey: Buffer, opts: StorageOptions = {}) {
  const root = path.resolve(filesDir);
  const abs = (ref: string) => path.join(root, ...ref.split('/'));
  const ttl = opts.signedTtlSeconds ?? 3600;
  const needsSignature = (ref: string) => SIGNED.has(ref.split('/')[0]) || (opts.isPrivate?.(ref) ?? false);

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
    /** Absolute address; private files get a short-lived signature instead of a permanent link. */
    url(ref: string | null | undefined, now = Date.now()): string {
      if (!ref) return '';
      const base = `${publicUrl}/api/files/${ref}`;
      if (!needsSignature(ref)) return base;
      // Rounded down to a quarter of the lifetime: the address stays the same (and cacheable) for a
      // while, and is never valid for longer than the lifetime.
      const step = Math.max(1, Math.floor(ttl / 4));
      const exp = Math.floor((now / 1000 + ttl) / step) * step;
      return `${base}?exp=${exp}&sig=${sign(ref, exp)}`;
    },
    /**
     * Checks a reference taken from a request path. The raw (still encoded) text is checked, so
     * "%2F", "%2e%2e", "%00" and backslashes never reach the file system.
     */
    check(
      raw: string,
      query: { exp?: unknown; sig?: unknown },
    ): { ok: true; ref: string; access: Access; expires?: number } | { ok: false; status: number } {
      if (!REF.test(raw)) return { ok: false, status: 400 };
      const parts = raw.split('/');
      if (parts.some((p) => p === '.' || p === '..')) return { ok: false, status: 400 };
      if (!SERVED.has(parts[0])) return { ok: false, status: 404 };
      const file = path.resolve(root, ...parts);
      if (!file.startsWith(root + path.sep)) return { ok: false, status: 400 };
      if (!needsSignature(raw)) return { ok: true, ref: raw, access: 'public' };
      const exp = Number(query.exp);
      const sig = typeof query.sig === 'string' ? Buffer.from(query.sig) : Buffer.alloc(0);
      const want = Buffer.from(sign(raw, exp));
      if (Number.isInteger(exp) && exp >= Date.now() / 1000 && sig.length === want.length && timingSafeEqual(sig, want)) {
        return { ok: true, ref: raw, access: 'signed', expires: exp };
      }
      // Selfies go only by signature; a private photo may still go to a member who shows their token.
      if (SIGNED.has(parts[0])) return { ok: false, status: 403 };
      return { ok: true, ref: raw, access: 'protected' };
    },
  };
}

export type Storage = ReturnType<typeof createStorage>;
