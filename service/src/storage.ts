import { createHmac, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, utimes } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { newId } from './db/connection.js';
import type { Config } from './config.js';
import type { Backend, Cached } from './storage/backend.js';
import { localBackend } from './storage/local.js';
import { s3Backend } from './storage/s3.js';

export type { Opened } from './storage/backend.js';
export { headOfFile } from './storage/local.js';

/** Top folders under files/: p photos, e event art, a avatars, b banners, x AI results (signed), f face selfies (signed), u pre-signed uploads. */
const SERVED = new Set(['p', 'e', 'a', 'b', 'x', 'f']);
// A user's copy of an AI edit may be of a PRIVATE event's photo: like selfies, it goes only by signature.
const SIGNED = new Set(['f', 'x']);
const REF = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200})+$/;

export class TooLarge extends Error {}

/** Where a pre-signed upload straight to a bucket lands, before its registration takes it over. */
export const directUploadRef = (key: string) => `u/${key}`;

/** How a checked file may be served: to anyone, on its valid signature, or only to whom the route allows. */
export type Access = 'public' | 'signed' | 'protected';

export interface StorageOptions {
  /** Files outside the always-signed folders that need a signature too (a PRIVATE event's photos). */
  isPrivate?: (ref: string) => boolean;
  signedTtlSeconds?: number;
}

/** Refs come from our own code or from a checked request path; one that doesn't fit is a bug, not a file. */
function valid(ref: string): string {
  if (!REF.test(ref) || ref.split('/').some((p) => p === '..')) throw new Error(`not a stored-file ref: ${ref}`);
  return ref;
}

/** The configured store: the bucket when one is set, else the files folder. Uploads arrive in the folder's tmp/ either way. */
export const backendFor = (config: Pick<Config, 's3' | 'filesDir'>): Backend =>
  config.s3 ? s3Backend(config.s3, path.join(config.filesDir, 'tmp')) : localBackend(config.filesDir);

export function createStorage(backend: Backend, publicUrl: string, signingKey: Buffer, opts: StorageOptions = {}) {
  const ttl = opts.signedTtlSeconds ?? 3600;
  const needsSignature = (ref: string) => SIGNED.has(ref.split('/')[0]) || (opts.isPrivate?.(ref) ?? false);
  const some = (refs: (string | null | undefined)[]) => refs.filter((r): r is string => !!r).map(valid);

  // Temporary files this process is still working on; a sweep leaves them be.
  const held = new Set<string>();

  const sign = (ref: string, exp: number) =>
    createHmac('sha256', signingKey).update(`file\n${ref}\n${exp}`).digest('base64url');

  return {
    kind: backend.kind,
    /** The folder files are served from by `reply.sendFile`; null when they live in a bucket. */
    root: backend.root,
    /** Pre-signed uploads go straight to the store, which then needs checking at registration. */
    presignsUploads: backend.kind === 's3',
    tmpDir: backend.tmpDir,
    write: async (ref: string, data: Buffer) => backend.write(valid(ref), data),
    /** Streams into a temporary file on this machine, failing with TooLarge past `limit` bytes. */
    async receive(stream: Readable, limit: number): Promise<{ tmp: string; bytes: number }> {
      await mkdir(backend.tmpDir, { recursive: true });
      const tmp = path.join(backend.tmpDir, newId(12));
      let bytes = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          bytes += chunk.length;
          if (bytes > limit) done(new TooLarge());
          else done(null, chunk);
        },
      });
      held.add(tmp);
      try {
        await pipeline(stream, counter, createWriteStream(tmp));
      } catch (err) {
        held.delete(tmp);
        await rm(tmp, { force: true });
        throw err;
      }
      return { tmp, bytes };
    },
    /** Stores a received temporary file under `ref`; the temporary file is gone after. */
    async adopt(tmp: string, ref: string) {
      try {
        await backend.putFile(tmp, valid(ref), true);
      } finally {
        held.delete(tmp);
      }
    },
    /**
     * Marks the temporary files this process still works on as just used: an upload waiting for the
     * other files of its request is not mistaken by any process's sweep for one whose process died.
     */
    async touchHeld(now = Date.now()) {
      for (const tmp of held) await utimes(tmp, now / 1000, now / 1000).catch(() => {});
    },
    copy: async (from: string, ref: string) => backend.copy(valid(from), valid(ref)),
    read: async (ref: string) => backend.read(valid(ref)),
    head: async (ref: string, bytes = 64) => backend.head(valid(ref), bytes),
    size: async (ref: string) => backend.size(valid(ref)),
    exists: async (ref: string) => (await backend.size(valid(ref))) !== null,
    open: async (ref: string, range?: { start: number; end?: number }, cached?: Cached) => backend.open(valid(ref), range, cached),
    source: async (ref: string) => backend.source(valid(ref)),
    withLocalFile: async <T>(ref: string, fn: (file: string) => Promise<T>) => backend.withLocalFile(valid(ref), fn),
    files: async (top: string) => backend.files(valid(`${top}/x`).slice(0, -2)),
    folders: async (top: string) => backend.folders(valid(`${top}/x`).slice(0, -2)),
    async remove(...refs: (string | null | undefined)[]): Promise<void> {
      const list = some(refs);
      if (list.length) await backend.remove(list);
    },
    async removeFolder(ref: string): Promise<void> {
      if (!REF.test(ref + '/x')) return;
      await backend.removeFolder(ref);
    },
    async removeTmp(tmp: string) {
      held.delete(tmp);
      await rm(tmp, { force: true });
    },
    /** The bucket address a pre-signed upload goes to, or null when uploads come through the service. */
    presignPut: async (ref: string, contentType: string, ttlSeconds: number) => backend.presignPut(valid(ref), contentType, ttlSeconds),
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
     * "%2F", "%2e%2e", "%00" and backslashes never reach the store.
     */
    check(
      raw: string,
      query: { exp?: unknown; sig?: unknown },
    ): { ok: true; ref: string; access: Access; expires?: number } | { ok: false; status: number } {
      if (!REF.test(raw)) return { ok: false, status: 400 };
      const parts = raw.split('/');
      if (parts.some((p) => p === '.' || p === '..')) return { ok: false, status: 400 };
      if (!SERVED.has(parts[0])) return { ok: false, status: 404 };
      if (!needsSignature(raw)) return { ok: true, ref: raw, access: 'public' };
      const exp = Number(query.exp);
      const sig = typeof query.sig === 'string' ? Buffer.from(query.sig) : Buffer.alloc(0);
      const want = Buffer.from(sign(raw, exp));
      if (Number.isInteger(exp) && exp >= Date.now() / 1000 && sig.length === want.length && timingSafeEqual(sig, want)) {
        return { ok: true, ref: raw, access: 'signed', expires: exp };
      }
      // Selfies and edits go only by signature; a private photo may still go to a member who shows their token.
      if (SIGNED.has(parts[0])) return { ok: false, status: 403 };
      return { ok: true, ref: raw, access: 'protected' };
    },
  };
}

export type Storage = ReturnType<typeof createStorage>;
