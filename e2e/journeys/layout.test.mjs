// What the event screen shows must be usable where it is drawn: no control of the wish composer or the
// survey under the floating bottom bar, and a private event that says so to someone who has not joined.
import { button, DEMO_EVENT, demoToken, openSignedIn, PRIVATE_EVENT, registerViaApi, tab } from '../support/app.mjs';
import { journey, newUser } from '../support/journey.mjs';

/** Throws when a control's box overlaps the bottom bar's, or the control is outside the window. */
async function clearOfBar(page, control, what) {
  const [box, bar] = [await control.boundingBox(), await page.getByTestId('event-bottom-bar').boundingBox()];
  if (!box || !bar) throw new Error(`${what} or the bottom bar is not drawn`);
  const viewport = page.viewportSize();
  if (box.y < 0 || box.y + box.height > viewport.height) throw new Error(`${what} is outside the window: ${JSON.stringify(box)}`);
  const overlaps = box.x < bar.x + bar.width && bar.x < box.x + box.width && box.y < bar.y + bar.height && bar.y < box.y + box.height;
  if (overlaps) throw new Error(`${what} ${JSON.stringify(box)} is under the bottom bar ${JSON.stringify(bar)}`);
}

journey('a member opening the wish composer and the survey sees every button above the bottom bar', async ({ page }) => {
  await openSignedIn(page, await demoToken(), `/e/${DEMO_EVENT}`);
  await page.getByTestId('event-bottom-bar').waitFor();

  await tab(page, 'Dilek / İstek').click();
  await button(page, 'Etkinlik sahibine bir istek veya dileğini yaz…').click();
  await page.getByLabel('İstek / Dilek', { exact: true }).waitFor();
  // The composer brings itself into view; give its scroll the time a user would.
  await page.waitForTimeout(600);
  await clearOfBar(page, button(page, 'Gönder'), 'the wish "Gönder"');
  await clearOfBar(page, button(page, 'Kapat'), 'the wish "Kapat"');

  await tab(page, 'Anket').click();
  const send = button(page, 'Gönder').first();
  await send.waitFor();
  // The user scrolls down to the button, as far as the page goes.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(400);
  await clearOfBar(page, button(page, 'Gönder').last(), 'the survey "Gönder"');
});

journey(
  'a signed-in guest who has not joined a private event is told it is private and offered the selfie join',
  async ({ page }) => {
    await openSignedIn(page, await registerViaApi(newUser('ozel')), `/e/${PRIVATE_EVENT}`);
    await page.getByRole('heading', { name: 'Bu etkinlik özel', exact: true }).waitFor();
    await button(page, 'Selfie ile katıl').waitFor();
    if (await page.getByText('Henüz fotoğraf yok.', { exact: true }).count()) throw new Error('the private event claims to have no photos');
  },
  { allowHttp: [{ status: 403, path: `/api/events/${PRIVATE_EVENT}/gallery`, reason: 'a private event keeps its photos from non-guests' }] },
);

journey("home's join link is a target a thumb can hit", async ({ page }) => {
  await openSignedIn(page, await demoToken(), '/');
  const link = page.getByRole('link', { name: 'Katıl →', exact: true });
  await link.waitFor();
  const box = await link.boundingBox();
  if (!box || box.width < 44 || box.height < 44) throw new Error(`the join link is ${JSON.stringify(box)}`);
});
