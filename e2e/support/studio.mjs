// Steps the Studio journeys share: a desktop window, a signed-in Studio, the service's Studio routes.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { root } from './env.mjs';
import { BASE_URL } from './journey.mjs';

/** The Studio is used at a desk first. */
export const DESKTOP = { viewport: { width: 1440, height: 900 } };

/** Where the Studio keeps its sign-in (beside the app's own "quelvia_token"). */
export const STUDIO_TOKEN_KEY = 'quelvia.studio.token';

/** Opens the Studio at `p` (a path under /studio) already signed in with `token`. */
export async function openStudio(page, token, p = '/studio/') {
  await page.goto('/studio/signin', { waitUntil: 'domcontentloaded' });
  await page.evaluate(([k, t]) => localStorage.setItem(k, t), [STUDIO_TOKEN_KEY, token]);
  await page.goto(p, { waitUntil: 'domcontentloaded' });
}

/** One call to the service as `token`; throws with the answer on anything but 2xx. */
export async function call(token, method, p, body) {
  const isForm = body instanceof FormData;
  const res = await fetch(`${BASE_URL}${p}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body && !isForm ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? (isForm ? body : JSON.stringify(body)) : undefined,
  });
  const text = await res.text();
  let data = {};
  try {
    data = text ? JSON.parse(text) : {};
  } catch {
    data = { text };
  }
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${text.slice(0, 300)}`);
  return data;
}

/** A fresh session of `user` (the Studio's sign-out ends the one it had). */
export async function signIn(user) {
  const { token } = await call(null, 'POST', '/api/auth/login', { email: user.email, password: user.password });
  return token;
}

/** An event made straight through the service by `token`, who becomes its OWNER. */
export async function createEvent(token, { name, ...rest } = {}) {
  const date = new Date(Date.now() + 86_400_000).toISOString();
  return call(token, 'POST', '/api/studio/events', { name: name ?? `Deneme ${Date.now().toString(36)}`, date, ...rest });
}

/** The demo photos shipped with the service, `n` of them, the conference's first (its people recur in the demo profile). */
export function demoPhotos(n) {
  const dir = path.join(root, 'service', 'demo-media', 'events');
  const files = ['lgm-2016-london', 'friends-night-out'].flatMap((d) =>
    readdirSync(path.join(dir, d))
      .filter((f) => f.endsWith('.jpg'))
      .sort()
      .map((f) => path.join(dir, d, f)),
  );
  if (files.length < n) throw new Error(`only ${files.length} demo photos, ${n} wanted`);
  return files.slice(0, n);
}

/** Waits until `check()` gives a truthy value, asking every `everyMs`; throws with `what` after `timeoutMs`. */
export async function eventually(check, what, { timeoutMs = 90_000, everyMs = 1000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
