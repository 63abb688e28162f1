/*
 * Gives an event's organisers its wishes, survey results, activity figures and retention setting
 * as JSON, and offers CSV sheets, printable PDFs and a zip of the photos as downloads. The JSON
 * routes sit inside the signed-in scope, while the file routes stay outside it because they also
 * accept a signed link in place of a bearer token. The links route signs event, file, user and
 * expiry with the same function the file routes verify with, and the user's role is checked again
 * at download. A last route counts shares of a photo.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type FigureWindow, type Retention, type StudioFile, studioReportRoutes as schemas, type StudioWish } from '@quelvia/contract';
import { ZipArchive } from 'archiver';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import type { Caller } from '../auth.js';
import { csv } from '../csv.js';
import type { EventRow } from '../db/events.js';
import { COUNT_STEP_MS, DAY_MS, type Grain, retentionDeadline, type RetentionRow } from '../db/reports.js';
import type { WishRow } from '../db/wishes.js';
import { bad, HttpError } from '../http.js';
import { type Lang, pickLang } from '../lang.js';
import { eventCards, eventPoster, knownTimeZone, organizerPoster } from '../media/print.js';
import { fullSize } from '../media/served.js';
import { me, signedInScope } from '../plugins/auth.js';

/**
 * In seconds, like the exp field of a link: 600 gives a link ten minutes.
 */
const LINK_TTL_S = 600;
const DEFAULT_TZ = 'Europe/Istanbul';

/**
 * step times steps is the length of the window: for '24h', 24 steps of 3600000 ms make 86400000
 * ms. The grain is only handed to the activity query, so it has to suit the step next to it.
 */
const WINDOWS: Record<FigureWindow, { step: number; steps: number; grain: Grain }> = {
  '1h': { step: COUNT_STEP_MS, steps: 12, grain: 16 },
  '24h': { step: 3600_000, steps: 24, grain: 13 },
  '30d': { step: DAY_MS, steps: 30, grain: 10 },
};

/** Where each file is served under its event, and who may have it. */
const FILES: Record<StudioFile, { path: string; owner: boolean }> = {
  'photos.zip': { path: 'photos.zip', owner: false },
  'wishes.csv': { path: 'wishes.csv', owner: true },
  'surveys.csv': { path: 'surveys.csv', owner: true },
  'poster.pdf': { path: 'print/poster.pdf', owner: false },
  'cards.pdf': { path: 'print/cards.pdf', owner: false },
  'organizer.pdf': { path: 'print/organizer.pdf', owner: false },
};

const HEADINGS: Record<Lang, { wishes: string[]; surveys: string[] }> = {
  tr: { wishes: ['Tarih', 'Ad', 'İstek', 'Tamamlandı'], surveys: ['Anket', 'Soru', 'Seçenek', 'Yanıt'] },
  en: { wishes: ['Date', 'Name', 'Wish', 'Done'], surveys: ['Survey', 'Question', 'Option', 'Answers'] },
  de: { wishes: ['Datum', 'Name', 'Wunsch', 'Erledigt'], surveys: ['Umfrage', 'Frage', 'Option', 'Antworten'] },
  ru: { wishes: ['Дата', 'Имя', 'Пожелание', 'Выполнено'], surveys: ['Опрос', 'Вопрос', 'Вариант', 'Ответы'] },
  ar: { wishes: ['التاريخ', 'الاسم', 'الأمنية', 'تم'], surveys: ['الاستطلاع', 'السؤال', 'الخيار', 'الإجابات'] },
  el: { wishes: ['Ημερομηνία', 'Όνομα', 'Ευχή', 'Ολοκληρώθηκε'], surveys: ['Έρευνα', 'Ερώτηση', 'Επιλογή', 'Απαντήσεις'] },
  zh: { wishes: ['日期', '姓名', '心愿', '已完成'], surveys: ['调查', '问题', '选项', '回答数'] },
  ja: { wishes: ['日付', '名前', 'リクエスト', '完了'], surveys: ['アンケート', '質問', '選択肢', '回答数'] },
};

const wishOut = (w: WishRow): StudioWish => ({ id: w.id, body: w.body, name: w.name, createdAt: w.created_at, done: w.done_at !== null, doneAt: w.done_at });

/**
 * A null deadline gives an empty deleteAt and due false. The removed counts are given only once
 * ran_at is set, so zeros there mean a run that removed nothing, while null means no run yet.
 */
function retentionOut(r: RetentionRow, now = Date.now()): Retention {
  const deadline = retentionDeadline(r);
  return {
    days: r.days,
    deleteAt: deadline === null ? '' : new Date(deadline).toISOString(),
    due: deadline !== null && deadline <= now,
    ranAt: r.ran_at,
    removed: r.ran_at ? { profiles: r.removed_profiles, matches: r.removed_matches } : null,
  };
}

/** A time as the organiser's spreadsheet reads it: "2026-06-12 19:30" in their zone. */
const sheetTime = (iso: string | null, timeZone: string) =>
  iso ? new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'short' }).format(new Date(iso)) : '';

/** A name that is safe as a file or folder name anywhere. */
const safeName = (s: string) => s.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 64) || 'event';

export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, access: h, ctx } = app;
  const { reports } = repos;

  // The file name is part of the signed text, so a link for photos.zip doesn't open wishes.csv.
  // The leading word keeps these signatures apart from those for upload addresses, whose text
  // starts with PUT. Changing the order or the separators breaks the links already handed out.
  // Language and time zone are not signed; sheetOptions checks the zone when the file is fetched.
  const sign = (eventId: string, file: StudioFile, uid: string, exp: number) =>
    createHmac('sha256', ctx.config.signingKey).update(`studio-file\n${eventId}\n${file}\n${uid}\n${exp}`).digest('base64url');

  /** The caller of a file route: the bearer token's user, or the user a valid signed link was made for. */
  async function fileCaller(req: FastifyRequest<{ Querystring: { uid?: string; exp?: string; sig?: string } }>, event: EventRow, file: StudioFile): Promise<Caller> {
    // A bearer token wins even when link parameters are present, which are then not looked at.
    if (req.caller) return req.caller;
    const { uid, exp, sig } = req.query;
    // With no link parameter at all the answer is 401, asking for a sign-in; a partial or wrong
    // link gets 403 below.
    if (uid === undefined && exp === undefined && sig === undefined) throw new HttpError(401, 'authRequired');
    const expires = Number(exp);
    // A missing uid or an exp that is not a whole number leaves want empty instead of signing
    // nonsense such as NaN.
    const want = Buffer.from(uid && Number.isSafeInteger(expires) ? sign(event.id, file, uid, expires) : '');
    const got = Buffer.from(sig ?? '');
    // An empty want has to be refused first, since a missing sig is empty too and the two would
    // compare as equal. The lengths are compared before timingSafeEqual because it throws on
    // buffers of different length. The expiry is in seconds, hence the factor 1000 against
    // Date.now().
    if (!want.length || want.length !== got.length || !timingSafeEqual(want, got) || expires * 1000 < Date.now()) {
      throw new HttpError(403, 'linkInvalid');
    }
    const user = await repos.users.byId(uid!);
    if (!user) throw new HttpError(403, 'linkInvalid');
    return { user: { ...user, has_face: 0 }, sessionHash: '' };
  }

  // Returns the promise of the role check, so callers must await it or a refusal is lost.
  const allow = (event: EventRow, caller: Caller, owner: boolean) => (owner ? h.requireOwner(event, caller) : h.requireStaff(event, caller));

  /** The event of a file route, once the caller may have the file. */
  async function fileEvent(req: FastifyRequest<{ Params: { code: string }; Querystring: { uid?: string; exp?: string; sig?: string } }>, file: StudioFile) {
    // The role is looked up at download time for link users too, so a link stops working once its
    // user no longer passes the check, even before it expires.
    const event = await h.event(req.params.code);
    await allow(event, await fileCaller(req, event, file), FILES[file].owner);
    return event;
  }

  // The language falls back from the query to the Accept-Language header and then to Turkish. A
  // missing zone becomes DEFAULT_TZ, but an unknown one is an error, so a sheet is not silently
  // written in the wrong time.
  function sheetOptions(req: FastifyRequest<{ Querystring: { lang?: Lang; tz?: string } }>) {
    const timeZone = req.query.tz ?? DEFAULT_TZ;
    if (!knownTimeZone(timeZone)) throw bad('fieldInvalid', { field: 'tz' });
    return { lang: req.query.lang ?? pickLang(req.headers['accept-language']) ?? 'tr', timeZone };
  }

  // The name is placed between quotes unescaped, so callers build it from safeName, which leaves
  // only letters, digits, underscore and hyphen, plus a fixed ending.
  const attachment = (reply: FastifyReply, type: string, name: string) =>
    reply.headers({ 'Content-Type': type, 'Content-Disposition': `attachment; filename="${name}"`, 'Cache-Control': 'private, no-store' });

  await app.register(
    signedInScope(async (scope) => {
      scope.get('/api/studio/events/:code/wishes', { schema: schemas.studioWishes }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        const wishes = (await repos.wishes.list(event.id)).map(wishOut);
        return { wishes, open: wishes.filter((w) => !w.done).length };
      });

      scope.patch('/api/studio/events/:code/wishes/:id', { schema: schemas.studioWishDone }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        // An id over 64 characters skips the database and ends in the same 404 as an unknown wish.
        const wish = req.params.id.length <= 64 ? await repos.wishes.setDone(event.id, req.params.id, req.body.done) : undefined;
        if (!wish) throw new HttpError(404, 'wishNotFound');
        return { ok: true, wish: wishOut(wish) };
      });

      scope.get('/api/studio/events/:code/surveys/results', { schema: schemas.studioSurveyResults }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        return { surveys: await repos.surveys.results(event.id) };
      });

      scope.get('/api/studio/events/:code/figures', { schema: schemas.studioFigures }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireStaff(event, me(req));
        const window = req.query.window ?? '24h';
        const { step, steps, grain } = WINDOWS[window];
        const now = Date.now();
        // The window ends with the step still running. For '24h' at 14:37 UTC, now - (now % step)
        // is 14:00, and 23 steps back the series starts at 15:00 the day before. Steps count from
        // the epoch, so hours and days follow UTC and not the organiser's zone.
        const start = now - (now % step) - (steps - 1) * step;
        const series = Array.from({ length: steps }, (_, i) => ({
          at: new Date(start + i * step).toISOString(),
          uploaded: 0,
          analysed: 0,
          joined: 0,
          downloads: 0,
          shares: 0,
        }));
        // Finds the step by distance from start: with a start of 15:00 and hourly steps, 17:20
        // falls 2.33 steps later and counts in index 2. Anything outside the series is dropped, so
        // a row before start can't write to a negative index.
        const add = (at: number, key: 'uploaded' | 'analysed' | 'joined' | 'downloads' | 'shares', n: number) => {
          const i = Math.floor((at - start) / step);
          if (i >= 0 && i < steps) series[i][key] += n;
        };
        // The activity query takes its start as an ISO string, the counter query as milliseconds.
        // In the latter, each kind other than 'download' is added to shares.
        const activity = await reports.activity(event.id, new Date(start).toISOString(), grain);
        for (const key of ['uploaded', 'analysed', 'joined'] as const) for (const a of activity[key]) add(a.at, key, a.n);
        for (const c of await reports.counted(event.id, start)) add(c.bucket, c.kind === 'download' ? 'downloads' : 'shares', c.n);
        // The totals are spread first, so at, window, step and series win over a total of the same
        // name.
        return { ...(await reports.totals(event.id)), at: new Date(now).toISOString(), window, step, series };
      });

      scope.get('/api/studio/events/:code/retention', { schema: schemas.studioRetention }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        return retentionOut((await reports.retention(event.id))!);
      });

      scope.put('/api/studio/events/:code/retention', { schema: schemas.studioSetRetention }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        await reports.setRetention(event.id, req.body.days);
        // Read again after the write, so the deadline in the answer comes from the stored row.
        return retentionOut((await reports.retention(event.id))!);
      });

      scope.post('/api/studio/events/:code/links', { schema: schemas.studioLink }, async (req) => {
        const event = await h.event(req.params.code);
        const caller = me(req);
        const { file, lang, tz } = req.body;
        // The same owner rule as on the file route applies here, so staff who may not have a file
        // can't get a link to it either.
        await allow(event, caller, FILES[file].owner);
        // Checked before signing, so an unknown zone fails here and not when the link is opened.
        if (tz !== undefined && !knownTimeZone(tz)) throw bad('fieldInvalid', { field: 'tz' });
        const exp = Math.floor(Date.now() / 1000) + LINK_TTL_S;
        const query = new URLSearchParams({
          ...(lang ? { lang } : {}),
          ...(tz ? { tz } : {}),
          uid: caller.user.id,
          exp: String(exp),
          sig: sign(event.id, file, caller.user.id, exp),
        });
        // The path comes from FILES and must match the routes registered below; the signature
        // covers the file key, not this path.
        return {
          url: `${ctx.config.publicUrl}/api/studio/events/${encodeURIComponent(event.code)}/${FILES[file].path}?${query}`,
          expiresAt: new Date(exp * 1000).toISOString(),
        };
      });
    }),
  );

  app.get('/api/studio/events/:code/wishes.csv', { schema: schemas.studioCsv }, async (req, reply) => {
    const event = await fileEvent(req, 'wishes.csv');
    const { lang, timeZone } = sheetOptions(req);
    const wishes = await repos.wishes.list(event.id);
    // The last column holds the time the wish was done and stays empty for an open one.
    const rows = wishes.map((w) => [sheetTime(w.created_at, timeZone), w.name, w.body, sheetTime(w.done_at, timeZone)]);
    return attachment(reply, 'text/csv; charset=utf-8', `${safeName(event.code)}-wishes.csv`).send(csv([HEADINGS[lang].wishes, ...rows]));
  });

  app.get('/api/studio/events/:code/surveys.csv', { schema: schemas.studioCsv }, async (req, reply) => {
    const event = await fileEvent(req, 'surveys.csv');
    const { lang } = sheetOptions(req);
    const rows: (string | number)[][] = [];
    for (const s of await repos.surveys.results(event.id)) {
      // One row per answer option, with survey and question repeated: two questions of three
      // options make six rows, and a question without options makes none.
      for (const q of s.questions) for (const o of q.options) rows.push([s.title, q.text, o.text, o.count]);
    }
    return attachment(reply, 'text/csv; charset=utf-8', `${safeName(event.code)}-surveys.csv`).send(csv([HEADINGS[lang].surveys, ...rows]));
  });

  // Registers one print route per call. The file key serves at once as path ending, access rule
  // and signed name, so the three can't drift apart.
  const print = (file: 'poster.pdf' | 'cards.pdf') =>
    app.get(`/api/studio/events/:code/print/${file}`, { schema: schemas.studioPrint }, async (req, reply) => {
      const event = await fileEvent(req, file);
      const sheet = { name: event.name, code: event.code, date: event.date, ...sheetOptions(req) };
      const pdf = file === 'poster.pdf' ? await eventPoster(sheet, ctx.config.linkHost) : await eventCards(sheet, ctx.config.linkHost);
      return attachment(reply, 'application/pdf', `${safeName(event.code)}-${file}`).send(Buffer.from(pdf));
    });
  print('poster.pdf');
  print('cards.pdf');

  app.get('/api/studio/events/:code/print/organizer.pdf', { schema: schemas.studioPrint }, async (req, reply) => {
    const event = await fileEvent(req, 'organizer.pdf');
    const org = await reports.organizerOf(event.id);
    if (!org) throw new HttpError(404, 'organizerNotFound');
    // Only the language is used here, yet sheetOptions still refuses an unknown tz in the query.
    const pdf = await organizerPoster({ name: org.name, token: org.token, lang: sheetOptions(req).lang }, ctx.config.linkHost);
    return attachment(reply, 'application/pdf', `${safeName(org.token)}-organizer.pdf`).send(Buffer.from(pdf));
  });

  // One file open at a time: the next is opened only once the archive has taken the last one in, and
  // the archive reads no faster than the client takes the zip.
  app.get('/api/studio/events/:code/photos.zip', { schema: schemas.studioZip }, async (req, reply) => {
    const event = await fileEvent(req, 'photos.zip');
    const items = await reports.publishedFiles(event.id);
    const folder = safeName(event.code);
    // Entries are stored uncompressed, which suits photos and videos that are already compressed.
    const archive = new ZipArchive({ store: true });
    // A client that goes away ends the work: the file being read is closed and no other is opened.
    const gone = new AbortController();
    // close also fires after a complete answer; writableFinished tells that case from a client
    // that left early.
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    const fill = async () => {
      for (const [i, p] of items.entries()) {
        if (gone.signal.aborted) break;
        let ref: string;
        try {
          // A photo whose full-size file can't be had is logged and skipped, so one bad photo
          // doesn't end the download. Numbers come from the list position, so with the third item
          // left out the names go from 00002 to 00004.
          ref = p.kind === 'PHOTO' ? await fullSize(storage, p) : p.file_ref;
        } catch (err) {
          req.log.warn({ err, photo: p.id }, 'photo left out of the zip');
          continue;
        }
        const file = await storage.open(ref);
        if (!file || file === 'unchanged') continue;
        // Taken from the stored reference: one ending in .JPG gives jpg, one without a short
        // ending gives bin.
        const ext = (/\.([A-Za-z0-9]{1,5})$/.exec(ref)?.[1] ?? 'bin').toLowerCase();
        // The listener is set before append, so the entry event can't slip by unheard. The signal
        // makes the wait reject when the client leaves; otherwise it could hang with the file
        // still open.
        const taken = once(archive, 'entry', { signal: gone.signal });
        archive.append(file.body, { name: `${folder}/${String(i + 1).padStart(5, '0')}-${safeName(p.id)}.${ext}`, date: new Date(p.created_at) });
        await taken.catch((err) => {
          file.body.destroy();
          throw err;
        });
      }
      if (gone.signal.aborted) archive.abort();
      else await archive.finalize();
    };
    // Not awaited: the archive moves on only while the reply below reads it, so waiting here
    // before sending could block for good. By the time an error comes up the headers may be out,
    // so the archive is destroyed and the download breaks off instead of ending as a
    // complete-looking zip.
    fill().catch((err) => {
      if (gone.signal.aborted) return void archive.abort();
      req.log.warn({ err }, 'zip cut short');
      archive.destroy(err as Error);
    });
    return attachment(reply, 'application/zip', `${folder}-photos.zip`).send(archive);
  });

  // Open to callers without a sign-in: req.caller may be missing, and h.photo has to accept the
  // request before the share is counted.
  app.post('/api/photos/:id/shared', { schema: schemas.photoShared }, async (req) => {
    const { photo } = await h.photo(req.params.id, req.caller);
    await reports.count(photo.event_id, 'share');
    return { ok: true };
  });
};
