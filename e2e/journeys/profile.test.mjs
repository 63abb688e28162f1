// The profile tab's header: the name edited on its own screen, and a new picture picked from the gallery;
// a new e-mail address, which is the account's once the code mailed to it is typed in.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { button, openSignedIn, registerViaApi } from '../support/app.mjs';
import { artifactsDir } from '../support/env.mjs';
import { journey, newUser } from '../support/journey.mjs';

/**
 * The require runs while the module loads, so without sharp every journey in this file fails to
 * start, including those that draw no picture.
 */
const sharp = createRequire(import.meta.url)('sharp');

journey('a new name saved on the edit screen shows on the profile tab', async ({ page, app }) => {
  const user = newUser('profil');
  await openSignedIn(page, await registerViaApi(user), '/profile');
  await page.getByText(user.name, { exact: true }).waitFor();

  await button(page, 'Profili Düzenle').click();
  await app.waitForPath('/edit-profile');
  await page.getByRole('heading', { name: 'Profilimi Düzenle', exact: true }).waitFor();
  const name = page.getByLabel('Ad Soyad', { exact: true });
  // The form is filled from the user record before it can be edited.
  await page.waitForFunction((n) => document.querySelector(`input[aria-label="Ad Soyad"]`)?.value === n, user.name);
  await name.fill('Deneme Yeniİsim');
  await button(page, 'Kaydet').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Profil güncellendi.', { exact: true }).waitFor();
  await button(dialog, 'Tamam').click();

  await app.waitForPath('/profile');
  await page.getByText('Deneme Yeniİsim', { exact: true }).waitFor();
});

journey('a picture picked from the gallery becomes the avatar', async ({ page }) => {
  await openSignedIn(page, await registerViaApi(newUser('avatar')), '/profile');
  const avatar = button(page, 'Profil fotoğrafı');
  await avatar.waitFor();
  // count() answers at once without waiting, so the button has to be drawn first; otherwise a
  // count of 0 could just mean the tab had not rendered yet.
  if (await avatar.locator('img').count()) throw new Error('a new account already has a picture');

  await avatar.click();
  const dialog = page.getByRole('dialog');
  // The wait is registered before the click, because the chooser event fires during it and a
  // listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await button(dialog, 'Galeriden seç').click();
  const picture = await sharp({ create: { width: 320, height: 320, channels: 3, background: '#14aec4' } }).png().toBuffer();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture });

  // The service keeps the picture and the tab shows it from the service's address.
  const img = avatar.locator('img');
  await img.waitFor();
  // The attribute is read once, as soon as an image is visible. A local blob: preview has no /api/
  // in its address and would fail here.
  const src = await img.getAttribute('src');
  if (!src?.includes('/api/')) throw new Error(`avatar shows ${src}`);
});

/** Without a mail server the service writes each mail to its log; the code is read from there. */
async function mailedCode(to) {
  // The mail may be logged a little after the request, so the whole log is read again up to 100
  // times, 100 ms apart: about ten seconds before giving up.
  for (let i = 0; i < 100; i++) {
    const lines = readFileSync(path.join(artifactsDir, 'service.log'), 'utf8').split('\n').filter((l) => l.includes(`to ${to}:`));
    // The last matching line wins, so a newer mail to the same address replaces an older one. A
    // line ending "to a@b: 123456" gives 123456; with no line yet the chain gives undefined and
    // the loop goes on.
    const code = lines.at(-1)?.match(/: (\d{6})/)?.[1];
    if (code) return code;
    await sleep(100);
  }
  throw new Error(`no code mailed to ${to}`);
}

journey(
  'a new e-mail address is the account’s once the code mailed to it is typed in',
  async ({ page, app }) => {
    const user = newUser('eposta');
    // replace() changes the first match and returns the text as it is when there is none, so the
    // generated address must contain "e2e-" for the two to differ.
    const next = user.email.replace('e2e-', 'e2e-yeni-');
    await openSignedIn(page, await registerViaApi(user), '/profile');
    await button(page, 'Profili Düzenle').click();
    await app.waitForPath('/edit-profile');
    // The callback runs in the browser and cannot see this scope, so the expected address is
    // passed in as an argument.
    await page.waitForFunction((e) => document.querySelector(`input[aria-label="E-posta"]`)?.value === e, user.email);
    await page.getByLabel('E-posta', { exact: true }).fill(next);
    await button(page, 'Kaydet').click();
    await page.getByText(`${next} adresine 6 haneli bir kod gönderdik`, { exact: false }).waitFor();

    const code = page.getByPlaceholder('6 haneli kod');
    await code.fill('000000');
    await button(page, 'Onayla').click();
    await page.getByText('Kod yanlış', { exact: true }).waitFor();
    // No second mail is requested: the code already sent must still work after one wrong try.
    await code.fill(await mailedCode(next));
    await button(page, 'Onayla').click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Profil güncellendi.' });
    await dialog.getByText('Profil güncellendi.', { exact: true }).waitFor();
    await button(dialog, 'Tamam').click();
    await app.waitForPath('/profile');

    // Opening the form again shows that the account itself now holds the new address, which the
    // dialog alone would not prove.
    await button(page, 'Profili Düzenle').click();
    await page.waitForFunction((e) => document.querySelector(`input[aria-label="E-posta"]`)?.value === e, next);
  },
  { allowHttp: [{ status: 400, path: '/api/me/email', reason: 'a wrong code is typed first on purpose' }] },
);
