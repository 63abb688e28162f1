import Type, { type Static, type TSchema } from 'typebox';
import { AgendaItem, Done } from './records.ts';
import { Text } from './text.ts';

// The organisers' console: its routes under /api/studio, what they take and what they answer.
// Every route needs a signed-in caller; who may do what is said per group.

const Literals = <const T extends string[]>(values: readonly [...T], refusal?: string) => Type.Enum(values, { refusal });
const Str = () => Type.String();
const Num = () => Type.Number();
const Flag = () => Type.Boolean();
const MaybeStr = () => Type.Union([Type.String(), Type.Null()]);
const Id = (refusal?: string) => Type.String({ minLength: 1, maxLength: 64, refusal });
// Query text: digits only, so "-1", "1.5" and "1e3" are refused.
const Count = () => Type.String({ pattern: '^\\d{1,4}$' });
/** A date-time text (ISO 8601); the service refuses one it cannot read. */
const When = () => Type.String({ maxLength: 40, refusal: 'dateInvalid' });
const Colour = () => Type.String({ pattern: '^#[0-9A-Fa-f]{6}$', refusal: 'colourInvalid' });

export const STUDIO_ROLES = ['OWNER', 'PHOTOGRAPHER'] as const;
export const MEMBER_ROLES = ['OWNER', 'PHOTOGRAPHER', 'GUEST'] as const;
export const VISIBILITIES = ['PUBLIC', 'PRIVATE'] as const;
export const PHOTO_STATES = ['pending', 'published', 'hidden'] as const;
/** The photo list's filter: a state, or the photos face analysis could not read. */
export const PHOTO_FILTERS = ['pending', 'published', 'hidden', 'unreadable'] as const;
export const BULK_ACTIONS = ['approve', 'hide', 'delete'] as const;
export const VIDEO_KINDS = ['UPLOAD', 'YOUTUBE', 'VIMEO', 'LINK'] as const;
/** Face analysis of a photo: waiting, done, the file could not be read, or given up after repeated failures; videos have none. */
export const ANALYSIS_STATES = ['queued', 'done', 'unreadable', 'failed', 'none'] as const;

// ---- Records ----

export const StudioRef = Type.Object({ id: Str(), name: Str() });

export const StudioFrame = Type.Object({ bg: Str(), fg: Str(), accent: Str(), title: Str(), subtitle: Str() });

/** What the list and the page of an event both show. */
const eventBasics = {
  code: Str(),
  name: Str(),
  date: Str(),
  category: MaybeStr(),
  coverUrl: Str(),
  visibility: Literals(VISIBILITIES),
  /** The caller's role in the event. */
  role: Literals(STUDIO_ROLES),
};

export const StudioEventSummary = Type.Object({
  ...eventBasics,
  /** Published photos and videos. */
  photoCount: Num(),
  /** Guests' uploads awaiting approval. */
  pendingCount: Num(),
  guestCount: Num(),
  organizer: Type.Union([StudioRef, Type.Null()]),
});

export const StudioVideo = Type.Object({ id: Str(), kind: Literals(VIDEO_KINDS), url: Str(), title: Str() });

export const StudioSurveyOption = Type.Object({ id: Str(), text: Str() });
export const StudioSurveyQuestion = Type.Object({ id: Str(), text: Str(), options: Type.Array(StudioSurveyOption) });
export const StudioSurvey = Type.Object({
  id: Str(),
  title: Str(),
  /** Guests who answered it. */
  responses: Num(),
  questions: Type.Array(StudioSurveyQuestion),
});

export const StudioEvent = Type.Object({
  ...eventBasics,
  guestUploads: Flag(),
  /** Most photos one guest may upload; null for no limit. */
  guestPhotoLimit: Type.Union([Type.Number(), Type.Null()]),
  /** Guests' uploads wait for approval before anyone sees them. */
  moderation: Flag(),
  /** The download frame; null when photos have none. */
  frame: Type.Union([StudioFrame, Type.Null()]),
  organizer: Type.Union([StudioRef, Type.Null()]),
  /** The https address the app opens for this event (what its QR code holds). */
  link: Str(),
  counts: Type.Object({ photos: Num(), pending: Num(), hidden: Num(), guests: Num(), staff: Num() }),
  agenda: Type.Array(AgendaItem),
  surveys: Type.Array(StudioSurvey),
  videos: Type.Array(StudioVideo),
});

export const StudioEventList = Type.Object({ events: Type.Array(StudioEventSummary) });

export const CodeSuggestion = Type.Object({ code: Str() });
export const CodeCheck = Type.Object({
  /** The code as it would be stored (trimmed, capitals). */
  code: Str(),
  /** Follows the code rules. */
  valid: Flag(),
  /** No other event has it (always false for an invalid code). */
  available: Flag(),
});

export const CoverAnswer = Type.Object({ ok: Flag(), coverUrl: Str() });

export const StudioMember = Type.Object({
  userId: Str(),
  name: Str(),
  role: Literals(MEMBER_ROLES),
  joinedAt: Str(),
  /** Published photos the member's face was found in. */
  matchedCount: Num(),
  uploadCount: Num(),
  hasFaceProfile: Flag(),
});

export const StudioMemberPage = Type.Object({
  members: Type.Array(StudioMember),
  /** Pass as `cursor` for the next page; null at the end. */
  nextCursor: MaybeStr(),
  counts: Type.Object({ OWNER: Num(), PHOTOGRAPHER: Num(), GUEST: Num() }),
});

export const StudioInvite = Type.Object({
  id: Str(),
  role: Literals(STUDIO_ROLES),
  /** The secret the link carries. */
  token: Str(),
  /** The Studio address that accepts it: /studio/invite/{token}. */
  link: Str(),
  createdAt: Str(),
  expiresAt: Str(),
  /** Set once someone accepted it; an invite works once. */
  acceptedAt: MaybeStr(),
  acceptedBy: Type.Union([StudioRef, Type.Null()]),
});

export const StudioInviteList = Type.Object({ invites: Type.Array(StudioInvite) });

export const InvitePreview = Type.Object({
  event: Type.Object({ code: Str(), name: Str(), date: Str(), coverUrl: Str() }),
  role: Literals(STUDIO_ROLES),
  state: Literals(['open', 'used', 'expired'] as const),
});

export const InviteAccepted = Type.Object({ ok: Flag(), code: Str(), role: Literals(MEMBER_ROLES) });

export const StudioPhoto = Type.Object({
  id: Str(),
  kind: Literals(['PHOTO', 'VIDEO'] as const),
  state: Literals(PHOTO_STATES),
  analysis: Literals(ANALYSIS_STATES),
  /** The display image (for a video, the file). */
  url: Str(),
  /** The tile rendition; empty when there is none (videos). */
  thumbUrl: Str(),
  uploader: Type.Union([StudioRef, Type.Null()]),
  source: Literals(['staff', 'guest'] as const),
  createdAt: Str(),
  width: Type.Union([Type.Number(), Type.Null()]),
  height: Type.Union([Type.Number(), Type.Null()]),
  faceCount: Num(),
  matchCount: Num(),
});

export const StudioPhotoPage = Type.Object({
  photos: Type.Array(StudioPhoto),
  nextCursor: MaybeStr(),
  /** Photos and videos of the whole event in each state, whatever the filter. */
  counts: Type.Object({ all: Num(), pending: Num(), published: Num(), hidden: Num(), unreadable: Num() }),
});

export const StudioUploaders = Type.Object({
  uploaders: Type.Array(Type.Object({ id: Str(), name: Str(), role: Type.Union([Literals(MEMBER_ROLES), Type.Null()]), count: Num() })),
});

export const BulkAnswer = Type.Object({ ok: Flag(), changed: Num() });

export const PhotoFaces = Type.Object({
  photo: StudioPhoto,
  /** Boxes as fractions of the upright photo, each with the guests matched to that face. */
  faces: Type.Array(Type.Object({ x: Num(), y: Num(), w: Num(), h: Num(), guests: Type.Array(StudioRef) })),
  /** Every guest matched to the photo. */
  matched: Type.Array(StudioRef),
});

export const StudioOrganizer = Type.Object({
  id: Str(),
  name: Str(),
  token: Str(),
  /** The https address of its page in the app: /o/{token}. */
  link: Str(),
  logoUrl: Str(),
  eventCount: Num(),
});

export const StudioOrganizerDetail = Type.Object({
  organizer: StudioOrganizer,
  events: Type.Array(Type.Object({ code: Str(), name: Str(), date: Str(), coverUrl: Str(), photoCount: Num() })),
});

export const StudioOrganizerList = Type.Object({ organizers: Type.Array(StudioOrganizer) });

export const LogoAnswer = Type.Object({ ok: Flag(), logoUrl: Str() });

// ---- Inputs ----

const EventName = () => Text({ max: 100, required: true, refusal: 'eventNameEmpty' });
const Category = () => Text({ max: 60 });
const CodeInput = () => Type.String({ maxLength: 64, refusal: 'eventCodeRules' });

export const FrameInput = Type.Object({
  bg: Colour(),
  fg: Colour(),
  accent: Colour(),
  title: Text({ max: 80 }),
  subtitle: Text({ max: 120 }),
});

const AgendaInput = Type.Object({
  /** An existing item's id keeps it; a new item has none. */
  id: Type.Optional(Id()),
  time: When(),
  title: Text({ max: 120, required: true, refusal: 'agendaTitleEmpty' }),
  description: Type.Optional(Text({ max: 500 })),
});

const SurveyInput = Type.Object({
  title: Text({ max: 120, required: true, refusal: 'surveyTitleEmpty' }),
  questions: Type.Array(
    Type.Object({
      /** Kept ids keep the answers given to them. */
      id: Type.Optional(Id()),
      text: Text({ max: 200, required: true, refusal: 'questionEmpty' }),
      options: Type.Array(Type.Object({ id: Type.Optional(Id()), text: Text({ max: 100, required: true, refusal: 'optionEmpty' }) }), {
        minItems: 2,
        maxItems: 10,
        refusal: 'surveyOptions',
      }),
    }),
    { minItems: 1, maxItems: 20, refusal: 'surveyQuestions' },
  ),
});

const Code = Type.Object({ code: Type.String() });
const Ok = { 200: Done };

export const studioRoutes = {
  // Events: any signed-in user lists theirs and creates one (becoming its OWNER); staff read an
  // event, only its OWNER changes or deletes it.
  studioEvents: { response: { 200: StudioEventList } },
  createEvent: {
    body: Type.Object({
      name: EventName(),
      date: When(),
      category: Type.Optional(Category()),
      /** PRIVATE when left out. */
      visibility: Type.Optional(Literals(VISIBILITIES, 'visibilityInvalid')),
      /** Suggested from the name when left out. */
      code: Type.Optional(CodeInput()),
      organizerId: Type.Optional(Id('organizerNotFound')),
    }),
    response: { 200: StudioEvent },
  },
  studioEvent: { params: Code, response: { 200: StudioEvent } },
  updateEvent: {
    params: Code,
    body: Type.Object({
      name: Type.Optional(EventName()),
      date: Type.Optional(When()),
      category: Type.Optional(Type.Union([Category(), Type.Null()])),
      visibility: Type.Optional(Literals(VISIBILITIES, 'visibilityInvalid')),
      code: Type.Optional(CodeInput()),
      guestUploads: Type.Optional(Type.Boolean()),
      guestPhotoLimit: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 10_000, refusal: 'guestLimitInvalid' }), Type.Null()])),
      moderation: Type.Optional(Type.Boolean()),
      frame: Type.Optional(Type.Union([FrameInput, Type.Null()])),
      organizerId: Type.Optional(Type.Union([Id('organizerNotFound'), Type.Null()])),
    }),
    response: { 200: StudioEvent },
  },
  /** Multipart: the image in the file part "file" (JPEG, PNG or WebP). */
  eventCover: { params: Code, response: { 200: CoverAnswer } },
  removeCover: { params: Code, response: { 200: CoverAnswer } },
  /** Replaces the whole programme. */
  setAgenda: {
    params: Code,
    body: Type.Object({ items: Type.Array(AgendaInput, { maxItems: 100, refusal: 'agendaItems' }) }),
    response: { 200: Type.Object({ agenda: Type.Array(AgendaItem) }) },
  },
  createSurvey: { params: Code, body: SurveyInput, response: { 200: StudioSurvey } },
  updateSurvey: { params: Type.Object({ code: Type.String(), surveyId: Type.String() }), body: SurveyInput, response: { 200: StudioSurvey } },
  deleteSurvey: { params: Type.Object({ code: Type.String(), surveyId: Type.String() }), response: Ok },
  /** A link as JSON ({ url, title }), or an upload as multipart: the file part "file" and the text field "title". */
  addVideo: {
    params: Code,
    body: Type.Union([
      Type.Object({ url: Type.String({ minLength: 1, maxLength: 2000, refusal: 'videoLink' }), title: Text({ max: 120 }) }),
      Type.Null(),
    ]),
    response: { 200: StudioVideo },
  },
  deleteVideo: { params: Type.Object({ code: Type.String(), videoId: Type.String() }), response: Ok },
  /** The videos in this order; ids left out keep their places after the named ones. */
  orderVideos: {
    params: Code,
    body: Type.Object({ ids: Type.Array(Id(), { maxItems: 200 }) }),
    response: { 200: Type.Object({ videos: Type.Array(StudioVideo) }) },
  },
  /** Removes the event with its photos, files, face data and matches; gone from every list at once. */
  deleteEvent: { params: Code, response: Ok },

  codeSuggestion: {
    querystring: Type.Object({ name: Type.Optional(Type.String({ maxLength: 200 })) }),
    response: { 200: CodeSuggestion },
  },
  codeCheck: {
    querystring: Type.Object({ code: Type.String({ maxLength: 64 }) }),
    response: { 200: CodeCheck },
  },

  // People: staff see the members, the OWNER invites and removes.
  members: {
    params: Code,
    querystring: Type.Object({
      role: Type.Optional(Literals(MEMBER_ROLES, 'roleInvalid')),
      cursor: Type.Optional(Type.String({ maxLength: 200, refusal: 'cursorInvalid' })),
      take: Type.Optional(Count()),
    }),
    response: { 200: StudioMemberPage },
  },
  removeMember: { params: Type.Object({ code: Type.String(), userId: Type.String() }), response: Ok },
  invites: { params: Code, response: { 200: StudioInviteList } },
  createInvite: {
    params: Code,
    body: Type.Object({ role: Literals(STUDIO_ROLES, 'roleInvalid') }),
    response: { 200: StudioInvite },
  },
  revokeInvite: { params: Type.Object({ code: Type.String(), inviteId: Type.String() }), response: Ok },
  /** What an invite link offers; readable before signing in. */
  invite: { params: Type.Object({ token: Type.String({ maxLength: 100 }) }), response: { 200: InvitePreview } },
  acceptInvite: { params: Type.Object({ token: Type.String({ maxLength: 100 }) }), response: { 200: InviteAccepted } },

  // Photos: staff list and look; the OWNER moderates.
  studioPhotos: {
    params: Code,
    querystring: Type.Object({
      state: Type.Optional(Literals(PHOTO_FILTERS, 'photoFilter')),
      uploader: Type.Optional(Id()),
      cursor: Type.Optional(Type.String({ maxLength: 200, refusal: 'cursorInvalid' })),
      /** Up to 500 a page; 100 when left out. */
      take: Type.Optional(Count()),
    }),
    response: { 200: StudioPhotoPage },
  },
  uploaders: { params: Code, response: { 200: StudioUploaders } },
  bulkPhotos: {
    params: Code,
    body: Type.Object({
      action: Literals(BULK_ACTIONS, 'unknownAction'),
      ids: Type.Array(Id(), { minItems: 1, maxItems: 500, refusal: 'bulkIds' }),
    }),
    response: { 200: BulkAnswer },
  },
  photoFaces: { params: Type.Object({ code: Type.String(), id: Type.String() }), response: { 200: PhotoFaces } },

  // Organisers (brands): each belongs to the user who made it.
  organizers: { response: { 200: StudioOrganizerList } },
  createOrganizer: {
    body: Type.Object({ name: Text({ max: 100, required: true, refusal: 'organizerNameEmpty' }) }),
    response: { 200: StudioOrganizer },
  },
  organizer: { params: Type.Object({ id: Type.String() }), response: { 200: StudioOrganizerDetail } },
  updateOrganizer: {
    params: Type.Object({ id: Type.String() }),
    body: Type.Object({
      name: Type.Optional(Text({ max: 100, required: true, refusal: 'organizerNameEmpty' })),
      /** A new token: the old link stops working. */
      newToken: Type.Optional(Type.Literal(true)),
    }),
    response: { 200: StudioOrganizer },
  },
  /** Multipart: the image in the file part "file". */
  organizerLogo: { params: Type.Object({ id: Type.String() }), response: { 200: LogoAnswer } },
  deleteOrganizer: { params: Type.Object({ id: Type.String() }), response: Ok },
} satisfies Record<string, { params?: TSchema; querystring?: TSchema; body?: TSchema; response?: Record<number, TSchema> }>;

/** Method and path of each route, for clients. */
export const STUDIO_PATHS = {
  studioEvents: ['GET', '/api/studio/events'],
  createEvent: ['POST', '/api/studio/events'],
  studioEvent: ['GET', '/api/studio/events/:code'],
  updateEvent: ['PATCH', '/api/studio/events/:code'],
  eventCover: ['POST', '/api/studio/events/:code/cover'],
  removeCover: ['DELETE', '/api/studio/events/:code/cover'],
  setAgenda: ['PUT', '/api/studio/events/:code/agenda'],
  createSurvey: ['POST', '/api/studio/events/:code/surveys'],
  updateSurvey: ['PUT', '/api/studio/events/:code/surveys/:surveyId'],
  deleteSurvey: ['DELETE', '/api/studio/events/:code/surveys/:surveyId'],
  addVideo: ['POST', '/api/studio/events/:code/videos'],
  deleteVideo: ['DELETE', '/api/studio/events/:code/videos/:videoId'],
  orderVideos: ['PUT', '/api/studio/events/:code/videos/order'],
  deleteEvent: ['DELETE', '/api/studio/events/:code'],
  codeSuggestion: ['GET', '/api/studio/codes/suggest'],
  codeCheck: ['GET', '/api/studio/codes/check'],
  members: ['GET', '/api/studio/events/:code/members'],
  removeMember: ['DELETE', '/api/studio/events/:code/members/:userId'],
  invites: ['GET', '/api/studio/events/:code/invites'],
  createInvite: ['POST', '/api/studio/events/:code/invites'],
  revokeInvite: ['DELETE', '/api/studio/events/:code/invites/:inviteId'],
  invite: ['GET', '/api/studio/invites/:token'],
  acceptInvite: ['POST', '/api/studio/invites/:token/accept'],
  studioPhotos: ['GET', '/api/studio/events/:code/photos'],
  uploaders: ['GET', '/api/studio/events/:code/uploaders'],
  bulkPhotos: ['POST', '/api/studio/events/:code/photos/bulk'],
  photoFaces: ['GET', '/api/studio/events/:code/photos/:id/faces'],
  organizers: ['GET', '/api/studio/organizers'],
  createOrganizer: ['POST', '/api/studio/organizers'],
  organizer: ['GET', '/api/studio/organizers/:id'],
  updateOrganizer: ['PATCH', '/api/studio/organizers/:id'],
  organizerLogo: ['POST', '/api/studio/organizers/:id/logo'],
  deleteOrganizer: ['DELETE', '/api/studio/organizers/:id'],
} as const satisfies Record<keyof typeof studioRoutes, readonly ['GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string]>;

export type StudioRoutes = typeof studioRoutes;
export type StudioBody<K extends keyof StudioRoutes> = StudioRoutes[K] extends { body: infer B extends TSchema } ? Static<B> : never;
export type StudioQuery<K extends keyof StudioRoutes> = StudioRoutes[K] extends { querystring: infer Q extends TSchema } ? Static<Q> : never;
export type StudioAnswer<K extends keyof StudioRoutes> = StudioRoutes[K] extends { response: { 200: infer A extends TSchema } } ? Static<A> : never;

export type StudioRef = Static<typeof StudioRef>;
export type StudioFrame = Static<typeof StudioFrame>;
export type StudioEventSummary = Static<typeof StudioEventSummary>;
export type StudioVideo = Static<typeof StudioVideo>;
export type StudioSurveyOption = Static<typeof StudioSurveyOption>;
export type StudioSurveyQuestion = Static<typeof StudioSurveyQuestion>;
export type StudioSurvey = Static<typeof StudioSurvey>;
export type StudioEvent = Static<typeof StudioEvent>;
export type StudioEventList = Static<typeof StudioEventList>;
export type CodeSuggestion = Static<typeof CodeSuggestion>;
export type CodeCheck = Static<typeof CodeCheck>;
export type CoverAnswer = Static<typeof CoverAnswer>;
export type StudioMember = Static<typeof StudioMember>;
export type StudioMemberPage = Static<typeof StudioMemberPage>;
export type StudioInvite = Static<typeof StudioInvite>;
export type StudioInviteList = Static<typeof StudioInviteList>;
export type InvitePreview = Static<typeof InvitePreview>;
export type InviteAccepted = Static<typeof InviteAccepted>;
export type StudioPhoto = Static<typeof StudioPhoto>;
export type StudioPhotoPage = Static<typeof StudioPhotoPage>;
export type StudioUploaders = Static<typeof StudioUploaders>;
export type BulkAnswer = Static<typeof BulkAnswer>;
export type PhotoFaces = Static<typeof PhotoFaces>;
export type StudioOrganizer = Static<typeof StudioOrganizer>;
export type StudioOrganizerDetail = Static<typeof StudioOrganizerDetail>;
export type StudioOrganizerList = Static<typeof StudioOrganizerList>;
export type LogoAnswer = Static<typeof LogoAnswer>;
export type FrameInput = Static<typeof FrameInput>;
