import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  filesDir: string;
  dbPath: string;
  signingKey: Buffer;
  publicUrl: string;
  googleClientIds: string[];
  /** JSON Web Key Set of Google's signing keys, or null when Google sign-in is not configured. */
  googleJwks: { keys: object[] } | null;
  demoPassword: string;
  webDir: string | null;
  meDelayMs: number;
  corsOrigins: (string | RegExp)[];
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
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serviceRoot, '..');

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Invalid number in settings: ${value}`);
  return Math.floor(n);
}

function readJwks(value: string | undefined): { keys: object[] } | null {
  if (!value || !value.trim()) return null;
  const text = value.trim().startsWith('{') ? value : readFileSync(value.trim(), 'utf8');
  const parsed = JSON.parse(text);
  if (!parsed || !Array.isArray(parsed.keys) || parsed.keys.length === 0) {
    throw new Error('QUELVIA_GOOGLE_JWKS must hold a key set with at least one key');
  }
  return parsed;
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
    dbPath: path.join(dataDir, 'quelvia.db'),
    signingKey: signingKey(env.QUELVIA_SIGNING_KEY, dataDir),
    publicUrl,
    googleClientIds: (env.QUELVIA_GOOGLE_CLIENT_IDS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    googleJwks: readJwks(env.QUELVIA_GOOGLE_JWKS),
    demoPassword: env.QUELVIA_DEMO_PASSWORD || 'quelvia-demo',
    webDir: env.QUELVIA_WEB_DIR ? path.resolve(env.QUELVIA_WEB_DIR) : null,
    meDelayMs: int(env.QUELVIA_ME_DELAY_MS, 0),
    corsOrigins: [/^https?:\/\/localhost(:\d+)?$/, /^https?:\/\/127\.0\.0\.1(:\d+)?$/, publicUrl],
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
  };
  const merged = { ...base, ...overrides };
  if (overrides.dataDir) {
    merged.filesDir = overrides.filesDir ?? path.join(merged.dataDir, 'files');
    merged.dbPath = overrides.dbPath ?? path.join(merged.dataDir, 'quelvia.db');
  }
  return merged;
}
