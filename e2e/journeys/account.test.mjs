// Signing up, opening an event by its code, signing out and back in.
import {
  button,
  DEMO_EVENT,
  openSignedIn,
  registerThroughUi,
  registerViaApi,
  signInThroughUi,
  tab,
} from '../support/app.mjs';
import { journey, newUser } from '../support/journey.mjs';

journey('a new user registers, lands on home, opens the demo event by its code and switches sections', async ({ page, app }) => {
  const user = newUser('kayit');
  await app.open('/auth');
  await registerThroughUi(page, user);
  await app.waitForPath('/');
  await page.getByRole('heading', { name: 'Merhaba, Deneme 👋', exact: true }).waitFor();

  await page.getByLabel('Etkinlik Kodu', { exact: true }).fill(DEMO_EVENT.toLowerCase());
  await button(page, 'Katıl').click();
  await app.waitForPath(`/e/${DEMO_EVENT}`);

  await button(page, 'Selfie ile katıl').waitFor();
  // The demo event has a programme: its heading, not the empty-programme line, must show.
  await tab(page, 'Program').click();
  await page.getByRole('heading', { name: 'Program', exact: true }).waitFor();
  await tab(page, 'Dilek / İstek').click();
  await page.getByText('Dilek/istek göndermek için etkinliğe katıl.', { exact: true }).waitFor();
  await tab(page, 'Anket').click();
  await page.getByRole('heading', { name: 'Anketler', exact: true }).waitFor();
  await tab(page, 'Fotoğraflar').click();
  await tab(page, 'Tümü').waitFor();
  await page.getByText('Dilek/istek göndermek için etkinliğe katıl.', { exact: true }).waitFor({ state: 'detached' });
});

journey('signing out from the profile tab returns to "/auth"; signing in again returns to home', async ({ page, app }) => {
  const user = newUser('cikis');
  await openSignedIn(page, await registerViaApi(user), '/');
  await tab(page, 'Profil').click();
  await app.waitForPath('/profile');

  await button(page, 'Çıkış Yap').click();
  await page.getByText('Hesabından çıkış yapmak istediğine emin misin?', { exact: true }).waitFor();
  await button(page.getByRole('dialog'), 'Çıkış yap').click();
  await app.waitForPath('/auth');

  await signInThroughUi(page, user);
  await app.waitForPath('/');
  await page.getByRole('heading', { name: 'Merhaba, Deneme 👋', exact: true }).waitFor();
});
