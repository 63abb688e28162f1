/*
 * Serves an event's photos to its staff, lists their uploaders, and lets the owner moderate or
 * delete photos in bulk. Each handler resolves the event from its code and then checks the
 * caller's role, so no photo is read or changed before access is settled. Photo rows pass through
 * one mapper that turns them into the contract's answer, for the list as well as for the
 * single-photo face view. That view works out on each request which face belongs to which matched
 * guest.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type StudioPhoto, studioRoutes as routes } from '@quelvia/contract';
import { readCursor, type StudioPhotoRow, writeCursor } from '../db/studio.js';
import { dot, matchVector, MATCH_THRESHOLD } from '../faces/matcher.js';
import { bad, HttpError } from '../http.js';
import { me, signedInScope } from '../plugins/auth.js';

const PAGE = 100;
/**
 * Results passed on as they stand. With any other value the answer depends on the queue: a photo
 * with analysis null and queued 2 reads 'queued', with queued 0 it reads 'none'.
 */
const ANALYSIS = new Set(['done', 'unreadable', 'failed']);

/** The event's photos for its staff: every state, paged by cursor, moderated in bulk. */
export const studioPhotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, faces, access: h } = app;

  // Building an answer has a side effect: the row's visibility is handed to the photo repository
  // through remember.
  const photoAnswer = (p: StudioPhotoRow): StudioPhoto => {
    repos.photos.remember(p.id, p.visibility);
    return {
      id: p.id,
      kind: p.kind,
      state: p.hidden_at ? 'hidden' : p.status,
      analysis:
        p.kind === 'VIDEO' ? 'none' : p.analysis && ANALYSIS.has(p.analysis) ? (p.analysis as 'done') : p.queued > 0 ? 'queued' : 'none',
      url: storage.url(p.kind === 'VIDEO' ? p.file_ref : (p.display_ref ?? p.file_ref)),
      thumbUrl: storage.url(p.thumb_ref),
      uploader: p.uploader_id ? { id: p.uploader_id, name: p.uploader_name ?? '' } : null,
      source: p.source,
      createdAt: p.created_at,
      width: p.width,
      height: p.height,
      faceCount: p.faces,
      matchCount: p.matches,
    };
  };

  await app.register(
    signedInScope(async (scope) => {
      scope.get('/api/studio/events/:code/photos', { schema: routes.studioPhotos }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireStaff(event, me(req));
        const { state, uploader, cursor } = req.query;
        const after = cursor ? readCursor(cursor) : null;
        if (cursor && !after) throw bad('cursorInvalid');
        const take = Math.min(500, Math.max(1, Number(req.query.take ?? PAGE)));
        const found = await repos.studio.photos(event.id, { filter: state, uploader, after, take });
        // A further page exists only if the query returned more than take rows: with take 100 and
        // 101 rows, the page keeps 100 and the cursor points at the 100th.
        const page = found.slice(0, take);
        const last = page.at(-1);
        return {
          photos: page.map(photoAnswer),
          nextCursor: found.length > take && last ? writeCursor({ at: last.created_at, id: last.id }) : null,
          counts: await repos.studio.photoCounts(event.id),
        };
      });

      scope.get('/api/studio/events/:code/uploaders', { schema: routes.uploaders }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireStaff(event, me(req));
        return { uploaders: await repos.studio.uploaders(event.id) };
      });

      scope.post('/api/studio/events/:code/photos/bulk', { schema: routes.bulkPhotos }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        const { action } = req.body;
        const ids = [...new Set(req.body.ids)];
        if (action === 'delete') {
          const removed = await repos.photos.removeMany(event.id, ids);
          // After the rows: a folder left by a stop in between is an orphan the sweep removes.
          for (const id of removed) await storage.removeFolder(`p/${id}`);
          return { ok: true, changed: removed.length };
        }
        const changed = await repos.photos.moderate(event.id, ids, action);
        // Only the rows moderate returned go on to the face step, and videos are left out of it.
        if (action === 'approve') for (const p of changed) if (p.kind === 'PHOTO') await faces.photoPublished(p.id);
        return { ok: true, changed: changed.length };
      });

      scope.get('/api/studio/events/:code/photos/:id/faces', { schema: routes.photoFaces }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireStaff(event, me(req));
        const photo = await repos.studio.photo(event.id, req.params.id);
        if (!photo) throw new HttpError(404, 'photoNotFound');
        const found = await repos.studio.photoFaces(photo.id);
        // boxes, vectors and found.faces share one index, so an entry can't be dropped from one of
        // them alone.
        const boxes = found.faces.map((f) => ({ ...f.box, guests: [] as { id: string; name: string }[] }));
        // Each matched guest is drawn on the face their profile is nearest to, when it is near enough.
        const vectors = found.faces.map((f) => matchVector(f.embedding));
        for (const guest of found.matched) {
          let best = -1;
          let bestScore = -Infinity;
          for (const p of found.profiles.filter((x) => x.userId === guest.id)) {
            const v = matchVector(p.embedding);
            vectors.forEach((f, i) => {
              // Vectors of different length score -Infinity, which never beats the start value, so
              // best stays -1 if nothing fits. The strict comparison keeps the first face on a
              // tie. With scores 0.41 on face 0 and 0.63 on face 2, best is 2. A guest below the
              // threshold is still listed in matched, but on no face.
              const score = f.length === v.length ? dot(f, v) : -Infinity;
              if (score > bestScore) [best, bestScore] = [i, score];
            });
          }
          if (best >= 0 && bestScore >= MATCH_THRESHOLD) boxes[best]!.guests.push(guest);
        }
        return { photo: photoAnswer(photo), faces: boxes, matched: found.matched };
      });
    }),
  );
};
