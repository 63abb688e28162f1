import type * as Contract from '@quelvia/contract';
import { API_BASE, apiGet, apiPatch, apiPost, type ApiResult } from './client';

export type { ApiResult } from './client';

// ---------------------------------------------------------------------------
// Records: the service's contract names them; the readers below give them leniently.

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
export type PresignAnswer = Contract.PresignAnswer;
export type PresignItem = Contract.PresignItem;
export type Survey = Contract.Survey;
export type SurveyOption = Contract.SurveyOption;
export type SurveyQuestion = Contract.SurveyQuestion;
export type User = Contract.User;

// What the readers give where they are stricter than the wire: a missing text is "", a missing
// user or organiser null.
export type Video = Required<Contract.Video>;
export type EventAnswer = Omit<Contract.EventAnswer, 'videos' | 'myRole'> & { videos: Video[]; myRole: string };
export type PhotoRecord = PhotoEntry & Omit<Contract.PhotoRecord, keyof Contract.PhotoEntry | 'status'>;
export type FaceAngle = (typeof Contract.ANGLES)[number];
export type OrganizerAnswer = Omit<Contract.OrganizerAnswer, 'organizer'> & { organizer: { name: string } | null };
export type MeAnswer = Omit<Contract.MeAnswer, 'user'> & { user: User | null };
export type TokenAnswer = Pick<Contract.TokenAnswer, 'token'>;

export type GalleryFilter = 'mine' | 'visitors' | 'all';
export type GalleryQuery = { take?: number; skip?: number; filter?: GalleryFilter; q?: string };
export type Page = { take: number; skip: number };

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
// Reading rules: a missing list is empty, a missing number 0, a missing flag false, ids are text.

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function optionalText(value: unknown): string | undefined {
  return text(value) || undefined;
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function flag(value: unknown): boolean {
  return value === true;
}

function list<T>(value: unknown, read: (raw: Raw) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(read) : [];
}

function record(value: unknown): Raw {
  return isRecord(value) ? value : {};
}

export function readUser(raw: Raw): User {
  return {
    name: text(raw.name),
    email: text(raw.email),
    avatarUrl: optionalText(raw.avatarUrl),
    hasFaceProfile: flag(raw.hasFaceProfile),
  };
}

function readEventSummary(raw: Raw): EventSummary {
  return {
    code: text(raw.code),
    name: text(raw.name),
    date: text(raw.date),
    coverUrl: text(raw.coverUrl),
    visibility: text(raw.visibility),
    photoCount: num(raw.photoCount),
    myPhotoCount: num(raw.myPhotoCount),
  };
}

function readBanner(raw: Raw): Banner {
  return {
    id: text(raw.id),
    imageUrl: text(raw.imageUrl),
    title: text(raw.title),
    subtitle: text(raw.subtitle),
    icon: text(raw.icon),
    bg: text(raw.bg),
    fg: text(raw.fg),
    link: text(raw.link),
  };
}

function readMemory(raw: Raw): Memory {
  return {
    code: text(raw.code),
    name: text(raw.name),
    cover: text(raw.cover),
    label: text(raw.label),
    anniversary: flag(raw.anniversary),
    count: num(raw.count),
  };
}

export function readPhotoEntry(raw: Raw): PhotoEntry {
  const entry: PhotoEntry = { id: text(raw.id), url: text(raw.url), kind: text(raw.kind) };
  const thumbUrl = optionalText(raw.thumbUrl);
  if (thumbUrl) entry.thumbUrl = thumbUrl;
  if (flag(raw.pending)) entry.pending = true;
  return entry;
}

// An entry without an id cannot be opened or keyed in a list, so it is dropped.
function photos(value: unknown): PhotoEntry[] {
  return list(value, readPhotoEntry).filter((p) => p.id !== '');
}

function readPhotoPage(raw: Raw): PhotoPage {
  return { photos: photos(raw.photos), hasMore: flag(raw.hasMore) };
}

export function readPhotoRecord(raw: Raw): PhotoRecord {
  return {
    ...readPhotoEntry(raw),
    downloadUrl: text(raw.downloadUrl),
    eventCode: text(raw.eventCode),
    favorited: flag(raw.favorited),
    isMatch: flag(raw.isMatch),
    caption: optionalText(raw.caption),
    hasFrame: flag(raw.hasFrame),
  };
}

function readAlbum(raw: Raw): Album {
  return { id: text(raw.id), name: text(raw.name), cover: optionalText(raw.cover), count: num(raw.count) };
}

function readSurvey(raw: Raw): Survey {
  return {
    id: text(raw.id),
    title: text(raw.title),
    answered: flag(raw.answered),
    questions: list(raw.questions, (q) => ({
      id: text(q.id),
      text: text(q.text),
      options: list(q.options, (o) => ({ id: text(o.id), text: text(o.text) })),
    })),
  };
}

function readFaceImage(raw: Raw): FaceImage {
  return { angle: text(raw.angle), url: text(raw.url) };
}

export function readEventAnswer(raw: Raw): EventAnswer {
  const event = isRecord(raw.event)
    ? {
        name: text(raw.event.name),
        category: optionalText(raw.event.category) ?? null,
        date: text(raw.event.date),
        coverUrl: text(raw.event.coverUrl),
        visibility: text(raw.event.visibility),
      }
    : undefined;
  const limit = raw.guestPhotoLimit;
  return {
    ...(event ? { event } : {}),
    joined: flag(raw.joined),
    photoCount: num(raw.photoCount),
    myMatches: num(raw.myMatches),
    agenda: list(raw.agenda, (a) => ({
      id: text(a.id),
      time: text(a.time),
      title: text(a.title),
      description: optionalText(a.description),
    })),
    guestUploads: flag(raw.guestUploads),
    videos: list(raw.videos, (v) => ({ id: text(v.id), kind: text(v.kind), url: text(v.url), title: text(v.title) })),
    myRole: text(raw.myRole),
    guestPhotoLimit: typeof limit === 'number' && Number.isFinite(limit) ? limit : null,
    myUploads: num(raw.myUploads),
  };
}

export function readMeAnswer(raw: Raw): MeAnswer {
  return {
    user: isRecord(raw.user) ? readUser(raw.user) : null,
    events: list(raw.events, readEventSummary).filter((e) => e.code !== ''),
    banners: list(raw.banners, readBanner),
  };
}

function readOrganizerAnswer(raw: Raw): OrganizerAnswer {
  return {
    organizer: isRecord(raw.organizer) ? { name: text(raw.organizer.name) } : null,
    needLogin: flag(raw.needLogin),
    events: list(raw.events, (e) => ({
      code: text(e.code),
      name: text(e.name),
      date: text(e.date),
      photoCount: num(e.photoCount),
      photos: photos(e.photos),
    })),
  };
}

function readToken(raw: Raw): TokenAnswer {
  const token = optionalText(raw.token);
  return token ? { token } : {};
}

const nothing = (): Empty => ({});

async function call<T>(sent: Promise<ApiResult<unknown>>, read: (raw: Raw) => T): Call<T> {
  try {
    const { ok, status, data } = await sent;
    const raw = record(data);
    const error = typeof raw.error === 'string' && raw.error ? raw.error : undefined;
    const answer = read(raw) as Answer<T>;
    if (error) answer.error = error;
    return { ok, status, data: answer };
  } catch {
    return { ok: false, status: 0, data: read({}) as Answer<T> };
  }
}

// ---------------------------------------------------------------------------
// Paths and queries: the only place values from routes, links and scans enter an address.

/** One path segment: "/", "?", "#" and the rest cannot break out of it. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

type QueryValue = string | number | boolean | null | undefined;

/** "?a=1&b=x" from the given values in order; empty values are left out, and so is "?" when none remain. */
export function queryString(params: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '' || value === false) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

function count(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The gallery's query forms: a search, a page (optionally filtered), or a whole (optionally filtered) list. */
export function galleryQuery(query: GalleryQuery = {}): string {
  const words = query.q?.trim();
  if (words) return queryString({ q: words });
  const filter = { mine: query.filter === 'mine' ? 1 : undefined, visitors: query.filter === 'visitors' ? 1 : undefined };
  if (query.take !== undefined) return queryString({ take: count(query.take), skip: count(query.skip), ...filter });
  return queryString(filter);
}

function pageQuery(page?: Page): string {
  return page ? queryString({ take: count(page.take), skip: count(page.skip) }) : '';
}

const eventPath = (code: string) => `/api/events/${seg(code)}`;

// ---------------------------------------------------------------------------
// Sign-in and account

export function register(body: { name: string; email: string; password: string }): Call<TokenAnswer> {
  return call(
    apiPost('/api/auth/register', { name: body.name.trim(), email: body.email.trim(), password: body.password }),
    readToken,
  );
}

export function loginWithEmail(body: { email: string; password: string }): Call<TokenAnswer> {
  return call(apiPost('/api/auth/login', { email: body.email.trim(), password: body.password }), readToken);
}

export function loginWithGoogle(idToken: string): Call<TokenAnswer> {
  return call(apiPost('/api/auth/login', { provider: 'google', idToken }), readToken);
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
  return call(apiPost('/api/auth/reset/request', { email: email.trim(), ...(lang ? { lang } : {}) }), nothing);
}

export function confirmPasswordReset(body: { email: string; code: string; password: string }): Call<TokenAnswer> {
  return call(
    apiPost('/api/auth/reset/confirm', { email: body.email.trim(), code: body.code.trim(), password: body.password }),
    readToken,
  );
}

/** Apple's token carries no name; the one Apple gives the app on the first sign-in goes beside it. */
export function loginWithApple(idToken: string, name?: string): Call<TokenAnswer> {
  return call(apiPost('/api/auth/login', { provider: 'apple', idToken, ...(name ? { name } : {}) }), readToken);
}

export function logout(): Call<Empty> {
  return call(apiPost('/api/auth/logout'), nothing);
}

export function getMe(): Call<MeAnswer> {
  return call(apiGet('/api/me'), readMeAnswer);
}

export function getOrganizer(orgToken: string): Call<OrganizerAnswer> {
  return call(apiGet(`/api/me${queryString({ org: orgToken })}`), readOrganizerAnswer);
}

export function updateProfile(body: { name: string; email: string }): Call<Empty> {
  return call(apiPatch('/api/me', { name: body.name, email: body.email }), nothing);
}

export function sendContactMessage(body: { name: string; email: string; subject: string; message: string }): Call<Empty> {
  const { name, email, subject, message } = body;
  return call(apiPost('/api/me', { name, email, subject, message }), nothing);
}

export function deleteAccount(): Call<Empty> {
  return call(apiPost('/api/me/delete'), nothing);
}

export function getMemories(): Call<{ memories: Memory[] }> {
  return call(apiGet('/api/me/memories'), (raw) => ({ memories: list(raw.memories, readMemory) }));
}

export function registerPushToken(token: string | null): Call<Empty> {
  return call(apiPost('/api/push/expo', { token: token || null }), nothing);
}

// ---------------------------------------------------------------------------
// Face profile

export function getFaceProfile(): Call<{ faces: FaceImage[] }> {
  return call(apiGet('/api/me/face'), (raw) => ({ faces: list(raw.faces, readFaceImage) }));
}

export function saveFaceProfile(selfies: { angle: FaceAngle; dataUrl: string }[]): Call<Empty> {
  const body = selfies.map(({ angle, dataUrl }) => ({ angle, dataUrl }));
  return call(apiPost('/api/me/face', { selfies: body, consent: true }), nothing);
}

// ---------------------------------------------------------------------------
// The user's photos, favourites and albums

export function getMyPhotos(page?: Page): Call<PhotoPage> {
  return call(apiGet(`/api/me/photos${pageQuery(page)}`), readPhotoPage);
}

export function aiEditPhoto(photoId: string, operation: AiOperation): Call<{ url?: string }> {
  return call(apiPost('/api/me/photos', { photoId: String(photoId), operation }), (raw) => {
    const url = optionalText(raw.url);
    return url ? { url } : {};
  });
}

export function findMyPhotosInOrganizerEvents(orgToken: string): Call<{ joined: JoinedEvent[] }> {
  return call(apiPost('/api/me/photos', { action: 'findPhotos', org: orgToken }), (raw) => ({
    joined: list(raw.joined, (j) => ({ matched: num(j.matched), code: optionalText(j.code), name: optionalText(j.name) })),
  }));
}

export function getFavorites(): Call<{ photos: PhotoEntry[] }> {
  return call(apiGet('/api/me/favorites'), (raw) => ({ photos: photos(raw.photos) }));
}

export function setFavorite(photoId: string, on: boolean): Call<Empty> {
  return call(apiPost('/api/me/favorites', { photoId: String(photoId), on }), nothing);
}

export function getAlbums(): Call<{ albums: Album[] }> {
  return call(apiGet('/api/me/albums'), (raw) => ({ albums: list(raw.albums, readAlbum) }));
}

export function getAlbum(albumId: string): Call<{ name?: string; photos: PhotoEntry[] }> {
  return call(apiGet(`/api/me/albums${queryString({ photos: albumId })}`), (raw) => {
    const name = optionalText(raw.name);
    return { ...(name ? { name } : {}), photos: photos(raw.photos) };
  });
}

const ids = (photoIds: readonly string[]) => photoIds.map(String);

export function createAlbum(name: string, photoIds: readonly string[]): Call<{ id: string; name: string }> {
  return call(apiPost('/api/me/albums', { action: 'create', name: name.trim(), photoIds: ids(photoIds) }), (raw) => ({
    id: text(raw.id),
    name: text(raw.name),
  }));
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
  return call(apiGet(eventPath(code)), readEventAnswer);
}

export function getGallery(code: string, query: GalleryQuery = {}): Call<PhotoPage> {
  return call(apiGet(`${eventPath(code)}/gallery${galleryQuery(query)}`), readPhotoPage);
}

export function joinEvent(code: string, body: JoinBody): Call<TokenAnswer & { matched: number }> {
  return call(apiPost(`${eventPath(code)}/join`, body), (raw) => ({ ...readToken(raw), matched: num(raw.matched) }));
}

export function getSurveys(code: string): Call<{ surveys: Survey[] }> {
  return call(apiGet(`${eventPath(code)}/surveys`), (raw) => ({ surveys: list(raw.surveys, readSurvey) }));
}

/** A survey answered before (409) counts as answered, so it reads as success. */
export async function answerSurvey(
  code: string,
  surveyId: string,
  answers: Record<string, string>,
): Call<{ alreadyAnswered: boolean }> {
  const result = await call(apiPost(`${eventPath(code)}/surveys/${seg(surveyId)}`, { answers }), () => ({
    alreadyAnswered: false,
  }));
  if (result.status !== 409) return result;
  return { ok: true, status: 409, data: { ...result.data, alreadyAnswered: true } };
}

export function sendWish(code: string, body: string): Call<Empty> {
  return call(apiPost(`${eventPath(code)}/wishes`, { body: body.trim() }), nothing);
}

export function presignVideoUpload(code: string, contentType: string): Call<PresignAnswer> {
  return call(apiPost(`${eventPath(code)}/photos/presign`, { files: [{ contentType }] }), (raw) => ({
    presign: flag(raw.presign),
    items: list(raw.items, (i) => ({ key: text(i.key), url: text(i.url) })),
  }));
}

export function registerDirectUpload(code: string, key: string): Call<Empty> {
  return call(apiPost(`${eventPath(code)}/photos`, { register: [{ key }] }), nothing);
}

// ---------------------------------------------------------------------------
// Photos

export function getPhoto(id: string): Call<PhotoRecord> {
  return call(apiGet(`/api/photos/${seg(id)}`), readPhotoRecord);
}

// ---------------------------------------------------------------------------
// Addresses for direct transfers and images

export function eventUploadAddress(code: string): string {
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
  const source = record.kind === 'VIDEO' ? record.url : record.downloadUrl || record.url;
  if (!source) return '';
  if (source.startsWith('http')) return source;
  return `${API_BASE}${source.startsWith('/') ? '' : '/'}${source}`;
}

export function brandImageAddress(name: BrandImage, stamp?: string | number): string {
  return `${API_BASE}/api/brand/${name}${queryString({ v: stamp })}`;
}
