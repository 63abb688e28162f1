import type { FastifyInstance } from 'fastify';
import type { Ctx, Helpers } from '../context.js';
import { newId } from '../db/connection.js';
import { bad, flag, HttpError, objectBody, paging, str } from '../http.js';
import { decodeDataUrl } from '../media/images.js';
import { GALLERY_ANSWER } from '../schemas.js';
import { normaliseSelfie, saveFaceProfile } from './me.js';

const SELFIE_BYTES = 12 * 1024 * 1024;

/** Lower-cases the Turkish way and drops diacritics, so "Kedi", "KEDİ" and "kedı" meet. */
export function fold(s: string): string {
  return s
    .toLocaleLowerCase('tr-TR')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

export function eventRoutes(app: FastifyInstance, ctx: Ctx, h: Helpers) {
  const { repos, storage, faces } = ctx;
  const { events, photos, users } = repos;

  app.get('/api/events/:code', async (req) => {
    const event = h.event((req.params as { code: string }).code);
    const caller = h.maybeCaller(req);
    const role = events.role(event.id, caller?.user.id);
    return {
      event: {
        code: event.code,
        name: event.name,
        category: event.category,
        date: event.date,
        coverUrl: storage.url(event.cover_ref),
        visibility: event.visibility,
      },
      joined: role !== null,
      photoCount: photos.publishedCount(event.id),
      myMatches: caller ? events.myMatches(event.id, caller.user.id) : 0,
      agenda: events.agenda(event.id).map((a) => ({
        id: a.id,
        time: a.time,
        title: a.title,
        ...(a.description ? { description: a.description } : {}),
      })),
      guestUploads: event.guest_uploads === 1,
      videos: events.videos(event.id).map((v) => ({ id: v.id, kind: v.kind, url: v.url ?? storage.url(v.file_ref), title: v.title })),
      myRole: role,
      guestPhotoLimit: event.guest_photo_limit,
      myUploads: caller ? events.myUploads(event.id, caller.user.id) : 0,
    };
  });

  app.get('/api/events/:code/gallery', { schema: { response: GALLERY_ANSWER } }, async (req) => {
    const event = h.event((req.params as { code: string }).code);
    const caller = h.maybeCaller(req);
    h.requireView(event, caller);
    const query = req.query as Record<string, unknown>;
    const { take, skip } = paging(query);
    const q = typeof query.q === 'string' ? query.q.trim().slice(0, 100) : '';
    let result;
    if (q) {
      const ids = new Set(faces.searchPhotos(event.id, q));
      for (const word of fold(q).split(/\s+/).filter((w) => w.length >= 2).slice(0, 8)) {
        for (const id of photos.searchLabel(event.id, word)) ids.add(id);
      }
      result = photos.gallery(event.id, { ids: [...ids], take, skip });
    } else if (flag(query, 'mine')) {
      result = caller ? photos.gallery(event.id, { mine: caller.user.id, take, skip }) : { rows: [], hasMore: false };
    } else {
      const visitors = flag(query, 'visitors');
      result = photos.gallery(event.id, { visitors, take, skip, pendingOf: visitors ? null : caller?.user.id });
    }
    return { photos: result.rows.map(h.entry), hasMore: result.hasMore };
  });

  app.post('/api/events/:code/join', { bodyLimit: ctx.config.maxImageJsonBytes }, async (req) => {
    const event = h.event((req.params as { code: string }).code);
    const body = objectBody(req.body);
    const caller = h.maybeCaller(req);

    // Sent whenever someone with a face profile opens the join screen: it joins nobody; for a
    // member it refreshes the matches in the background and tells the current count.
    if (body.watch !== undefined) {
      if (body.watch !== true) throw bad('"watch" true olmalı');
      if (!caller) throw new HttpError(401, 'Oturum gerekli');
      const member = events.role(event.id, caller.user.id) !== null;
      if (member && users.hasFaceProfile(caller.user.id)) {
        faces.matchUser(caller.user.id, [event.id]).catch((err) => req.log.warn({ err }, 'background match failed'));
      }
      return { ok: true, joined: member, matched: member ? events.myMatches(event.id, caller.user.id) : 0 };
    }

    if (body.consent !== true) throw bad('Katılmak için yüz verinin işlenmesine onay vermelisin');
    const name = str(body, 'name', { max: 100, optional: true });
    let userId: string;
    let token: string | undefined;

    if (body.selfieDataUrl !== undefined) {
      const selfie = await normaliseSelfie(decodeDataUrl(body.selfieDataUrl, 'selfieDataUrl', SELFIE_BYTES));
      // Without an account the selfie signs up a guest, who gets a token in the answer; the account,
      // its face data, membership and token are written together.
      const guest = !caller;
      const id = caller ? caller.user.id : newId();
      userId = id;
      token = await saveFaceProfile(ctx, id, [{ angle: 'front', image: selfie }], () => {
        if (guest) users.create({ id, name: name || 'Misafir', isGuest: true });
        events.addMember(event.id, id, 'GUEST');
        return guest ? users.createSession(id) : undefined;
      });
    } else {
      if (!caller) throw new HttpError(401, 'Oturum gerekli');
      if (!users.hasFaceProfile(caller.user.id)) throw bad('Yüz profilin yok; selfie ile katıl');
      userId = caller.user.id;
      events.addMember(event.id, userId, 'GUEST');
    }
    if (caller && name && !caller.user.name) users.setName(userId, name);

    await faces.matchUser(userId, [event.id]);
    const matched = events.myMatches(event.id, userId);
    return token ? { ok: true, token, matched } : { ok: true, matched };
  });

  app.get('/api/events/:code/surveys', async (req) => {
    const event = h.event((req.params as { code: string }).code);
    const caller = h.maybeCaller(req);
    h.requireView(event, caller);
    return { surveys: repos.surveys.list(event.id, caller?.user.id ?? null) };
  });

  app.post('/api/events/:code/surveys/:surveyId', async (req) => {
    const { code, surveyId } = req.params as { code: string; surveyId: string };
    const event = h.event(code);
    const caller = h.caller(req);
    h.requireView(event, caller);
    const survey = repos.surveys.one(event.id, surveyId);
    if (!survey) throw new HttpError(404, 'Anket bulunamadı');
    const answers = objectBody(objectBody(req.body).answers);
    const given = Object.keys(answers);
    const byId = new Map(survey.questions.map((q) => [q.id, q]));
    for (const key of given) if (!byId.has(key)) throw bad('Ankette olmayan bir soru yanıtlandı');
    const clean: Record<string, string> = {};
    for (const q of survey.questions) {
      const choice = answers[q.id];
      if (typeof choice !== 'string') throw bad('Her soruyu yanıtla');
      if (!q.options.some((o) => o.id === choice)) throw bad('Geçersiz seçenek');
      clean[q.id] = choice;
    }
    if (!repos.surveys.answer(survey.id, caller.user.id, clean)) throw new HttpError(409, 'Bu anketi zaten yanıtladın');
    return { ok: true };
  });

  app.post('/api/events/:code/wishes', async (req) => {
    const event = h.event((req.params as { code: string }).code);
    const caller = h.caller(req);
    h.requireMember(event, caller);
    const text = str(objectBody(req.body), 'body', { max: 100_000 });
    if (text.length < 1 || text.length > 1000) throw bad('Dilek 1 ile 1000 karakter arasında olmalı');
    repos.wishes.add(event.id, caller.user.id, text);
    return { ok: true };
  });
}
