import { resolveApiBase } from './config';
import { tokenStore } from './tokenStore';

/** Set when no answer came because the service took longer than the time limit. */
export type Problem = 'timeout';

export type ApiResult<T = Record<string, unknown>> = { ok: boolean; status: number; data: T; problem?: Problem };

/** Time limits: a JSON call should answer in seconds; an upload carries a whole file. */
export const TIMEOUT_MS = { json: 20_000, upload: 120_000 };

export const API_BASE: string = resolveApiBase();

let memoryToken: string | null = null;
// Set by a sign-out: a token the store failed to delete must not come back in this run.
let forgotten = false;

export async function getToken(): Promise<string | null> {
  if (memoryToken) return memoryToken;
  if (forgotten) return null;
  return loadToken();
}

/** Reads the stored token afresh, as the start of a run does. */
export async function loadToken(): Promise<string | null> {
  const stored = await tokenStore.read();
  memoryToken = stored || null;
  forgotten = false;
  return memoryToken;
}

/**
 * A new token is used only once the store holds it, so a refused write never leaves requests carrying
 * a token that the next start would not find. Clearing forgets the memory copy first: whatever the store
 * does, this run is signed out.
 */
export async function setToken(token: string | null | undefined): Promise<void> {
  if (token) {
    await tokenStore.write(token);
    memoryToken = token;
    forgotten = false;
  } else {
    memoryToken = null;
    forgotten = true;
    await tokenStore.remove();
    forgotten = false;
  }
}

type RefusedListener = (token: string) => void;
let refusedListener: RefusedListener | null = null;
let lastRefused: string | null = null;

/** The session hears here when the service refuses the token in use (401), once per token. */
export function onTokenRefused(listener: RefusedListener | null): void {
  refusedListener = listener;
}

// A wrong password is a 401 too; only calls that rely on the bearer token say the token is dead.
const refusesToken = (path: string, status: number) => status === 401 && !path.startsWith('/api/auth/');

function noteRefusal(token: string | null, path: string, status: number) {
  if (!token || !refusesToken(path, status) || token !== memoryToken || token === lastRefused) return;
  lastRefused = token;
  refusedListener?.(token);
}

// The app's language goes with every call, so the service words its refusals in it.
let language: string | null = null;

export function setRequestLanguage(lang: string | null): void {
  language = lang;
}

const withLanguage = (headers: Record<string, string> = {}) => (language ? { 'Accept-Language': language, ...headers } : headers);

export async function authHeaders(headers: Record<string, string> = {}): Promise<Record<string, string>> {
  return withToken(withLanguage(headers), await getToken());
}

const withToken = (headers: Record<string, string> = {}, token: string | null) =>
  token ? { ...headers, Authorization: `Bearer ${token}` } : { ...headers };

/** The body as a JSON object, or an empty object for an empty, non-JSON or non-object body. */
export function parseBody(text: string): any {
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

export async function request<T = any>(
  method: string,
  path: string,
  init: { headers?: Record<string, string>; body?: BodyInit; timeoutMs?: number } = {},
): Promise<ApiResult<T>> {
  let response: Response;
  let text: string;
  let token: string | null = null;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, init.timeoutMs ?? TIMEOUT_MS.json);
  try {
    token = await getToken();
    const headers = withToken(withLanguage(init.headers), token);
    response = await fetch(API_BASE + path, { method, headers, body: init.body, signal: abort.signal });
    text = await response.text();
  } catch {
    const failed: ApiResult<T> = { ok: false, status: 0, data: {} as T };
    if (timedOut) failed.problem = 'timeout';
    return failed;
  } finally {
    clearTimeout(timer);
  }
  noteRefusal(token, path, response.status);
  return { ok: response.status >= 200 && response.status < 300, status: response.status, data: parseBody(text) };
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function jsonVerb(method: string) {
  return <T = any>(path: string, body?: object | null) =>
    request<T>(method, path, { headers: JSON_HEADERS, body: body == null ? undefined : JSON.stringify(body) });
}

export const apiGet = <T = any>(path: string) => request<T>('GET', path);
export const apiPost = jsonVerb('POST');
export const apiPatch = jsonVerb('PATCH');
export const apiPut = jsonVerb('PUT');
export const apiUpload = <T = any>(path: string, form: FormData) =>
  request<T>('POST', path, { body: form, timeoutMs: TIMEOUT_MS.upload });

export function fileUrl(ref: string | null | undefined): string | undefined {
  if (!ref) return undefined;
  if (ref.startsWith('http')) return ref;
  return `${API_BASE}/api/files/${ref}`;
}
