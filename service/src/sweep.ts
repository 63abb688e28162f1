import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Ctx } from './context.js';

const DAY = 24 * 3600_000;

/** Drops what interrupted work leaves behind: unregistered direct uploads, stale temporary files, and face data nobody can reach. */
export async function sweep(ctx: Ctx, now = Date.now()): Promise<void> {
  ctx.repos.resets.prune(now, 3600_000);
  await dropUnreachableFaceData(ctx);
  for (const slot of ctx.repos.uploads.expired(now - DAY)) {
    await ctx.storage.remove(slot.file_ref);
    ctx.repos.uploads.remove(slot.key);
  }
  const tmp = path.join(ctx.storage.root, 'tmp');
  const names = await readdir(tmp).catch(() => [] as string[]);
  for (const name of names) {
    const file = path.join(tmp, name);
    const info = await stat(file).catch(() => null);
    if (info && now - info.mtimeMs > 3600_000) await rm(file, { force: true });
  }
}

export function startSweeper(ctx: Ctx, log: (err: unknown) => void): () => void {
  const run = () => void sweep(ctx).catch(log);
  run();
  const timer = setInterval(run, 3600_000);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * A guest signs in only through the token their join handed out. One left without any session (a
 * crash before the token was issued, or signed out) can neither see nor delete their face data, so
 * it goes: selfies, embeddings and matches.
 */
export async function dropUnreachableFaceData(ctx: Ctx): Promise<void> {
  for (const id of ctx.repos.users.sessionlessGuests()) {
    const files = ctx.repos.users.clearSelfies(id);
    ctx.faces.deleteUser(id);
    await ctx.storage.remove(...files);
    await ctx.storage.removeFolder(`f/${id}`);
  }
}
