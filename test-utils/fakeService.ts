import { API_BASE } from '@/lib/client';

/** One answer of the fake service; status 0 makes the request fail as a dead network does. */
export type Reply = { status?: number; body?: unknown };
export type SentRequest = { method: string; path: string; body: unknown; headers: Record<string, string> };
type Route = Reply | ((request: SentRequest) => Reply | Promise<Reply>);

/**
 * Replaces `fetch` with a service that answers by "METHOD /path" (query included when the key has one)
 * and records every request. Unknown routes answer 200 with an empty object.
 */
export function fakeService(routes: Record<string, Route> = {}) {
  const table = { ...routes };
  const sent: SentRequest[] = [];

  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = String(url).startsWith(API_BASE) ? String(url).slice(API_BASE.length) : String(url);
    const method = init.method ?? 'GET';
    let body: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const request = { method, path, body, headers: { ...(init.headers as Record<string, string>) } };
    sent.push(request);
    const route = table[`${method} ${path}`] ?? table[`${method} ${path.split('?')[0]}`] ?? {};
    const reply = typeof route === 'function' ? await route(request) : route;
    const status = reply.status ?? 200;
    if (status === 0) throw new TypeError('Network request failed');
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    return new Response(text, { status });
  }) as unknown as typeof fetch;

  return {
    sent,
    /** Requests made to "METHOD /path", in order. */
    to: (key: string) => sent.filter((r) => `${r.method} ${r.path}` === key || `${r.method} ${r.path.split('?')[0]}` === key),
    set: (key: string, route: Route) => {
      table[key] = route;
    },
  };
}
