// The demo account is a member of both demo events: its home lists them, and a member's event screen offers
// the member's actions. Read-only for the demo account, apart from one wish.
import { journey } from '../support/journey.mjs';
import { button, DEMO, DEMO_EVENT, eventName, PRIVATE_EVENT, signInThroughUi, tab } from '../support/app.mjs';

journey('the demo member sees both events on home and opens the private one from its card', async ({ page, app }) => {
  const [publicName, privateName] = [await eventName(DEMO_EVENT), await eventName(PRIVATE_EVENT)];
  await app.open('/auth');
  await signInThroughUi(page, DEMO);
  await app.waitForPath('/');

  // A memory card carries the event's name too; the event card is the one with the visibility chip.
  const publicCard = button(page, publicName).filter({ hasText: 'Herkese açık' });
  const privateCard = button(page, privateName).filter({ hasText: 'Herkese kapalı' });
  await publicCard.waitFor();
  await privateCard.waitFor();

  await privateCard.click();
  await app.waitForPath(`/e/${PRIVATE_EVENT}`);
  await page.getByRole('heading', { name: privateName, exact: true }).waitFor();
  // A private event shows only the matches figure; a member of an event without guest uploads gets the
  // button to their own photos, not the join button.
  await page.getByRole('button', { name: /Eşleşmen$/ }).waitFor();
  await button(page, 'Selfie ile katıl').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /Fotoğraflarım \(\d+\)/ }).waitFor();

  // A member may send a wish.
  await tab(page, 'Dilek / İstek').click();
  await button(page, 'Etkinlik sahibine bir istek veya dileğini yaz…').click();
  await page.getByLabel('İstek / Dilek', { exact: true }).fill('Son dans için yavaş bir şarkı, lütfen.');
  await button(page, 'Gönder').click();
  await page.getByText('Gönderildi', { exact: true }).waitFor();

  await button(page, 'Geri').click();
  await app.waitForPath('/');
});
