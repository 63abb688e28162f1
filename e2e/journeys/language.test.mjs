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
