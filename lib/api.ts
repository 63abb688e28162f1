/*
 * Typed access to the service's endpoints. A request function builds a path and body, starts the
 * request through the client and hands the promise with a reader to `call`, which shapes the raw
 * answer into a record, carries over the refusal text and turns a rejected request into a result
 * with status 0. Callers therefore look at `ok` and `status` instead of catching network errors.
 * Free text enters paths and queries through `seg` and `queryString`. The client receives paths
 * without a host, while the address builders at the end put `API_BASE` in front, for transfers and
 * images that do not pass through `call`.
 */
import type * as Contract from '@quelvia/contract';
// The records alone: the contract's main entry also brings the routes and TypeBox's whole builder.
import * as Records from '@quelvia/contract/records';
import { API_BASE, apiGet, apiPatch, apiPost, type ApiResult } from './client';
import { normaliser } from './normalise';

export type { ApiResult } from './client';

// ---------------------------------------------------------------------------
// Records: the service's contract names them and their schemas read them.

export type AgendaItem = Contract.AgendaItem;
export type Album = Contract.Album;
export type Banner = Contract.Banner;
export type EventInfo = Contract.EventInfo;
export type EventSummary = Contract.EventSummary;
export type FaceImage = Contract.FaceImage;
export type JoinedEvent = Contract.JoinedEvent;
export type Memory = Contract.Memory;
export type OrganizerEvent = Contract.OrganizerEvent;
export type PhotoEntry = Contract.PhotoEntry;
export type PhotoPage = Contract.PhotoPage;
export type PhotoRecord = Contract.PhotoRecord;
export type PresignAnswer = Contract.PresignAnswer;
export type PresignItem = Contract.PresignItem;
export type Survey = Contract.Survey;
export type SurveyOption = Contract.SurveyOption;
export type SurveyQuestion = Contract.SurveyQuestion;
export type User = Contract.User;
export type TokenAnswer = Contract.TokenAnswer;
export type JoinAnswer = Contract.JoinAnswer;
/**
 * Indexing the contract's tuple by number gives the union of its entries, so an angle added there
 * is accepted here without an edit.
 */
export type FaceAngle = (typeof Contract.ANGLES)[number];

// Where the app reads a record more strictly than the wire: a missing text is "", a missing user or
// organiser null.
export type Video = Required<Contract.Video>;
/**
 * `Omit` comes first so that the stricter types replace the wire's own instead of being
 * intersected with them. `readers.event` has to supply both fields for this type to be true.
 */
export type EventAnswer = Omit<Contract.EventAnswer, 'videos' | 'myRole'> & { videos: Video[]; myRole: string };
export type OrganizerAnswer = Omit<Contract.OrganizerAnswer, 'organizer'> & { organizer: { name: string } | null };
export type MeAnswer = Omit<Contract.MeAnswer, 'user'> & { user: User | null };

export type GalleryFilter = 'mine' | 'visitors' | 'all';
/**
 * The fields do not combine freely: `galleryQuery` lets `q` win over everything else and ignores
 * `skip` unless `take` is given.
 */
export type GalleryQuery = { take?: number; skip?: number; filter?: GalleryFilter; q?: string };
export type Page = { take: number; skip: number };

/**
 * Both named forms demand the literal `consent: true`, so a join carrying a name cannot compile
 * with consent false or left out; only `watch` goes without it.
 */
export type JoinBody =
  | { watch: true }
  | { name: string; consent: true }
  | { name: string; selfieDataUrl: string; consent: true };

export type AiOperation = string;
export type BrandImage = 'wordmark' | 'wordmark-light' | 'icon';

/** Every answer carries the service's refusal text when it gave one. */
export type Answer<T> = T & { error?: string };
export type Call<T> = Promise<ApiResult<Answer<T>>>;
type Empty = Record<string, never>;

// ---------------------------------------------------------------------------
// Readers, one per answer record.

const readEvent = normaliser(Records.EventAnswer);
const readMe = normaliser(Records.MeAnswer);
const readOrganizer = normaliser(Records.OrganizerAnswer);

/**
 * An entry here must cope with an empty object, because `call` passes `{}` when the body is not an
 * object and again when the request fails. The last three wrap a normaliser to fill the gaps that
 * the app's stricter types rule out.
 */
const readers = {
  token: normaliser(Records.TokenAnswer),
  join: normaliser(Records.JoinAnswer),
  memories: normaliser(Records.MemoriesAnswer),
  faces: normaliser(Records.FacesAnswer),
  photoPage: normaliser(Records.PhotoPage),
  photoList: normaliser(Records.PhotoList),
  photo: normaliser(Records.PhotoRecord),
  edit: normaliser(Records.EditAnswer),
  found: normaliser(Records.FoundAnswer),
  albums: normaliser(Records.AlbumList),
  album: normaliser(Records.AlbumPhotos),
  albumMade: normaliser(Records.AlbumMade),
  surveys: normaliser(Records.SurveysAnswer),
  presign: normaliser(Records.PresignAnswer),
  event: (raw: unknown): EventAnswer => {
    const answer = readEvent(raw);
    // Defaults are filled after normalising: a video without `url` gets '' and a missing role
    // becomes '', so screens can compare strings without null checks. `??` replaces only null and
    // undefined.
    return { ...answer, videos: answer.videos.map((v) => ({ ...v, url: v.url ?? '' })), myRole: answer.myRole ?? '' };
  },
  me: (raw: unknown): MeAnswer => {
    const answer = readMe(raw);
    return { ...answer, user: answer.user ?? null };
  },
  organizer: (raw: unknown): OrganizerAnswer => {
    const answer = readOrganizer(raw);
    return { ...answer, organizer: answer.organizer ?? null };
  },
};

/**
 * Returns a new object each time on purpose of `call`, which may write `error` onto it; one shared
 * constant would carry a refusal over into later answers.
 */
const nothing = (): Empty => ({});

/**
 * Awaits a request that is already under way and reads its body with `read`. The HTTP status does
 * not matter to the reading: a refused request also yields a full record, with the reader's
 * defaults, so `data` can be used without checking `ok` first.
 */
async function call<T>(sent: Promise<ApiResult<unknown>>, read: (raw: unknown) => T): Call<T> {
  try {
    const { ok, status, data } = await sent;
    // Null, text or a number as body is swapped for `{}`, so the reader always starts from an
    // object. Arrays count as objects here and reach the reader unchanged.
    const raw = data !== null && typeof data === 'object' ? (data as { error?: unknown }) : {};
    // Only a non-empty string counts as refusal text; an `error` holding an object or '' is
    // dropped, and screens can then fall back to their own wording with `||`.
    const error = typeof raw.error === 'string' && raw.error ? raw.error : undefined;
    const answer = read(raw) as Answer<T>;
    if (error) answer.error = error;
    return { ok, status, data: answer };
  } catch {
    // Reached when the request rejects, but also when `read` throws on an answer that did arrive,
    // so a 200 with an unreadable body ends as status 0 too. This second `read({})` is outside the
    // `try`: if it threw, the returned promise would reject.
    return { ok: false, status: 0, data: read({}) as Answer<T> };
  }
}

// ---------------------------------------------------------------------------
// Paths and queries: the only place values from routes, links and scans enter an address.

/** One path segment: "/", "?", "#" and the rest cannot break out of it. */
export function seg(value: string | number): string {
  // For example, "a/b?c" becomes "a%2Fb%3Fc" and stays one segment. Encode once only: a value that
  // is already escaped would have its "%" escaped again.
  return encodeURIComponent(String(value));
}

type QueryValue = string | number | boolean | null | undefined;

/** "?a=1&b=x" from the given values in order; empty values are left out, and so is "?" when none remain. */
export function queryString(params: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    // The tests are spelled out instead of using plain falsiness because 0 must survive: a first
    // page needs `skip=0` in the address. `false` is dropped, whereas `true` is written as "true".
    if (value === undefined || value === null || value === '' || value === false) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * Makes a page number fit for an address: 20.7 gives 20, while -5, NaN, Infinity and undefined
 * give 0.
 */
function count(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The gallery's query forms: a search, a page (optionally filtered), or a whole (optionally filtered) list. */
export function galleryQuery(query: GalleryQuery = {}): string {
  // A search stands alone, so page and filter are dropped with it. A `q` of blanks trims to '' and
  // falls through to the forms below.
  const words = query.q?.trim();
  if (words) return queryString({ q: words });
  // `undefined` makes `queryString` skip the parameter, so at most one of the two is sent, and
  // "all" or no filter sends neither.
  const filter = { mine: query.filter === 'mine' ? 1 : undefined, visitors: query.filter === 'visitors' ? 1 : undefined };
  // Testing against undefined keeps `take: 0` a page request. With take 20, skip 40 and filter
  // "visitors" the result is "?take=20&skip=40&visitors=1".
  if (query.take !== undefined) return queryString({ take: count(query.take), skip: count(query.skip), ...filter });
  return queryString(filter);
}

function pageQuery(page?: Page): string {
  // Without a page there is no query at all; with one, both numbers are sent, even when they are
  // 0.
  return page ? queryString({ take: count(page.take), skip: count(page.skip) }) : '';
}

const eventPath = (code: string) => `/api/events/${seg(code)}`;

// ---------------------------------------------------------------------------
// Sign-in and account

export function register(body: { name: string; email: string; password: string }): Call<TokenAnswer> {
  // Name and e-mail lose stray blanks, but the password goes out untouched, since blanks may be
  // part of it. Login, securing an account and the reset treat it the same way, so a password set
  // in one place matches in another.
  return call(
    apiPost('/api/auth/register', { name: body.name.trim(), email: body.email.trim(), password: body.password }),
    readers.token,
  );
}

export function loginWithEmail(body: { email: string; password: string }): Call<TokenAnswer> {
  return call(apiPost('/api/auth/login', { email: body.email.trim(), password: body.password }), readers.token);
}

export function loginWithGoogle(idToken: string): Call<TokenAnswer> {
  // Shares its path with the e-mail login; `provider` in the body tells the two apart.
  return call(apiPost('/api/auth/login', { provider: 'google', idToken }), readers.token);
}

/** A guest account (made by a selfie join) gets an e-mail and password, keeping what it holds. */
export function secureAccount(body: { name: string; email: string; password: string }): Call<Empty> {
  return call(
    apiPost('/api/me/secure', { name: body.name.trim(), email: body.email.trim(), password: body.password }),
    nothing,
  );
}

/** The service mails a six-digit code, in `lang`, when the address has an account; the answer is the same either way. */
export function requestPasswordReset(email: string, lang?: string): Call<Empty> {
  // `lang` is spread in only when non-empty, so the body has no such key otherwise.
  return call(apiPost('/api/auth/reset/request', { email: email.trim(), ...(lang ? { lang } : {}) }), nothing);
}

export function confirmPasswordReset(body: { email: string; code: string; password: string }): Call<TokenAnswer> {
  return call(
    apiPost('/api/auth/reset/confirm', { email: body.email.trim(), code: body.code.trim(), password: body.password }),
    readers.token,
  );
}

/** Apple's token carries no name; the one Apple gives the app on the first sign-in goes beside it. */
export function loginWithApple(idToken: string, name?: string): Call<TokenAnswer> {
  return call(apiPost('/api/auth/login', { provider: 'apple', idToken, ...(name ? { name } : {}) }), readers.token);
}

export function logout(): Call<Empty> {
  return call(apiPost('/api/auth/logout'), nothing);
}

export function getMe(): Call<MeAnswer> {
  return call(apiGet('/api/me'), readers.me);
}

export function getOrganizer(orgToken: string): Call<OrganizerAnswer> {
  // An organiser is read through the account path with `org` added. The token must not be empty:
  // `queryString` would drop the parameter and the request would become the same as `getMe`.
  return call(apiGet(`/api/me${queryString({ org: orgToken })}`), readers.organizer);
}

export function updateProfile(body: { name: string; email: string }): Call<Empty> {
  // Unlike `register`, this sends both values as given, so trimming is up to the caller.
  return call(apiPatch('/api/me', { name: body.name, email: body.email }), nothing);
}

export function sendContactMessage(body: { name: string; email: string; subject: string; message: string }): Call<Empty> {
  const { name, email, subject, message } = body;
  // Posts to the path that `getMe` reads and `updateProfile` patches; the method alone separates
  // the three.
  return call(apiPost('/api/me', { name, email, subject, message }), nothing);
}

export function deleteAccount(): Call<Empty> {
  return call(apiPost('/api/me/delete'), nothing);
}

/** `memories` is left out when the answer holds no list: the app then keeps what it has. */
export function getMemories(): Call<Contract.MemoriesAnswer> {
  return call(apiGet('/api/me/memories'), readers.memories);
}

export function registerPushToken(token: string | null): Call<Empty> {
  // An empty token is sent as null as well, so the body holds either a real string or null.
  return call(apiPost('/api/push/expo', { token: token || null }), nothing);
}

// ---------------------------------------------------------------------------
// Face profile

export function getFaceProfile(): Call<Contract.FacesAnswer> {
  return call(apiGet('/api/me/face'), readers.faces);
}

export function saveFaceProfile(selfies: { angle: FaceAngle; dataUrl: string }[]): Call<Empty> {
  // Copies just the two fields, so extra properties on the caller's objects stay out of the
  // request. Consent is fixed to true below, which means this may be called only once the user has
  // agreed.
  const body = selfies.map(({ angle, dataUrl }) => ({ angle, dataUrl }));
  return call(apiPost('/api/me/face', { selfies: body, consent: true }), nothing);
}

// ---------------------------------------------------------------------------
// The user's photos, favourites and albums

export function getMyPhotos(page?: Page): Call<PhotoPage> {
  return call(apiGet(`/api/me/photos${pageQuery(page)}`), readers.photoPage);
}

export function aiEditPhoto(photoId: string, operation: AiOperation): Call<Contract.EditAnswer> {
  return call(apiPost('/api/me/photos', { photoId: String(photoId), operation }), readers.edit);
}

export function findMyPhotosInOrganizerEvents(orgToken: string): Call<Contract.FoundAnswer> {
  return call(apiPost('/api/me/photos', { action: 'findPhotos', org: orgToken }), readers.found);
}

export function getFavorites(): Call<Contract.PhotoList> {
  return call(apiGet('/api/me/favorites'), readers.photoList);
}

export function setFavorite(photoId: string, on: boolean): Call<Empty> {
  return call(apiPost('/api/me/favorites', { photoId: String(photoId), on }), nothing);
}

export function getAlbums(): Call<Contract.AlbumList> {
  return call(apiGet('/api/me/albums'), readers.albums);
}

export function getAlbum(albumId: string): Call<Contract.AlbumPhotos> {
  // The list and a single album share a path. An empty `albumId` would lose the parameter and
  // request the list while reading it as one album.
  return call(apiGet(`/api/me/albums${queryString({ photos: albumId })}`), readers.album);
}

const ids = (photoIds: readonly string[]) => photoIds.map(String);

export function createAlbum(name: string, photoIds: readonly string[]): Call<Contract.AlbumMade> {
  return call(apiPost('/api/me/albums', { action: 'create', name: name.trim(), photoIds: ids(photoIds) }), readers.albumMade);
}

export function addPhotosToAlbum(albumId: string, photoIds: readonly string[]): Call<Empty> {
  return call(apiPost('/api/me/albums', { action: 'addPhotos', albumId: String(albumId), photoIds: ids(photoIds) }), nothing);
}

export function removePhotoFromAlbum(albumId: string, photoId: string): Call<Empty> {
  return call(
    apiPost('/api/me/albums', { action: 'removePhoto', albumId: String(albumId), photoId: String(photoId) }),
    nothing,
  );
}

export function deleteAlbum(albumId: string): Call<Empty> {
  return call(apiPost('/api/me/albums', { action: 'delete', albumId: String(albumId) }), nothing);
}

// ---------------------------------------------------------------------------
// Events

export function getEvent(code: string): Call<EventAnswer> {
  return call(apiGet(eventPath(code)), readers.event);
}

export function getGallery(code: string, query: GalleryQuery = {}): Call<PhotoPage> {
  return call(apiGet(`${eventPath(code)}/gallery${galleryQuery(query)}`), readers.photoPage);
}

export function joinEvent(code: string, body: JoinBody): Call<JoinAnswer> {
  return call(apiPost(`${eventPath(code)}/join`, body), readers.join);
}

export function getSurveys(code: string): Call<Contract.SurveysAnswer> {
  return call(apiGet(`${eventPath(code)}/surveys`), readers.surveys);
}

/** A survey answered before (409) counts as answered, so it reads as success. */
export async function answerSurvey(
  code: string,
  surveyId: string,
  answers: Record<string, string>,
): Call<{ alreadyAnswered: boolean }> {
  // The reader ignores the body and reports false; the 409 case is settled afterwards, because a
  // reader never sees the status.
  const result = await call(apiPost(`${eventPath(code)}/surveys/${seg(surveyId)}`, { answers }), () => ({
    alreadyAnswered: false,
  }));
  if (result.status !== 409) return result;
  // The status stays 409 and any refusal text stays in `data.error`, so callers should judge
  // success by `ok`, not by a missing error.
  return { ok: true, status: 409, data: { ...result.data, alreadyAnswered: true } };
}

export function sendWish(code: string, body: string): Call<Empty> {
  return call(apiPost(`${eventPath(code)}/wishes`, { body: body.trim() }), nothing);
}

export function presignVideoUpload(code: string, contentType: string): Call<PresignAnswer> {
  // Asks for exactly one file, described by its content type alone. `registerDirectUpload` later
  // names the uploaded file to the event by its `key`.
  return call(apiPost(`${eventPath(code)}/photos/presign`, { files: [{ contentType }] }), readers.presign);
}

export function registerDirectUpload(code: string, key: string): Call<Empty> {
  return call(apiPost(`${eventPath(code)}/photos`, { register: [{ key }] }), nothing);
}

// ---------------------------------------------------------------------------
// Photos

export function getPhoto(id: string): Call<PhotoRecord> {
  return call(apiGet(`/api/photos/${seg(id)}`), readers.photo);
}

/** Tells the service a photo was shared, for its event's figures; the answer is not read. */
export function reportShared(id: string): Call<Empty> {
  return call(apiPost(`/api/photos/${seg(id)}/shared`), nothing);
}

// ---------------------------------------------------------------------------
// Addresses for direct transfers and images

export function eventUploadAddress(code: string): string {
  // The same path that `registerDirectUpload` posts to, but as a full address for a transfer made
  // outside the client.
  return `${API_BASE}${eventPath(code)}/photos`;
}

export function avatarUploadAddress(): string {
  return `${API_BASE}/api/me/avatar`;
}

export function framedPhotoAddress(id: string): string {
  return `${API_BASE}/api/photos/${seg(id)}/framed`;
}

/** The full-size file of a record: a video's own file, else the unframed photo; "" when the record names neither. */
export function fullSizeAddress(record: Pick<PhotoRecord, 'kind' | 'url' | 'downloadUrl'>): string {
  // A video does not fall back to `downloadUrl`: without `url` it gives ''. For a photo `||` also
  // skips an empty `downloadUrl`.
  const source = record.kind === 'VIDEO' ? record.url : record.downloadUrl || record.url;
  if (!source) return '';
  if (source.startsWith('http')) return source;
  // A relative source gets exactly one added slash when it lacks its own, so "media/a.jpg" and
  // "/media/a.jpg" lead to the same address.
  return `${API_BASE}${source.startsWith('/') ? '' : '/'}${source}`;
}

export function brandImageAddress(name: BrandImage, stamp?: string | number): string {
  // `name` can go in unescaped because its type allows just three literals. A changed `stamp`
  // changes the address, so a cached image is not reused; without one there is no query.
  return `${API_BASE}/api/brand/${name}${queryString({ v: stamp })}`;
}
