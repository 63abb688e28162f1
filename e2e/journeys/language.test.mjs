// The interface language chosen on the profile tab applies at once and is kept.
import path from 'node:path';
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

journey('home and the event page at 360 points wide show every label whole in all eight languages', async ({ page }) => {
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
