import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Ctx } from './context.js';
import { sweepDeletedEvents } from './deletion.js';
import { retentionDeadline } from './db/reports.js';
import { claimLifetime } from './db/uploads.js';
import { directUploadRef } from './storage.js';

/** An upload writes its photo folder before the row that names it: younger folders may be in flight. */
const ORPHAN_AGE = 3600_000;
/** An expired slot's file is kept this long, for a registration that began before the expiry. */
export const UPLOAD_GRACE = 10 * 60_000;
/** A temporary file unchanged this long belongs to no live request: requests touch the files they still hold. */
export const TMP_IDLE = 10 * 60_000;
/** How often unregistered uploads and temporary files are looked for; the rest of the sweep runs hourly. */
export const UPLOAD_SWEEP_EVERY = 5 * 60_000;

/** Photo folders that no photo row names, left by a crash between writing the files and the row. */
async function sweepOrphanFolders(ctx: Ctx, now: number): Promise<void> {
  const folders = await ctx.storage.folders('p');
  for (let i = 0; i < folders.length; i += 500) {
    const batch = folders.slice(i, i + 500);
    const known = await ctx.repos.photos.existing(batch.map((f) => f.name));
    for (const { name, modified } of batch) {
      if (!known.has(name) && now - modified > ORPHAN_AGE) await ctx.storage.removeFolder(`p/${name}`);
    }
  }
}

/**
 * Uploads no open slot waits for: a bucket address stays valid after its registration, so a second
 * PUT to it leaves an object behind that no slot will ever name.
 */
async function sweepStrayUploads(ctx: Ctx, now: number): Promise<void> {
  for (const { name, modified } of await ctx.storage.files('u')) {
    if (now - modified < UPLOAD_GRACE) continue;
    const slot = await ctx.repos.uploads.byKey(name.split('.')[0]);
    // A file its slot does not name lost the race to fill it, or was left by a process that died.
    if (!slot || slot.registered_photo_id || (slot.file_ref && slot.file_ref !== `u/${name}`)) await ctx.storage.remove(`u/${name}`);
  }
}

/** Unregistered pre-signed uploads once their slot has expired, stray bucket uploads, and temporary files of requests that died. */
export async function sweepUploads(ctx: Ctx, now = Date.now()): Promise<void> {
  // A slow upload begun before its address expired may still be arriving: its slot waits for it.
  for (const slot of await ctx.repos.uploads.expired(now - UPLOAD_GRACE, now - claimLifetime(ctx.config.requestTimeoutMs))) {
    // A bucket upload is only named in its slot once registered; its object waits under the slot's key.
    await ctx.storage.remove(slot.file_ref, directUploadRef(slot.key));
    await ctx.repos.uploads.remove(slot.key);
  }
  await sweepStrayUploads(ctx, now);
  await ctx.storage.touchHeld(now);
  const tmp = ctx.storage.tmpDir;
  const names = await readdir(tmp).catch(() => [] as string[]);
  for (const name of names) {
    const file = path.join(tmp, name);
    const info = await stat(file).catch(() => null);
    if (info && now - info.mtimeMs > TMP_IDLE) await rm(file, { force: true });
  }
}

/** Drops what interrupted work leaves behind (the rest of deleted events, unregistered direct uploads, stale temporary files, orphan photo folders, expired sessions, face data nobody can reach) and guests' face data past their event's retention. */
export async function sweep(ctx: Ctx, now = Date.now()): Promise<void> {
  await sweepDeletedEvents(ctx);
  await ctx.repos.resets.prune(now, 3600_000);
  await ctx.repos.users.removeExpiredSessions(now);
  await dropUnreachableFaceData(ctx);
  await applyRetention(ctx, now);
  await sweepOrphanFolders(ctx, now);
  await sweepUploads(ctx, now);
}

export function startSweeper(ctx: Ctx, log: (err: unknown) => void): () => void {
  let runs = 0;
  const run = () => {
    const full = runs++ % Math.round(3600_000 / UPLOAD_SWEEP_EVERY) === 0;
    void (full ? sweep(ctx) : sweepUploads(ctx)).catch(log);
  };
  run();
  const timer = setInterval(run, UPLOAD_SWEEP_EVERY);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * A guest signs in only through the token their join handed out. One left without any session (a
 * crash before the token was issued, or signed out) can neither see nor delete their face data, so
 * it goes: selfies, embeddings and matches.
 */
export async function dropUnreachableFaceData(ctx: Ctx): Promise<void> {
  for (const id of await ctx.repos.users.sessionlessGuests()) await dropFaceProfile(ctx, id);
}

/** A user's face profile: selfies (rows and files), embeddings and every match they made. */
async function dropFaceProfile(ctx: Ctx, userId: string): Promise<void> {
  const files = await ctx.repos.users.clearSelfies(userId);
  await ctx.faces.deleteUser(userId);
  await ctx.storage.remove(...files);
  await ctx.storage.removeFolder(`f/${userId}`);
}

/**
 * Guests' face data of events whose retention has run out: their matches in the event, and the face
 * profile itself of a guest none of whose events still keeps face data. A profile kept for another
 * event may match new photos here again; each run removes those matches too, until that event's
 * time is up as well.
 */
export async function applyRetention(ctx: Ctx, now = Date.now()): Promise<void> {
  const { reports } = ctx.repos;
  const events = await reports.retentions();
  const due = new Set(events.filter((e) => (retentionDeadline(e) ?? Infinity) <= now).map((e) => e.event_id));
  for (const e of events) {
    if (!due.has(e.event_id)) continue;
    const removed = { profiles: 0, matches: 0 };
    const guests = await reports.guestsWithFaceData(e.event_id);
    for (const g of guests) {
      removed.matches += await reports.dropMatches(e.event_id, g.user_id);
      if (g.profile && (await reports.eventsOf(g.user_id)).every((id) => due.has(id))) {
        await dropFaceProfile(ctx, g.user_id);
        removed.profiles++;
      }
    }
    if (removed.matches || removed.profiles || !e.ran_at) await reports.recordRetention(e.event_id, new Date(now).toISOString(), removed);
  }
}
