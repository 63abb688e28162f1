/*
 * Takes photos and videos into an event, either as a multipart form or in two stages: presign
 * hands out an address per file, the file is PUT there, and a later request registers it by key.
 * Both ways end in publish, which makes the renditions, puts the files in place and writes the
 * rows in one transaction. Type checks go by the file's own bytes, and guest limits are checked
 * before the work and again under a lock. The owner's approval or refusal of pending photos is
 * handled here too.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routes, type UploadAnswer } from '@quelvia/contract';
import type { Readable } from 'node:stream';
import type { Caller } from '../auth.js';
import { newId } from '../db/connection.js';
import { type EventRow, isPrivileged } from '../db/events.js';
import type { TxRepos } from '../db/index.js';
import { bad, HttpError } from '../http.js';
import { me, signedInScope } from '../plugins/auth.js';
import { displayRendition, thumbRendition } from '../media/images.js';
import { sniff, type Sniffed, UPLOAD_TYPES } from '../media/sniff.js';
import { checkVideo } from '../media/video.js';
import type { UploadSlot } from '../db/uploads.js';
import { directUploadRef, headOfFile, TooLarge } from '../storage.js';
import { formParts, readPart } from './forms.js';

/**
 * Used both to issue and to check an upload address, so both sides must pass the content type in
 * the same form: trimmed, lower case and without parameters. A PUT sent as "image/jpeg; charset=x"
 * is cut to "image/jpeg" before this is called.
 */
export function presignSignature(key: Buffer, slot: string, exp: number, contentType: string): string {
  return createHmac('sha256', key).update(`PUT\n${slot}\n${exp}\n${contentType}`).digest('base64url');
}

const PENDING_TEXT = 'Fotoğrafların etkinlik sahibi onayına gönderildi.';
const PUBLISHED_TEXT = 'Yüklendi, işleniyor.';

/**
 * A form file that has passed its checks. Its temporary file still belongs to the request, which
 * removes it at the end whatever the outcome.
 */
interface Received {
  tmp: string;
  bytes: number;
  type: Sniffed;
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, config, faces, access: h } = app;
  const { events, photos, uploads } = repos;

  /** Who may add how many: staff always, guests where the event allows it and up to its limit. */
  async function rights(event: EventRow, caller: Caller, adding: number, r: TxRepos = repos): Promise<{ role: string }> {
    // Reads through r, so the same check can run early on plain repositories and again inside a
    // transaction that sees the locked state.
    const role = await r.events.role(event.id, caller.user.id);
    if (!role) throw new HttpError(403, 'memberOnly');
    if (isPrivileged(role)) return { role };
    if (!event.guest_uploads) throw new HttpError(403, 'guestUploadsOff');
    // Null means no limit. With a limit of 20 and 18 photos already there, adding 2 passes and
    // adding 3 is refused, as 21 > 20; the whole batch is refused, not just the excess.
    const limit = event.guest_photo_limit;
    if (limit !== null && (await r.events.myUploads(event.id, caller.user.id)) + adding > limit) {
      throw new HttpError(403, 'uploadLimit', { limit });
    }
    return { role };
  }

  // Enforces the size limit for photos only. Videos get theirs elsewhere, from limitFor or from
  // the cap on receiving.
  function checkType(type: Sniffed | null, bytes: number): Sniffed {
    if (!type) throw new HttpError(415, 'uploadType');
    if (type.type === 'image/heic') throw new HttpError(415, 'heicUpload');
    if (type.kind === 'PHOTO' && bytes > config.maxPhotoBytes) throw new TooLarge();
    return type;
  }

  // Goes by the declared type: everything that doesn't start with video/ gets the photo limit.
  const limitFor = (contentType: string) => (contentType.startsWith('video/') ? config.maxVideoBytes : config.maxPhotoBytes);
  const kindFor = (contentType: string) => (contentType.startsWith('video/') ? 'VIDEO' : 'PHOTO');

  /**
   * A bucket upload reaches the bucket without the service seeing it: at registration it gets the
   * checks the service's own upload address makes. It is copied aside first, so a second PUT to the
   * still-valid address can't swap the file between the checks and its use.
   */
  async function claimDirect(slot: UploadSlot): Promise<void> {
    const put = directUploadRef(slot.key);
    // A null size means nothing has arrived at the address yet, and the slot stays as it was for
    // another try.
    if ((await storage.size(put)) === null) throw bad('uploadNotYet');
    const ref = `${put}.in`;
    await storage.copy(put, ref);
    // From here on only the copy is left, so when a check below fails and removes it, the file has
    // to be sent again.
    await storage.remove(put);
    try {
      const bytes = (await storage.size(ref)) ?? 0;
      // The bucket took the file without this limit, so the size is measured now, before its
      // contents are looked at.
      if (bytes > limitFor(slot.content_type)) throw new TooLarge();
      const type = checkType(sniff((await storage.head(ref)) ?? Buffer.alloc(0)), bytes);
      // Compares what the bytes show with what was declared at presign. Otherwise a video declared
      // as a photo, or the reverse, would have been measured against the wrong limit.
      if (type.kind !== kindFor(slot.content_type)) throw new HttpError(415, 'typeMismatch');
      if (type.kind === 'VIDEO') await storage.withLocalFile(ref, (file) => checkVideo(file, type, config.ffprobe));
      if (!(await uploads.fill(slot.key, ref, bytes))) throw new HttpError(409, 'uploadUsed');
    } catch (err) {
      await storage.remove(ref);
      throw err;
    }
  }

  /** Moves received files into place and records them; the guest limit is checked in the same transaction. */
  async function publish(
    event: EventRow,
    caller: Caller,
    items: { image: () => Promise<string | Buffer>; bytes: number; type: Sniffed; adopt: (ref: string) => Promise<void>; slot?: string }[],
  ): Promise<UploadAnswer> {
    // A first check, so that a refused caller costs no image work. The role found here also
    // decides status and source further down.
    const { role } = await rights(event, caller, items.length);
    // Guests' uploads wait for the owner's approval unless the event has moderation off.
    const status = isPrivileged(role) || event.moderation === 0 ? 'published' : 'pending';
    const prepared: { id: string; ref: string; display: string | null; thumb: string | null; width: number | null; height: number | null; item: (typeof items)[number] }[] = [];
    const made: string[] = [];
    try {
      for (const item of items) {
        const id = newId();
        // Noted before the first write, so the cleanup also reaches a folder that was only half
        // filled.
        made.push(id);
        const ref = `p/${id}/original.${item.type.ext}`;
        let display: string | null = null;
        let thumb: string | null = null;
        let width: number | null = null;
        let height: number | null = null;
        // Videos get no renditions and keep null for display, thumb, width and height.
        if (item.type.kind === 'PHOTO') {
          const r = await displayRendition(await item.image());
          display = `p/${id}/display.jpg`;
          await storage.write(display, r.data);
          thumb = `p/${id}/thumb.jpg`;
          // Made from the display image just rendered, not from the original, so the original is
          // decoded only once here.
          await storage.write(thumb, await thumbRendition(r.data));
          ({ width, height } = r);
        }
        // Comes after the renditions because for a form file both work on the same temporary file,
        // and adopt hands that file over.
        await item.adopt(ref);
        prepared.push({ id, ref, display, thumb, width, height, item });
      }
      // The files are in place before their rows exist, so a visible row doesn't point at a file
      // still being written.
      await repos.tx(async (t) => {
        // Another request may be adding to the same event: its row is held while counting and writing.
        await t.events.lock(event.id);
        // Counts again under the lock. With a limit of 20 and 18 present, two requests of 2 can
        // both pass the first check; the second to get the lock then finds 20 + 2 = 22 and is
        // refused.
        await rights(event, caller, items.length, t);
        for (const p of prepared) {
          await t.photos.insert({
            id: p.id,
            eventId: event.id,
            uploaderId: caller.user.id,
            source: isPrivileged(role) ? 'staff' : 'guest',
            kind: p.item.type.kind,
            status,
            fileRef: p.ref,
            displayRef: p.display,
            thumbRef: p.thumb,
            contentType: p.item.type.type,
            bytes: p.item.bytes,
            width: p.width,
            height: p.height,
          });
          // One slot that can't be registered throws out of the transaction, so the whole batch
          // fails together.
          if (p.item.slot && !await t.uploads.register(p.item.slot, p.id)) throw new HttpError(409, 'uploadRegistered');
        }
      });
    } catch (err) {
      await Promise.all(made.map((id) => storage.removeFolder(`p/${id}`)));
      throw err;
    }
    // Outside the try on purpose of order: the rows are committed by now, and a failure here must
    // not delete their folders. Pending photos reach this step through the approve route instead.
    if (status === 'published') for (const p of prepared) if (p.item.type.kind === 'PHOTO') await faces.photoPublished(p.id);
    const pending = status === 'pending';
    return {
      ok: true,
      pending,
      message: pending ? PENDING_TEXT : PUBLISHED_TEXT,
      photos: prepared.map((p) => ({ id: p.id, kind: p.item.type.kind, status })),
    };
  }

  await app.register(
    signedInScope(async (scope) => {
      scope.post('/api/events/:code/photos/presign', { schema: routes.presign }, async (req) => {
        const event = await h.event(req.params.code);
        const caller = me(req);
        const { files } = req.body;
        const types = files.map((f) => f.contentType.trim().toLowerCase());
        // The whole list is checked before the first slot is issued, so one wrong type leaves no
        // slots behind.
        for (const t of types) if (!(UPLOAD_TYPES as readonly string[]).includes(t)) throw new HttpError(415, 'unsupportedType');
        await rights(event, caller, files.length);
        const exp = Math.floor(Date.now() / 1000) + config.presignTtlSeconds;
        const items = [];
        for (const contentType of types) {
          const key = newId();
          // The slot stores its expiry in milliseconds, while exp in the address is in seconds.
          await uploads.issue(key, event.id, caller.user.id, contentType, exp * 1000);
          // A bucket takes the PUT itself; without one the service's own address receives it.
          const bucket = await storage.presignPut(directUploadRef(key), contentType, exp - Math.floor(Date.now() / 1000));
          const url = bucket ?? `${config.publicUrl}/api/uploads/${key}?exp=${exp}&sig=${presignSignature(config.signingKey, key, exp, contentType)}`;
          items.push({ key, url, expiresAt: new Date(exp * 1000).toISOString() });
        }
        return { presign: true, items };
      });

      scope.post('/api/events/:code/photos', { schema: routes.upload }, async (req) => {
        const event = await h.event(req.params.code);
        const caller = me(req);
        if (!req.isMultipart()) {
          if (!req.body) throw bad('registerCount');
          const found = [];
          // Every slot is checked before any is claimed, so an unknown key late in the list leaves
          // the earlier uploads untouched. A slot of another user or event gets the same 404 as
          // one that doesn't exist.
          for (const { key } of req.body.register) {
            const slot = await uploads.byKey(key.trim());
            if (!slot || slot.user_id !== caller.user.id || slot.event_id !== event.id) throw new HttpError(404, 'uploadNotFound');
            if (slot.registered_photo_id) throw new HttpError(409, 'uploadRegistered');
            // Without a bucket an empty slot means the PUT hasn't happened. With one the file may
            // be waiting there, which claimDirect finds out.
            if (!slot.file_ref && !storage.presignsUploads) throw bad('uploadNotYet');
            found.push(slot);
          }
          const items = [];
          for (const slot of found) {
            if (!slot.file_ref) await claimDirect(slot);
            // claimDirect records the file in the database and not in this object, so the row is
            // read again to get its reference and size.
            const filled = slot.file_ref ? slot : (await uploads.byKey(slot.key))!;
            items.push({ slot: filled, ref: filled.file_ref! });
          }
          const prepared = await Promise.all(
            items.map(async ({ slot, ref }) => ({
              image: async () => (await storage.source(ref)) ?? Promise.reject(new HttpError(404, 'uploadNotFound')),
              bytes: slot.bytes ?? 0,
              type: checkType(sniff((await storage.head(ref)) ?? Buffer.alloc(0)), slot.bytes ?? 0),
              slot: slot.key,
              // Copied, not moved: a refused registration leaves the upload as it was.
              adopt: (to: string) => storage.copy(ref, to),
            })),
          );
          const answer = await publish(event, caller, prepared);
          // Only after publish has succeeded; if it throws, the files stay and the same keys can
          // be registered again.
          await storage.remove(...items.map((i) => i.ref));
          return answer;
        }

        // The number of files isn't known before the form is read, so this only refuses callers
        // who can't add even one. publish checks the real count.
        await rights(event, caller, 1);
        const received: Received[] = [];
        const tmps: string[] = [];
        try {
          for await (const part of formParts(req)) {
            if (part.type !== 'file') continue;
            if (part.fieldname !== 'files' && part.fieldname !== 'file') {
              // A file part nobody reads would hold up the rest of the form, so it is drained.
              part.file.resume();
              continue;
            }
            // The type is unknown until the bytes are in, so the larger limit applies while
            // receiving; checkType then holds photos to their own.
            const r = await readPart(storage.receive(part.file, Math.max(config.maxPhotoBytes, config.maxVideoBytes)));
            // Noted before the checks, so a file that fails them is still removed in the finally
            // block.
            tmps.push(r.tmp);
            const type = checkType(sniff(await headOfFile(r.tmp)), r.bytes);
            await checkVideo(r.tmp, type, config.ffprobe);
            received.push({ ...r, type });
          }
          if (received.length === 0) throw bad('fileRequired', { field: 'files' });
          return await publish(
            event,
            caller,
            received.map((r) => ({ image: async () => r.tmp, bytes: r.bytes, type: r.type, adopt: (ref: string) => storage.adopt(r.tmp, ref) })),
          );
        } finally {
          await Promise.all(tmps.map((t) => storage.removeTmp(t)));
        }
      });

      scope.get('/api/events/:code/pending', { schema: routes.pending }, async (req) => {
        const event = await h.event(req.params.code);
        const caller = me(req);
        if (await h.requireMember(event, caller) !== 'OWNER') throw new HttpError(403, 'pendingOwnerOnly');
        return { photos: (await photos.pending(event.id)).map(h.entry) };
      });

      scope.post('/api/events/:code/photos/:id/approve', { schema: routes.approve }, async (req) => {
        const event = await h.event(req.params.code);
        const caller = me(req);
        if (await h.requireMember(event, caller) !== 'OWNER') throw new HttpError(403, 'approveOwnerOnly');
        const photo = await photos.byId(req.params.id);
        // A photo of another event counts as not found, so owning one event gives no hold over the
        // photos of another.
        if (!photo || photo.event_id !== event.id) throw new HttpError(404, 'photoNotFound');
        if (!req.body.approve) {
          // A refusal deletes the photo for good, first the row and then its folder, so no row is
          // left pointing at removed files.
          await photos.remove(photo.id);
          await storage.removeFolder(`p/${photo.id}`);
          return { ok: true, status: 'rejected' };
        }
        // The face step follows only when publish reports a change, so approving a photo a second
        // time doesn't start it again; the answer is 'published' either way.
        if ((await photos.publish(photo.id)) && photo.kind === 'PHOTO') await faces.photoPublished(photo.id);
        return { ok: true, status: 'published' };
      });
    }),
  );

  // The direct upload target: no bearer token, the signature is the permission.
  const direct: FastifyPluginAsyncTypebox = async (raw) => {
    // Hands the body on as an unread stream, so storage.receive can apply the limit while it
    // arrives. The parser is set inside this plugin, so the JSON and form routes above keep their
    // own.
    raw.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    raw.put('/api/uploads/:key', { schema: routes.directUpload }, async (req, reply) => {
      const { key } = req.params;
      const exp = Number(req.query.exp);
      const contentType = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const want = Buffer.from(presignSignature(config.signingKey, key, exp, contentType));
      const got = Buffer.from(req.query.sig ?? '');
      // A missing exp turns into NaN and is refused here. The length is compared first because
      // timingSafeEqual throws when the buffers differ in length.
      if (!Number.isInteger(exp) || got.length !== want.length || !timingSafeEqual(got, want)) {
        throw new HttpError(403, 'uploadSignature');
      }
      if (exp * 1000 < Date.now()) throw new HttpError(403, 'uploadExpired');
      const slot = await uploads.byKey(key);
      if (!slot) throw new HttpError(403, 'uploadAddress');
      if (slot.file_ref) throw new HttpError(409, 'uploadUsed');
      // The content type is part of the signature, so the sender can't claim video/ at this point
      // to get a larger limit.
      const limit = limitFor(contentType);
      const body: unknown = req.body;
      if (!isStream(body)) throw bad('uploadEmpty');
      const r = await storage.receive(body, limit);
      try {
        // The same checks claimDirect makes for a bucket upload; a new rule for uploads has to be
        // added in both places.
        const type = checkType(sniff(await headOfFile(r.tmp)), r.bytes);
        if (type.kind !== kindFor(contentType)) {
          throw new HttpError(415, 'typeMismatch');
        }
        await checkVideo(r.tmp, type, config.ffprobe);
        const ref = `u/${key}.${type.ext}`;
        await storage.adopt(r.tmp, ref);
        if (!await uploads.fill(key, ref, r.bytes)) {
          await storage.remove(ref);
          throw new HttpError(409, 'uploadUsed');
        }
      } finally {
        await storage.removeTmp(r.tmp);
      }
      return reply.code(200).send({ ok: true });
    });
  };
  await app.register(direct);
};

/**
 * Tells a request with a body from one without: null and undefined give false, and so does a value
 * with no pipe method.
 */
const isStream = (value: unknown): value is Readable => typeof (value as { pipe?: unknown } | null)?.pipe === 'function';
