/*
 * Keeps stored files as plain files under one root folder, behind the same interface as the bucket
 * store. New content is written beside its target and renamed into place, a moved file is renamed
 * directly, and a copy is a hard link where the filesystem allows it. Refs are joined to the root
 * as they come, so they must have been checked before they get here.
 */
import { createReadStream, type Stats } from 'node:fs';
import { copyFile, link, mkdir, open as openFile, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { newId } from '../db/connection.js';
import { type Backend, contentTypeOf } from './backend.js';

/** The first bytes of a local file, enough to tell its type. */
export async function headOfFile(file: string, bytes = 64): Promise<Buffer> {
  const fh = await openFile(file, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    const { bytesRead } = await fh.read(buf, 0, bytes, 0);
    // A file shorter than `bytes` leaves zeros at the end of the buffer, which are cut off: a
    // 10-byte file gives 10 bytes, an empty one an empty buffer.
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/** Files in a folder on this machine: `ref` "p/abc/display.jpg" is `<root>/p/abc/display.jpg`. */
export function localBackend(filesDir: string): Backend {
  const root = path.resolve(filesDir);
  const abs = (ref: string) => path.join(root, ...ref.split('/'));
  const tmpDir = path.join(root, 'tmp');

  // `put` fills the temporary path it is given. That path is in the target's own folder, so the
  // rename stays on one filesystem, and its random part keeps two writers of the same ref apart.
  async function place(ref: string, put: (tmp: string) => Promise<void>): Promise<void> {
    const file = abs(ref);
    await mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed into place, so a reader never sees half a file.
    const tmp = `${file}.${newId(6)}.tmp`;
    try {
      await put(tmp);
      await rename(tmp, file);
    } finally {
      // After a successful rename nothing is left under this name and `force` ignores that; after
      // a failure it clears the partial file.
      await rm(tmp, { force: true });
    }
  }

  // A folder that can't be read lists as empty, and a file that vanishes between the listing and
  // its stat is skipped.
  async function entries(top: string, want: (info: Stats) => boolean) {
    const dir = abs(top);
    const names = await readdir(dir).catch(() => [] as string[]);
    const found: { name: string; modified: number }[] = [];
    for (const name of names) {
      const info = await stat(path.join(dir, name)).catch(() => null);
      if (info && want(info)) found.push({ name, modified: info.mtimeMs });
    }
    return found;
  }

  return {
    kind: 'local',
    root,
    tmpDir,
    write: (ref, data) => place(ref, (tmp) => writeFile(tmp, data)),
    async putFile(file, ref, move) {
      if (!move) return place(ref, (tmp) => copyFile(file, tmp));
      await mkdir(path.dirname(abs(ref)), { recursive: true });
      // A rename needs both paths on one filesystem, which holds for files received in `tmpDir`
      // under the same root; across filesystems it rejects with EXDEV.
      await rename(file, abs(ref));
    },
    async copy(from, ref) {
      await mkdir(path.dirname(abs(ref)), { recursive: true });
      // Stored files never change, so a hard link is a copy that costs no space.
      await link(abs(from), abs(ref)).catch(async (e: NodeJS.ErrnoException) => {
        // `link` doesn't overwrite: a target that already exists stays as it is and the copy
        // counts as done.
        if (e.code === 'EEXIST') return;
        // No hard link is possible between these paths, so the bytes are copied. Other errors,
        // such as a missing source, reject.
        if (e.code === 'EXDEV' || e.code === 'EPERM') await place(ref, (tmp) => copyFile(abs(from), tmp));
        else throw e;
      });
    },
    // Only a missing file becomes null; a permission or disk error still rejects.
    read: (ref) => readFile(abs(ref)).catch((e) => (missing(e) ? null : Promise.reject(e))),
    head: (ref, bytes) => headOfFile(abs(ref), bytes).catch((e) => (missing(e) ? null : Promise.reject(e))),
    async size(ref) {
      const info = await stat(abs(ref)).catch(() => null);
      return info?.isFile() ? info.size : null;
    },
    // Takes no `cached` argument, so this store never answers 'unchanged'.
    async open(ref, range) {
      const info = await stat(abs(ref)).catch(() => null);
      if (!info?.isFile()) return null;
      const size = info.size;
      // With a size of 1000, a start of 900 and no end gives 900 to 999, a length of 100, and an
      // end of 5000 is lowered to 999. A start of 1000 or more drops the range and the whole file
      // is sent.
      const r = range && range.start < size ? { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) } : undefined;
      const body = createReadStream(abs(ref), r ? { start: r.start, end: r.end } : {});
      return { body, size, length: r ? r.end - r.start + 1 : size, contentType: contentTypeOf(ref), range: r, modified: info.mtime };
    },
    async remove(refs) {
      await Promise.all(refs.map((r) => rm(abs(r), { force: true })));
    },
    async removeFolder(ref) {
      await rm(abs(ref), { recursive: true, force: true });
    },
    files: (top) => entries(top, (info) => info.isFile()),
    folders: (top) => entries(top, (info) => info.isDirectory()),
    async source(ref) {
      return (await stat(abs(ref)).catch(() => null))?.isFile() ? abs(ref) : null;
    },
    // `fn` gets the stored file itself, not a copy, so it must only read it.
    withLocalFile: (ref, fn) => fn(abs(ref)),
    presignPut: async () => null,
  };
}
