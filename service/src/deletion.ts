import type { Ctx } from './context.js';
import { directUploadRef } from './storage.js';

// Deleting an event takes two steps. The first, one transaction, hides it everywhere at once: its
// code is free, it has no members and no matches, and its photos are out of every list. The second,
// the sweep, removes the rest a batch at a time, files before the rows that name them, and the event
// row last, so that a sweep cut short by a crash is simply run again (at the next start at the latest).

const BATCH = 100;

/** The first step; the event is gone for everyone when it returns. */
export async function markEventDeleted(ctx: Ctx, eventId: string): Promise<void> {
  await ctx.repos.tx(async (t) => {
    await t.events.markDeleted(eventId);
    await t.photos.withdrawAll(eventId);
  });
}

async function sweepEvent(ctx: Ctx, eventId: string): Promise<void> {
  const { repos, storage } = ctx;
  for (;;) {
    const ids = await repos.photos.someOf(eventId, BATCH);
    if (!ids.length) break;
    for (const id of ids) await storage.removeFolder(`p/${id}`);
    // Their face data (boxes, embeddings, labels) and whatever points at them go with the rows.
    await repos.photos.removeMany(eventId, ids);
  }
  const { files, slots } = await repos.events.deletedFiles(eventId);
  await storage.remove(...files, ...slots.map(directUploadRef));
  await storage.removeFolder(`e/${eventId}`);
  await repos.events.purge(eventId);
  ctx.faces.forgetEvent(eventId);
}

/** Deleted embeddings stay in the write-ahead log until a checkpoint writes the zeroed pages back and empties it. */
function checkpoint(ctx: Ctx): void {
  try {
    ctx.repos.db?.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // Busy readers: the next checkpoint catches up.
  }
}

const running = new WeakMap<Ctx, { done: Promise<void>; again: boolean }>();

/**
 * The second step, for every deleted event left. One sweep at a time per service: a call while one
 * runs gets that one, which then goes round once more for events deleted meanwhile.
 */
export function sweepDeletedEvents(ctx: Ctx): Promise<void> {
  const current = running.get(ctx);
  if (current) {
    current.again = true;
    return current.done;
  }
  const state = { done: Promise.resolve(), again: false };
  state.done = (async () => {
    try {
      do {
        state.again = false;
        let swept = 0;
        for (const id of await ctx.repos.events.deletedIds()) {
          await sweepEvent(ctx, id);
          swept++;
        }
        if (swept) checkpoint(ctx);
      } while (state.again);
    } finally {
      running.delete(ctx);
    }
  })();
  running.set(ctx, state);
  return state.done;
}
