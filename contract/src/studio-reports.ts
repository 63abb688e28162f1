import Type, { type Static, type TSchema } from 'typebox';
import { Done } from './records.ts';

// The Studio's reports on one event: inbox, survey results, live figures, print, data retention and
// downloads. Every path starts /api/studio/events/{code}/; answers are JSON unless a file is named.

const Code = Type.Object({ code: Type.String() });

/** The languages the printed sheets and the exports' headings come in. */
export const PRINT_LANGS = ['tr', 'en', 'de', 'ru', 'ar', 'el', 'zh', 'ja'] as const;
const Lang = Type.Optional(Type.Enum(PRINT_LANGS));

/** The files an event's staff download; each has its GET route and may be fetched by a signed link. */
export const STUDIO_FILES = ['photos.zip', 'wishes.csv', 'surveys.csv', 'poster.pdf', 'cards.pdf', 'organizer.pdf'] as const;
export type StudioFile = (typeof STUDIO_FILES)[number];

/** A signed link (from `studioLink`) stands in for the bearer header, so a browser can save the file itself. */
const FileQuery = Type.Object({
  lang: Lang,
  /** IANA time zone the dates are shown in (default Europe/Istanbul). */
  tz: Type.Optional(Type.String({ maxLength: 64 })),
  uid: Type.Optional(Type.String({ maxLength: 64 })),
  exp: Type.Optional(Type.String({ maxLength: 20 })),
  sig: Type.Optional(Type.String({ maxLength: 200 })),
});

export const StudioWish = Type.Object({
  id: Type.String(),
  body: Type.String(),
  /** The guest's name, empty when they gave none. */
  name: Type.String(),
  createdAt: Type.String(),
  done: Type.Boolean(),
  doneAt: Type.Union([Type.String(), Type.Null()]),
});

export const StudioWishes = Type.Object({
  /** Newest first. */
  wishes: Type.Array(StudioWish),
  /** Wishes not yet marked done. */
  open: Type.Number(),
});

export const SurveyOptionResult = Type.Object({ id: Type.String(), text: Type.String(), count: Type.Number() });
export const SurveyQuestionResult = Type.Object({
  id: Type.String(),
  text: Type.String(),
  /** Responses that chose one of its options. */
  answered: Type.Number(),
  options: Type.Array(SurveyOptionResult),
});
export const SurveyResult = Type.Object({
  id: Type.String(),
  title: Type.String(),
  responses: Type.Number(),
  questions: Type.Array(SurveyQuestionResult),
});
export const SurveyResults = Type.Object({ surveys: Type.Array(SurveyResult) });

/** Counts within one step of the series (not running totals). */
export const FigurePoint = Type.Object({
  /** Start of the step. */
  at: Type.String(),
  uploaded: Type.Number(),
  analysed: Type.Number(),
  joined: Type.Number(),
  downloads: Type.Number(),
  shares: Type.Number(),
});

export const FIGURE_WINDOWS = ['1h', '24h', '30d'] as const;

export const StudioFigures = Type.Object({
  photos: Type.Object({
    /** Published photos and videos. */
    published: Type.Number(),
    /** Awaiting the owner's approval. */
    pending: Type.Number(),
    /** Published photos not analysed yet. */
    queued: Type.Number(),
    analysed: Type.Number(),
    failed: Type.Number(),
    unreadable: Type.Number(),
  }),
  faces: Type.Number(),
  guests: Type.Number(),
  guestsMatched: Type.Number(),
  downloads: Type.Number(),
  shares: Type.Number(),
  /** When the figures were read. */
  at: Type.String(),
  window: Type.Enum(FIGURE_WINDOWS),
  /** Step of the series in milliseconds: 5 minutes for 1h, an hour for 24h, a day for 30d. */
  step: Type.Number(),
  /** Oldest first, every step of the window present (zeros included), the last one still running. */
  series: Type.Array(FigurePoint),
});

export const Retention = Type.Object({
  /** Guests' face data goes this many days after the event's date. */
  days: Type.Number(),
  /** The event's date plus `days`. */
  deleteAt: Type.String(),
  /** `deleteAt` has passed: the sweep deletes what is left and what comes later. */
  due: Type.Boolean(),
  /** Last time the sweep deleted face data of this event, and what went then. */
  ranAt: Type.Union([Type.String(), Type.Null()]),
  removed: Type.Union([Type.Object({ profiles: Type.Number(), matches: Type.Number() }), Type.Null()]),
});

export const StudioLink = Type.Object({ url: Type.String(), expiresAt: Type.String() });

export const studioReportRoutes = {
  /** GET /api/studio/events/{code}/wishes (OWNER). */
  studioWishes: { params: Code, response: { 200: StudioWishes } },
  /** PATCH /api/studio/events/{code}/wishes/{id} (OWNER): marks a wish done or open again. */
  studioWishDone: {
    params: Type.Object({ code: Type.String(), id: Type.String() }),
    body: Type.Object({ done: Type.Boolean() }),
    response: { 200: Type.Object({ ok: Type.Boolean(), wish: StudioWish }) },
  },
  /** GET /api/studio/events/{code}/surveys/results (OWNER). */
  studioSurveyResults: { params: Code, response: { 200: SurveyResults } },
  /**
   * GET /api/studio/events/{code}/wishes.csv and /surveys.csv (OWNER): UTF-8 with a byte order mark,
   * headings in `lang` (else the request's language).
   */
  studioCsv: { params: Code, querystring: FileQuery },
  /** GET /api/studio/events/{code}/figures (OWNER or PHOTOGRAPHER); polled every few seconds. */
  studioFigures: {
    params: Code,
    querystring: Type.Object({ window: Type.Optional(Type.Enum(FIGURE_WINDOWS)) }),
    response: { 200: StudioFigures },
  },
  /**
   * GET /api/studio/events/{code}/print/poster.pdf (A4), /print/cards.pdf (A6 cards, four to an A4
   * page), /print/organizer.pdf (A4, the event's organiser's link) (OWNER or PHOTOGRAPHER).
   */
  studioPrint: { params: Code, querystring: FileQuery },
  /** GET /api/studio/events/{code}/retention (OWNER). */
  studioRetention: { params: Code, response: { 200: Retention } },
  /** PUT /api/studio/events/{code}/retention (OWNER). */
  studioSetRetention: {
    params: Code,
    body: Type.Object({ days: Type.Integer({ minimum: 1, maximum: 3650, refusal: 'retentionDays' }) }),
    response: { 200: Retention },
  },
  /** GET /api/studio/events/{code}/photos.zip (OWNER or PHOTOGRAPHER): every published photo and video, streamed. */
  studioZip: { params: Code, querystring: FileQuery },
  /** POST /api/studio/events/{code}/links: a signed link to one of the files, good for ten minutes, for the caller only. */
  studioLink: {
    params: Code,
    body: Type.Object({ file: Type.Enum(STUDIO_FILES), lang: Lang, tz: Type.Optional(Type.String({ maxLength: 64 })) }),
    response: { 200: StudioLink },
  },
  /** POST /api/photos/{id}/shared: the app reports a photo it shared; counted for the event's figures. */
  photoShared: { params: Type.Object({ id: Type.String() }), response: { 200: Done } },
} satisfies Record<string, { params?: TSchema; querystring?: TSchema; body?: TSchema; response?: Record<number, TSchema> }>;

export type StudioWish = Static<typeof StudioWish>;
export type StudioWishes = Static<typeof StudioWishes>;
export type SurveyOptionResult = Static<typeof SurveyOptionResult>;
export type SurveyQuestionResult = Static<typeof SurveyQuestionResult>;
export type SurveyResult = Static<typeof SurveyResult>;
export type SurveyResults = Static<typeof SurveyResults>;
export type FigurePoint = Static<typeof FigurePoint>;
export type FigureWindow = (typeof FIGURE_WINDOWS)[number];
export type PrintLang = (typeof PRINT_LANGS)[number];
export type StudioFigures = Static<typeof StudioFigures>;
export type Retention = Static<typeof Retention>;
export type StudioLink = Static<typeof StudioLink>;
export type StudioWishDoneBody = Static<typeof studioReportRoutes.studioWishDone.body>;
export type StudioSetRetentionBody = Static<typeof studioReportRoutes.studioSetRetention.body>;
export type StudioLinkBody = Static<typeof studioReportRoutes.studioLink.body>;
