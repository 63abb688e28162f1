// Addresses that arrive from outside (a QR code, a shared message): the short organiser link, and an
// event opened straight from its link, which must sit on the tabs so that back goes home.
import { button, DEMO_EVENT, openSignedIn, registerViaApi, tab } from '../support/app.mjs';
import { journey, newUser } from '../support/journey.mjs';

const ORGANIZER = { token: 'demo-org', name: 'Deniz Organizasyon' };

journey('a short organiser link "/o/{token}" lands on the organiser page', async ({ page, app }) => {
  await openSignedIn(page, await registerViaApi(newUser('olink')), `/o/${ORGANIZER.token}`);
  await app.waitForPath(`/org/${ORGANIZER.token}`);
  await page.getByRole('heading', { name: ORGANIZER.name, exact: true }).waitFor();
});

journey('an event opened from its link has the home tab beneath it, and back goes there', async ({ page, app }) => {
  await openSignedIn(page, await registerViaApi(newUser('elink')), `/e/${DEMO_EVENT}`);
  await button(page, 'Selfie ile katıl').waitFor();
  // Before going back: the tabs are already there, covered by the event screen, not made afresh by back.
  await page.getByRole('tab', { name: 'Etkinlikler', includeHidden: true }).waitFor({ state: 'attached' });
  await button(page, 'Geri').click();
  await app.waitForPath('/');
  await tab(page, 'Etkinlikler').waitFor();
  await page.getByText('Henüz bir etkinliğe katılmadın. Alttaki Katıl ile QR okut veya kodu gir.', { exact: true }).waitFor();
});
