/*
 * Serves the console's event pages for signed-in users: creating, editing and deleting events, and
 * keeping their cover, agenda, surveys and videos. A route for one event first resolves it by code
 * and checks the caller through staffEvent or ownedEvent, then tidies the input and writes through
 * the repositories. Codes come from the caller or from suggestCode, and in both cases the
 * database's unique constraint has the last word. A stored file is written before the row that
 * names it, and an old one is removed only after its row has let go of it.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EVENT_CODE, EVENT_CODE_MAX, type StudioBody, type StudioEvent, studioRoutes as routes, tidy } from '@quelvia/contract';
import type { FastifyRequest } from 'fastify';
import type { Caller } from '../auth.js';
import type { Config } from '../config.js';
import { newId } from '../db/connection.js';
import { type EventChanges, type EventRow, parseFrame } from '../db/events.js';
import type { Repos } from '../db/index.js';
import { isUniqueViolation } from '../db/sql.js';
import { markEventDeleted, sweepDeletedEvents } from '../deletion.js';
import { bad, HttpError } from '../http.js';
import { eventLink } from '../links.js';
import { me, signedInScope } from '../plugins/auth.js';
import { displayRendition } from '../media/images.js';
import { sniff } from '../media/sniff.js';
import { checkVideo } from '../media/video.js';
import { headOfFile, type Storage } from '../storage.js';
import { fold } from './events.js';
import { formParts, imagePart, readPart } from './forms.js';

/**
 * 25 MiB, the limit handed to imagePart for the upload; what is stored is the rendition made from
 * it.
 */
const COVER_BYTES = 25 * 1024 * 1024;
// Letters and digits that are not mistaken for one another when read off a printed card.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A code as typed: trimmed, in capitals; null when it breaks the code rules. */
export function normaliseCode(text: string): string | null {
  // Capitals come before the test, so a code typed in small letters is judged by its capital form.
  const code = tidy(text).toUpperCase();
  return EVENT_CODE.test(code) ? code : null;
}

/** Codes to try for an event's name: its initials or its start, filled up with random characters. */
function codeCandidates(name: string): string[] {
  // Three or more words give initials, fewer are run together, and both are cut to five
  // characters: "Summer Gala 2025" gives "SG2", "Anna Ben" gives "ANNAB". A name without usable
  // letters or digits gives an empty stem, and the codes are then random throughout.
  const words = fold(name).toUpperCase().split(/[^A-Z0-9]+/).filter(Boolean);
  const stem = (words.length >= 3 ? words.map((w) => w[0]).join('') : words.join('')).slice(0, 5);
  const random = (n: number) => Array.from({ length: n }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  const out: string[] = [];
  // The target length grows by one every four tries: 6, then 7, then 8, never aiming above
  // EVENT_CODE_MAX.
  for (let i = 0; i < 12; i++) {
    // Later tries lean on randomness: a popular name has its short forms taken.
    const head = i < 8 ? stem : stem.slice(0, 2);
    // At least three random characters follow the head, even when that passes the target. On the
    // first try "SG2" gets 6 - 3 = 3 of them, while "ANNAB" gets 3 rather than 1 and comes out
    // eight long.
    const code = head + random(Math.max(3, Math.min(EVENT_CODE_MAX, 6 + Math.floor(i / 4)) - head.length));
    // Candidates that break the code rules are dropped, so the list may hold fewer than twelve.
    if (EVENT_CODE.test(code)) out.push(code);
  }
  return out;
}

/** A free code for a new event, from its name when it has one. */
export async function suggestCode(repos: Repos, name: string): Promise<string> {
  // A deleted event has given its code up already (deletion renames it), so a lookup by code says it all.
  for (const code of codeCandidates(name)) if (!(await repos.events.byCode(code))) return code;
  // Reached when no candidate is free. A code that is returned is not reserved, so whoever writes
  // it must still handle a unique violation.
  throw new HttpError(409, 'eventCodeTaken');
}

/**
 * Brings dates to one stored form, ISO in UTC, and refuses text that Date.parse cannot read. A
 * bare "2025-06-01" becomes "2025-06-01T00:00:00.000Z", but a time without an offset is read in
 * the server's own time zone.
 */
function when(text: string): string {
  const t = Date.parse(text);
  if (!Number.isFinite(t)) throw bad('dateInvalid');
  return new Date(t).toISOString();
}

/**
 * Keeps "not sent" (undefined) apart from "cleared" (null); text that tidies to nothing counts as
 * cleared.
 */
const category = (text: string | null | undefined) => (text === null || text === undefined ? text : tidy(text) || null);

/**
 * The routes pass the Fastify app itself here, as it carries all three.
 */
type Deps = { repos: Repos; storage: Storage; config: Config };

/**
 * An empty or null description is left out of the item altogether rather than sent as null.
 */
const agendaOf = async ({ repos }: Deps, eventId: string): Promise<StudioEvent['agenda']> =>
  (await repos.events.agenda(eventId)).map((a) => ({ id: a.id, time: a.time, title: a.title, ...(a.description ? { description: a.description } : {}) }));

async function surveysOf({ repos }: Deps, eventId: string): Promise<StudioEvent['surveys']> {
  // Counts are fetched once for the whole event and looked up by survey id; a survey with no entry
  // in the map has 0 responses.
  const responses = await repos.studio.surveyResponses(eventId);
  return (await repos.surveys.list(eventId, null)).map((s) => ({ id: s.id, title: s.title, responses: responses.get(s.id) ?? 0, questions: s.questions }));
}

/**
 * A linked video carries its own url; an uploaded one has none, so its address is built from the
 * stored file.
 */
const videosOf = async ({ repos, storage }: Deps, eventId: string): Promise<StudioEvent['videos']> =>
  (await repos.events.videos(eventId)).map((v) => ({ id: v.id, kind: videoKind(v.kind), url: v.url ?? storage.url(v.file_ref), title: v.title }));

/** The event's page in the console. */
export async function studioEvent(deps: Deps, event: EventRow, role: 'OWNER' | 'PHOTOGRAPHER'): Promise<StudioEvent> {
  const { repos, storage, config } = deps;
  // An organiser that is not set, or whose row is not found, is answered as null and does not fail
  // the page.
  const organizer = event.organizer_id ? await repos.organizers.byId(event.organizer_id) : undefined;
  return {
    code: event.code,
    name: event.name,
    date: event.date,
    category: event.category,
    coverUrl: storage.url(event.cover_ref),
    visibility: event.visibility,
    role,
    guestUploads: event.guest_uploads === 1,
    guestPhotoLimit: event.guest_photo_limit,
    moderation: event.moderation === 1,
    frame: parseFrame(event),
    organizer: organizer ? { id: organizer.id, name: organizer.name } : null,
    link: eventLink(config.linkHost, event.code),
    counts: await repos.studio.eventCounts(event.id),
    agenda: await agendaOf(deps, event.id),
    surveys: await surveysOf(deps, event.id),
    videos: await videosOf(deps, event.id),
  };
}

/**
 * Narrows the stored text to the contract's kinds; a value outside them is shown as a plain link.
 */
const videoKind = (kind: string) => (kind === 'UPLOAD' || kind === 'YOUTUBE' || kind === 'VIMEO' ? kind : 'LINK');

/** A video link's kind by its host; only https addresses are taken. */
function linkKind(text: string): 'YOUTUBE' | 'VIMEO' | 'LINK' {
  let url: URL;
  try {
    // The URL constructor throws on text without a scheme, such as "youtube.com/x", and that
    // becomes the same refusal as a wrong scheme.
    url = new URL(text.trim());
  } catch {
    throw bad('videoLink');
  }
  if (url.protocol !== 'https:' || !url.hostname.includes('.')) throw bad('videoLink');
  const host = url.hostname.toLowerCase().replace(/^(www|m)\./, '');
  // The dot in the suffix test matters: "music.youtube.com" matches, while "notyoutube.com" stays
  // an ordinary link.
  if (host === 'youtube.com' || host === 'youtu.be' || host.endsWith('.youtube.com')) return 'YOUTUBE';
  if (host === 'vimeo.com' || host.endsWith('.vimeo.com')) return 'VIMEO';
  return 'LINK';
}

/**
 * The helpers at the top close over the app's repositories and storage. The routes are registered
 * inside signedInScope, and me(req) gives them their caller.
 */
export const studioEventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, config, access: h } = app;
  const { events } = repos;

  /** The event, for its staff; the role says which. */
  async function staffEvent(req: FastifyRequest, code: string): Promise<{ event: EventRow; caller: Caller; role: 'OWNER' | 'PHOTOGRAPHER' }> {
    const event = await h.event(code);
    const caller = me(req);
    // The cast narrows the role to the two that the console's answer can carry.
    const role = (await h.requireStaff(event, caller)) as 'OWNER' | 'PHOTOGRAPHER';
    return { event, caller, role };
  }

  // Routes below that change an existing event start here, while reading one needs only
  // staffEvent. No role is returned, because getting past requireOwner already settles it as
  // OWNER.
  async function ownedEvent(req: FastifyRequest, code: string): Promise<{ event: EventRow; caller: Caller }> {
    const event = await h.event(code);
    const caller = me(req);
    await h.requireOwner(event, caller);
    return { event, caller };
  }

  /** An organiser the caller may put events under: only their own. */
  async function ownOrganizer(caller: Caller, id: string | null | undefined): Promise<string | null | undefined> {
    // Both values pass through unchanged, so an update can still tell an absent organiser from a
    // cleared one.
    if (id === null || id === undefined) return id;
    const org = await repos.organizers.byId(id);
    // Someone else's organiser gets the same 404 as a missing one, so the answer does not reveal
    // that it exists.
    if (!org || org.owner_id !== caller.user.id) throw new HttpError(404, 'organizerNotFound');
    return org.id;
  }

  /** Writes the change; a code another event holds is refused, however the race between check and write went. */
  async function writeEvent(id: string, changes: EventChanges): Promise<void> {
    try {
      await events.update(id, changes);
    } catch (err) {
      // Any unique violation from this update is reported as a taken code; another unique column
      // among the changes would need a case of its own.
      if (isUniqueViolation(err)) throw new HttpError(409, 'eventCodeTaken');
      throw err;
    }
  }

  // Reads the event again by id, which still works after its code has changed, so the reply shows
  // what was written. If the row is no longer found, the one in hand is used.
  const answer = async (event: EventRow, role: 'OWNER' | 'PHOTOGRAPHER') => studioEvent(app, (await events.byId(event.id)) ?? event, role);

  await app.register(
    signedInScope(async (scope) => {
      scope.get('/api/studio/events', { schema: routes.studioEvents }, async (req) => {
        const caller = me(req);
        return {
          events: (await repos.studio.staffEvents(caller.user.id)).map((e) => ({
            code: e.code,
            name: e.name,
            date: e.date,
            category: e.category,
            coverUrl: storage.url(e.cover_ref),
            visibility: e.visibility,
            role: e.role,
            photoCount: e.published,
            pendingCount: e.pending,
            guestCount: e.guests,
            organizer: e.organizer_id ? { id: e.organizer_id, name: e.organizer_name ?? '' } : null,
          })),
        };
      });

      // Creates an event with the caller as its owner. Date, organiser and a given code are
      // checked once, ahead of the retry loop, so bad input fails before anything is written.
      scope.post('/api/studio/events', { schema: routes.createEvent }, async (req) => {
        const caller = me(req);
        const { body } = req;
        const name = tidy(body.name);
        const date = when(body.date);
        const organizerId = await ownOrganizer(caller, body.organizerId);
        // Null stands both for no code sent and for a code that breaks the rules; the next line
        // tells them apart by looking at the body again.
        const given = body.code === undefined ? null : normaliseCode(body.code);
        if (body.code !== undefined && !given) throw bad('eventCodeRules');
        // A suggested code may be taken between the look and the write: another is tried then.
        for (let attempt = 0; ; attempt++) {
          const code = given ?? (await suggestCode(repos, name));
          try {
            // The event and its owner's membership are written in one transaction, so no event is
            // left without an owner when the second write fails.
            const id = await repos.tx(async (t) => {
              const made = await t.events.create({
                code,
                name,
                date,
                category: category(body.category) ?? null,
                visibility: body.visibility ?? 'PRIVATE',
                organizerId: organizerId ?? null,
              });
              await t.events.addMember(made, caller.user.id, 'OWNER');
              return made;
            });
            return await studioEvent(app, (await events.byId(id))!, 'OWNER');
          } catch (err) {
            if (!isUniqueViolation(err)) throw err;
            // A given code is tried once, since repeating it would meet the same conflict. A
            // suggested one gets up to four writes, attempts 0 to 3, each with a newly picked
            // code.
            if (given || attempt >= 3) throw new HttpError(409, 'eventCodeTaken');
          }
        }
      });

      scope.get('/api/studio/codes/suggest', { schema: routes.codeSuggestion }, async (req) => {
        me(req);
        // Without a name the suggestion is made of random characters only. Nothing is held for the
        // caller, and creation copes with the code being taken meanwhile.
        return { code: await suggestCode(repos, req.query.name ?? '') };
      });

      scope.get('/api/studio/codes/check', { schema: routes.codeCheck }, async (req) => {
        me(req);
        const code = normaliseCode(req.query.code);
        // A malformed code is an answer here, not an error, and is echoed in its tidied capital
        // form.
        if (!code) return { code: tidy(req.query.code).toUpperCase(), valid: false, available: false };
        return { code, valid: true, available: !(await events.byCode(code)) };
      });

      scope.get('/api/studio/events/:code', { schema: routes.studioEvent }, async (req) => {
        const { event, role } = await staffEvent(req, req.params.code);
        return studioEvent(app, event, role);
      });

      scope.patch('/api/studio/events/:code', { schema: routes.updateEvent }, async (req) => {
        const { event, caller } = await ownedEvent(req, req.params.code);
        const b: StudioBody<'updateEvent'> = req.body;
        let code: string | undefined;
        if (b.code !== undefined) {
          // A code that was sent but breaks the rules is refused, while one that was not sent
          // stays undefined.
          code = normaliseCode(b.code) ?? undefined;
          if (!code) throw bad('eventCodeRules');
        }
        // Fields missing from the body go in as undefined and cleared ones as null; a null frame
        // passes through the && as null. Dates and organiser are checked while this object is
        // being built, so a bad one stops the request before the write.
        await writeEvent(event.id, {
          code,
          name: b.name === undefined ? undefined : tidy(b.name),
          date: b.date === undefined ? undefined : when(b.date),
          category: category(b.category),
          visibility: b.visibility,
          guestUploads: b.guestUploads,
          guestPhotoLimit: b.guestPhotoLimit,
          moderation: b.moderation,
          frame: b.frame === undefined ? undefined : b.frame && { ...b.frame, title: tidy(b.frame.title), subtitle: tidy(b.frame.subtitle) },
          organizerId: await ownOrganizer(caller, b.organizerId),
        });
        return answer(event, 'OWNER');
      });

      scope.post('/api/studio/events/:code/cover', { schema: routes.eventCover }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        const image = await imagePart(req, 'file', COVER_BYTES);
        const { data } = await displayRendition(image);
        // Each upload gets a new random name, so the cover's address changes with its content and
        // the old file stays intact until the row points to the new one.
        const ref = `e/${event.id}/cover-${newId(6)}.jpg`;
        await storage.write(ref, data);
        await events.update(event.id, { coverRef: ref });
        // The event was read before the update, so cover_ref still names the previous file.
        await storage.remove(event.cover_ref);
        return { ok: true, coverUrl: storage.url(ref) };
      });

      scope.delete('/api/studio/events/:code/cover', { schema: routes.removeCover }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        // The row is cleared first, so it never points to a file that is already gone.
        await events.update(event.id, { coverRef: null });
        await storage.remove(event.cover_ref);
        return { ok: true, coverUrl: '' };
      });

      scope.put('/api/studio/events/:code/agenda', { schema: routes.setAgenda }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        // Every time is parsed before the agenda is replaced, so one bad item leaves the old
        // agenda as it was.
        const items = req.body.items.map((i) => ({ id: i.id, time: when(i.time), title: tidy(i.title), description: i.description ? tidy(i.description) : null }));
        await events.replaceAgenda(event.id, items);
        return { agenda: await agendaOf(app, event.id) };
      });

      // Shared by create and update. Update passes the question and option ids on, whereas create
      // drops them and hands over bare texts.
      const surveyInput = (b: StudioBody<'createSurvey'>) => ({
        title: tidy(b.title),
        questions: b.questions.map((q) => ({ id: q.id, text: tidy(q.text), options: q.options.map((o) => ({ id: o.id, text: tidy(o.text) })) })),
      });
      // Finds the survey in the event's full list, so the reply has the same shape and response
      // count as on the event page.
      const surveyAnswer = async (event: EventRow, id: string) => {
        const found = (await surveysOf(app, event.id)).find((s) => s.id === id);
        if (!found) throw new HttpError(404, 'surveyNotFound');
        return found;
      };

      scope.post('/api/studio/events/:code/surveys', { schema: routes.createSurvey }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        const input = surveyInput(req.body);
        const id = await repos.surveys.create(
          event.id,
          input.title,
          input.questions.map((q) => ({ text: q.text, options: q.options.map((o) => o.text) })),
          await repos.surveys.nextPosition(event.id),
        );
        return surveyAnswer(event, id);
      });

      scope.put('/api/studio/events/:code/surveys/:surveyId', { schema: routes.updateSurvey }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        // The lookup takes the event's id too: ownership was checked for that event only, and a
        // survey of another event must read as not found.
        const survey = await repos.surveys.one(event.id, req.params.surveyId);
        if (!survey) throw new HttpError(404, 'surveyNotFound');
        const input = surveyInput(req.body);
        await repos.surveys.update(survey.id, input.title, input.questions);
        return surveyAnswer(event, survey.id);
      });

      scope.delete('/api/studio/events/:code/surveys/:surveyId', { schema: routes.deleteSurvey }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        if (!(await repos.surveys.remove(event.id, req.params.surveyId))) throw new HttpError(404, 'surveyNotFound');
        return { ok: true };
      });

      scope.post('/api/studio/events/:code/videos', { schema: routes.addVideo }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        let id: string;
        // One route takes two kinds of request: a JSON body with a link, or a multipart form with
        // a file.
        if (!req.isMultipart()) {
          if (!req.body) throw bad('videoLink');
          id = await events.addVideo(event.id, { kind: linkKind(req.body.url), url: req.body.url.trim(), title: tidy(req.body.title) });
        } else {
          let title = '';
          // Holds the adopted file's ref. It marks that a file has been taken, and tells the catch
          // below what to remove.
          let stored: string | null = null;
          try {
            // Parts are handled as they arrive, so the title may come before or after the file.
            for await (const part of formParts(req)) {
              if (part.type === 'field') {
                if (part.fieldname === 'title') title = tidy(String(part.value)).slice(0, 120);
                continue;
              }
              if (part.fieldname !== 'file' || stored) {
                // A part that is not wanted must still be drained, or the form's stream would
                // stall and the loop would not finish.
                part.file.resume();
                continue;
              }
              const r = await readPart(storage.receive(part.file, config.maxVideoBytes));
              try {
                // The type is read from the file's first bytes, not from the name or type the
                // client sent, and it also supplies the stored extension.
                const type = sniff(await headOfFile(r.tmp));
                if (!type || type.kind !== 'VIDEO') throw new HttpError(415, 'notAVideo');
                await checkVideo(r.tmp, type, config.ffprobe);
                const ref = `e/${event.id}/video-${newId(6)}.${type.ext}`;
                await storage.adopt(r.tmp, ref);
                // Set only once adopt has succeeded, so a file that failed its checks never counts
                // as stored.
                stored = ref;
              } finally {
                // Runs after success as well as failure, so no path through the checks skips the
                // temporary file's removal.
                await storage.removeTmp(r.tmp);
              }
            }
            if (!stored) throw bad('fileRequired', { field: 'file' });
            id = await events.addVideo(event.id, { kind: 'UPLOAD', fileRef: stored, title });
          } catch (err) {
            // Covers failures after adoption, such as a broken later part or a failed insert,
            // which would leave a file no row names. The ref is null when nothing was adopted.
            await storage.remove(stored);
            throw err;
          }
        }
        return (await videosOf(app, event.id)).find((v) => v.id === id)!;
      });

      scope.delete('/api/studio/events/:code/videos/:videoId', { schema: routes.deleteVideo }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        // The removed row comes back because its file_ref is needed once the row is gone.
        const removed = await events.removeVideo(event.id, req.params.videoId);
        if (!removed) throw new HttpError(404, 'videoNotFound');
        await storage.remove(removed.file_ref);
        return { ok: true };
      });

      scope.put('/api/studio/events/:code/videos/order', { schema: routes.orderVideos }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        await events.orderVideos(event.id, req.body.ids);
        return { videos: await videosOf(app, event.id) };
      });

      scope.delete('/api/studio/events/:code', { schema: routes.deleteEvent }, async (req) => {
        const { event } = await ownedEvent(req, req.params.code);
        // Awaited, so the event is already marked when the reply goes out; only the sweep runs on
        // without the request. Its catch keeps a failure from becoming an unhandled rejection.
        await markEventDeleted(app.ctx, event.id);
        // The rest goes in the background; a stop before it ends leaves it to the next start.
        sweepDeletedEvents(app.ctx).catch((err) => req.log.warn({ err }, 'deleted event sweep failed'));
        return { ok: true };
      });
    }),
  );
};
