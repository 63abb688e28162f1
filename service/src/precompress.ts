import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const TEXT = /\.(js|html|css|json|svg|txt)$/;
const MIN_BYTES = 1024;

const ENCODINGS = [
  ['.br', (data: Buffer) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
  ['.gz', (data: Buffer) => gzipped(data, { level: 9 })],
] as const;

async function textFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await textFiles(file)));
    else if (TEXT.test(entry.name)) out.push(file);
  }
  return out;
}

const mtime = (file: string) => stat(file).then((s) => s.mtimeMs, () => null);

/**
 * The web export's text files compressed once at the strongest settings, as `.br` and `.gz` beside them,
 * which the static file handler then sends as they are (on-the-fly compression uses a fast, weaker
 * setting). Returns at once, after removing copies older than their file, so a new export is never
 * answered with an old copy; the rest runs in the background. A read-only folder only logs.
 */
export async function precompressWebFiles(dir: string, onError: (err: unknown) => void): Promise<void> {
  const files = (await textFiles(dir)).filter((f) => !f.endsWith('.tmp'));
  const todo: string[] = [];
  for (const file of files) {
    const own = await mtime(file);
    for (const [ext] of ENCODINGS) {
      const copy = await mtime(file + ext);
      if (copy !== null && own !== null && copy < own) await unlink(file + ext).catch(onError);
    }
    todo.push(file);
  }
  void (async () => {
    for (const file of todo) {
      const data = await readFile(file);
      if (data.length < MIN_BYTES) continue;
      for (const [ext, encode] of ENCODINGS) {
        if ((await mtime(file + ext)) !== null) continue;
        // Written under another name first: a request never reads a half-written copy.
        const tmp = `${file}${ext}.${process.pid}.tmp`;
        await writeFile(tmp, await encode(data));
        await rename(tmp, file + ext);
      }
    }
  })().catch(onError);
}
