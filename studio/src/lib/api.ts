import { currentLang } from './i18n';
import { readToken, signalSignedOut } from './session';

/**
 * The one way a refusal or a failure reaches the screens: the service's own words (`error`, already in
 * the user's language) with the status, or status 0 when no answer came at all.
 */
export class Problem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Problem';
  }
  get offline(): boolean {
    return this.status === 0;
  }
}

type Body = object | FormData | Blob | null | undefined;

export interface Call {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  body?: Body;
  signal?: AbortSignal;
  /** For calls that may legitimately be refused with 401 (signing in). */
  anonymous?: boolean;
  /** Calls that carry a whole file get longer than the JSON calls' limit. */
  timeoutMs?: number;
}

const TIMEOUT_MS = 20_000;

function headers(body: Body, token: string | null): Record<string, string> {
  const h: Record<string, string> = { 'Accept-Language': currentLang() };
  if (token) h.Authorization = `Bearer ${token}`;
  if (body && !(body instanceof FormData) && !(body instanceof Blob)) h['Content-Type'] = 'application/json';
  return h;
}

/** Every call to the service goes through here; answers are typed by the caller from contract/. */
export async function api<T>(path: string, { method = 'GET', body, signal, anonymous = false, timeoutMs = TIMEOUT_MS }: Call = {}): Promise<T> {
  const timeout = AbortSignal.timeout(timeoutMs);
  const token = anonymous ? null : readToken();
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      headers: headers(body, token),
      body: body == null ? undefined : body instanceof FormData || body instanceof Blob ? body : JSON.stringify(body),
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
  } catch (err) {
    if (signal?.aborted) throw err;
    throw new Problem(0, '');
  }
  const text = await res.text();
  let data: unknown = {};
  try {
    data = text ? JSON.parse(text) : {};
  } catch {
    data = {};
  }
  if (!res.ok) {
    // A dead token signs the Studio out once; a wrong password is a 401 of a sign-in call and is just shown.
    if (res.status === 401) signalSignedOut(token);
    const error = typeof (data as { error?: unknown }).error === 'string' ? (data as { error: string }).error : '';
    throw new Problem(res.status, error);
  }
  return data as T;
}

/** Path pieces are always encoded here, never by hand in a feature. */
export const seg = (value: string | number) => encodeURIComponent(String(value));

export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '' && v !== false) q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}
