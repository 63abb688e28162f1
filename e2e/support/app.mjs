// Steps several journeys share, written in the app's own visible texts and roles.
import { BASE_URL } from './journey.mjs';

export const DEMO_EVENT = 'DEMO2026';
export const PRIVATE_EVENT = 'GALA2026';
/** The seeded demo account; the service seeds it with the same password setting. */
export const DEMO = { email: 'demo@quelvia.app', password: process.env.QUELVIA_DEMO_PASSWORD || 'quelvia-demo' };

/** An account made straight through the service, for journeys that are not about signing up. */
export async function registerViaApi(user) {
  const res = await fetch(`${BASE_URL}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(user),
  });
  const body = await res.json().catch(() => ({}));
  if (!res.ok || !body.token) throw new Error(`register ${user.email} failed: ${res.status} ${JSON.stringify(body)}`);
  return body.token;
}

/** An event's name as the service gives it to anyone. */
export async function eventName(code) {
  const res = await fetch(`${BASE_URL}/api/events/${code}`);
  return (await res.json()).event.name;
}

/** Signs the demo account in straight through the service and gives its token. */
export async function demoToken() {
  const res = await fetch(`${BASE_URL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const body = await res.json().catch(() => ({}));
  if (!res.ok || !body.token) throw new Error(`demo sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  return body.token;
}

/**
 * Starts the page signed in: the token goes where the web build keeps it ("quelvia_token" in localStorage),
 * then the app is loaded afresh at `path`.
 */
export async function openSignedIn(page, token, path = '/') {
  await page.goto('/auth', { waitUntil: 'domcontentloaded' });
  await page.evaluate((t) => localStorage.setItem('quelvia_token', t), token);
  await page.goto(path, { waitUntil: 'domcontentloaded' });
}

// Icon-font glyphs (private-use characters) inside a pressable become part of its accessible name on the
// web unless it has its own label; they are tolerated around the text, nothing else is.
const GLYPHS = '[\\uE000-\\uF8FF\\s]*';
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
export const named = (text) => new RegExp(`^${GLYPHS}${escape(text)}${GLYPHS}$`);

export const button = (scope, name) => scope.getByRole('button', { name: named(name) });
export const tab = (scope, name) => scope.getByRole('tab', { name: named(name) });

/** Fills the register form and reads the consent to its end: the whole sign-up as a user does it. */
export async function registerThroughUi(page, user) {
  await button(page, 'Kayıt Ol').click();
  await page.getByRole('heading', { name: 'Hesap oluştur', exact: true }).waitFor();
  await page.getByLabel('Adın Soyadın', { exact: true }).fill(user.name);
  await page.getByLabel('E-posta', { exact: true }).fill(user.email);
  await page.getByLabel('Parola (en az 6 karakter)', { exact: true }).fill(user.password);
  await button(page, 'Hesap oluştur').click();

  await page.getByRole('heading', { name: 'KVKK / GDPR Onayı', exact: true }).waitFor();
  const accept = button(page, 'Okudum, kabul ediyorum');
  // On a phone-sized window the text is longer than its area: nothing is accepted unread.
  await page.getByText('Onaylamak için metni sonuna kadar kaydır ↓', { exact: true }).waitFor();
  if (await accept.isEnabled()) throw new Error('the consent can be accepted before it was read');
  await readToEnd(page, page.getByTestId('consent-scroll'), async () => accept.isEnabled());
  await accept.click();
}

/** Scrolls an area with the mouse wheel, as a reader would, until `done()` says so. */
export async function readToEnd(page, area, done, { step = 400, max = 40 } = {}) {
  await area.hover();
  for (let i = 0; i < max; i++) {
    if (await done()) return;
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(120);
  }
  if (!(await done())) throw new Error(`still not at the end after ${max} wheel steps`);
}

export async function signInThroughUi(page, user) {
  await button(page, 'Giriş Yap').click();
  await page.getByRole('heading', { name: 'Tekrar hoş geldin', exact: true }).waitFor();
  await page.getByLabel('E-posta', { exact: true }).fill(user.email);
  await page.getByLabel('Parola (en az 6 karakter)', { exact: true }).fill(user.password);
  await button(page, 'Giriş yap').click();
}
