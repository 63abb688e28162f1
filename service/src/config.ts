import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './storage/s3.js';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  filesDir: string;
  /** Files in a bucket (QUELVIA_STORAGE_URL=s3://bucket/prefix); null keeps them in filesDir. */
  s3: S3Settings | null;
  dbPath: string;
  /** A postgres:// address selects PostgreSQL instead of the SQLite file at `dbPath`. */
  databaseUrl: string | null;
  signingKey: Buffer;
  publicUrl: string;
  googleClientIds: string[];
  /** JSON Web Key Set of Google's signing keys, or null when Google sign-in is not configured. */
  googleJwks: { keys: object[] } | null;
  /** Ids Apple signs identity tokens for (the iOS bundle id, a web services id). */
  appleClientIds: string[];
  /** Apple's signing keys, or null when Sign in with Apple is not configured. */
  appleJwks: { keys: object[] } | null;
  /** What the app-link files name: the Android package and its signing certificates, the iOS app. */
  appLinks: AppLinks;
  demoPassword: string;
  webDir: string | null;
  /** The built Studio (vite output), served at /studio; null serves none. */
  studioDir: string | null;
  meDelayMs: number;
  /** Origins whose pages may call the service from a browser: exact matches only. */
  corsOrigins: string[];
  presignTtlSeconds: number;
  maxPhotoBytes: number;
  maxVideoBytes: number;
  maxJsonBytes: number;
  maxImageJsonBytes: number;
  logLevel: string;
  /** Origin of the push service: Expo's, or a relay / test recorder. */
  pushUrl: string;
  pushAccessToken: string | null;
  pushWindowMs: number;
  pushReceiptDelayMs: number;
  pushEnabled: boolean;
  /** SMTP address of the mail relay (smtp://user:pass@host:587, smtps://…); none writes mail to the log. */
  smtpUrl: string | null;
  mailFrom: string;
  /** A session unused this long, or older than the absolute bound, is refused. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Lifetime of the signed addresses of private files (face selfies, PRIVATE events' photos and videos). */
  signedFileTtlSeconds: number;
  /** The load balancers in front (addresses and ranges), whose X-Forwarded-For names the client; false takes the connection's own address. */
  trustProxy: false | string;
  /** Tries per minute; 0 turns a limit off. */
  limits: {
    loginPerAccount: number;
    authPerAddress: number;
    lookupMissesPerAddress: number;
    joinsPerAddress: number;
    emailChangesPerAccount: number;
    wishesPerUser: number;
    messagesPerUser: number;
  };
  /** A body still arriving after the grace time at less than the rate on average is cut off. */
  bodyGraceMs: number;
  minBodyBytesPerSecond: number;
  headersTimeoutMs: number;
  /** The whole request, body included, however fast it arrives. */
  requestTimeoutMs: number;
  hashThreads: number;
  /** ffprobe checks uploaded videos too where it is installed; "off" leaves it to the box-structure check. */
  ffprobe: string;
  /** The host of the https links the app opens (events' /e/{code}, organisers' /o/{token}), as the app is built with. */
  linkHost: string;
  /** Pre-signed upload slots a user may hold open in one event, and the bytes all their open slots may hold (a slot counts its largest size until its file arrives). */
  uploadSlotsPerEvent: number;
  uploadQuotaBytes: number;
}

export interface AppLinks {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:…" in upper case. */
  androidFingerprints: string[];
  /** "TEAMID.bundle.id", or null without an Apple team id. */
  iosAppId: string | null;
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serviceRoot, '..');

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Invalid number in settings: ${value}`);
  return Math.floor(n);
}

const list = (value: string | undefined) =>
  (value || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function readJwks(name: string, value: string | undefined): { keys: object[] } | null {
  if (!value || !value.trim()) return null;
  const text = value.trim().startsWith('{') ? value : readFileSync(value.trim(), 'utf8');
  const parsed = JSON.parse(text);
  if (!parsed || !Array.isArray(parsed.keys) || parsed.keys.length === 0) {
    throw new Error(`${name} must hold a key set with at least one key`);
  }
  return parsed;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID_PART = /^[A-Za-z0-9.-]+$/;

/** A wrong value here would publish a file that silently links nothing, so it stops the start instead. */
function appLinks(env: NodeJS.ProcessEnv): AppLinks {
  const androidPackage = env.QUELVIA_ANDROID_PACKAGE?.trim() || 'app.quelvia';
  const bundleId = env.QUELVIA_IOS_BUNDLE_ID?.trim() || 'app.quelvia';
  const teamId = env.QUELVIA_IOS_TEAM_ID?.trim() || '';
  const androidFingerprints = list(env.QUELVIA_ANDROID_CERT_SHA256).map((f) => f.toUpperCase());
  for (const f of androidFingerprints) {
    if (!FINGERPRINT.test(f)) throw new Error(`QUELVIA_ANDROID_CERT_SHA256: not a SHA-256 fingerprint: ${f}`);
  }
  if (teamId && !TEAM_ID.test(teamId)) throw new Error(`QUELVIA_IOS_TEAM_ID: not an Apple team id: ${teamId}`);
  for (const [name, v] of [['QUELVIA_ANDROID_PACKAGE', androidPackage], ['QUELVIA_IOS_BUNDLE_ID', bundleId]]) {
    if (!APP_ID_PART.test(v)) throw new Error(`${name}: not an application id: ${v}`);
  }
  return { androidPackage, androidFingerprints, iosAppId: teamId ? `${teamId}.${bundleId}` : null };
}

/** The key is generated once per data folder so that issued upload addresses survive restarts. */
function signingKey(value: string | undefined, dataDir: string): Buffer {
  if (value && value.length > 0) return Buffer.from(value, 'utf8');
  const file = path.join(dataDir, 'signing.key');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600 });
  return key;
}

const yes = (value: string | undefined) => /^(1|true|yes|on)$/i.test(value?.trim() ?? '');

/** The keys sit behind a function, so a logged or serialised config never shows the secret. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const url = env.QUELVIA_STORAGE_URL?.trim();
  if (!url) return null;
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url);
  if (!m) throw new Error(`QUELVIA_STORAGE_URL: expected s3://bucket/prefix, got ${url}`);
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix && !/^[A-Za-z0-9_.\/-]+$/.test(prefix)) throw new Error(`QUELVIA_STORAGE_URL: unusable prefix ${prefix}`);
  const accessKeyId = env.QUELVIA_S3_ACCESS_KEY_ID?.trim() ?? '';
  const secret = env.QUELVIA_S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (!accessKeyId !== !secret) throw new Error('QUELVIA_S3_ACCESS_KEY_ID and QUELVIA_S3_SECRET_ACCESS_KEY go together');
  const credentials = accessKeyId ? async () => ({ accessKeyId, secretAccessKey: secret }) : null;
  return {
    bucket: m[1],
    prefix,
    endpoint: env.QUELVIA_S3_ENDPOINT?.trim() || null,
    publicEndpoint: env.QUELVIA_S3_PUBLIC_ENDPOINT?.trim() || null,
    region: env.QUELVIA_S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    forcePathStyle: yes(env.QUELVIA_S3_FORCE_PATH_STYLE),
    credentials,
  };
}

/** Only named balancers are believed: trusting any sender would let a client pick its own address. */
function trustedProxies(value: string | undefined): false | string {
  const v = value?.trim();
  if (!v) return false;
  const entries = v.split(',').map((e) => e.trim());
  for (const e of entries) {
    const [ip, bits, ...rest] = e.split('/');
    const family = isIP(ip ?? '');
    const max = family === 6 ? 128 : 32;
    if (!family || rest.length || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))) {
      throw new Error(`QUELVIA_TRUST_PROXY: expected addresses or ranges such as 10.0.0.0/8, got ${e}`);
    }
  }
  return entries.join(',');
}

/**
 * The public origin and those listed; a service on a loopback address (development) also takes the
 * Expo dev server's page on its usual port. Any other page on the machine, whatever its port, is refused.
 */
function corsOrigins(value: string | undefined, publicUrl: string): string[] {
  const listed = list(value).map((o) => o.replace(/\/+$/, ''));
  for (const o of listed) {
    if (!/^https?:\/\/[^/\s]+$/.test(o)) throw new Error(`QUELVIA_CORS_ORIGINS: expected origins such as https://studio.example.com, got ${o}`);
  }
  const origin = new URL(publicUrl).origin;
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(new URL(publicUrl).hostname);
  const dev = loopback ? ['http://localhost:8081', 'http://127.0.0.1:8081'] : [];
  return [...new Set([origin, ...dev, ...listed])];
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const host = env.QUELVIA_HOST || '127.0.0.1';
  const port = int(env.QUELVIA_PORT, 8787);
  const dataDir = path.resolve(overrides.dataDir ?? env.QUELVIA_DATA_DIR ?? path.join(repoRoot, 'data'));
  const publicUrl = (env.QUELVIA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');
  const base: Config = {
    host,
    port,
    dataDir,
    filesDir: path.join(dataDir, 'files'),
    s3: s3Settings(env),
    dbPath: path.join(dataDir, 'quelvia.db'),
    databaseUrl: env.QUELVIA_DATABASE_URL || null,
    signingKey: signingKey(env.QUELVIA_SIGNING_KEY, dataDir),
    publicUrl,
    googleClientIds: list(env.QUELVIA_GOOGLE_CLIENT_IDS),
    googleJwks: readJwks('QUELVIA_GOOGLE_JWKS', env.QUELVIA_GOOGLE_JWKS),
    appleClientIds: list(env.QUELVIA_APPLE_CLIENT_IDS),
    appleJwks: readJwks('QUELVIA_APPLE_JWKS', env.QUELVIA_APPLE_JWKS),
    appLinks: appLinks(env),
    demoPassword: env.QUELVIA_DEMO_PASSWORD || 'quelvia-demo',
    webDir: env.QUELVIA_WEB_DIR ? path.resolve(env.QUELVIA_WEB_DIR) : null,
    studioDir: env.QUELVIA_STUDIO_DIR ? path.resolve(env.QUELVIA_STUDIO_DIR) : null,
    meDelayMs: int(env.QUELVIA_ME_DELAY_MS, 0),
    corsOrigins: corsOrigins(env.QUELVIA_CORS_ORIGINS, publicUrl),
    presignTtlSeconds: int(env.QUELVIA_PRESIGN_TTL_S, 900),
    maxPhotoBytes: int(env.QUELVIA_MAX_PHOTO_MB, 25) * 1024 * 1024,
    maxVideoBytes: int(env.QUELVIA_MAX_VIDEO_MB, 300) * 1024 * 1024,
    maxJsonBytes: 1024 * 1024,
    maxImageJsonBytes: 30 * 1024 * 1024,
    logLevel: env.QUELVIA_LOG_LEVEL || 'warn',
    pushUrl: (env.QUELVIA_PUSH_URL || 'https://exp.host').replace(/\/+$/, ''),
    pushAccessToken: env.QUELVIA_PUSH_ACCESS_TOKEN || null,
    pushWindowMs: int(env.QUELVIA_PUSH_WINDOW_S, 120) * 1000,
    pushReceiptDelayMs: int(env.QUELVIA_PUSH_RECEIPT_DELAY_S, 900) * 1000,
    pushEnabled: env.QUELVIA_PUSH !== 'off',
    smtpUrl: env.QUELVIA_SMTP_URL || null,
    mailFrom: env.QUELVIA_MAIL_FROM || 'Quelvia <no-reply@quelvia.app>',
    sessionIdleDays: int(env.QUELVIA_SESSION_IDLE_DAYS, 90),
    sessionMaxDays: int(env.QUELVIA_SESSION_MAX_DAYS, 365),
    signedFileTtlSeconds: Math.max(60, int(env.QUELVIA_SIGNED_FILE_TTL_S, 3600)),
    trustProxy: trustedProxies(env.QUELVIA_TRUST_PROXY),
    limits: {
      loginPerAccount: int(env.QUELVIA_LIMIT_LOGIN_PER_ACCOUNT, 10),
      authPerAddress: int(env.QUELVIA_LIMIT_AUTH_PER_ADDRESS, 30),
      lookupMissesPerAddress: int(env.QUELVIA_LIMIT_LOOKUP_MISSES_PER_ADDRESS, 30),
      joinsPerAddress: int(env.QUELVIA_LIMIT_JOINS_PER_ADDRESS, 30),
      emailChangesPerAccount: int(env.QUELVIA_LIMIT_EMAIL_CHANGES_PER_ACCOUNT, 5),
      wishesPerUser: int(env.QUELVIA_LIMIT_WISHES_PER_USER, 10),
      messagesPerUser: int(env.QUELVIA_LIMIT_MESSAGES_PER_USER, 5),
    },
    bodyGraceMs: int(env.QUELVIA_BODY_GRACE_S, 10) * 1000,
    minBodyBytesPerSecond: int(env.QUELVIA_MIN_BODY_BYTES_PER_S, 8192),
    headersTimeoutMs: int(env.QUELVIA_HEADERS_TIMEOUT_S, 15) * 1000,
    requestTimeoutMs: int(env.QUELVIA_REQUEST_TIMEOUT_S, 3600) * 1000,
    hashThreads: Math.max(1, int(env.QUELVIA_HASH_THREADS, 2)),
    ffprobe: env.QUELVIA_FFPROBE || 'auto',
    linkHost: (env.QUELVIA_LINK_HOST || 'quelvia.app').trim(),
    uploadSlotsPerEvent: int(env.QUELVIA_UPLOAD_SLOTS_PER_EVENT, 50),
    uploadQuotaBytes: int(env.QUELVIA_UPLOAD_QUOTA_MB, 3072) * 1024 * 1024,
  };
  const merged = { ...base, ...overrides };
  if (overrides.dataDir) {
    merged.filesDir = overrides.filesDir ?? path.join(merged.dataDir, 'files');
    merged.dbPath = overrides.dbPath ?? path.join(merged.dataDir, 'quelvia.db');
  }
  return merged;
}
