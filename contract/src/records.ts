/*
 * Describes the service's JSON answers as schema objects and then derives a static type of the
 * same name from each. The small helpers make a fresh schema for each field, and larger records
 * take smaller ones in by reference, as EventAnswer does with EventInfo, AgendaItem and Video.
 * These constants are evaluated top to bottom when the module loads, so a record has to stand
 * above the ones that use it or loading throws. The route table takes these schemas as its 200
 * answers.
 */
import type { Static } from 'typebox';
import * as Type from './plain.ts';

// Answer records. A field the service always sends is required here; the app reads a missing one
// as empty, 0 or false. An optional field is one whose absence means something to the app: it reads
// as left out when missing, of the wrong type or empty.

const Str = () => Type.String();
/**
 * No minimum and no integer rule is set, so the schema takes negatives and fractions even where a
 * field is a count.
 */
const Num = () => Type.Number();
/**
 * A real JSON boolean, required unless wrapped in Optional; the Flag helper in routes.ts is
 * different, being optional query text.
 */
const Flag = () => Type.Boolean();
/** Identifiers are texts; an entry without one cannot be opened, so readers drop it. */
const Id = () => Type.String({ minLength: 1 });
/**
 * Null is a value here, not an absence: `category: null` fits, while leaving `category` out does
 * not.
 */
const MaybeStr = () => Type.Union([Type.String(), Type.Null()]);

/**
 * The route table lists 200 answers only, so no route there refers to this record.
 */
export const Refusal = Type.Object({ error: Str() });

export const Done = Type.Object({ ok: Flag() });

export const User = Type.Object({
  id: Type.Optional(Str()),
  name: Str(),
  email: Str(),
  avatarUrl: Type.Optional(Str()),
  hasFaceProfile: Flag(),
});

/**
 * `code` is an Id, so "" is refused there, while an empty `name`, `date` or `coverUrl` still fits.
 */
export const EventSummary = Type.Object({
  code: Id(),
  name: Str(),
  date: Str(),
  coverUrl: Str(),
  visibility: Str(),
  photoCount: Num(),
  myPhotoCount: Num(),
});

/**
 * None of the fields is optional, so a banner without a link has to carry `link` as an empty text.
 */
export const Banner = Type.Object({
  id: Str(),
  imageUrl: Str(),
  title: Str(),
  subtitle: Str(),
  icon: Str(),
  bg: Str(),
  fg: Str(),
  link: Str(),
});

export const Memory = Type.Object({
  code: Str(),
  name: Str(),
  cover: Str(),
  label: Str(),
  anniversary: Flag(),
  count: Num(),
});

/**
 * The grid shows `thumbUrl ?? url`, and its play tile depends on `kind` being exactly 'VIDEO',
 * although the schema takes any text.
 */
export const PhotoEntry = Type.Object({
  id: Id(),
  url: Str(),
  kind: Str(),
  /** A tile-sized image, for photos that have one. */
  thumbUrl: Type.Optional(Str()),
  /** The caller's own upload, still awaiting the owner's approval. */
  pending: Type.Optional(Flag()),
});

/**
 * There is no total, so `hasMore` is the one sign that a further page can be asked for with a
 * larger `skip`.
 */
export const PhotoPage = Type.Object({ photos: Type.Array(PhotoEntry), hasMore: Flag() });

export const PhotoList = Type.Object({ photos: Type.Array(PhotoEntry) });

export const PhotoRecord = Type.Object({
  id: Id(),
  url: Str(),
  kind: Str(),
  downloadUrl: Str(),
  eventCode: Str(),
  favorited: Flag(),
  isMatch: Flag(),
  caption: Type.Optional(Str()),
  hasFrame: Flag(),
  status: Type.Optional(Str()),
});

export const EventInfo = Type.Object({
  code: Type.Optional(Str()),
  name: Str(),
  category: MaybeStr(),
  date: Str(),
  coverUrl: Str(),
  visibility: Str(),
});

export const AgendaItem = Type.Object({ id: Str(), time: Str(), title: Str(), description: Type.Optional(Str()) });

export const Video = Type.Object({ id: Str(), kind: Str(), url: Type.Optional(Str()), title: Str() });

/**
 * `event` may be missing while the counts and lists around it stay required. `guestPhotoLimit`
 * keeps null and 0 apart, so test it against null and not for truthiness.
 */
export const EventAnswer = Type.Object({
  event: Type.Optional(EventInfo),
  joined: Flag(),
  photoCount: Num(),
  myMatches: Num(),
  agenda: Type.Array(AgendaItem),
  guestUploads: Flag(),
  videos: Type.Array(Video),
  myRole: MaybeStr(),
  guestPhotoLimit: Type.Union([Type.Number(), Type.Null()]),
  myUploads: Num(),
});

export const Album = Type.Object({ id: Id(), name: Str(), cover: Type.Optional(Str()), count: Num() });

export const SurveyOption = Type.Object({ id: Str(), text: Str() });
export const SurveyQuestion = Type.Object({ id: Str(), text: Str(), options: Type.Array(SurveyOption) });
export const Survey = Type.Object({ id: Str(), title: Str(), answered: Flag(), questions: Type.Array(SurveyQuestion) });

export const FaceImage = Type.Object({ angle: Str(), url: Str() });

export const OrganizerEvent = Type.Object({
  code: Str(),
  name: Str(),
  date: Str(),
  photoCount: Num(),
  photos: Type.Array(PhotoEntry),
});

/**
 * Shares the `me` route with MeAnswer and has no tag field. `needLogin` is required here alone and
 * `banners` there alone, so `{ needLogin: true, events: [] }` fits only this record.
 */
export const OrganizerAnswer = Type.Object({
  organizer: Type.Optional(Type.Object({ name: Str() })),
  needLogin: Flag(),
  events: Type.Array(OrganizerEvent),
});

export const MeAnswer = Type.Object({
  user: Type.Optional(User),
  events: Type.Array(EventSummary),
  banners: Type.Array(Banner),
});

/**
 * Both fields are optional, so `{}` fits as well; code that needs the token has to test for it.
 */
export const TokenAnswer = Type.Object({ ok: Type.Optional(Flag()), token: Type.Optional(Str()) });

export const JoinAnswer = Type.Object({
  ok: Type.Optional(Flag()),
  token: Type.Optional(Str()),
  joined: Type.Optional(Flag()),
  matched: Num(),
});

export const JoinedEvent = Type.Object({ matched: Num(), code: Type.Optional(Str()), name: Type.Optional(Str()) });

/**
 * `key` has no length limit here, while the upload route's `register` list takes keys of 1 to 64
 * characters.
 */
export const PresignItem = Type.Object({ key: Str(), url: Str(), expiresAt: Type.Optional(Str()) });
export const PresignAnswer = Type.Object({ presign: Flag(), items: Type.Array(PresignItem) });

/**
 * These photos carry no `url`, so they cannot stand in for PhotoEntry in a grid.
 */
export const UploadAnswer = Type.Object({
  ok: Flag(),
  pending: Flag(),
  message: Str(),
  photos: Type.Array(Type.Object({ id: Str(), kind: Str(), status: Str() })),
});

/** The app keeps the memories it has until an answer holds a list. */
export const MemoriesAnswer = Type.Object({ memories: Type.Optional(Type.Array(Memory)) });

export const FacesAnswer = Type.Object({ faces: Type.Array(FaceImage) });

export const SurveysAnswer = Type.Object({ surveys: Type.Array(Survey) });

export const AlbumList = Type.Object({ albums: Type.Array(Album) });

/**
 * Comes from the same route as AlbumList; `photos` marks this one and `albums` the other.
 */
export const AlbumPhotos = Type.Object({ id: Str(), name: Type.Optional(Str()), photos: Type.Array(PhotoEntry) });

export const AlbumMade = Type.Object({ ok: Flag(), id: Type.Optional(Str()), name: Type.Optional(Str()) });

export const EditAnswer = Type.Object({ ok: Flag(), url: Str() });

export const FoundAnswer = Type.Object({ ok: Flag(), joined: Type.Array(JoinedEvent) });

/**
 * A saved profile. `emailPending`: the new address that a mailed code must prove before it replaces
 * `user.email`, which stays the old one meanwhile.
 */
export const ProfileSaved = Type.Object({ ok: Flag(), user: User, emailPending: Type.Optional(Str()) });

/**
 * A type and a constant may share a name because TypeScript keeps them in separate namespaces, so
 * one import serves both uses. Change the schema and the type follows; a new record needs its line
 * here too.
 */
export type Refusal = Static<typeof Refusal>;
export type User = Static<typeof User>;
export type EventSummary = Static<typeof EventSummary>;
export type Banner = Static<typeof Banner>;
export type Memory = Static<typeof Memory>;
export type PhotoEntry = Static<typeof PhotoEntry>;
export type PhotoPage = Static<typeof PhotoPage>;
export type PhotoList = Static<typeof PhotoList>;
export type PhotoRecord = Static<typeof PhotoRecord>;
export type EventInfo = Static<typeof EventInfo>;
export type AgendaItem = Static<typeof AgendaItem>;
export type Video = Static<typeof Video>;
export type EventAnswer = Static<typeof EventAnswer>;
export type Album = Static<typeof Album>;
export type SurveyOption = Static<typeof SurveyOption>;
export type SurveyQuestion = Static<typeof SurveyQuestion>;
export type Survey = Static<typeof Survey>;
export type FaceImage = Static<typeof FaceImage>;
export type OrganizerEvent = Static<typeof OrganizerEvent>;
export type OrganizerAnswer = Static<typeof OrganizerAnswer>;
export type MeAnswer = Static<typeof MeAnswer>;
export type TokenAnswer = Static<typeof TokenAnswer>;
export type JoinAnswer = Static<typeof JoinAnswer>;
export type JoinedEvent = Static<typeof JoinedEvent>;
export type PresignItem = Static<typeof PresignItem>;
export type PresignAnswer = Static<typeof PresignAnswer>;
export type UploadAnswer = Static<typeof UploadAnswer>;
export type MemoriesAnswer = Static<typeof MemoriesAnswer>;
export type FacesAnswer = Static<typeof FacesAnswer>;
export type SurveysAnswer = Static<typeof SurveysAnswer>;
export type AlbumList = Static<typeof AlbumList>;
export type AlbumPhotos = Static<typeof AlbumPhotos>;
export type AlbumMade = Static<typeof AlbumMade>;
export type EditAnswer = Static<typeof EditAnswer>;
export type FoundAnswer = Static<typeof FoundAnswer>;
/**
 * `emailPending` becomes `string | undefined`, so its presence shows that the address change still
 * awaits its code.
 */
export type ProfileSaved = Static<typeof ProfileSaved>;
