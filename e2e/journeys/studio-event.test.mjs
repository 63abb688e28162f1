// The organiser's first event in the Studio, end to end: signing in, creating the event with its suggested
// code, uploading twenty photos, making it public; then, on the app's web build, a guest joins by the new
// code with a selfie of a person in those photos and gets them.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { button, registerViaApi } from '../support/app.mjs';
import { makePortraitCamera } from '../support/camera.mjs';
import { consentAndJoin, takeSelfie } from '../support/join.mjs';
import { journey, newUser } from '../support/journey.mjs';
import { call, demoPhotos, DESKTOP, eventually } from '../support/studio.mjs';

/**
 * `createRequire` gives this ES module a `require` that resolves packages from its own location.
 * `sharp` is needed once here, to measure the cover the service hands back.
 */
const sharp = createRequire(import.meta.url)('sharp');
/**
 * Awaited at module load because the first journey's options need the camera file, and its skip
 * reason, at the moment `journey` is called. The process id in the file name keeps test processes
 * running side by side from writing over each other's video.
 */
const FACE_CAMERA = await makePortraitCamera(path.join(os.tmpdir(), `quelvia-studio-face-${process.pid}.mjpeg`));
/**
 * The number 20 comes back in the upload heading, in `counts.photos` and in the grid check, so
 * these change together. One of the paths must contain `portrait-booth`, because the cover step
 * looks it up by that text.
 */
const PHOTOS = demoPhotos(20);
/** The service's own words for a wrong password, in English. */
const WRONG_LOGIN_EN = 'Wrong e-mail address or password';

journey(
  'an organiser signs in, creates an event, uploads 20 photos and publishes it; a guest joins by its code with a selfie and gets their photos',
  async ({ page, app }) => {
    const user = newUser('studio');
    // The page never receives this token: the browser signs in through the form as the same
    // account. The token lets `call` read back from the service what the page claims to have
    // saved.
    const token = await registerViaApi(user);

    await app.open('/studio/');
    await app.waitForPath('/studio/signin');
    await page.getByRole('heading', { name: 'Studio’ya giriş', exact: true }).waitFor();
    await page.getByLabel('E-posta', { exact: true }).fill(user.email);
    await page.getByLabel('Parola', { exact: true }).fill(user.password);
    await button(page, 'Giriş yap').click();
    await page.getByRole('heading', { name: 'Etkinliklerim', exact: true }).waitFor();
    await page.getByText('Henüz bir etkinliğin yok. İlkini oluştur.', { exact: true }).waitFor();

    await page.getByRole('link', { name: 'Etkinlik oluştur' }).click();
    await app.waitForPath('/studio/events/new');
    // The last four base-36 digits of the millisecond clock repeat only after 36^4 = 1,679,616 ms,
    // about 28 minutes. Names, and the codes suggested from them, therefore differ between runs
    // close together.
    const name = `Ece ve Can ${Date.now().toString(36).slice(-4)}`;
    await page.getByLabel('Etkinlik adı', { exact: true }).fill(name);
    await page.getByLabel('Tarih ve saat', { exact: true }).fill('2027-06-12T18:30');
    await page.getByLabel('Kategori', { exact: true }).fill('Düğün');
    // The code is suggested from the name and checked against the other events.
    const codeBox = page.getByLabel('Etkinlik kodu', { exact: true });
    // Waiting for this text comes before reading the box. Read at once, the box could still be
    // empty or hold a code that has not been checked.
    await page.getByText('Bu kod kullanılabilir.', { exact: true }).waitFor();
    const code = await codeBox.inputValue();
    // The code goes unescaped into every path and API address below, which works because capitals,
    // digits and hyphens need no encoding.
    if (!/^[A-Z0-9-]{4,8}$/.test(code)) throw new Error(`suggested code ${JSON.stringify(code)}`);
    await button(page, 'Etkinlik oluştur').click();
    await app.waitForPath(`/studio/events/${code}`);
    await page.getByRole('heading', { name, exact: true }).waitFor();

    await page.getByRole('link', { name: 'Yükle', exact: true }).first().click();
    await app.waitForPath(`/studio/events/${code}/upload`);
    // `setInputFiles` fills the input directly, so no file chooser opens. The heading that follows
    // gets 90 of the journey's 240 seconds, since twenty files go up before it can read 20/20.
    await page.getByTestId('upload-input').setInputFiles(PHOTOS);
    await page.getByRole('heading', { name: '20/20 yüklendi', exact: true }).waitFor({ timeout: 90_000 });

    // The cover: a portrait photo is cut to the app's 16:9 before it goes up, and the preview shows that cut.
    await page.getByRole('link', { name: 'Ayarlar', exact: true }).click();
    const cover = page.getByRole('region', { name: 'Kapak fotoğrafı' });
    await cover.locator('input[type=file]').setInputFiles(PHOTOS.find((f) => f.includes('portrait-booth')));
    await cover.getByText('Önizleme, misafirlerin göreceği 16:9 kırpılmış hali. Beğendiysen yükle.', { exact: true }).waitFor();
    await button(cover, 'Kapağı yükle').click();
    // The remove button is taken as the sign that the upload has finished. Asking the service for
    // `coverUrl` before it shows could give the state from before the upload.
    await button(cover, 'Kapağı kaldır').waitFor();
    const { coverUrl } = await call(token, 'GET', `/api/studio/events/${code}`);
    // Measures the file served at `coverUrl`, not the preview, so a cut made only on screen would
    // not pass.
    const { width, height } = await sharp(new Uint8Array(await (await fetch(coverUrl)).arrayBuffer())).metadata();
    // The margin allows for whole-pixel rounding: 1000×563 is 1.7762 against 1.7778 and passes,
    // while an uncut 3:2 picture is 1.5 and fails.
    if (Math.abs(width / height - 16 / 9) > 0.02) throw new Error(`the cover is ${width}×${height}, not 16:9`);

    // Publishing: the event opens to everyone with its code.
    await page.getByLabel('Görünürlük', { exact: true }).selectOption('PUBLIC');
    await page.getByRole('form', { name: 'Etkinlik bilgileri' }).getByRole('button', { name: 'Kaydet' }).click();
    // The reads below must come after this message, or they could still find the event as it was
    // before the save.
    await page.getByText('Kaydedildi.', { exact: true }).waitFor();

    const event = await call(token, 'GET', `/api/studio/events/${code}`);
    if (event.visibility !== 'PUBLIC' || event.counts.photos !== 20) throw new Error(`the event reads ${JSON.stringify({ v: event.visibility, c: event.counts })}`);
    const grid = await call(token, 'GET', `/api/studio/events/${code}/photos?take=100`);
    // The length is tested as well as the states because `some` is false on an empty list, which
    // would otherwise pass as fully published.
    if (grid.photos.length !== 20 || grid.photos.some((p) => p.state !== 'published')) throw new Error('the 20 uploads are not all published');

    // The guest, on the app's web build at phone size.
    await page.setViewportSize({ width: 390, height: 844 });
    await app.open(`/e/${code}/join`);
    await page.getByText('Fotoğraflarını bulabilmemiz için bir selfie çekeceğiz.', { exact: true }).waitFor();
    await takeSelfie(page);
    await consentAndJoin(page, code);
    await page.getByText('Hoş geldin!', { exact: true }).waitFor({ timeout: 30_000 });
    // The app keeps its session token under this key. It is read after the welcome text, when the
    // join is complete, so the calls below act as this guest.
    const guest = await page.evaluate(() => localStorage.getItem('quelvia_token'));
    // The photos may still be in the face queue: the guest's matches grow as they are analysed.
    const mine = await eventually(async () => {
      await call(guest, 'POST', `/api/events/${code}/join`, { watch: true });
      const { photos } = await call(guest, 'GET', `/api/events/${code}/gallery?mine=1`);
      // An empty array is truthy, so an empty gallery is turned into `null` to count as "not yet".
      return photos.length ? photos : null;
    }, 'a match for the guest');
    await app.open(`/e/${code}/me`);
    await page.getByRole('heading', { name: 'Fotoğraflarım', exact: true }).waitFor();
    await page.getByTestId(`gallery-tile-${mine[0].id}`).waitFor();

    // Back in the Studio, that photo shows its faces, and the guest among the matched.
    await page.setViewportSize(DESKTOP.viewport);
    await app.open(`/studio/events/${code}/photos`);
    await page.getByTestId(`tile-${mine[0].id}`).getByRole('button').click();
    const dialog = page.getByRole('dialog', { name: 'Fotoğraftaki yüzler' });
    await dialog.getByTestId('face-box').first().waitFor();
    await dialog.getByText('Eşleşen misafirler:', { exact: true }).waitFor();
    // `isVisible` answers at once without waiting. The two waits above make sure the dialog has
    // loaded its faces and its guest line, so that a missing "henüz yok" means something.
    if (await dialog.getByText('henüz yok', { exact: true }).isVisible()) throw new Error('the matched photo lists no matched guest');
  },
  {
    camera: FACE_CAMERA,
    browser: DESKTOP,
    timeout: 240_000,
    skip: FACE_CAMERA ? false : 'no portrait sample or no fake camera',
    allowHttp: [{ status: 401, path: '/api/me', reason: 'the guest joins signed out' }],
  },
);

journey(
  'the Studio speaks English once chosen, keeps it after a reload, and the service refuses a wrong password in it',
  async ({ page, app }) => {
    const user = newUser('english');
    await registerViaApi(user);
    await app.open('/studio/signin');
    // The language is chosen before anyone signs in, so what the reload brings back cannot come
    // from an account.
    await page.getByLabel('Dil', { exact: true }).selectOption('en');
    await page.getByRole('heading', { name: 'Sign in to Studio', exact: true }).waitFor();
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'Sign in to Studio', exact: true }).waitFor();

    await page.getByLabel('E-mail', { exact: true }).fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await button(page, 'Sign in').click();
    await page.getByRole('alert').getByText(WRONG_LOGIN_EN, { exact: true }).waitFor();

    // `fill` replaces the wrong password. The e-mail is not typed again, so this second try also
    // needs the form to keep it after the refusal.
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await button(page, 'Sign in').click();
    await page.getByRole('heading', { name: 'My events', exact: true }).waitFor();
    await page.getByRole('link', { name: 'New event' }).waitFor();
  },
  { browser: DESKTOP, allowHttp: [{ status: 401, path: '/api/auth/login', reason: 'the wrong password on purpose' }] },
);
