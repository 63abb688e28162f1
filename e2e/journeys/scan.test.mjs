// The QR scanner reads the fake camera's picture in the page itself and replaces itself with the place
// the code leads to; the organiser page lists the events the user was found in and searches the rest.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { button, DEMO_EVENT, demoToken, openSignedIn, registerViaApi } from '../support/app.mjs';
import { makeFakeCamera } from '../support/camera.mjs';
import { root } from '../support/env.mjs';
import { BASE_URL, journey, newUser } from '../support/journey.mjs';

const ORGANIZER = { token: 'demo-org', name: 'Deniz Organizasyon' };
const NO_PHOTOS = 'Bu organizatörün etkinliklerinde henüz eşleşen fotoğrafın yok.';
const SEARCH = 'Tüm etkinliklerde fotoğraflarımı bul';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvia-scan-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * A fake camera showing a QR code of `text`, or null when no encoder or image tool is at hand. The
 * modules come from toqr (installed with the Expo CLI), the picture from sharp, the stream from
 * support/camera.mjs.
 */
async function qrCamera(name, text) {
  const load = createRequire(path.join(root, 'package.json'));
  let toQR;
  let sharp;
  try {
    ({ toQR } = load('toqr'));
    sharp = load('sharp');
  } catch {
    return null;
  }
  const modules = toQR(text);
  const n = Math.sqrt(modules.length);
  const quiet = 4;
  const side = n + 2 * quiet;
  const pixels = Buffer.alloc(side * side, 255);
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (modules[y * n + x]) pixels[(y + quiet) * side + x + quiet] = 0;
  const image = path.join(tmp, `${name}.png`);
  // Nearest-neighbour enlarging keeps the modules' edges sharp before the camera's JPEG softens them.
  await sharp(pixels, { raw: { width: side, height: side, channels: 1 } })
    .resize(side * 12, side * 12, { kernel: 'nearest' })
    .png()
    .toFile(image);
  return makeFakeCamera({ out: path.join(tmp, `${name}.mjpeg`), image }).catch(() => null);
}

const eventCamera = await qrCamera('event', DEMO_EVENT);
const organizerCamera = await qrCamera('organizer', `https://quelvia.app/o/${ORGANIZER.token}`);
const noCamera = (camera) => (camera ? false : 'no QR camera (needs toqr, sharp and ffmpeg or sharp)');

/** The demo's photos are matched by the service after start-up: wait until the organiser answer has them. */
async function waitForMatches(token, timeout = 90_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const res = await fetch(`${BASE_URL}/api/me?org=${ORGANIZER.token}`, { headers: { Authorization: `Bearer ${token}` } });
    const body = await res.json();
    const event = body.events?.find((e) => e.code === DEMO_EVENT);
    if (event?.photos?.length) return event;
    if (Date.now() > deadline) throw new Error(`no matched demo photos after ${timeout} ms: ${JSON.stringify(body)}`);
    await new Promise((r) => setTimeout(r, 1000));
  }
}

async function openScannerFromHome(page, app) {
  await openSignedIn(page, await registerViaApi(newUser('scan')), '/');
  await button(page, 'QR').click();
  await app.waitForPath('/scan');
  await page.getByRole('heading', { name: 'QR kodu okut', exact: true }).waitFor();
}

journey(
  'an event code in the camera opens its join screen in place of the scanner',
  async ({ page, app }) => {
    await openScannerFromHome(page, app);
    await page.getByTestId('viewfinder').waitFor();
    await app.waitForPath(`/e/${DEMO_EVENT}/join`, 20_000);
    // The scanner was replaced, not stacked: back leads to home.
    await page.goBack();
    await app.waitForPath('/');
  },
  { camera: eventCamera, skip: noCamera(eventCamera) },
);

journey(
  'an organiser link in the camera opens the organiser page; without a face profile the search says why',
  async ({ page, app }) => {
    await openScannerFromHome(page, app);
    await app.waitForPath(`/org/${ORGANIZER.token}`, 20_000);
    await page.getByRole('heading', { name: ORGANIZER.name, exact: true }).waitFor();
    await page.getByText(NO_PHOTOS, { exact: true }).waitFor();

    await button(page, SEARCH).click();
    const alert = page.getByRole('alert');
    await alert.getByText('Hata', { exact: true }).waitFor();
    await alert.getByText('Önce yüz profilini oluştur', { exact: true }).waitFor();
    await button(alert, 'Tamam').click();
    await button(page, SEARCH).waitFor();

    await button(page, 'Geri').click();
    await app.waitForPath('/');
  },
  {
    camera: organizerCamera,
    skip: noCamera(organizerCamera),
    allowHttp: [{ status: 400, path: '/api/me/photos', reason: 'a user without a face profile cannot be searched for' }],
  },
);

journey('without a camera the scanner explains what it needs and closes', async ({ page, app }) => {
  await openScannerFromHome(page, app);
  await page.getByText('QR kodu okutmak için kamera erişimi gerekli.', { exact: true }).waitFor();
  await page.getByTestId('viewfinder').waitFor({ state: 'detached' });
  await button(page, 'Kapat').click();
  await app.waitForPath('/');
});

journey('the demo member sees the matched photos per event and finds no new events', async ({ page, app }) => {
  const token = await demoToken();
  const event = await waitForMatches(token);
  await openSignedIn(page, token, `/org/${ORGANIZER.token}`);
  await page.getByRole('heading', { name: ORGANIZER.name, exact: true }).waitFor();
  const row = page.getByRole('button', { name: new RegExp(`${event.name}.*${event.photoCount} fotoğrafın`) });
  await row.waitFor();
  await page.getByTestId(`photo-tile-${event.photos[0].id}`).waitFor();

  // Already a member of all of the organiser's events: nothing new is joined.
  await button(page, SEARCH).click();
  const alert = page.getByRole('alert');
  await alert.getByText('Yeni fotoğraf yok', { exact: true }).waitFor();
  await alert.getByText('Bu organizatörün diğer etkinliklerinde yüzün bulunamadı.', { exact: true }).waitFor();
  await button(alert, 'Tamam').click();
  await button(page, SEARCH).waitFor();

  await page.getByTestId(`photo-tile-${event.photos[0].id}`).click();
  await app.waitForPath(new RegExp(`^/photo/${event.photos[0].id}\\?mine=1$`));
  await page.goBack();
  await row.click();
  await app.waitForPath(`/e/${DEMO_EVENT}`);
});
