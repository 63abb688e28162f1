/*
 * Lets signed-in users keep organisers, each with a token that forms its public link, a logo and
 * the events placed under it. Routes that take an id go through own, which hides other users'
 * organisers, and token writes go through withToken, which retries on a clash. Replies are built
 * by answer from a row and an event count supplied separately.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type StudioOrganizer, studioRoutes as routes, tidy } from '@quelvia/contract';
import type { FastifyRequest } from 'fastify';
import { newId } from '../db/connection.js';
import type { OrganizerRow } from '../db/organizers.js';
import { isUniqueViolation } from '../db/sql.js';
import { HttpError } from '../http.js';
import { organizerLink } from '../links.js';
import { me, signedInScope } from '../plugins/auth.js';
import { logoRendition } from '../media/images.js';
import { fold } from './events.js';
import { imagePart } from './forms.js';

/**
 * 10 MiB, the limit handed to imagePart for the uploaded logo.
 */
const LOGO_BYTES = 10 * 1024 * 1024;

/**
 * An organiser's token: its name's letters and a random tail. The app's scanner reads organiser
 * links of letters, digits and "-" only.
 */
function newToken(name: string): string {
  // The last replace is needed because the cut can end on a dash: "the long winter concert hall"
  // is cut at 24 characters to "the-long-winter-concert-" and loses the final "-".
  const stem = fold(name).replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 24).replace(/-+$/, '');
  // Four bytes give eight hex digits, so a token has at most 24 + 1 + 8 = 33 characters. A name
  // that leaves no stem gets the tail alone.
  const tail = randomBytes(4).toString('hex');
  return stem ? `${stem}-${tail}` : tail;
}

/** Organisers (brands) and the events under them, each the business of the user who made it. */
export const studioOrganizerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, config } = app;
  const { organizers } = repos;

  const answer = (o: OrganizerRow, events: number): StudioOrganizer => ({
    id: o.id,
    name: o.name,
    token: o.token,
    link: organizerLink(config.linkHost, o.token),
    logoUrl: storage.url(o.logo_ref),
    eventCount: events,
  });

  /** The caller's own organiser; anyone else's reads as not found. */
  async function own(req: FastifyRequest, id: string): Promise<OrganizerRow> {
    const caller = me(req);
    // An id over 64 characters is not looked up at all and ends in the same 404.
    const o = id.length <= 64 ? await organizers.byId(id) : undefined;
    if (!o || o.owner_id !== caller.user.id) throw new HttpError(404, 'organizerNotFound');
    return o;
  }

  const counted = async (o: OrganizerRow) => answer(o, (await repos.events.byOrganizer(o.id)).length);

  /** Writes with a fresh token, trying again in the unlikely case it is taken. */
  async function withToken<T>(name: string, write: (token: string) => Promise<T>): Promise<T> {
    // Up to four writes, each with a new tail. The callback may run more than once, so it should
    // do nothing beyond the write itself; other errors, and a fourth clash, reach the caller
    // unchanged.
    for (let attempt = 0; ; attempt++) {
      try {
        return await write(newToken(name));
      } catch (err) {
        if (!isUniqueViolation(err) || attempt >= 3) throw err;
      }
    }
  }

  await app.register(
    signedInScope(async (scope) => {
      scope.get('/api/studio/organizers', { schema: routes.organizers }, async (req) => {
        const caller = me(req);
        return { organizers: (await organizers.ofOwner(caller.user.id)).map((o) => answer(o, o.events)) };
      });

      scope.post('/api/studio/organizers', { schema: routes.createOrganizer }, async (req) => {
        const caller = me(req);
        const name = tidy(req.body.name);
        const id = await withToken(name, (token) => organizers.create(token, name, caller.user.id));
        // A new organiser has no events yet, so the count needs no query.
        return answer((await organizers.byId(id))!, 0);
      });

      scope.get('/api/studio/organizers/:id', { schema: routes.organizer }, async (req) => {
        const o = await own(req, req.params.id);
        const events = await repos.events.byOrganizer(o.id);
        // Promise.all keeps the order of its input, so counts[i] belongs to events[i] below.
        const counts = await Promise.all(events.map((e) => repos.photos.publishedCount(e.id)));
        return {
          organizer: answer(o, events.length),
          events: events.map((e, i) => ({ code: e.code, name: e.name, date: e.date, coverUrl: storage.url(e.cover_ref), photoCount: counts[i]! })),
        };
      });

      scope.patch('/api/studio/organizers/:id', { schema: routes.updateOrganizer }, async (req) => {
        const o = await own(req, req.params.id);
        const name = req.body.name === undefined ? undefined : tidy(req.body.name);
        await organizers.update(o.id, { name });
        // The name is saved first and on its own, so a token clash repeats only the token write.
        // The new token is built from the new name when one was sent.
        if (req.body.newToken) await withToken(name ?? o.name, (token) => organizers.update(o.id, { token }));
        return counted((await organizers.byId(o.id))!);
      });

      scope.post('/api/studio/organizers/:id/logo', { schema: routes.organizerLogo }, async (req) => {
        const o = await own(req, req.params.id);
        const image = await imagePart(req, 'file', LOGO_BYTES);
        const ref = `e/org-${o.id}/logo-${newId(6)}.png`;
        await storage.write(ref, await logoRendition(image));
        await organizers.update(o.id, { logoRef: ref });
        // The old logo goes last: until the row names the new file, the old one is still in use.
        await storage.remove(o.logo_ref);
        return { ok: true, logoUrl: storage.url(ref) };
      });

      scope.delete('/api/studio/organizers/:id', { schema: routes.deleteOrganizer }, async (req) => {
        const o = await own(req, req.params.id);
        await organizers.remove(o.id);
        await storage.remove(o.logo_ref);
        // Clears whatever else is stored under this organiser's folder, after the row and its
        // current logo are gone.
        await storage.removeFolder(`e/org-${o.id}`);
        return { ok: true };
      });
    }),
  );
};
