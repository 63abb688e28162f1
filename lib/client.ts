import { resolveApiBase } from './config';
import { tokenStore } from './tokenStore';

export type ApiResult<T = Record<string, unknown>> = { ok: boolean; status: number; data: T };

export const API_BASE: string = resolveApiBase();

let memoryToken: string | null = null;

export async function getToken(): Promise<string | null> {
  if (memoryToken) return memoryToken;
  const stored = await tokenStore.read();
  memoryToken = stored || null;
  return memoryToken;
}

export async function setToken(token: string | null | undefined): Promise<void> {
  memoryToken = token || null;
  if (token) await tokenStore.write(token);
  else await tokenStore.remove();
}

export async function authHeaders(headers: Record<string, string> = {}): Promise<Record<string, string>> {
  const token = await getToken();
  return token ? { ...headers, Authorization: `Bearer ${token}` } : { ...headers };
}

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
  init: { headers?: Record<string, string>; body?: BodyInit } = {},
): Promise<ApiResult<T>> {
  let response: Response;
  let text: string;
  try {
    const headers = await authHeaders(init.headers);
    response = await fetch(API_BASE + path, { method, headers, body: init.body });
    text = await response.text();
  } catch {
    return { ok: false, status: 0, data: {} as T };
  }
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
export const apiUpload = <T = any>(path: string, form: FormData) => request<T>('POST', path, { body: form });

export function fileUrl(ref: string | null | undefined): string | undefined {
  if (!ref) return undefined;
  if (ref.startsWith('http')) return ref;
  return `${API_BASE}/api/files/${ref}`;
}
