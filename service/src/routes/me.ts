import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Caller } from '../auth.js';
import type { Ctx, Helpers } from '../context.js';
import { newId } from '../db/connection.js';
import { bad, bool, HttpError, idList, objectBody, paging, str, TEXT } from '../http.js';
import { OPERATIONS, type Operation } from '../media/edits.js';
import { avatarRendition, decodeDataUrl, selfieRendition } from '../media/images.js';
import { sniff } from '../media/sniff.js';
import { ME_ANSWER } from '../schemas.js';
import { EMAIL } from './auth.js';
import { pickLang } from '../push/texts.js';

const ANGLES = ['front', 'left', 'right'] as const;
const SELFIE_BYTES = 12 * 1024 * 1024;

export async function normaliseSelfie(data: Buffer): Promise<Buffer> {
  try {
    return await selfieRendition(data);
  } catch {
    throw bad('Fotoğraf okunamadı');
  }
}

/**
 * Hands the selfies to face recognition and, once accepted, keeps them as the user's profile: the
 * embeddings, the selfie records and whatever `within` writes (a new guest, their membership and
 * session) land in one transaction, so a crash leaves either all of it or none.
 */
export async function saveFaceProfile<T = void>(ctx: Ctx, userId: string, selfies: { angle: string; image: Buffer }[], within?: () => T): Promise<T> {
  const checked = await ctx.faces.checkProfile(selfies);
  if (!checked.ok) throw bad(checked.error);
  const stored = selfies.map((s) => ({ angle: s.angle, ref: `f/${userId}/${s.angle}-${newId(9)}.jpg`, image: s.image }));
  await Promise.all(stored.map((s) => ctx.storage.write(s.ref, s.image)));
  let old: string[];
  let result: T;
  try {
    [old, result] = ctx.repos.tx(() => {
      const done = within ? within() : (undefined as T);
      ctx.faces.storeProfile(userId, checked.profile);
      return [ctx.repos.users.replaceSelfies(userId, stored), done] as const;
    });
  } catch (err) {
    await ctx.storage.remove(...stored.map((s) => s.ref));
    throw err;
  }
  await ctx.storage.remove(...old);
  return result;
}

function memoryLabel(date: Date, now: Date): { label: string; anniversary: boolean } {
  const months = (now.getFullYear() - date.getFullYear()) * 12 + (now.getMonth() - date.getMonth()) - (now.getDate() < date.getDate() ? 1 : 0);
  const years = Math.floor(months / 12);
  if (years >= 1) {
    const sameDay = new Date(now.getFullYear(), date.getMonth(), date.getDate());
    if (Math.abs(sameDay.getTime() - new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) <= 7 * 86400_000) {
      return { label: `${years}. yıl dönümü`, anniversary: true };
    }
    return { label: `${years} yıl önce`, anniversary: false };
  }
  if (months >= 1) return { label: `${months} ay önce`, anniversary: false };
  const days = Math.floor((now.getTime() - date.getTime()) / 86400_000);
  if (days >= 7) return { label: `${Math.floor(days / 7)} hafta önce`, anniversary: false };
  return { label: 'Bu hafta', anniversary: false };
}

export function meRoutes(app: FastifyInstance, ctx: Ctx, h: Helpers) {
  const { repos, storage, config } = ctx;
  const { users, events, photos } = repos;

  const userRecord = (caller: Caller) => ({
    id: caller.user.id,
    name: caller.user.name,
    email: caller.user.email ?? '',
    avatarUrl: caller.user.avatar_ref ? storage.url(caller.user.avatar_ref) : '',
    hasFaceProfile: caller.user.has_face === 1,
  });

  function organizerAnswer(req: FastifyRequest, token: string) {
    const org = token.length <= 100 ? repos.organizers.byToken(token) : undefined;
    if (!org) throw new HttpError(404, 'Organizatör bulunamadı');
    const caller = h.maybeCaller(req);
    if (!caller) return { organizer: { name: org.name }, needLogin: true, events: [] };
    const list = [];
    for (const e of events.byOrganizer(org.id)) {
      if (!events.role(e.id, caller.user.id)) continue;
      const { rows } = photos.gallery(e.id, { mine: caller.user.id, take: null, skip: 0 });
      if (rows.length === 0) continue;
      list.push({ code: e.code, name: e.name, date: e.date, photoCount: rows.length, photos: rows.map(h.entry) });
    }
    return { organizer: { name: org.name }, needLogin: false, events: list };
  }

  // The signed-in answer is rebuilt only when the database changed since it was made.
  const answers = new Map<string, { stamp: string; json: string }>();

  app.get('/api/me', { schema: { response: ME_ANSWER } }, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    if (query.org !== undefined) {
      if (typeof query.org !== 'string' || !query.org) throw bad('"org" geçersiz');
      return organizerAnswer(req, query.org);
    }
    const caller = h.caller(req);
    if (config.meDelayMs > 0) await sleep(config.meDelayMs);
    const stamp = repos.stamp();
    const hit = answers.get(caller.user.id);
    if (hit && hit.stamp === stamp) return reply.type('application/json; charset=utf-8').send(hit.json);
    const answer = {
      user: userRecord(caller),
      events: events.summaries(caller.user.id).map((e) => ({
        code: e.code,
        name: e.name,
        date: e.date,
        coverUrl: storage.url(e.cover_ref),
        visibility: e.visibility,
        photoCount: photos.publishedCount(e.id),
        myPhotoCount: e.my_count,
      })),
      banners: bannerList(),
    };
    if (answers.size >= 5000) answers.clear();
    answers.set(caller.user.id, { stamp, json: JSON.stringify(answer) });
    return answer;
  });

  let banners: { rows: unknown; out: object[] } | null = null;
  function bannerList() {
    const rows = repos.memories.banners();
    if (banners?.rows !== rows) {
      const out = rows.map((b) => ({
        id: b.id,
        imageUrl: storage.url(b.image_ref),
        title: b.title,
        subtitle: b.subtitle ?? '',
        icon: b.icon ?? '',
        bg: b.bg ?? '',
        fg: b.fg ?? '',
        link: b.link ?? '',
      }));
      banners = { rows, out };
    }
    return banners.out;
  }

  app.patch('/api/me', async (req) => {
    const caller = h.caller(req);
    const body = objectBody(req.body);
    const name = str(body, 'name', { max: 100 });
    const email = str(body, 'email', { max: 254, optional: true }).toLowerCase();
    if (!name) throw bad('Ad boş olamaz');
    if (email && !EMAIL.test(email)) throw bad('Geçerli bir e-posta adresi yaz');
    // An account that signs in with its address cannot drop it.
    if (!email && caller.user.password_hash) throw bad('E-posta boş olamaz');
    const other = email ? users.byEmail(email) : undefined;
    if (other && other.id !== caller.user.id) throw new HttpError(409, 'Bu e-posta zaten kayıtlı');
    users.update(caller.user.id, name, email || null);
    return { ok: true, user: userRecord({ ...caller, user: { ...caller.user, name, email: email || null } }) };
  });

  app.post('/api/me', async (req) => {
    const caller = h.caller(req);
    const body = objectBody(req.body);
    const message = {
      name: str(body, 'name', { max: 100, optional: true }),
      email: str(body, 'email', { max: 254, optional: true }),
      subject: str(body, 'subject', { max: 200, optional: true }),
      message: str(body, 'message', { max: 5000 }),
    };
    if (!message.message) throw bad('Mesajını yaz');
    repos.contact.add(caller.user.id, message);
    return { ok: true };
  });

  app.post('/api/me/delete', async (req) => {
    const caller = h.caller(req);
    const id = caller.user.id;
    const files = users.remove(id);
    ctx.faces.deleteUser(id);
    await storage.remove(...files);
    await Promise.all(['a', 'f', 'x'].map((top) => storage.removeFolder(`${top}/${id}`)));
    return { ok: true };
  });

  app.post('/api/me/avatar', async (req) => {
    const caller = h.caller(req);
    if (!req.isMultipart()) throw bad('Dosya bekleniyordu (multipart)');
    let image: Buffer | null = null;
    for await (const part of req.parts({ limits: { fileSize: 10 * 1024 * 1024 } })) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      if (part.fieldname !== 'file' || image) continue;
      image = data;
    }
    if (!image) throw bad('"file" alanında bir fotoğraf gerekli');
    const kind = sniff(image);
    if (!kind || kind.kind !== 'PHOTO' || kind.type === 'image/heic') throw new HttpError(415, 'Fotoğraf JPEG, PNG veya WebP olmalı');
    const ref = `a/${caller.user.id}/${newId(9)}.jpg`;
    await storage.write(ref, await avatarRendition(image));
    const old = users.setAvatar(caller.user.id, ref);
    await storage.remove(old);
    return { ok: true, avatarUrl: storage.url(ref) };
  });

  app.get('/api/me/memories', async (req) => {
    const caller = h.caller(req);
    const now = new Date();
    return {
      memories: repos.memories.pastEvents(caller.user.id, now.toISOString()).map((e) => ({
        code: e.code,
        name: e.name,
        cover: storage.url(e.cover_ref),
        count: e.count,
        ...memoryLabel(new Date(e.date), now),
      })),
    };
  });

  app.post('/api/push/expo', async (req) => {
    const caller = h.caller(req);
    const body = objectBody(req.body);
    if (!('token' in body)) throw bad('"token" alanı gerekli');
    const token = body.token === null ? null : str(body, 'token', { max: 512 });
    // The message is written in the device's language: the body's `lang` if sent, else the request's.
    const lang = pickLang(typeof body.lang === 'string' ? body.lang : null) ?? pickLang(req.headers['accept-language']);
    repos.push.set(caller.sessionHash, caller.user.id, token || null, lang);
    return { ok: true };
  });

  app.get('/api/me/face', async (req) => {
    const caller = h.caller(req);
    const order = (a: string) => ANGLES.indexOf(a as (typeof ANGLES)[number]);
    return {
      faces: users
        .selfies(caller.user.id)
        .sort((a, b) => order(a.angle) - order(b.angle))
        .map((s) => ({ angle: s.angle, url: storage.url(s.file_ref) })),
    };
  });

  app.post('/api/me/face', { bodyLimit: config.maxImageJsonBytes }, async (req) => {
    const caller = h.caller(req);
    const body = objectBody(req.body);
    if (body.consent !== true) throw bad('Yüz verinin işlenmesi için onay vermelisin');
    const list = body.selfies;
    if (!Array.isArray(list) || list.length !== ANGLES.length) throw bad('Üç açıdan birer selfie gerekli');
    const seen = new Set<string>();
    const raw: { angle: string; data: Buffer }[] = [];
    for (const item of list) {
      const s = objectBody(item);
      const angle = str(s, 'angle');
      if (!ANGLES.includes(angle as (typeof ANGLES)[number]) || seen.has(angle)) throw bad('Açılar front, left ve right olmalı');
      seen.add(angle);
      raw.push({ angle, data: decodeDataUrl(s.dataUrl, 'dataUrl', SELFIE_BYTES) });
    }
    const selfies = await Promise.all(raw.map(async (r) => ({ angle: r.angle, image: await normaliseSelfie(r.data) })));
    await saveFaceProfile(ctx, caller.user.id, selfies);
    return { ok: true };
  });

  app.get('/api/me/photos', async (req) => {
    const caller = h.caller(req);
    const { take, skip } = paging(req.query as Record<string, unknown>);
    const { rows, hasMore } = photos.matchedOfUser(caller.user.id, take, skip);
    return { photos: rows.map(h.entry), hasMore };
  });

  app.post('/api/me/photos', async (req) => {
    const caller = h.caller(req);
    const body = objectBody(req.body);
    if (body.action !== undefined) {
      if (body.action !== 'findPhotos') throw bad(TEXT.unknownAction);
      return findPhotos(caller, str(body, 'org', { max: 100 }));
    }
    const operation = str(body, 'operation', { max: 40 });
    if (!OPERATIONS.includes(operation as Operation)) throw bad('Bilinmeyen düzenleme');
    const { photo } = h.photo(str(body, 'photoId', { max: 64 }), caller);
    if (photo.kind !== 'PHOTO') throw bad('Videolar düzenlenemez');
    const ref = await ctx.edits.edit(caller.user.id, { id: photo.id, file: storage.abs(photo.file_ref) }, operation as Operation);
    return { ok: true, url: storage.url(ref) };
  });

  async function findPhotos(caller: Caller, token: string) {
    const org = repos.organizers.byToken(token);
    if (!org) throw new HttpError(404, 'Organizatör bulunamadı');
    if (!users.hasFaceProfile(caller.user.id)) throw bad('Önce yüz profilini oluştur');
    // A face opens only public doors: a private event is joined by its code or through its owner, never by a match.
    const candidates = events.byOrganizer(org.id).filter((e) => e.visibility === 'PUBLIC' && !events.role(e.id, caller.user.id));
    const counts = candidates.length ? await ctx.faces.matchUser(caller.user.id, candidates.map((e) => e.id)) : new Map();
    const joined = repos.tx(() => {
      const out: { code: string; name: string; matched: number }[] = [];
      for (const e of candidates) {
        if (!((counts.get(e.id) ?? 0) > 0)) continue;
        events.addMember(e.id, caller.user.id, 'GUEST');
        const matched = events.myMatches(e.id, caller.user.id);
        if (matched > 0) out.push({ code: e.code, name: e.name, matched });
      }
      // Searching events the user was not found in must leave no trace of them.
      photos.dropMatchesOutsideMembership(caller.user.id);
      return out;
    });
    return { ok: true, joined };
  }

  app.get('/api/me/favorites', async (req) => {
    const caller = h.caller(req);
    return { photos: repos.favorites.list(caller.user.id).map(h.entry) };
  });

  app.post('/api/me/favorites', async (req) => {
    const caller = h.caller(req);
    const body = objectBody(req.body);
    const on = bool(body, 'on');
    const { photo } = h.photo(str(body, 'photoId', { max: 64 }), caller);
    repos.favorites.set(caller.user.id, photo.id, on);
    return { ok: true };
  });

  const ownAlbum = (caller: Caller, id: unknown) => {
    const album = typeof id === 'string' ? repos.albums.byId(id) : undefined;
    if (!album) throw new HttpError(404, TEXT.albumNotFound);
    if (album.user_id !== caller.user.id) throw new HttpError(403, 'Bu albüme erişimin yok');
    return album;
  };
  const viewable = (caller: Caller, ids: string[]) => ids.map((id) => h.photo(id, caller).photo.id);

  app.get('/api/me/albums', async (req) => {
    const caller = h.caller(req);
    const query = req.query as Record<string, unknown>;
    if (query.photos !== undefined) {
      const album = ownAlbum(caller, query.photos);
      return { id: album.id, name: album.name, photos: repos.albums.photos(album.id).map(h.entry) };
    }
    return {
      albums: repos.albums.list(caller.user.id).map((a) => ({ id: a.id, name: a.name, cover: storage.url(a.cover_ref), count: a.count })),
    };
  });

  app.post('/api/me/albums', async (req) => {
    const caller = h.caller(req);
    const body = objectBody(req.body);
    switch (body.action) {
      case 'create': {
        const name = str(body, 'name', { max: 80 });
        if (!name) throw bad('Albüm adı boş olamaz');
        const ids = body.photoIds === undefined ? [] : viewable(caller, idList(body, 'photoIds'));
        const id = repos.albums.create(caller.user.id, name, ids);
        return { ok: true, id, name };
      }
      case 'addPhotos': {
        const album = ownAlbum(caller, str(body, 'albumId', { max: 64 }));
        repos.albums.addPhotos(album.id, viewable(caller, idList(body, 'photoIds')));
        return { ok: true };
      }
      case 'removePhoto': {
        const album = ownAlbum(caller, str(body, 'albumId', { max: 64 }));
        repos.albums.removePhoto(album.id, str(body, 'photoId', { max: 64 }));
        return { ok: true };
      }
      case 'delete': {
        const album = ownAlbum(caller, str(body, 'albumId', { max: 64 }));
        repos.albums.remove(album.id);
        return { ok: true };
      }
      default:
        throw bad(TEXT.unknownAction);
    }
  });
}
