// The user's own photos: the matches of one event in the selectable grid (favourite, batch save, a new
// album), the photos tab that gathers them, and the album screen (save all, remove, delete).
// The account is a fresh one that joins the demo event with the demo profile's portrait, so its
// favourites and albums are its own and other journeys' accounts stay untouched.
import { readFileSync } from 'node:fs';
import { button, DEMO_EVENT, openSignedIn, registerViaApi } from '../support/app.mjs';
import { portraitPath } from '../support/camera.mjs';
import { BASE_URL, journey, newUser } from '../support/journey.mjs';

const PORTRAIT = portraitPath();
const ALBUM = 'Anılar & Dostlar';

async function api(token, method, p, body) {
  const res = await fetch(`${BASE_URL}${p}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** A new account that joined the demo event with the portrait and has at least `least` matches there. */
async function accountWithMatches(least = 2) {
  const token = await registerViaApi(newUser('fotolar'));
  const selfieDataUrl = `data:image/jpeg;base64,${readFileSync(PORTRAIT).toString('base64')}`;
  await api(token, 'POST', `/api/events/${DEMO_EVENT}/join`, { name: 'Deneme Fotolar', selfieDataUrl, consent: true });
  // The demo photos may still be in the face queue right after start-up: ask again until they are matched.
  const deadline = Date.now() + 90_000;
  for (;;) {
    const { photos } = await api(token, 'GET', `/api/events/${DEMO_EVENT}/gallery?mine=1`);
    if (photos.length >= least) return { token, ids: photos.map((p) => p.id) };
    if (Date.now() > deadline) throw new Error(`only ${photos.length} match(es) after 90 s`);
    await api(token, 'POST', `/api/events/${DEMO_EVENT}/join`, { watch: true });
    await new Promise((r) => setTimeout(r, 1500));
  }
}

/** Waits for the web build's alert with this title and message, and closes it with "Tamam". */
async function acknowledge(page, title, message) {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText(message, { exact: true }).waitFor();
  await button(dialog, 'Tamam').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Collects the files the page hands to the browser as downloads. */
function downloads(page) {
  const names = [];
  page.on('download', (d) => names.push(d.suggestedFilename()));
  return names;
}

journey(
  'matches of an event: a favourite, a batch save and a new album, then the photos tab and the album screen',
  async ({ page, app }) => {
    const { token, ids } = await accountWithMatches(2);
    const [first, second] = ids;
    const files = downloads(page);

    await openSignedIn(page, token, `/e/${DEMO_EVENT}/me`);
    await page.getByRole('heading', { name: 'Fotoğraflarım', exact: true }).waitFor();
    await page.getByText(`${ids.length} eşleşme · yüz tanıma arka planda çalışıyor`, { exact: true }).waitFor();

    // A heart fills at once and is kept by the service.
    await page.getByTestId(`fav-${first}`).click();
    await page.getByRole('button', { name: 'Favorilerden çıkar' }).waitFor();

    await button(page, 'Seç').click();
    await page.getByText('0 seçildi', { exact: true }).waitFor();
    await page.getByTestId(`gallery-tile-${second}`).click();
    await page.getByTestId(`gallery-tile-${first}`).click();
    await page.getByText('2 seçildi', { exact: true }).waitFor();

    // The batch save hands each framed photo to the browser, in selection order.
    await button(page, 'Kaydet').click();
    await acknowledge(page, 'İndirildi', '2/2 fotoğraf galerine kaydedildi.');
    if (files.join() !== `quelvia-${second}.jpg,quelvia-${first}.jpg`) throw new Error(`downloads: ${files.join()}`);
    await button(page, 'Seç').waitFor();

    await button(page, 'Seç').click();
    await page.getByTestId(`gallery-tile-${first}`).click();
    await page.getByTestId(`gallery-tile-${second}`).click();
    await button(page, 'Albüm').click();
    const sheet = page.getByTestId('album-sheet');
    await sheet.getByRole('heading', { name: 'Albüme ekle', exact: true }).waitFor();
    const create = button(sheet, 'Oluştur');
    await sheet.getByPlaceholder('Yeni albüm adı').fill('   ');
    if (await create.isEnabled()) throw new Error('"Oluştur" is enabled for a blank name');
    await sheet.getByPlaceholder('Yeni albüm adı').fill(`  ${ALBUM} `);
    await create.click();
    await acknowledge(page, 'Eklendi', 'Fotoğraflar albüme eklendi.');
    await sheet.waitFor({ state: 'detached' });

    // The photos tab gathers the favourite and the album.
    await app.open('/photos');
    await page.getByText('Yüz tanımayla eşleşen tüm fotoğrafların.', { exact: true }).waitFor();
    await page.getByText('Favorilerin', { exact: true }).waitFor();
    await page.getByTestId(`favorite-${first}`).waitFor();
    await page.getByTestId(`gallery-tile-${second}`).waitFor();
    const card = button(page, ALBUM);
    await card.getByText('2 fotoğraf', { exact: true }).waitFor();
    await card.click();

    await app.waitForPath(/^\/album\//);
    const name = new URL(page.url()).searchParams.get('name');
    if (name !== ALBUM) throw new Error(`the album route got the name ${JSON.stringify(name)}`);
    await page.getByRole('heading', { name: ALBUM, exact: true }).waitFor();
    await page.getByTestId(`album-tile-${first}`).waitFor();

    files.length = 0;
    await button(page, 'Tümünü kaydet').click();
    await acknowledge(page, 'İndirildi', '2/2 fotoğraf galerine kaydedildi.');
    if (files.length !== 2) throw new Error(`save-all downloaded ${files.join() || 'nothing'}`);

    await button(page, 'Düzenle').click();
    await page.getByRole('button', { name: 'Albümden çıkar' }).first().click();
    await page.getByRole('button', { name: 'Albümden çıkar' }).nth(1).waitFor({ state: 'detached' });
    await button(page, 'Bitti').waitFor();

    await button(page, 'Albümü sil').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`"${ALBUM}" silinsin mi? Fotoğraflar silinmez.`, { exact: true }).waitFor();
    await button(dialog, 'Sil').click();
    await app.waitForPath('/photos');
    await page.getByText('Yüz tanımayla eşleşen tüm fotoğrafların.', { exact: true }).waitFor();
    await page.getByText('Albümlerin', { exact: true }).waitFor({ state: 'detached' });
  },
  { timeout: 180_000, skip: PORTRAIT ? false : 'the demo portrait package is not installed' },
);

journey('an account without matches sees the empty texts on the photos tab and an event\'s matches', async ({ page, app }) => {
  await openSignedIn(page, await registerViaApi(newUser('bos')), '/photos');
  await page
    .getByText('Henüz eşleşen fotoğrafın yok. Bir etkinliğe selfie ile katıldığında fotoğrafların burada birikecek.', {
      exact: true,
    })
    .waitFor();
  await page.getByText('0 fotoğraf', { exact: true }).waitFor();
  await button(page, 'Seç').waitFor({ state: 'detached' });

  await button(page, 'Yapay zekâ ile düzenle').waitFor();

  await app.open(`/e/${DEMO_EVENT}/me`);
  await page.getByText('0 eşleşme · yüz tanıma arka planda çalışıyor', { exact: true }).waitFor();
  await page.getByText('Henüz eşleşen fotoğrafın yok — fotoğraflar yüklendikçe burada birikecek.', { exact: true }).waitFor();
});
