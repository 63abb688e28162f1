/*
 * Serves what belongs to one user: profile and address, selfies, avatar, memories, favourites,
 * albums and matched photos, along with an organiser's page that also answers visitors without an
 * account. The handlers take the caller from the request and work on that user's rows and files.
 * Where files and rows change together, new files are written first, then the rows, and old files
 * go last, so a row does not point at a file that was never written. Two caches live as long as
 * the plugin: the signed-in answers, checked against a database stamp, and the banner list. The
 * selfie helpers at the top are shared with the join route in events.ts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ANGLES, type Banner, EMAIL, emailKey, identifier, type MeAnswer, type OrganizerAnswer, routes, tidy } from '@quelvia/contract';
import type { FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Caller } from '../auth.js';
import type { Ctx } from '../context.js';
import type { EventRow } from '../db/events.js';
import type { TxRepos } from '../db/index.js';
import { newId } from '../db/connection.js';
import { isUniqueViolation } from '../db/sql.js';
import { bad, badText, HttpError } from '../http.js';
import { me, signedInScope } from '../plugins/auth.js';
import { avatarRendition, decodeDataUrl, selfieRendition } from '../media/images.js';
import { sniff } from '../media/sniff.js';
import { pickLang } from '../lang.js';
import { memoryLabel } from '../memoryLabel.js';
import { proofMail } from '../mail/texts.js';
import { mailedCodes } from '../security/codes.js';
import { formParts, readPart } from './forms.js';
import { paging } from './paging.js';

/**
 * Applies to each selfie on its own; the request as a whole is bounded by the route's body limit.
 */
const SELFIE_BYTES = 12 * 1024 * 1024;

/** What a code proving a new address is for: that account's change, nothing else. */
const proofOf = (userId: string) => `change\n${userId}\n`;

export async function normaliseSelfie(data: Buffer): Promise<Buffer> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by this catch,
    // and callers would see the image library's own error.
    return await selfieRendition(data);
  } catch (err) {
    // An image over the pixel bound says so; any other failure reads as an unreadable photo.
    if (err instanceof HttpError && err.status === 413) throw err;
    throw bad('photoUnreadable');
  }
}

/**
 * Hands the selfies to face recognition and, once accepted, keeps them as the user's profile: the
 * embeddings, the selfie records and whatever `within` writes (a new guest, their membership and
 * session) land in one transaction, so a crash leaves either all of it or none.
 */
export async function saveFaceProfile<T = void>(ctx: Ctx, userId: string, selfies: { angle: string; image: Buffer }[], within?: (t: TxRepos) => Promise<T>): Promise<T> {
  // Recognition judges the selfies before anything is written, so a refused set leaves no files or
  // rows behind.
  const checked = await ctx.faces.checkProfile(selfies);
  if (!checked.ok) throw badText(checked.error);
  // Each save gets a fresh file name, so the new selfies sit beside the old ones until the
  // transaction decides which set stays.
  const stored = selfies.map((s) => ({ angle: s.angle, ref: `f/${userId}/${s.angle}-${newId(9)}.jpg`, image: s.image }));
  // Files cannot take part in the database transaction, so they are written ahead of it: once the
  // rows are committed, the files they name already exist.
  await Promise.all(stored.map((s) => ctx.storage.write(s.ref, s.image)));
  let old: string[];
  let result: T;
  try {
    [old, result] = await ctx.repos.tx(async (t) => {
      // `within` runs first because it may create the very user that the embeddings and selfie
      // rows belong to. Everything here must go through `t`; a write through the outer
      // repositories would survive a rollback.
      const done = within ? await within(t) : (undefined as T);
      await ctx.faces.storeProfile(userId, checked.profile, t.kysely);
      return [await t.users.replaceSelfies(userId, stored), done] as const;
    });
  } catch (err) {
    // The transaction has rolled back, so nothing refers to the new files. The previous selfies
    // are still in place and still in use.
    await ctx.storage.remove(...stored.map((s) => s.ref));
    throw err;
  }
  // The replaced files go only after the commit; removed any earlier, a rollback would bring back
  // rows whose files are gone.
  await ctx.storage.remove(...old);
  return result;
}

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, config, access: h, ctx } = app;
  const { users, events, photos } = repos;
  const codes = mailedCodes(app);

  const userRecord = (caller: Caller) => ({
    id: caller.user.id,
    name: caller.user.name,
    email: caller.user.email ?? '',
    avatarUrl: caller.user.avatar_ref ? storage.url(caller.user.avatar_ref) : '',
    hasFaceProfile: caller.user.has_face === 1,
  });

  async function organizerAnswer(req: FastifyRequest, token: string): Promise<OrganizerAnswer> {
    const org = await repos.organizers.byToken(token);
    if (!org) throw new HttpError(404, 'organizerNotFound');
    const { caller } = req;
    // A visitor without an account learns the organiser's name and that a login is needed, but
    // nothing about the events.
    if (!caller) return { organizer: { name: org.name }, needLogin: true, events: [] };
    const list = [];
    for (const e of await events.byOrganizer(org.id)) {
      // Lists only events the caller belongs to and, two lines on, only those with photos of the
      // caller. An event where they have none is left out, not shown with a zero.
      if (!(await events.role(e.id, caller.user.id))) continue;
      const { rows } = await photos.gallery(e.id, { mine: caller.user.id, take: null, skip: 0 });
      if (rows.length === 0) continue;
      list.push({ code: e.code, name: e.name, date: e.date, photoCount: rows.length, photos: rows.map(h.entry) });
    }
    return { organizer: { name: org.name }, needLogin: false, events: list };
  }

  // The signed-in answer is rebuilt only when the database changed since it was made.
  const answers = new Map<string, { stamp: string; answer: MeAnswer }>();

  app.get('/api/me', { schema: routes.me }, async (req) => {
    // Handled before `me(req)` because the organiser's page also has an answer for a request
    // without a caller.
    if (req.query.org !== undefined) return organizerAnswer(req, identifier(req.query.org));
    const caller = me(req);
    if (config.meDelayMs > 0) await sleep(config.meDelayMs);
    // The stamp is read before the data. If a write lands while the answer is being built, the
    // answer is filed under the older stamp and the next request rebuilds it; read afterwards, the
    // stamp could mark stale data as current.
    const stamp = await repos.stamp();
    const hit = answers.get(caller.user.id);
    if (hit && hit.stamp === stamp) return hit.answer;
    const answer: MeAnswer = {
      user: userRecord(caller),
      events: await Promise.all(
        (await events.summaries(caller.user.id)).map(async (e) => ({
          code: e.code,
          name: e.name,
          date: e.date,
          coverUrl: storage.url(e.cover_ref),
          visibility: e.visibility,
          photoCount: await photos.publishedCount(e.id),
          myPhotoCount: e.my_count,
        })),
      ),
      banners: await bannerList(),
    };
    // Bounds the memory held: on reaching 5000 users the whole map is emptied, and each user's
    // next request fills in their entry again.
    if (answers.size >= 5000) answers.clear();
    answers.set(caller.user.id, { stamp, answer });
    return answer;
  });

  let banners: { rows: unknown; out: Banner[] } | null = null;
  async function bannerList() {
    const rows = await repos.memories.banners();
    // Compares the array itself, not its contents: the mapped list is reused as long as the
    // repository returns the same array, and any new array causes a rebuild.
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

  await app.register(
    signedInScope(async (scope) => {
      scope.patch('/api/me', { schema: routes.updateMe }, async (req) => {
        const caller = me(req);
        const { id, email: current } = caller.user;
        const name = tidy(req.body.name);
        const email = emailKey(req.body.email ?? '');
        if (email && !EMAIL.test(email)) throw bad('emailInvalid');
        // An account that signs in with its address cannot drop it.
        if (!email && caller.user.password_hash) throw bad('emailEmpty');
        // Builds the answer from the user loaded with the request plus the fields just changed,
        // without reading the row again. Later spreads win, so whatever is passed in overrides the
        // stored values.
        const saved = (user: Partial<Caller['user']>) => userRecord({ ...caller, user: { ...caller.user, name, ...user } });
        // Clearing the address or keeping the same one needs no proof, so it is saved at once,
        // with an empty string stored as null.
        if (!email || email === current) {
          await users.update(id, name, email || null);
          return { ok: true, user: saved({ email: email || null }) };
        }
        // A new address is not the account's until the code mailed to it comes back; the old one stays
        // meanwhile. The answer is the same whether another account has the address (which then gets
        // no mail), so it tells nobody which addresses are registered.
        const taken = (await users.byEmail(email)) !== undefined;
        // The code is issued before the pending address is saved, so if issuing throws, neither
        // the new name nor the address is stored.
        await codes.issue(req, email, { purpose: proofOf(id), send: !taken, mail: proofMail });
        await users.awaitEmail(id, name, email);
        // The user record still shows the old address; the new one is reported only as pending.
        return { ok: true, user: saved({}), emailPending: email };
      });

      scope.post('/api/me/email', { schema: routes.confirmEmail }, async (req) => {
        const caller = me(req);
        const { id, pending_email: pending } = caller.user;
        const code = codes.digits(req.body.code);
        if (!pending) throw bad('codeGone');
        // The code is tied to both the pending address and this user's purpose string, which must
        // be built exactly as it was when the code was issued.
        await codes.use(pending, proofOf(id), code);
        // Another account may have taken the address since the code was mailed. This check gives
        // the usual answer, and the unique index catches a claim that slips in between here and
        // the update.
        const other = await users.byEmail(pending);
        if (other && other.id !== id) throw new HttpError(409, 'emailTaken');
        try {
          await users.proveEmail(id, pending);
        } catch (err) {
          if (isUniqueViolation(err)) throw new HttpError(409, 'emailTaken');
          throw err;
        }
        // The caller was loaded before the change, so the new address is put in by hand.
        return { ok: true, user: userRecord({ ...caller, user: { ...caller.user, email: pending } }) };
      });

      scope.post('/api/me', { schema: routes.contact }, async (req) => {
        const caller = me(req);
        const { body } = req;
        const message = {
          name: tidy(body.name ?? ''),
          email: tidy(body.email ?? ''),
          subject: tidy(body.subject ?? ''),
          message: tidy(body.message),
        };
        await repos.contact.add(caller.user.id, message);
        return { ok: true };
      });

      scope.post('/api/me/delete', { schema: routes.deleteMe }, async (req) => {
        const caller = me(req);
        const id = caller.user.id;
        // The row removal comes first because it returns the file names to delete; once the rows
        // are gone they could not be looked up.
        const files = await users.remove(id);
        await ctx.faces.deleteUser(id);
        await storage.remove(...files);
        // Sweeps whole folders as well as the listed files, which also catches files under the
        // user's id that no row named, such as a selfie left by a crash before its transaction.
        await Promise.all(['a', 'f', 'x'].map((top) => storage.removeFolder(`${top}/${id}`)));
        return { ok: true };
      });

      scope.post('/api/me/avatar', { schema: routes.avatar }, async (req) => {
        const caller = me(req);
        let image: Buffer | null = null;
        for await (const part of formParts(req, { fileSize: 10 * 1024 * 1024 })) {
          if (part.type !== 'file') continue;
          // Every file part is read, even one that is then ignored, because the multipart parser
          // does not move on until a part's stream is consumed. Only the first part named "file"
          // is kept.
          const data = await readPart(part.toBuffer());
          if (part.fieldname !== 'file' || image) continue;
          image = data;
        }
        if (!image) throw bad('avatarRequired');
        // The kind is judged from the bytes, not from the type the sender states; HEIC and videos
        // are refused.
        const kind = sniff(image);
        if (!kind || kind.kind !== 'PHOTO' || kind.type === 'image/heic') throw new HttpError(415, 'imageKind');
        const ref = `a/${caller.user.id}/${newId(9)}.jpg`;
        // The new file is written under a fresh name before the row points to it, and the old one
        // is removed only once nothing refers to it.
        await storage.write(ref, await avatarRendition(image));
        const old = await users.setAvatar(caller.user.id, ref);
        await storage.remove(old);
        return { ok: true, avatarUrl: storage.url(ref) };
      });

      scope.get('/api/me/memories', { schema: routes.memories }, async (req) => {
        const caller = me(req);
        // One instant serves both the query and the labels, so a request running across midnight
        // cannot use two different days.
        const now = new Date();
        return {
          memories: (await repos.memories.pastEvents(caller.user.id, now.toISOString())).map((e) => ({
            code: e.code,
            name: e.name,
            cover: storage.url(e.cover_ref),
            count: e.count,
            ...memoryLabel(new Date(e.date), now, req.headers['accept-language']),
          })),
        };
      });

      scope.post('/api/push/expo', { schema: routes.push }, async (req) => {
        const caller = me(req);
        const token = req.body.token === null ? null : tidy(req.body.token);
        // The message is written in the device's language: the body's `lang` if sent, else the request's.
        const lang = pickLang(req.body.lang) ?? pickLang(req.headers['accept-language']);
        // Stored under the session as well as the user. A null token and one that is empty after
        // tidying both arrive as null.
        await repos.push.set(caller.sessionHash, caller.user.id, token || null, lang);
        return { ok: true };
      });

      scope.get('/api/me/face', { schema: routes.faces }, async (req) => {
        const caller = me(req);
        // Position in ANGLES sets the display order; an angle not in that list gives -1 and sorts
        // to the front.
        const order = (a: string) => ANGLES.indexOf(a as (typeof ANGLES)[number]);
        return {
          faces: (await users.selfies(caller.user.id))
            .sort((a, b) => order(a.angle) - order(b.angle))
            .map((s) => ({ angle: s.angle, url: storage.url(s.file_ref) })),
        };
      });

      scope.post('/api/me/face', { schema: routes.saveFaces, bodyLimit: config.maxImageJsonBytes }, async (req) => {
        const caller = me(req);
        const sent = req.body.selfies;
        // A repeated angle counts once in the set, so sending one twice in place of another falls
        // short of the full number and is refused.
        if (new Set(sent.map((s) => s.angle)).size !== ANGLES.length) throw bad('anglesInvalid');
        // All the selfies are decoded before any is rendered, so one malformed data URL fails the
        // request before costly image work begins.
        const raw = sent.map((s) => ({ angle: s.angle, data: decodeDataUrl(s.dataUrl, 'dataUrl', SELFIE_BYTES) }));
        const selfies = await Promise.all(raw.map(async (r) => ({ angle: r.angle, image: await normaliseSelfie(r.data) })));
        await saveFaceProfile(ctx, caller.user.id, selfies);
        return { ok: true };
      });

      scope.get('/api/me/photos', { schema: routes.myPhotos }, async (req) => {
        const caller = me(req);
        const { take, skip } = paging(req.query);
        const { rows, hasMore } = await photos.matchedOfUser(caller.user.id, take, skip);
        return { photos: rows.map(h.entry), hasMore };
      });

      scope.post('/api/me/photos', { schema: routes.photoAction }, async (req) => {
        const caller = me(req);
        const { body } = req;
        // The route takes two kinds of body: one with `action` searches an organiser's events for
        // the caller's face, the other edits a single photo.
        if ('action' in body) return findPhotos(caller, identifier(body.org));
        const { photo } = await h.photo(tidy(body.photoId), caller);
        if (photo.kind !== 'PHOTO') throw bad('videoNoEdit');
        const ref = await app.edits.edit(caller.user.id, { id: photo.id, ref: photo.file_ref }, body.operation);
        return { ok: true, url: storage.url(ref) };
      });

      async function findPhotos(caller: Caller, token: string) {
        const org = await repos.organizers.byToken(token);
        if (!org) throw new HttpError(404, 'organizerNotFound');
        if (!(await users.hasFaceProfile(caller.user.id))) throw bad('faceProfileFirst');
        // A face opens only public doors: a private event is joined by its code or through its owner, never by a match.
        const candidates: EventRow[] = [];
        for (const e of await events.byOrganizer(org.id)) {
          if (e.visibility === 'PUBLIC' && !(await events.role(e.id, caller.user.id))) candidates.push(e);
        }
        // Recognition is called once for all candidates and gives counts by event id. With no
        // candidates the call is skipped and an empty map stands in.
        const counts = candidates.length ? await ctx.faces.matchUser(caller.user.id, candidates.map((e) => e.id)) : new Map();
        const joined = await repos.tx(async (t) => {
          const out: { code: string; name: string; matched: number }[] = [];
          for (const e of candidates) {
            if (!((counts.get(e.id) ?? 0) > 0)) continue;
            // Membership has to be written before the clean-up at the end of this transaction,
            // which drops matches in events the user does not belong to; the other way round it
            // would drop the ones just found.
            await t.events.addMember(e.id, caller.user.id, 'GUEST');
            const matched = await t.events.myMatches(e.id, caller.user.id);
            if (matched > 0) out.push({ code: e.code, name: e.name, matched });
          }
          // Searching events the user was not found in must leave no trace of them.
          await t.photos.dropMatchesOutsideMembership(caller.user.id);
          return out;
        });
        return { ok: true, joined };
      }

      scope.get('/api/me/favorites', { schema: routes.favorites }, async (req) => {
        const caller = me(req);
        return { photos: (await repos.favorites.list(caller.user.id)).map(h.entry) };
      });

      scope.post('/api/me/favorites', { schema: routes.setFavorite }, async (req) => {
        const caller = me(req);
        const { photo } = await h.photo(tidy(req.body.photoId), caller);
        await repos.favorites.set(caller.user.id, photo.id, req.body.on);
        return { ok: true };
      });

      // Every album action that takes an id goes through here first: an unknown album gives 404,
      // someone else's 403.
      const ownAlbum = async (caller: Caller, id: string) => {
        const album = await repos.albums.byId(tidy(id));
        if (!album) throw new HttpError(404, 'albumNotFound');
        if (album.user_id !== caller.user.id) throw new HttpError(403, 'albumForbidden');
        return album;
      };
      // Looks up each distinct id on the caller's behalf and keeps the id of the photo found.
      // Repeated ids collapse: a, b, a gives a, b.
      const viewable = async (caller: Caller, ids: string[]) => {
        const out = [];
        for (const id of new Set(ids)) out.push((await h.photo(id, caller)).photo.id);
        return out;
      };

      scope.get('/api/me/albums', { schema: routes.albums }, async (req) => {
        const caller = me(req);
        // Here `photos` carries an album id: with it the answer is that album's content, without
        // it the list of albums.
        if (req.query.photos !== undefined) {
          const album = await ownAlbum(caller, req.query.photos);
          return { id: album.id, name: album.name, photos: (await repos.albums.photos(album.id)).map(h.entry) };
        }
        return {
          albums: (await repos.albums.list(caller.user.id)).map((a) => ({ id: a.id, name: a.name, cover: storage.url(a.cover_ref), count: a.count })),
        };
      });

      scope.post('/api/me/albums', { schema: routes.albumAction }, async (req) => {
        const caller = me(req);
        const { body } = req;
        switch (body.action) {
          case 'create': {
            const name = tidy(body.name);
            // The photo ids are resolved while the arguments are evaluated, so a lookup that
            // throws leaves no half-made album.
            const id = await repos.albums.create(caller.user.id, name, await viewable(caller, body.photoIds ?? []));
            return { ok: true, id, name };
          }
          case 'addPhotos':
            // Ownership is settled before the photos are looked up, so another user's album is
            // refused whatever ids were sent.
            await repos.albums.addPhotos((await ownAlbum(caller, body.albumId)).id, await viewable(caller, body.photoIds));
            return { ok: true };
          case 'removePhoto':
            // Taking a photo out needs only ownership of the album. The photo is not looked up for
            // the caller, so one they can no longer view can still be removed.
            await repos.albums.removePhoto((await ownAlbum(caller, body.albumId)).id, tidy(body.photoId));
            return { ok: true };
          case 'delete':
            await repos.albums.remove((await ownAlbum(caller, body.albumId)).id);
            return { ok: true };
        }
      });
    }),
  );
};
