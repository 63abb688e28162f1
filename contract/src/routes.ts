/*
 * Holds one table, keyed by route name, of the schemas for what a route takes and what it answers
 * with status 200; HTTP methods and paths are not part of it. Small helpers build the shapes that
 * recur, and the answers come mostly from the records module. The `refusal` names travel as extra
 * options on the schemas, beside the rule they belong to. The types at the end read the same table
 * by route name, so a change to an entry reaches the code typed through Body, Query or Answer.
 */
import Type, { type Static, type TObject, type TSchema, type TUnion } from 'typebox';
import * as R from './records.ts';
import { Text } from './text.ts';

// Every route of the service: what it takes (params, query, body) and what it answers.

export const ANGLES = ['front', 'left', 'right'] as const;
/**
 * `as const` keeps the words as literals, so a word added here widens both the check on
 * `photoAction` and the type of its `operation`.
 */
export const AI_OPERATIONS = ['enhance', 'upscale', 'bg', 'cartoon', 'anime', 'retro', 'eighties', 'nineties'] as const;
/**
 * The presign body does not refer to this list: its `contentType` is text of up to 100 characters,
 * so membership has to be tested apart from that schema.
 */
export const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'video/mp4', 'video/quicktime', 'video/webm'] as const;

/**
 * The `const` type parameter keeps the exact words, so `['google', 'apple']` gives the type
 * 'google' | 'apple' instead of string.
 */
const Literals = <const T extends string[]>(values: readonly [...T], refusal?: string) => Type.Enum(values, { refusal });

/**
 * Bodies that share one path and are told apart by one field: the validator picks the member whose
 * `key` literal matches (or the member without `key` when it is absent), so refusals name the real fault.
 */
function Variants<const T extends TObject[]>(key: string, members: [...T], refusal: string): TUnion<T> {
  // The discriminator can choose only if each member that has the key gives it distinct literals
  // and at most one member leaves it out. For `join`, `{ watch: true }` selects the first member
  // and `{ consent: true }` the second. `{ watch: false }` has the key but matches no literal,
  // which is the case the union's own refusal 'watchTrue' names.
  return Type.Union(members, { discriminator: key, refusal });
}

/**
 * One identifier of 1 to 64 characters. The lower bound refuses an empty text, which a plain
 * string schema would let through.
 */
const Ref = (refusal?: string) => Type.String({ minLength: 1, maxLength: 64, refusal });
/**
 * An empty list passes, since there is no `minItems`; `max` limits the number of ids and 200 the
 * length of each.
 */
const Ids = (max = 500) => Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: max });
/**
 * Sets a length limit only and says nothing about the form of the text. The limit counts base64
 * characters, not bytes: 12 MB is 12,582,912 bytes, which become 16,777,216 characters, and the 64
 * added in SELFIE_CHARS leave room for the prefix.
 */
const DataUrl = (maxChars: number) => Type.String({ maxLength: maxChars, refusal: 'imageAddress' });
// Paging arrives as query text: digits only, so "-1", "1.5" and "1e3" are refused.
const Count = () => Type.String({ pattern: '^\\d{0,6}$' });
/**
 * Query values arrive as text, so this is a short string and not a boolean. "0" and "false" pass
 * as "1" does, and what they mean is left to the route.
 */
const Flag = () => Type.Optional(Type.String({ maxLength: 10 }));

// A selfie of 12 MB in base64, with room for its prefix.
const SELFIE_CHARS = 16 * 1024 * 1024 + 64;

/**
 * One object shared by the routes under an event, so a rule added to `code` here applies to them
 * together. `answerSurvey` and `approve` need a second param and declare their own `code`.
 */
const Code = Type.Object({ code: Type.String() });
/**
 * Shared by reference among the routes that answer a bare `ok`; give a route its own `response`
 * before adding a field for it alone.
 */
const Ok = { 200: R.Done };

/**
 * `satisfies` checks each entry's shape yet keeps its exact type; a plain Record annotation would
 * lose the route names and schemas that Body, Query and Answer read. A part that is left out is
 * simply not described: `avatar` names no body and `photoFile` no response. In `upload`, the Null
 * member stands for a multipart request, whose parts the route reads itself, so a null body passes
 * this schema.
 */
export const routes = {
  register: {
    body: Type.Object({
      name: Text({ max: 100, required: true, refusal: 'nameMissing' }),
      email: Text({ max: 254, required: true, refusal: 'emailInvalid' }),
      password: Text({ max: 200, raw: true }),
    }),
    response: { 200: R.TokenAnswer },
  },
  login: {
    body: Variants(
      'provider',
      [
        Type.Object({
          provider: Literals(['google', 'apple'], 'unknownProvider'),
          idToken: Text({ max: 8192, required: true }),
          // Apple puts no name in its token; the app passes the one Apple gave it on the first sign-in.
          name: Type.Optional(Text({ max: 100 })),
        }),
        Type.Object({ email: Text({ max: 254 }), password: Text({ max: 200, raw: true }) }),
      ],
      'unknownProvider',
    ),
    response: { 200: R.TokenAnswer },
  },
  logout: { response: Ok },
  secureAccount: {
    body: Type.Object({
      name: Text({ max: 100, required: true, refusal: 'nameMissing' }),
      email: Text({ max: 254, required: true, refusal: 'emailInvalid' }),
      password: Text({ max: 200, raw: true }),
    }),
    response: Ok,
  },
  resetRequest: {
    // `lang`: the language of the mail, when it differs from the request's.
    body: Type.Object({ email: Text({ max: 254, required: true, refusal: 'emailInvalid' }), lang: Type.Optional(Type.String({ maxLength: 35 })) }),
    response: Ok,
  },
  resetConfirm: {
    body: Type.Object({
      email: Text({ max: 254, required: true, refusal: 'emailInvalid' }),
      code: Text({ max: 20, required: true, refusal: 'codeFormat' }),
      password: Text({ max: 200, raw: true }),
    }),
    response: { 200: R.TokenAnswer },
  },

  me: {
    querystring: Type.Object({ org: Type.Optional(Type.String({ minLength: 1, maxLength: 100, refusal: 'orgInvalid' })) }),
    response: { 200: Type.Union([R.MeAnswer, R.OrganizerAnswer]) },
  },
  updateMe: {
    body: Type.Object({ name: Text({ max: 100, required: true, refusal: 'nameEmpty' }), email: Type.Optional(Text({ max: 254 })) }),
    response: { 200: R.ProfileSaved },
  },
  /** The code mailed to a new address, which then becomes the account's. */
  confirmEmail: {
    body: Type.Object({ code: Text({ max: 20, required: true, refusal: 'codeFormat' }) }),
    response: { 200: R.ProfileSaved },
  },
  contact: {
    body: Type.Object({
      name: Type.Optional(Text({ max: 100 })),
      email: Type.Optional(Text({ max: 254 })),
      subject: Type.Optional(Text({ max: 200 })),
      message: Text({ max: 5000, required: true, refusal: 'messageMissing' }),
    }),
    response: Ok,
  },
  deleteMe: { response: Ok },
  avatar: { response: { 200: Type.Object({ ok: Type.Boolean(), avatarUrl: Type.String() }) } },
  memories: { response: { 200: R.MemoriesAnswer } },
  push: {
    // `lang`: the device's language for the messages, when it differs from the request's.
    body: Type.Object({ token: Type.Union([Text({ max: 512 }), Type.Null()]), lang: Type.Optional(Type.String({ maxLength: 35 })) }),
    response: Ok,
  },

  faces: { response: { 200: R.FacesAnswer } },
  saveFaces: {
    body: Type.Object({
      selfies: Type.Array(Type.Object({ angle: Literals(ANGLES, 'anglesInvalid'), dataUrl: DataUrl(SELFIE_CHARS) }), {
        minItems: ANGLES.length,
        maxItems: ANGLES.length,
        refusal: 'threeSelfies',
      }),
      consent: Type.Literal(true, { refusal: 'faceConsent' }),
    }),
    response: Ok,
  },

  myPhotos: {
    querystring: Type.Object({ take: Type.Optional(Count()), skip: Type.Optional(Count()) }),
    response: { 200: R.PhotoPage },
  },
  photoAction: {
    body: Variants(
      'action',
      [
        Type.Object({ action: Type.Literal('findPhotos'), org: Text({ max: 100, required: true }) }),
        Type.Object({ photoId: Ref(), operation: Literals(AI_OPERATIONS, 'unknownEdit') }),
      ],
      'unknownAction',
    ),
    response: {
      200: Type.Union([R.EditAnswer, R.FoundAnswer]),
    },
  },
  favorites: { response: { 200: R.PhotoList } },
  setFavorite: { body: Type.Object({ photoId: Ref(), on: Type.Boolean() }), response: Ok },
  albums: {
    querystring: Type.Object({ photos: Type.Optional(Ref('albumNotFound')) }),
    response: {
      200: Type.Union([R.AlbumPhotos, R.AlbumList]),
    },
  },
  albumAction: {
    body: Variants(
      'action',
      [
        Type.Object({ action: Type.Literal('create'), name: Text({ max: 80, required: true, refusal: 'albumNameEmpty' }), photoIds: Type.Optional(Ids()) }),
        Type.Object({ action: Type.Literal('addPhotos'), albumId: Ref(), photoIds: Ids() }),
        Type.Object({ action: Type.Literal('removePhoto'), albumId: Ref(), photoId: Ref() }),
        Type.Object({ action: Type.Literal('delete'), albumId: Ref() }),
      ],
      'unknownAction',
    ),
    response: { 200: R.AlbumMade },
  },

  event: { params: Code, response: { 200: R.EventAnswer } },
  gallery: {
    params: Code,
    querystring: Type.Object({
      take: Type.Optional(Count()),
      skip: Type.Optional(Count()),
      mine: Flag(),
      visitors: Flag(),
      q: Type.Optional(Type.String({ maxLength: 1000 })),
    }),
    response: { 200: R.PhotoPage },
  },
  join: {
    params: Code,
    body: Variants(
      'watch',
      [
        Type.Object({ watch: Type.Literal(true) }),
        Type.Object({
          name: Type.Optional(Text({ max: 100 })),
          selfieDataUrl: Type.Optional(DataUrl(SELFIE_CHARS)),
          consent: Type.Literal(true, { refusal: 'joinConsent' }),
        }),
      ],
      'watchTrue',
    ),
    response: { 200: R.JoinAnswer },
  },
  surveys: { params: Code, response: { 200: R.SurveysAnswer } },
  answerSurvey: {
    params: Type.Object({ code: Type.String(), surveyId: Type.String() }),
    body: Type.Object({ answers: Type.Record(Type.String(), Type.String({ maxLength: 200 }), { refusal: 'answerAll' }) }),
    response: Ok,
  },
  wish: {
    params: Code,
    body: Type.Object({ body: Text({ max: 1000, required: true, refusal: 'wishLength' }) }),
    response: Ok,
  },
  presign: {
    params: Code,
    body: Type.Object({
      files: Type.Array(Type.Object({ contentType: Type.String({ maxLength: 100 }) }), { minItems: 1, maxItems: 10 }),
    }),
    response: { 200: R.PresignAnswer },
  },
  /** Either a multipart upload or, as JSON, the registration of files put by presigned addresses. */
  upload: {
    params: Code,
    // No body to check for a multipart upload: the route reads its parts.
    body: Type.Union([
      Type.Object({
        register: Type.Array(Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) }), { minItems: 1, maxItems: 10, refusal: 'registerCount' }),
      }),
      Type.Null(),
    ]),
    response: { 200: R.UploadAnswer },
  },
  pending: { params: Code, response: { 200: R.PhotoList } },
  approve: {
    params: Type.Object({ code: Type.String(), id: Type.String() }),
    body: Type.Object({ approve: Type.Boolean() }),
    response: { 200: Type.Object({ ok: Type.Boolean(), status: Type.String() }) },
  },
  directUpload: {
    params: Type.Object({ key: Type.String({ maxLength: 64, refusal: 'uploadSignature' }) }),
    querystring: Type.Object({
      exp: Type.Optional(Type.String({ maxLength: 20, refusal: 'uploadSignature' })),
      sig: Type.Optional(Type.String({ maxLength: 200, refusal: 'uploadSignature' })),
    }),
    response: Ok,
  },

  photo: { params: Type.Object({ id: Type.String() }), response: { 200: R.PhotoRecord } },
  file: { querystring: Type.Object({ exp: Type.Optional(Type.String({ maxLength: 20 })), sig: Type.Optional(Type.String({ maxLength: 200 })) }) },
  photoFile: { params: Type.Object({ id: Type.String() }) },
  brand: { querystring: Type.Object({ v: Type.Optional(Type.String({ maxLength: 100 })) }) },
  health: { response: Ok },

  // The files the phone systems fetch to let the app open the site's links.
  assetLinks: {
    response: {
      200: Type.Array(
        Type.Object({
          relation: Type.Array(Type.String()),
          target: Type.Object({ namespace: Type.String(), package_name: Type.String(), sha256_cert_fingerprints: Type.Array(Type.String()) }),
        }),
      ),
    },
  },
  appleAppSiteAssociation: {
    response: {
      200: Type.Object({
        applinks: Type.Object({
          apps: Type.Array(Type.String()),
          details: Type.Array(
            Type.Object({
              appID: Type.String(),
              appIDs: Type.Array(Type.String()),
              paths: Type.Array(Type.String()),
              components: Type.Array(Type.Record(Type.String(), Type.String())),
            }),
          ),
        }),
      }),
    },
  },
} satisfies Record<string, { params?: TSchema; querystring?: TSchema; body?: TSchema; response?: Record<number, TSchema> }>;

/**
 * `keyof Routes` is the closed set of route names, so a misspelt name fails to compile.
 */
export type Routes = typeof routes;
/**
 * `Body<'setFavorite'>` is `{ photoId: string; on: boolean }`. A route without a body schema, such
 * as `logout`, gives never, so no value can be passed for it by mistake.
 */
export type Body<K extends keyof Routes> = Routes[K] extends { body: infer B extends TSchema } ? Static<B> : never;
/**
 * The values stay text: `Query<'myPhotos'>` has optional string fields `take` and `skip`, so a
 * caller turns its numbers into strings first.
 */
export type Query<K extends keyof Routes> = Routes[K] extends { querystring: infer Q extends TSchema } ? Static<Q> : never;
/**
 * Looks at status 200 only. Where a route has two answers the result is a union to narrow before
 * use: `Answer<'me'>` is MeAnswer or OrganizerAnswer, told apart by a field such as `banners`.
 * Routes without a response schema, such as `file`, give never.
 */
export type Answer<K extends keyof Routes> = Routes[K] extends { response: { 200: infer A extends TSchema } } ? Static<A> : never;
