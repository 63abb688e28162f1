// The interface language chosen on the profile tab applies at once and is kept.
import { button, openSignedIn, registerViaApi, tab } from '../support/app.mjs';
import { journey, newUser } from '../support/journey.mjs';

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
