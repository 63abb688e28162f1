// Recording the face profile: the guided camera flow on a fake camera that shows a packaged portrait (the
// service finds one clear face in it) or the plain test card (no face, refused), and the picker flow of a
// browser without a camera API.
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { button, DEMO_EVENT, openSignedIn, registerViaApi } from '../support/app.mjs';
import { makePortraitCamera, portraitPath } from '../support/camera.mjs';
import { BASE_URL, FAKE_CAMERA, journey, newUser } from '../support/journey.mjs';

const PORTRAIT = portraitPath();
const cameraFile = path.join(os.tmpdir(), `quelvia-facescan-${process.pid}.mjpeg`);
const FACE_CAMERA = await makePortraitCamera(cameraFile);
after(() => rmSync(cameraFile, { force: true }));

const CONSENT = 'Yüz verimin fotoğraf eşleştirmesi için işlenmesine onay veriyorum (KVKK/GDPR).';
const JOIN_PATH = `/e/${DEMO_EVENT}/join`;

async function hasFaceProfile(token) {
  const res = await fetch(`${BASE_URL}/api/me`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()).user?.hasFaceProfile === true;
}

/** The three angles in order; each press waits for the video to have a frame, as a user would see it. */
async function shootThreeAngles(page) {
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  const steps = [
    ['Karşıya bak', '1. açıyı çek'],
    ['Başını hafif sola çevir', '2. açıyı çek'],
    ['Başını hafif sağa çevir', '3. açıyı çek'],
  ];
  for (const [label, shoot] of steps) {
    await page.getByRole('heading', { name: label, exact: true }).waitFor();
    await button(page, shoot).click();
  }
  for (const angle of ['front', 'left', 'right']) await page.getByTestId(`face-thumb-${angle}`).waitFor();
  if (await page.locator('video').count()) throw new Error('the camera still runs on the review');
}

/** Consent is required before the save button works; resolves with the body sent to the service. */
async function consentAndSave(page) {
  const save = button(page, 'Onayla ve kaydet');
  if (await save.isEnabled()) throw new Error('the profile can be saved before consent');
  await page.getByRole('switch', { name: CONSENT }).click();
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/me/face'));
  await save.click();
  return (await sent).postDataJSON();
}

journey(
  'a new user shoots three angles with the live camera, consents, and goes on to the join screen',
  async ({ page, app }) => {
    const token = await registerViaApi(newUser('facescan'));
    await openSignedIn(page, token, `/face-scan?next=${encodeURIComponent(JOIN_PATH)}`);
    await page.getByText('Yüzünü kalıba ortala', { exact: true }).waitFor();
    await shootThreeAngles(page);

    const body = await consentAndSave(page);
    const angles = body.selfies.map((s) => s.angle).join(',');
    // "/9j/" is the base64 of a JPEG's first bytes: neither the web camera's PNG nor a doubled prefix passes.
    const jpegs = body.selfies.every((s) => Object.keys(s).join() === 'angle,dataUrl' && s.dataUrl.startsWith('data:image/jpeg;base64,/9j/'));
    if (angles !== 'front,left,right' || !jpegs || body.consent !== true) {
      throw new Error(`the save sent ${JSON.stringify({ angles, jpegs, consent: body.consent })}`);
    }
    await app.waitForPath(JOIN_PATH, 30_000);
    if (!(await hasFaceProfile(token))) throw new Error('the service holds no face profile after the save');
    // The face scan was replaced, not stacked: going back does not return to it.
    await page.goBack();
    await page.waitForTimeout(500);
    if (app.pathname() === '/face-scan') throw new Error('the face scan stayed in the history');
  },
  { camera: FACE_CAMERA, skip: FACE_CAMERA ? false : 'no face picture for the fake camera (human-v1-samples, ffmpeg or sharp)' },
);

journey(
  'selfies without a face are refused with the service text, and the shots stay for another try',
  async ({ page, app }) => {
    const token = await registerViaApi(newUser('noface'));
    await openSignedIn(page, token, '/face-scan');
    await shootThreeAngles(page);
    await consentAndSave(page);
    await page.getByText('Fotoğrafta yüz bulunamadı', { exact: true }).waitFor({ timeout: 30_000 });
    if (app.pathname() !== '/face-scan') throw new Error(`left the face scan for ${app.pathname()}`);
    await page.getByTestId('face-thumb-right').waitFor();
    if (!(await page.getByRole('switch', { name: CONSENT }).isChecked())) throw new Error('the consent was dropped');
    if (await hasFaceProfile(token)) throw new Error('a refused profile was stored');

    await button(page, 'Baştan tara').click();
    await page.getByRole('heading', { name: 'Karşıya bak', exact: true }).waitFor();
    await page.locator('video').waitFor();
  },
  {
    camera: FAKE_CAMERA,
    skip: FAKE_CAMERA ? false : 'no fake camera (needs ffmpeg or sharp)',
    allowHttp: [{ status: 400, path: '/api/me/face', reason: 'the test card has no face: the service refuses it' }],
  },
);

journey(
  'a browser without a camera API takes the selfies through the picker, from the home card and back',
  async ({ page, app, context }) => {
    // As on a page served without a secure origin: no navigator.mediaDevices at all.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'mediaDevices', { configurable: true, get: () => undefined });
    });
    const token = await registerViaApi(newUser('picker'));
    await openSignedIn(page, token, '/');
    await button(page, 'Yüzünü tara').click();
    await app.waitForPath('/face-scan');

    const portrait = { name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PORTRAIT) };
    const angles = [
      ['Karşıya bak', 'Yüzünü ekrana dik tut'],
      ['Başını hafif sola çevir', 'Sol profilin görünsün'],
      ['Başını hafif sağa çevir', 'Sağ profilin görünsün'],
    ];
    for (const [label, hint] of angles) {
      await page.getByText(hint, { exact: true }).waitFor();
      const chooser = page.waitForEvent('filechooser');
      // The prompt button comes after the tiles, which carry the angle's name too.
      await button(page, label).last().click();
      await (await chooser).setFiles(portrait);
    }
    await page.getByText('Sağ profilin görünsün', { exact: true }).waitFor({ state: 'detached' });

    const body = await consentAndSave(page);
    if (body.selfies.map((s) => s.angle).join(',') !== 'front,left,right') throw new Error('the selfies went out of order');
    await app.waitForPath('/', 30_000);
    if (!(await hasFaceProfile(token))) throw new Error('the service holds no face profile after the save');
  },
  { skip: PORTRAIT ? false : 'no packaged portrait (human-v1-samples)' },
);
