// The event gallery's search and the full-screen photo viewer: searching, paging, favourites, saving plain
// and framed, sharing (the headless browser cannot share files, so the file arrives as a download).
import { button, DEMO_EVENT, demoToken, openSignedIn, registerViaApi } from '../support/app.mjs';
import { BASE_URL, journey, newUser } from '../support/journey.mjs';

const PLACEHOLDER = 'Nesne veya kelime ara (kedi, pasta, araba…)';

async function api(path, token) {
  const res = await fetch(`${BASE_URL}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

const galleryIds = async (query = '') => (await api(`/api/events/${DEMO_EVENT}/gallery${query}`)).photos.map((p) => p.id);

async function expectCount(page, n) {
  await page.getByTestId('gallery-count').getByText(String(n), { exact: true }).waitFor();
}

journey('a visitor searches the gallery: hits, no hits, and all photos again after clearing', async ({ page, app }) => {
  const [all, cats] = [await galleryIds(), await galleryIds('?q=sergi')];
  if (cats.length === 0 || cats.length >= all.length) throw new Error(`the demo gallery has ${cats.length} of ${all.length} exhibition photos`);

  await app.open(`/e/${DEMO_EVENT}/gallery`);
  await page.getByRole('heading', { name: 'Galeri', exact: true }).waitFor();
  await expectCount(page, all.length);

  const field = page.getByPlaceholder(PLACEHOLDER, { exact: true });
  await field.pressSequentially('sergi', { delay: 40 });
  await expectCount(page, cats.length);
  for (const id of cats) await page.getByTestId(`photo-tile-${id}`).waitFor();

  await field.fill('zürafa uçağı');
  await page.getByText('"zürafa uçağı" için sonuç yok.', { exact: true }).waitFor();
  await expectCount(page, 0);

  await button(page, 'Temizle').click();
  await expectCount(page, all.length);
  if ((await field.inputValue()) !== '') throw new Error('the field was not cleared');
  if (app.pathname() !== `/e/${DEMO_EVENT}/gallery`) throw new Error(`moved to ${app.pathname()}`);
});

journey('a guest opens a photo from the search, pages on, keeps a favourite, saves it framed and shares it', async ({ page, app }) => {
  const token = await registerViaApi(newUser('foto'));
  const cakes = await galleryIds('?q=kadeh');
  const all = await galleryIds();
  const first = cakes[0];
  const at = all.indexOf(first);
  const next = all[at + 1];
  if (!next) throw new Error('the first glass is the last photo of the gallery');
  const [record, nextRecord] = [await api(`/api/photos/${first}`, token), await api(`/api/photos/${next}`, token)];

  await openSignedIn(page, token, `/e/${DEMO_EVENT}/gallery`);
  await page.getByPlaceholder(PLACEHOLDER, { exact: true }).fill('kadeh');
  await expectCount(page, cakes.length);
  await page.getByTestId(`photo-tile-${first}`).click();
  await app.waitForPath(`/photo/${first}`);

  // The viewer pages through the whole gallery of the event, opened at the photo.
  await page.getByText(`${at + 1} / ${all.length}`, { exact: true }).waitFor();
  await page.getByText(record.caption, { exact: true }).waitFor();
  await button(page, 'Çerçeveli indir').waitFor();

  // A double tap zooms in to 2.5 and a second one back out.
  const zoom = page.getByTestId(`photo-page-${first}`).getByTestId('photo-zoom');
  await zoom.dblclick();
  await expectScale(zoom, 2.5);
  await zoom.dblclick();
  await expectScale(zoom, 1);

  // A favourite is shown at once and reaches the service.
  await button(page, 'Favori').click();
  await page.getByTestId('favourite-on').waitFor();
  await expectFavourites(token, [first]);

  const framed = page.waitForEvent('download');
  await button(page, 'Çerçeveli indir').click();
  if ((await framed).suggestedFilename() !== `quelvia-${first}-cerceveli.jpg`) {
    throw new Error(`saved as ${(await framed).suggestedFilename()}`);
  }
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Fotoğraf galerine kaydedildi.', { exact: true }).waitFor();
  await button(dialog, 'Tamam').click();
  await dialog.waitFor({ state: 'detached' });

  const shared = page.waitForEvent('download');
  await button(page, 'Paylaş').click();
  if ((await shared).suggestedFilename() !== `quelvia-share-${first}.jpg`) {
    throw new Error(`shared as ${(await shared).suggestedFilename()}`);
  }

  // One page to the right: the next photo's own record follows, and the favourite is its own.
  await page.getByTestId(`photo-page-${first}`).hover();
  await page.mouse.wheel(390, 0);
  await page.getByText(`${at + 2} / ${all.length}`, { exact: true }).waitFor();
  if (nextRecord.caption) await page.getByText(nextRecord.caption, { exact: true }).waitFor();
  await page.getByTestId('favourite-off').waitFor();

  // Back on the first page the chosen favourite still shows.
  await page.mouse.wheel(-390, 0);
  await page.getByText(`${at + 1} / ${all.length}`, { exact: true }).waitFor();
  await page.getByTestId('favourite-on').waitFor();

  await button(page, 'Geri').click();
  await app.waitForPath(`/e/${DEMO_EVENT}/gallery`);
});

/** Waits for the zoom animation to settle at `scale` (the element's transform matrix starts with it). */
async function expectScale(locator, scale) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const transform = await locator.evaluate((el) => getComputedStyle(el).transform);
    const now = transform === 'none' ? 1 : Number(/^matrix\(([^,]+),/.exec(transform)?.[1]);
    if (Math.abs(now - scale) < 0.01) return;
    if (Date.now() > deadline) throw new Error(`the photo's transform is ${transform}, not scale ${scale}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function expectFavourites(token, ids) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const listed = (await api('/api/me/favorites', token)).photos.map((p) => p.id);
    if (ids.every((id) => listed.includes(id))) return;
    if (Date.now() > deadline) throw new Error(`favourites are ${JSON.stringify(listed)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

journey('the demo guest sees the badge on a photo the service matched them in, within their own photos', async ({ page, app }) => {
  const token = await demoToken();
  // The seed's face matching runs in the background after start-up.
  let mine = [];
  for (const deadline = Date.now() + 60_000; mine.length === 0 && Date.now() < deadline; ) {
    mine = (await api(`/api/events/${DEMO_EVENT}/gallery?mine=1`, token)).photos.map((p) => p.id);
    if (mine.length === 0) await new Promise((r) => setTimeout(r, 1000));
  }
  if (mine.length === 0) throw new Error('the demo account has no matched photos');

  await openSignedIn(page, token, `/photo/${mine[0]}?mine=1`);
  // Matching may still be adding photos, so the viewer's list can be longer than the one read above.
  const position = page.getByTestId('photo-position');
  await position.getByText(/^\d+ \/ \d+$/).waitFor();
  const pages = Number(/\/ (\d+)$/.exec(await position.textContent())[1]);
  if (pages < mine.length) throw new Error(`the viewer pages through ${pages} of ${mine.length} own photos`);
  await page.getByText('Bu fotoğrafta sen varsın', { exact: true }).waitFor();
  await button(page, 'Orjinal Boyutu İndir').waitFor();
});
