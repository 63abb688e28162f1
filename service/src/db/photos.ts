import { type DB, nowIso } from './connection.js';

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

const LIST = 'p.id, p.kind, p.file_ref, p.display_ref, p.thumb_ref';
const LIST_WITH_SOURCE = LIST + ', p.source';
const ORDER = 'ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?';

export function photosRepo(db: DB) {
  const q = {
    insert: db.prepare(
      `INSERT INTO photos (id, event_id, uploader_id, source, kind, status, file_ref, display_ref, thumb_ref, content_type, bytes, width, height, caption, created_at)
       VALUES (@id, @eventId, @uploaderId, @source, @kind, @status, @fileRef, @displayRef, @thumbRef, @contentType, @bytes, @width, @height, @caption, @createdAt)`,
    ),
    byId: db.prepare('SELECT * FROM photos WHERE id = ?'),
    all: db.prepare(`SELECT ${LIST_WITH_SOURCE} FROM photos p WHERE p.event_id = ? AND p.status = 'published' ${ORDER}`),
    mine: db.prepare(
      `SELECT ${LIST} FROM photos p JOIN photo_matches pm ON pm.photo_id = p.id AND pm.user_id = ?
       WHERE p.event_id = ? AND p.status = 'published' ${ORDER}`,
    ),
    among: db.prepare(
      `SELECT ${LIST} FROM photos p WHERE p.event_id = ? AND p.status = 'published'
       AND p.id IN (SELECT value FROM json_each(?)) ${ORDER}`,
    ),
    matchedOfUser: db.prepare(
      `SELECT ${LIST} FROM photos p JOIN photo_matches pm ON pm.photo_id = p.id
       WHERE pm.user_id = ? AND p.status = 'published' ${ORDER}`,
    ),
    pending: db.prepare(`SELECT ${LIST} FROM photos p WHERE p.event_id = ? AND p.status = 'pending' ${ORDER}`),
    pendingBy: db.prepare(`SELECT ${LIST}, p.status FROM photos p WHERE p.event_id = ? AND p.uploader_id = ? AND p.status = 'pending' ${ORDER}`),
    publish: db.prepare("UPDATE photos SET status = 'published' WHERE id = ? AND status = 'pending'"),
    remove: db.prepare('DELETE FROM photos WHERE id = ?'),
    isMatch: db.prepare('SELECT 1 FROM photo_matches WHERE user_id = ? AND photo_id = ?'),
    addLabel: db.prepare('INSERT OR IGNORE INTO photo_labels (photo_id, label) VALUES (?, ?)'),
    labelSearch: db
      .prepare(
        `SELECT DISTINCT l.photo_id FROM photo_labels l JOIN photos p ON p.id = l.photo_id
         WHERE p.event_id = ? AND l.label LIKE ? ESCAPE '\\'`,
      )
      .pluck(),
    clearMatchesOutside: db.prepare(
      `DELETE FROM photo_matches WHERE user_id = ? AND event_id NOT IN (SELECT event_id FROM event_members WHERE user_id = ?)`,
    ),
    photoFile: db.prepare('SELECT kind, file_ref FROM photos WHERE id = ?'),
    access: db.prepare(
      'SELECT p.event_id, p.kind, p.content_type, p.file_ref, e.visibility FROM photos p JOIN events e ON e.id = p.event_id WHERE p.id = ?',
    ),
    ids: db.prepare('SELECT id FROM photos WHERE id IN (SELECT value FROM json_each(?))').pluck(),
  };

  const page = (take: number | null) => (take === null ? -1 : take + 1);

  // The published list of an event (all, and the guests' part) is read on every gallery page and
  // changes only through this module, so it is kept in memory and dropped on each change.
  const lists = new Map<string, { all: PhotoListRow[]; visitors: PhotoListRow[] }>();
  const listsOf = (eventId: string) => {
    let l = lists.get(eventId);
    if (!l) {
      const all = q.all.all(eventId, -1, 0) as (PhotoListRow & { source: string })[];
      l = { all, visitors: all.filter((p) => p.source === 'guest') };
      if (lists.size >= 500) lists.delete(lists.keys().next().value as string);
      lists.set(eventId, l);
    }
    return l;
  };
  const changed = (eventId: string | undefined) => {
    if (eventId) lists.delete(eventId);
  };
  const eventOf = db.prepare('SELECT event_id FROM photos WHERE id = ?').pluck();

  /** `take` null lists everything. One extra row is read to tell whether more exist. */
  function gallery(
    eventId: string,
    opts: { mine?: string | null; visitors?: boolean; ids?: string[]; take: number | null; skip: number; pendingOf?: string | null },
  ): { rows: PhotoListRow[]; hasMore: boolean } {
    if (opts.pendingOf) {
      // The uploader's own photos awaiting approval come first, paged as one list with the rest.
      const own = q.pendingBy.all(eventId, opts.pendingOf, -1, 0) as PhotoListRow[];
      const head = own.slice(opts.skip, opts.take === null ? undefined : opts.skip + opts.take);
      const take = opts.take === null ? null : opts.take - head.length;
      if (take === 0) return { rows: head, hasMore: opts.skip + head.length < own.length + listsOf(eventId).all.length };
      const rest = gallery(eventId, { ...opts, pendingOf: null, take, skip: Math.max(0, opts.skip - own.length) });
      return { rows: [...head, ...rest.rows], hasMore: rest.hasMore };
    }
    const limit = page(opts.take);
    let rows: PhotoListRow[];
    if (opts.ids) rows = q.among.all(eventId, JSON.stringify(opts.ids), limit, opts.skip) as PhotoListRow[];
    else if (opts.mine) rows = q.mine.all(opts.mine, eventId, limit, opts.skip) as PhotoListRow[];
    else {
      const list = listsOf(eventId)[opts.visitors ? 'visitors' : 'all'];
      const end = opts.take === null ? list.length : opts.skip + opts.take;
      return { rows: list.slice(opts.skip, end), hasMore: end < list.length };
    }
    return trim(rows, opts.take);
  }

  return {
    insert(p: NewPhoto) {
      q.insert.run({ width: null, height: null, caption: null, thumbRef: null, createdAt: nowIso(), ...p });
      changed(p.eventId);
    },
    byId: (id: string) => q.byId.get(id) as PhotoRow | undefined,
    gallery,
    matchedOfUser(userId: string, take: number | null, skip: number) {
      return trim(q.matchedOfUser.all(userId, page(take), skip) as PhotoListRow[], take);
    },
    /** Published photos and videos of the event. */
    publishedCount: (eventId: string) => listsOf(eventId).all.length,
    pending: (eventId: string) => q.pending.all(eventId, -1, 0) as PhotoListRow[],
    publish(id: string) {
      changed(eventOf.get(id) as string | undefined);
      return q.publish.run(id).changes > 0;
    },
    remove(id: string) {
      changed(eventOf.get(id) as string | undefined);
      q.remove.run(id);
    },
    isMatch: (userId: string, photoId: string) => q.isMatch.get(userId, photoId) !== undefined,
    addLabels(photoId: string, labels: string[]) {
      for (const l of labels) q.addLabel.run(photoId, l);
    },
    /** Photo ids whose stored label starts with the (already folded) word. */
    searchLabel(eventId: string, word: string): string[] {
      const escaped = word.replace(/[\\%_]/g, (c) => '\\' + c);
      return q.labelSearch.all(eventId, escaped + '%') as string[];
    },
    /** Matches only count inside events the user belongs to. */
    dropMatchesOutsideMembership: (userId: string) => void q.clearMatchesOutside.run(userId, userId),
    file: (id: string) => q.photoFile.get(id) as { kind: string; file_ref: string } | undefined,
    /** What serving one of the photo's files needs to know. */
    access: (id: string) =>
      q.access.get(id) as
        | { event_id: string; kind: 'PHOTO' | 'VIDEO'; content_type: string; file_ref: string; visibility: 'PUBLIC' | 'PRIVATE' }
        | undefined,
    /** Which of the ids belong to a photo. */
    existing: (ids: string[]) => new Set(q.ids.all(JSON.stringify(ids)) as string[]),
  };
}

function trim(rows: PhotoListRow[], take: number | null) {
  if (take === null || rows.length <= take) return { rows, hasMore: false };
  return { rows: rows.slice(0, take), hasMore: true };
}

export type PhotosRepo = ReturnType<typeof photosRepo>;
