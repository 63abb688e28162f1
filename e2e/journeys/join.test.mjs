// Joining an event: a guest's selfie through the fake camera, a face profile's one tap, and the face photos
// screen. The selfie journeys bring their own camera picture: a packaged portrait the service finds a face in.
import os from 'node:os';
import path from 'node:path';
import { button, DEMO_EVENT, openSignedIn, registerViaApi } from '../support/app.mjs';
import { CONSENT, consentAndJoin, FOUND, NOT_YET, takeSelfie } from '../support/join.mjs';
import { makePortraitCamera, threeAngleSelfies } from '../support/camera.mjs';
import { BASE_URL, FAKE_CAMERA, journey, newUser } from '../support/journey.mjs';

/**
 * Made once, when the module loads, and used by the guest journey alone. The process id in the
 * file name keeps test processes running side by side from writing over each other's picture. A
 * falsy result makes that journey skip.
 */
const FACE_CAMERA = await makePortraitCamera(path.join(os.tmpdir(), `quelvia-join-face-${process.pid}.mjpeg`));

/**
 * Sent as they are in the face profile request. A falsy value skips the profile journey, so
 * saveFaceViaApi never runs without pictures.
 */
const SELFIES = await threeAngleSelfies();

/**
 * Gives the token's account a face profile through the service, so the one-tap journey needs
 * neither a camera nor the scan screens. A refused request throws with the status and answer text,
 * which stops the journey before it opens a page.
 */
async function saveFaceViaApi(token) {
  const res = await fetch(`${BASE_URL}/api/me/face`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ selfies: SELFIES, consent: true }),
  });
  if (!res.ok) throw new Error(`saving the face profile failed: ${res.status} ${await res.text()}`);
}

const needsFace = { skip: FACE_CAMERA ? false : 'no portrait sample or no fake camera' };

journey(
  'a guest without an account joins with a selfie, is signed in and goes on to the matches',
  async ({ page, app }) => {
    await app.open(`/e/${DEMO_EVENT}/join`);
    await page.getByText('Fotoğraflarını bulabilmemiz için bir selfie çekeceğiz.', { exact: true }).waitFor();
    await takeSelfie(page);
    const body = await consentAndJoin(page);
    // Nobody was signed in, so the held name is empty.
    if (body.name !== '') throw new Error(`a guest's join carried the name ${JSON.stringify(body.name)}`);
    await page.getByText('Hoş geldin!', { exact: true }).waitFor({ timeout: 30_000 });
    // Either text passes: whether matches exist already depends on how far the matching has got,
    // and this journey doesn't wait for it.
    await app.firstVisible([page.getByText(FOUND), page.getByText(NOT_YET, { exact: true })]);
    // Read only after the welcome text has shown, since the token comes with the join's answer.
    const token = await page.evaluate(() => localStorage.getItem('quelvia_token'));
    if (!token) throw new Error('the token of the join answer was not stored');

    await button(page, 'Fotoğraflarımı gör').click();
    await app.waitForPath(`/e/${DEMO_EVENT}/me`);
  },
  // Signed out, the screen's user record is refused on purpose.
  { camera: FACE_CAMERA, ...needsFace, allowHttp: [{ status: 401, path: '/api/me', reason: 'nobody signed in' }] },
);

journey(
  'a selfie without a face shows the service\'s reason and keeps the picture for another try',
  async ({ page, app }) => {
    // Signing in first leaves the missing face as the one expected refusal: this journey allows
    // the join's 400 but no 401.
    await openSignedIn(page, await registerViaApi(newUser('yuzsuz')), `/e/${DEMO_EVENT}/join`);
    await takeSelfie(page);
    await consentAndJoin(page);
    await page.getByText('Fotoğrafta yüz bulunamadı', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('selfie-preview').waitFor();
    await button(page, 'Katıl').waitFor();
    // The service's message alone would not prove that a retry is possible; the preview, the
    // button and the consent must all have outlived the refusal.
    if (!(await page.getByRole('switch', { name: CONSENT }).isChecked())) throw new Error('the consent was dropped');
    if (app.pathname() !== `/e/${DEMO_EVENT}/join`) throw new Error(`left the join screen for ${app.pathname()}`);
  },
  {
    camera: FAKE_CAMERA,
    skip: FAKE_CAMERA ? false : 'no fake camera',
    allowHttp: [{ status: 400, path: `/api/events/${DEMO_EVENT}/join`, reason: 'the test card holds no face' }],
  },
);

journey(
  'without a camera the selfie path says the camera permission is needed',
  async ({ page, app }) => {
    await openSignedIn(page, await registerViaApi(newUser('kamerasiz')), `/e/${DEMO_EVENT}/join`);
    await button(page, 'Devam et').click();
    await page.getByText('Kamera izni gerekli.', { exact: true }).waitFor();
    if (app.pathname() !== `/e/${DEMO_EVENT}/join`) throw new Error(`left the join screen for ${app.pathname()}`);
  },
);

journey(
  'a user with a face profile joins with one tap, and sees the profile on the face photos screen',
  async ({ page, app }) => {
    const user = newUser('profilli');
    const token = await registerViaApi(user);
    // Must come before the join screen is opened, because the texts and the watch request checked
    // below depend on a saved profile.
    await saveFaceViaApi(token);

    const joins = [];
    // Attached before the page is opened, or the request sent on opening could be missed. The
    // handler keeps adding to the same array, so later checks see the joins in the order they were
    // sent.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/api/events/${DEMO_EVENT}/join`)) joins.push(r.postDataJSON());
    });
    await openSignedIn(page, token, `/e/${DEMO_EVENT}/join`);
    await page.getByText('Yüz profilin hazır. Bu etkinliğe katılmak için dokun; fotoğrafların otomatik eşleştirilecek.', { exact: true }).waitFor();
    await page.getByText('Yüz profilin hazır — bu etkinlikte tekrar selfie gerekmez.', { exact: true }).waitFor();
    // Opening the screen sends the watch form before any tap.
    for (let i = 0; i < 50 && joins.length === 0; i++) await page.waitForTimeout(100);
    // The wait ends at the first join or after 50 rounds of 100 ms, about 5 seconds; with none
    // sent, the array is still empty and this throws. Comparing the whole list also catches a
    // second join or an extra field.
    if (JSON.stringify(joins) !== JSON.stringify([{ watch: true }])) throw new Error(`joins before the tap: ${JSON.stringify(joins)}`);
    await button(page, 'Katıl').click();
    await page.getByText(`Hoş geldin, ${user.name}!`, { exact: true }).waitFor({ timeout: 30_000 });
    await app.firstVisible([page.getByText(FOUND), page.getByText(NOT_YET, { exact: true })]);
    // The watch form stays at index 0, so the tap's request is the last entry. The text comparison
    // depends on key order, name before consent, and fails if a selfie is sent along.
    if (JSON.stringify(joins.at(-1)) !== JSON.stringify({ name: user.name, consent: true })) {
      throw new Error(`the profile join sent ${JSON.stringify(joins.at(-1))}`);
    }

    await app.open('/my-face');
    await page.getByText('Yüz Tanıma Fotoğraflarım', { exact: true }).waitFor();
    for (const angle of ['front', 'left', 'right']) {
      const img = page.getByTestId(`face-${angle}`).locator('img');
      await img.waitFor();
      // An image that failed to load also counts as complete, so only a natural width above zero
      // shows that the picture was decoded.
      await page.waitForFunction((el) => el.complete && el.naturalWidth > 0, await img.elementHandle());
    }
    await button(page, 'Yeniden tara').click();
    await app.waitForPath('/face-scan');
  },
  { skip: SELFIES ? false : 'no portrait samples' },
);
