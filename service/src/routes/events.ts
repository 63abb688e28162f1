/*
 * Answers requests about a single event: its summary, gallery, joining, surveys and wishes. Each
 * handler first turns the code in the path into an event through the shared access helper, then
 * decides what the caller may see or do before it reads or writes anything else. Reading and
 * joining are registered for visitors without an account too, while answering a survey and leaving
 * a wish sit inside the signed-in scope. Joining with a selfie hands over to the face-profile code
 * in me.ts, which writes account, membership and face data in one transaction, and matching runs
 * after that.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routes, tidy } from '@quelvia/contract';
import { newId } from '../db/connection.js';
import { bad, HttpError } from '../http.js';
import { me, signedInScope } from '../plugins/auth.js';
import { decodeDataUrl } from '../media/images.js';
import { normaliseSelfie, saveFaceProfile } from './me.js';
import { on, paging } from './paging.js';

/**
 * 12 × 1024 × 1024 = 12,582,912, the bound handed to decodeDataUrl for a joining selfie.
 */
const SELFIE_BYTES = 12 * 1024 * 1024;

/** Lower-cases the Turkish way and drops diacritics, so "Kedi", "KEDİ" and "kedı" meet. */
export function fold(s: string): string {
  // The order matters: Turkish lower-casing turns "I" into "ı", which has no decomposition and so
  // must be replaced by hand, while NFD splits the other letters into a base and marks that the
  // last step strips. "IŞIK" becomes "ışık", then "işik", then "isik".
  return s
    .toLocaleLowerCase('tr-TR')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, faces, access: h, ctx } = app;
  const { events, photos, users } = repos;

  app.get('/api/events/:code', { schema: routes.event }, async (req) => {
    const event = await h.event(req.params.code);
    const { caller } = req;
    // A null role means the caller is not in the event; both the private check and `joined` below
    // rest on that.
    const role = await events.role(event.id, caller?.user.id);
    const summary = { code: event.code, name: event.name, category: event.category, date: event.date, visibility: event.visibility };
    // Someone outside a PRIVATE event who knows its code sees what the join screen shows, nothing of its content.
    if (event.visibility === 'PRIVATE' && role === null) {
      // Has the same fields as the full answer with empty values, and returns before any count,
      // agenda or video query runs.
      return {
        event: { ...summary, coverUrl: '' },
        joined: false,
        photoCount: 0,
        myMatches: 0,
        agenda: [],
        guestUploads: false,
        videos: [],
        myRole: null,
        guestPhotoLimit: null,
        myUploads: 0,
      };
    }
    return {
      event: { ...summary, coverUrl: storage.url(event.cover_ref) },
      joined: role !== null,
      photoCount: await photos.publishedCount(event.id),
      myMatches: caller ? await events.myMatches(event.id, caller.user.id) : 0,
      agenda: (await events.agenda(event.id)).map((a) => ({
        id: a.id,
        time: a.time,
        title: a.title,
        ...(a.description ? { description: a.description } : {}),
      })),
      guestUploads: event.guest_uploads === 1,
      videos: (await events.videos(event.id)).map((v) => ({ id: v.id, kind: v.kind, url: v.url ?? storage.url(v.file_ref), title: v.title })),
      myRole: role,
      guestPhotoLimit: event.guest_photo_limit,
      myUploads: caller ? await events.myUploads(event.id, caller.user.id) : 0,
    };
  });

  app.get('/api/events/:code/gallery', { schema: routes.gallery }, async (req) => {
    const event = await h.event(req.params.code);
    const { caller } = req;
    await h.requireView(event, caller);
    const { query } = req;
    // Paging is worked out once and passed to whichever gallery query runs below. A search text
    // takes precedence over `mine`, and `mine` over `visitors`.
    const { take, skip } = paging(query);
    const q = tidy(query.q ?? '').slice(0, 100);
    let result;
    if (q) {
      // The search is a union: face search gets the text as typed, label search gets its folded
      // words, and the set keeps a photo found both ways from appearing twice. Words under two
      // characters are dropped and at most eight are looked up, which bounds the queries: "Kedi 5
      // top" searches the labels "kedi" and "top".
      const ids = new Set(await faces.searchPhotos(event.id, q));
      for (const word of fold(q).split(/\s+/).filter((w) => w.length >= 2).slice(0, 8)) {
        for (const id of await photos.searchLabel(event.id, word)) ids.add(id);
      }
      // Paging is applied to the joined set of ids, not to each search, so pages neither overlap
      // nor depend on which search found a photo.
      result = await photos.gallery(event.id, { ids: [...ids], take, skip });
    } else if (on(query.mine)) {
      // Asking for one's own photos without signing in gives an empty page, not an error.
      result = caller ? await photos.gallery(event.id, { mine: caller.user.id, take, skip }) : { rows: [], hasMore: false };
    } else {
      const visitors = on(query.visitors);
      // The caller's id goes along as `pendingOf` only in the plain gallery; the visitors' view
      // passes null, and a visitor without an account leaves it undefined.
      result = await photos.gallery(event.id, { visitors, take, skip, pendingOf: visitors ? null : caller?.user.id });
    }
    return { photos: result.rows.map(h.entry), hasMore: result.hasMore };
  });

  app.post('/api/events/:code/join', { schema: routes.join, bodyLimit: ctx.config.maxImageJsonBytes }, async (req) => {
    const event = await h.event(req.params.code);
    const { body, caller } = req;

    // Sent whenever someone with a face profile opens the join screen: it joins nobody; for a
    // member it refreshes the matches in the background and tells the current count.
    if ('watch' in body) {
      if (!caller) throw new HttpError(401, 'authRequired');
      const member = await events.role(event.id, caller.user.id) !== null;
      if (member && await users.hasFaceProfile(caller.user.id)) {
        // Not awaited, so the answer is quick and its count may predate this match. The catch has
        // to stay: a rejection nobody handles would by default end the Node process.
        faces.matchUser(caller.user.id, [event.id]).catch((err) => req.log.warn({ err }, 'background match failed'));
      }
      return { ok: true, joined: member, matched: member ? await events.myMatches(event.id, caller.user.id) : 0 };
    }

    const name = tidy(body.name ?? '');
    let userId: string;
    let token: string | undefined;

    if (body.selfieDataUrl !== undefined) {
      const selfie = await normaliseSelfie(decodeDataUrl(body.selfieDataUrl, 'selfieDataUrl', SELFIE_BYTES));
      // Without an account the selfie signs up a guest, who gets a token in the answer; the account,
      // its face data, membership and token are written together.
      const guest = !caller;
      // The id is made before the account exists because saveFaceProfile needs it to name the
      // selfie files, which are written before the transaction creates the guest's row.
      const id = caller ? caller.user.id : newId();
      userId = id;
      token = await saveFaceProfile(ctx, id, [{ angle: 'front', image: selfie }], async (t) => {
        if (guest) await t.users.create({ id, name: name || 'Misafir', isGuest: true });
        await t.events.addMember(event.id, id, 'GUEST');
        return guest ? await t.users.createSession(id) : undefined;
      });
    } else {
      // Joining without a selfie works only for an account that already has a face profile, since
      // the match below needs a face to look for.
      if (!caller) throw new HttpError(401, 'authRequired');
      if (!(await users.hasFaceProfile(caller.user.id))) throw bad('noFaceProfile');
      userId = caller.user.id;
      await events.addMember(event.id, userId, 'GUEST');
    }
    // Fills in a missing name and leaves an existing one alone. A new guest is skipped here,
    // having received the name when the account was created.
    if (caller && name && !caller.user.name) await users.setName(userId, name);

    // Awaited, unlike the background match above, so that the count read next includes what this
    // match finds.
    await faces.matchUser(userId, [event.id]);
    const matched = await events.myMatches(event.id, userId);
    return token ? { ok: true, token, matched } : { ok: true, matched };
  });

  app.get('/api/events/:code/surveys', { schema: routes.surveys }, async (req) => {
    const event = await h.event(req.params.code);
    const { caller } = req;
    await h.requireView(event, caller);
    return { surveys: await repos.surveys.list(event.id, caller?.user.id ?? null) };
  });

  await app.register(
    signedInScope(async (scope) => {
      scope.post('/api/events/:code/surveys/:surveyId', { schema: routes.answerSurvey }, async (req) => {
        const event = await h.event(req.params.code);
        const caller = me(req);
        await h.requireView(event, caller);
        const survey = await repos.surveys.one(event.id, req.params.surveyId);
        if (!survey) throw new HttpError(404, 'surveyNotFound');
        const { answers } = req.body;
        const byId = new Map(survey.questions.map((q) => [q.id, q]));
        // Unknown question ids are refused before any answer is looked at, so a stray key fails
        // the request instead of being dropped silently.
        for (const key of Object.keys(answers)) if (!byId.has(key)) throw bad('surveyUnknownQuestion');
        const clean: Record<string, string> = {};
        for (const q of survey.questions) {
          // Object.hasOwn keeps names inherited from Object.prototype from passing as answers.
          // Every question needs a choice from its own options, and `clean` is built from the
          // survey's questions, so only checked pairs are stored.
          const choice = Object.hasOwn(answers, q.id) ? answers[q.id] : undefined;
          if (choice === undefined) throw bad('answerAll');
          if (!q.options.some((o) => o.id === choice)) throw bad('badOption');
          clean[q.id] = choice;
        }
        // A falsy result from the write itself is reported as an earlier answer, so no separate
        // query beforehand is needed.
        if (!await repos.surveys.answer(survey.id, caller.user.id, clean)) throw new HttpError(409, 'surveyAnswered');
        return { ok: true };
      });

      scope.post('/api/events/:code/wishes', { schema: routes.wish }, async (req) => {
        const event = await h.event(req.params.code);
        const caller = me(req);
        // Leaving a wish asks for membership, where answering a survey asks only for the right to
        // view the event.
        await h.requireMember(event, caller);
        await repos.wishes.add(event.id, caller.user.id, tidy(req.body.body));
        return { ok: true };
      });
    }),
  );
};
