// The interface language chosen on the profile tab applies at once and is kept.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { button, DEMO_EVENT, demoToken, openSignedIn, registerViaApi, tab } from '../support/app.mjs';
import { artifactsDir, ensureDir } from '../support/env.mjs';
import { BASE_URL, journey, newUser } from '../support/journey.mjs';

journey('the language picked on the profile tab renames the tabs at once and survives a reload', async ({ page, app }) => {
  await openSignedIn(page, await registerViaApi(newUser('dil')), '/profile');
  await tab(page, 'Profil').waitFor();
  await tab(page, 'Etkinlikler').waitFor();

  await page.getByRole('button', { name: /^Dil(, |$)/ }).click();
  await page.getByRole('heading', { name: 'Dil seç', exact: true }).waitFor();
  await button(page, 'English').click();
  for (const name of ['Events', 'My Photos', 'Profile']) await tab(page, name).waitFor();
  await page.getByRole('button', { name: 'Language, 🇬🇧 English', exact: true }).waitFor();

  await page.reload();
  await app.waitForPath('/profile');
  for (const name of ['Events', 'My Photos', 'Profile']) await tab(page, name).waitFor();
  await page.getByRole('button', { name: 'Language, 🇬🇧 English', exact: true }).waitFor();
});

journey('Arabic lays the page out right to left, and back arrows point the other way', async ({ page }) => {
  await openSignedIn(page, await registerViaApi(newUser('sagdan')), '/profile');
  await page.getByRole('button', { name: /^Dil(, |$)/ }).click();
  await button(page, 'العربية').click();
  await tab(page, 'الفعاليات').waitFor();
  const dir = await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]);
  if (dir.join() !== 'rtl,ar') throw new Error(`page direction and language: ${dir}`);
  // The first tab now sits at the right edge of the bar.
  const first = await tab(page, 'الفعاليات').boundingBox();
  const last = await tab(page, 'الملف الشخصي').boundingBox();
  if (!first || !last || first.x < last.x) throw new Error(`tabs run left to right: ${first?.x} vs ${last?.x}`);

  // On a screen with a back button, its arrow is drawn mirrored, pointing right.
  await page.goto(`/e/${DEMO_EVENT}`, { waitUntil: 'domcontentloaded' });
  const arrow = await page
    .getByRole('button', { name: 'رجوع', exact: true })
    .first()
    .evaluate((el) => [el, ...el.querySelectorAll('*')].map((n) => getComputedStyle(n).transform).find((t) => t !== 'none'));
  if (arrow !== 'matrix(-1, 0, 0, 1, 0, 0)') throw new Error(`the back arrow is not mirrored: ${arrow}`);
  await page.goto('/profile', { waitUntil: 'domcontentloaded' });

  await page.getByRole('button', { name: /^اللغة(, |$)/ }).click();
  await button(page, 'Türkçe').click();
  await tab(page, 'Etkinlikler').waitFor();
  const back = await page.evaluate(() => document.documentElement.dir);
  if (back !== 'ltr') throw new Error(`direction after Turkish: ${back}`);
});

// With nothing chosen yet, the first start follows the browser's own language when the app speaks it.
for (const [locale, tabs] of [
  ['en-GB', ['Events', 'My Photos', 'Profile']],
  ['de-DE', ['Events', 'My Photos', 'Profil']],
  ['fr-FR', ['Etkinlikler', 'Fotoğraflarım', 'Profil']],
]) {
  journey(
    `a first start in a ${locale} browser names the tabs ${tabs.join(', ')}`,
    async ({ page }) => {
      await openSignedIn(page, await registerViaApi(newUser('cihaz')), '/profile');
      for (const name of tabs) await tab(page, name).waitFor();
    },
    { browser: { locale } },
  );
}

const NARROW = { width: 360, height: 780 };
const CODES = ['tr', 'en', 'de', 'ru', 'ar', 'el', 'zh', 'ja'];

/** Every text in the service's answers for these paths: names, titles and the like, which may be cut by design. */
async function userTexts(token, paths) {
  const texts = new Set();
  const walk = (v) => {
    if (typeof v === 'string') {
      if (v.trim().length > 2 && !/^(https?:|data:|\/)/.test(v)) texts.add(v.trim());
    } else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  for (const p of paths) {
    const res = await fetch(`${BASE_URL}${p}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`${p}: ${res.status}`);
    walk(await res.json());
  }
  return [...texts];
}

/**
 * Texts drawn wider or taller than their own box: a label cut short or spilling out. Only elements that
 * hold text themselves count, only those on screen, and not those showing the user's own content.
 */
async function clippedTexts(page, skip) {
  return page.evaluate((skip) => {
    const found = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim())) continue;
      if (skip.some((t) => el.textContent.includes(t))) continue;
      const box = el.getBoundingClientRect();
      if (!box.width || box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`"${el.textContent.trim().slice(0, 40)}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
      }
    }
    return found;
  }, skip);
}

journey('home, the event page and the guest\'s other main screens at 360 points wide show every label whole in all eight languages', async ({ page }) => {
  const token = await demoToken();
  const skip = await userTexts(token, ['/api/me', '/api/me/memories', `/api/events/${DEMO_EVENT}`]);
  const shots = path.join(artifactsDir, 'languages');
  ensureDir(shots);
  const faults = [];
  await openSignedIn(page, token, '/');
  for (const code of CODES) {
    await page.evaluate((c) => localStorage.setItem('quelvia.lang', c), code);
    for (const [screen, address, ready] of [
      ['home', '/', () => page.getByRole('tablist').waitFor()],
      ['event', `/e/${DEMO_EVENT}`, () => page.getByTestId('event-bottom-bar').waitFor()],
      // The screens with the most catalogue texts besides: menu rows, the face scan's consent and buttons.
      ['profile', '/profile', () => page.getByRole('tablist').waitFor()],
      ['face-scan', '/face-scan', () => page.getByRole('heading').first().waitFor()],
      ['my-face', '/my-face', () => page.getByRole('heading').first().waitFor()],
      ['join', `/e/${DEMO_EVENT}/join`, () => page.getByRole('heading').first().waitFor()],
      // The tab bar with the middle tab's label showing.
      ['photos', '/photos', () => page.getByRole('tablist').waitFor()],
    ]) {
      await page.goto(address, { waitUntil: 'domcontentloaded' });
      await ready();
      await page.waitForFunction((c) => document.documentElement.lang === c, code);
      // Pictures and fonts settle the layout.
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: path.join(shots, `${screen}-${code}.png`) });
      for (const fault of await clippedTexts(page, skip)) faults.push(`${screen} ${code}: ${fault}`);
    }
  }
  if (faults.length) throw new Error(`clipped labels (screenshots in ${shots}):\n${faults.join('\n')}`);
}, { browser: { viewport: NARROW }, timeout: 240_000 });

/** The catalogue's Turkish texts that differ from their English ones, as whole-text patterns. */
async function turkishCatalogue() {
  const { tr, en } = await tsImport('../../lib/i18n/catalogue.ts', import.meta.url);
  const quote = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return Object.keys(tr)
    .filter((key) => tr[key] !== en[key])
    .map((key) => ({ key, text: tr[key], re: `^${tr[key].split(/\{\w+\}/).map(quote).join('.+')}$` }));
}

// Texts these screens show in fixed Turkish whatever the language, equal to some key's Turkish text.
const FIXED_TURKISH = {
  Katıl: ['/'], // the code box's button (the key is the events heading's link)
  Fotoğraflar: [`/e/${DEMO_EVENT}`], // the section switcher
  Galeri: [`/e/${DEMO_EVENT}/gallery`], // the gallery search's title
  Fotoğraflarım: [`/e/${DEMO_EVENT}/me`, '/photos'], // both screens' titles
  Fotoğraf: [`/e/${DEMO_EVENT}/me`, '/photos', '/ai-edit', '/photo/'], // tiles of the selectable grid, the picker, the viewer
};
const fixedOn = (text, address) => (FIXED_TURKISH[text] ?? []).some((a) => (a.endsWith('/') && a !== '/' ? address.startsWith(a) : address === a));

journey('with English chosen, no catalogue text shows in Turkish on the screens a guest walks through', async ({ page }) => {
  const token = await demoToken();
  const patterns = await turkishCatalogue();
  const gallery = await (await fetch(`${BASE_URL}/api/events/${DEMO_EVENT}/gallery`, { headers: { Authorization: `Bearer ${token}` } })).json();
  const photo = gallery.photos?.[0]?.id;
  if (!photo) throw new Error('the demo event has no photo');
  await openSignedIn(page, token, '/');
  await page.evaluate(() => localStorage.setItem('quelvia.lang', 'en'));
  const faults = [];
  for (const address of [
    '/',
    `/e/${DEMO_EVENT}`,
    `/e/${DEMO_EVENT}/gallery`,
    `/e/${DEMO_EVENT}/me`,
    `/e/${DEMO_EVENT}/upload`,
    `/e/${DEMO_EVENT}/join`,
    `/photo/${photo}`,
    '/photos',
    '/ai-edit',
    '/face-scan',
    '/my-face',
    '/profile',
    '/scan',
  ]) {
    await page.goto(address, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const shown = await page.evaluate(() => {
      const texts = new Set();
      for (const el of document.body.querySelectorAll('*')) {
        if (!el.checkVisibility()) continue;
        const label = el.getAttribute('aria-label');
        if (label) texts.add(label.trim());
        for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE && n.textContent.trim()) texts.add(n.textContent.trim());
      }
      return [...texts];
    });
    for (const text of shown) {
      const hit = patterns.find((p) => new RegExp(p.re, 'u').test(text));
      if (hit && !fixedOn(text, address)) faults.push(`${address}: "${text}" (${hit.key})`);
    }
  }
  if (faults.length) throw new Error(`Turkish catalogue texts with English chosen:\n${faults.join('\n')}`);
}, { timeout: 180_000 });
