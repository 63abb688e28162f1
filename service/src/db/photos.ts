import { nowIso } from './connection.js';
import { atomic, column, type Exec, list, row, rows, run, sql, value } from './sql.js';

export interface PhotoRow {
  id: string;
  event_id: string;
  uploader_id: string | null;
  source: 'staff' | 'guest';
  kind: 'PHOTO' | 'VIDEO';
  status: 'published' | 'pending';
  file_ref: string;
  display_ref: string | null;
  thumb_ref: string | null;
  /** Set aside by the event's staff: kept pending, out of every list, and out of the approval queue. */
  hidden_at: string | null;
  content_type: string;
  bytes: number;
  width: number | null;
  height: number | null;
  caption: string | null;
  created_at: string;
}

/** The columns a photo entry needs. */
export interface PhotoListRow {
  id: string;
  kind: 'PHOTO' | 'VIDEO';
  file_ref: string;
  display_ref: string | null;
  thumb_ref?: string | null;
  status?: 'published' | 'pending';
  /** The event's visibility, which decides whether the files' addresses are signed. */
  visibility?: 'PUBLIC' | 'PRIVATE';
}

export interface NewPhoto {
  id: string;
  eventId: string;
  uploaderId: string | null;
  source: 'staff' | 'guest';
  kind: 'PHOTO' | 'VIDEO';
  status: 'published' | 'pending';
  fileRef: string;
  displayRef: string | null;
  thumbRef?: string | null;
  contentType: string;
  bytes: number;
  width?: number | null;
  height?: number | null;
  caption?: string | null;
  createdAt?: string;
}

/** The columns of a listed photo, `p` being the photos table. */
export const LIST = sql.raw('p.id, p.kind, p.file_ref, p.display_ref, p.thumb_ref, (SELECT e.visibility FROM events e WHERE e.id = p.event_id) AS visibility');
const LIST_WITH_SOURCE = sql`${LIST}, p.source`;
/** `take` null reads everything. */
const order = (take: number | null, skip: number) =>
  take === null ? sql`ORDER BY p.created_at DESC, p.id DESC` : sql`ORDER BY p.created_at DESC, p.id DESC LIMIT ${take} OFFSET ${skip}`;

/**
 * The published list of an event (all, and the guests' part) is read on every gallery page and
 * changes only through this module, so it is kept in memory and dropped on each change.
 */
export function photosCache() {
  return new Map<string, { all: PhotoListRow[]; visitors: PhotoListRow[] }>();
}

/**
 * Photo id to its event's visibility, for making file addresses without a query. A photo stays in its
 * event, but the event's owner may change its visibility: every fresh read of it replaces what is kept.
 */
export function visibilityMemo() {
  return new Map<string, 'PUBLIC' | 'PRIVATE'>();
}

/** `keepLists` false (PostgreSQL, where other processes write too): each page is read by itself. */
export function photosRepo(ex: Exec, lists: ReturnType<typeof photosCache>, seen: ReturnType<typeof visibilityMemo>, keepLists = true) {
  const remember = (id: string, visibility: 'PUBLIC' | 'PRIVATE' | undefined) => {
    if (!visibility || seen.get(id) === visibility) return;
    if (seen.size >= 200_000) seen.clear();
    seen.set(id, visibility);
  };
  const page = (take: number | null) => (take === null ? null : take + 1);

  const listsOf = async (eventId: string) => {
    let l = lists.get(eventId);
    if (!l) {
      const all = await rows(
        ex,
        sql<PhotoListRow & { source: string }>`SELECT ${LIST_WITH_SOURCE} FROM photos p WHERE p.event_id = ${eventId} AND p.status = 'published' ${order(null, 0)}`,
      );
      l = { all, visitors: all.filter((p) => p.source === 'guest') };
      if (lists.size >= 500) lists.delete(lists.keys().next().value as string);
      lists.set(eventId, l);
    }
    return l;
  };
  const changed = (eventId: string | undefined) => {
    if (eventId) lists.delete(eventId);
  };
  const publishedCount = async (eventId: string) =>
    keepLists
      ? (await listsOf(eventId)).all.length
      : ((await value(ex, sql<{ n: number }>`SELECT count(*) AS n FROM photos WHERE event_id = ${eventId} AND status = 'published'`)) ?? 0);
  const eventOf = (id: string) => value(ex, sql<{ event_id: string }>`SELECT event_id FROM photos WHERE id = ${id}`);

  /** `take` null lists everything. One extra row is read to tell whether more exist. */
  async function gallery(
    eventId: string,
    opts: { mine?: string | null; visitors?: boolean; ids?: string[]; take: number | null; skip: number; pendingOf?: string | null },
  ): Promise<{ rows: PhotoListRow[]; hasMore: boolean }> {
    if (opts.pendingOf) {
      // The uploader's own photos awaiting approval come first, paged as one list with the rest.
      const own = await rows(
        ex,
        sql<PhotoListRow>`SELECT ${LIST}, p.status FROM photos p
          WHERE p.event_id = ${eventId} AND p.uploader_id = ${opts.pendingOf} AND p.status = 'pending' AND p.hidden_at IS NULL ${order(null, 0)}`,
      );
      const head = own.slice(opts.skip, opts.take === null ? undefined : opts.skip + opts.take);
      const take = opts.take === null ? null : opts.take - head.length;
      if (take === 0) return { rows: head, hasMore: opts.skip + head.length < own.length + (await publishedCount(eventId)) };
      const rest = await gallery(eventId, { ...opts, pendingOf: null, take, skip: Math.max(0, opts.skip - own.length) });
      return { rows: [...head, ...rest.rows], hasMore: rest.hasMore };
    }
    const limit = page(opts.take);
    let found: PhotoListRow[];
    if (opts.ids) {
      if (!opts.ids.length) return { rows: [], hasMore: false };
      found = await rows(
        ex,
        sql<PhotoListRow>`SELECT ${LIST} FROM photos p WHERE p.event_id = ${eventId} AND p.status = 'published'
          AND p.id IN ${list(opts.ids)} ${order(limit, opts.skip)}`,
      );
    } else if (opts.mine) {
      found = await rows(
        ex,
        sql<PhotoListRow>`SELECT ${LIST} FROM photos p JOIN photo_matches pm ON pm.photo_id = p.id AND pm.user_id = ${opts.mine}
          WHERE p.event_id = ${eventId} AND p.status = 'published' ${order(limit, opts.skip)}`,
      );
    } else if (!keepLists) {
      found = await rows(
        ex,
        sql<PhotoListRow>`SELECT ${LIST} FROM photos p WHERE p.event_id = ${eventId} AND p.status = 'published'
          ${opts.visitors ? sql`AND p.source = 'guest'` : sql``} ${order(limit, opts.skip)}`,
      );
    } else {
      const all = (await listsOf(eventId))[opts.visitors ? 'visitors' : 'all'];
      const end = opts.take === null ? all.length : opts.skip + opts.take;
      return { rows: all.slice(opts.skip, end), hasMore: end < all.length };
    }
    return trim(found, opts.take);
  }

  return {
    async insert(p: NewPhoto) {
      const v = { width: null, height: null, caption: null, thumbRef: null, createdAt: nowIso(), ...p };
      await run(
        ex,
        sql`INSERT INTO photos (id, event_id, uploader_id, source, kind, status, file_ref, display_ref, thumb_ref, content_type, bytes, width, height, caption, created_at)
          VALUES (${v.id}, ${v.eventId}, ${v.uploaderId}, ${v.source}, ${v.kind}, ${v.status}, ${v.fileRef}, ${v.displayRef}, ${v.thumbRef},
            ${v.contentType}, ${v.bytes}, ${v.width}, ${v.height}, ${v.caption}, ${v.createdAt})`,
      );
      changed(p.eventId);
    },
    byId: (id: string) => row(ex, sql<PhotoRow>`SELECT * FROM photos WHERE id = ${id}`),
    gallery,
    async matchedOfUser(userId: string, take: number | null, skip: number) {
      const found = await rows(
        ex,
        sql<PhotoListRow>`SELECT ${LIST} FROM photos p JOIN photo_matches pm ON pm.photo_id = p.id
          WHERE pm.user_id = ${userId} AND p.status = 'published' ${order(page(take), skip)}`,
      );
      return trim(found, take);
    },
    /** Published photos and videos of the event. */
    publishedCount,
    pending: (eventId: string) =>
      rows(ex, sql<PhotoListRow>`SELECT ${LIST} FROM photos p WHERE p.event_id = ${eventId} AND p.status = 'pending' AND p.hidden_at IS NULL ${order(null, 0)}`),
    async publish(id: string) {
      changed(await eventOf(id));
      const done = (await run(ex, sql`UPDATE photos SET status = 'published', hidden_at = NULL WHERE id = ${id} AND status = 'pending'`)) > 0;
      changed(await eventOf(id));
      return done;
    },
    /**
     * Publishes (approve) or sets aside (hide) those of the event's photos not already so; returns the
     * ones changed, so the published photos can go to face analysis.
     */
    async moderate(eventId: string, ids: string[], action: 'approve' | 'hide'): Promise<{ id: string; kind: 'PHOTO' | 'VIDEO' }[]> {
      if (!ids.length) return [];
      const which = action === 'approve' ? sql`p.status = 'pending'` : sql`p.hidden_at IS NULL`;
      return atomic(ex, async (t) => {
        const found = await rows(
          t,
          sql<{ id: string; kind: 'PHOTO' | 'VIDEO' }>`SELECT p.id, p.kind FROM photos p WHERE p.event_id = ${eventId} AND p.id IN ${list(ids)} AND ${which}`,
        );
        if (!found.length) return found;
        changed(eventId);
        const set = action === 'approve' ? sql`status = 'published', hidden_at = NULL` : sql`status = 'pending', hidden_at = ${nowIso()}`;
        await run(t, sql`UPDATE photos SET ${set} WHERE id IN ${list(found.map((f) => f.id))}`);
        changed(eventId);
        return found;
      });
    },
    /** Deletes those of the ids that are the event's photos (their face data and matches go with the rows); returns the ids deleted. */
    async removeMany(eventId: string, ids: string[]): Promise<string[]> {
      if (!ids.length) return [];
      return atomic(ex, async (t) => {
        const found = await column(t, sql<{ id: string }>`SELECT id FROM photos WHERE event_id = ${eventId} AND id IN ${list(ids)}`);
        if (!found.length) return found;
        changed(eventId);
        await run(t, sql`DELETE FROM photos WHERE id IN ${list(found)}`);
        changed(eventId);
        return found;
      });
    },
    /** Sets all the event's photos aside at once (a deleted event's, until the sweep removes them). */
    async withdrawAll(eventId: string) {
      changed(eventId);
      await run(ex, sql`UPDATE photos SET status = 'pending', hidden_at = COALESCE(hidden_at, ${nowIso()}) WHERE event_id = ${eventId}`);
      changed(eventId);
    },
    /** Some of the event's photos, whichever: the deletion sweep takes them a batch at a time. */
    someOf: (eventId: string, n: number) => column(ex, sql<{ id: string }>`SELECT id FROM photos WHERE event_id = ${eventId} LIMIT ${n}`),
    async remove(id: string) {
      const eventId = await eventOf(id);
      changed(eventId);
      await run(ex, sql`DELETE FROM photos WHERE id = ${id}`);
      changed(eventId);
    },
    isMatch: async (userId: string, photoId: string) =>
      (await row(ex, sql`SELECT 1 AS one FROM photo_matches WHERE user_id = ${userId} AND photo_id = ${photoId}`)) !== undefined,
    async addLabels(photoId: string, labels: string[]) {
      for (const l of labels) await run(ex, sql`INSERT INTO photo_labels (photo_id, label) VALUES (${photoId}, ${l}) ON CONFLICT DO NOTHING`);
    },
    /** Photo ids whose stored label starts with the (already folded) word. */
    searchLabel(eventId: string, word: string): Promise<string[]> {
      const escaped = word.replace(/[\\%_]/g, (c) => '\\' + c);
      return column(
        ex,
        sql<{ photo_id: string }>`SELECT DISTINCT l.photo_id FROM photo_labels l JOIN photos p ON p.id = l.photo_id
          WHERE p.event_id = ${eventId} AND l.label LIKE ${escaped + '%'} ESCAPE '\\'`,
      );
    },
    /** Matches only count inside events the user belongs to. */
    dropMatchesOutsideMembership: async (userId: string) =>
      void (await run(
        ex,
        sql`DELETE FROM photo_matches WHERE user_id = ${userId} AND event_id NOT IN (SELECT event_id FROM event_members WHERE user_id = ${userId})`,
      )),
    file: (id: string) => row(ex, sql<{ kind: string; file_ref: string }>`SELECT kind, file_ref FROM photos WHERE id = ${id}`),
    /** What serving one of the photo's files needs to know. */
    async access(id: string) {
      const found = await row(
        ex,
        sql<{ event_id: string; kind: 'PHOTO' | 'VIDEO'; content_type: string; file_ref: string; visibility: 'PUBLIC' | 'PRIVATE' }>`
          SELECT p.event_id, p.kind, p.content_type, p.file_ref, e.visibility FROM photos p JOIN events e ON e.id = p.event_id WHERE p.id = ${id}`,
      );
      remember(id, found?.visibility);
      return found;
    },
    /** The visibility of the photo's event, if this process has met the photo; never a query. */
    visibilityOf: (id: string) => seen.get(id),
    remember,
    /** Which of the ids belong to a photo. */
    existing: async (ids: string[]) =>
      new Set(ids.length ? await column(ex, sql<{ id: string }>`SELECT id FROM photos WHERE id IN ${list(ids)}`) : []),
  };
}

function trim(rows: PhotoListRow[], take: number | null) {
  if (take === null || rows.length <= take) return { rows, hasMore: false };
  return { rows: rows.slice(0, take), hasMore: true };
}

export type PhotosRepo = ReturnType<typeof photosRepo>;
