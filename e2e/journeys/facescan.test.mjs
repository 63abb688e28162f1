// Recording the face profile. The guided flow runs the real face detector on a fake camera that shows a
// packaged portrait, centred or off to one side, or a face-less test pattern; browsers without a camera
// take the picker flow.
import { Buffer } from 'node:buffer';
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { button, DEMO_EVENT, openSignedIn, registerViaApi } from '../support/app.mjs';
import { makeFaceScanCamera, threeAngleSelfies } from '../support/camera.mjs';
import { faceGuideProbe, readFaceGuide, waitForDetections } from '../support/faceGuide.mjs';
import { BASE_URL, FAKE_CAMERA, journey, newUser } from '../support/journey.mjs';

// The picker flow's three pictures, as the file chooser takes them.
const SELFIES = (await threeAngleSelfies())?.map(({ angle, dataUrl }) => ({
  name: `${angle}.jpg`,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'),
}));
const tmpFile = (name) => path.join(os.tmpdir(), `quelvia-facescan-${name}-${process.pid}.mjpeg`);
const FACE_CAMERA = await makeFaceScanCamera(tmpFile('centred'));
const ASIDE_CAMERA = await makeFaceScanCamera(tmpFile('aside'), { aside: true });
after(() => {
  for (const name of ['centred', 'aside']) rmSync(tmpFile(name), { force: true });
});

const CONSENT = 'Yüz verimin fotoğraf eşleştirmesi için işlenmesine onay veriyorum (KVKK/GDPR).';
const NOT_ALIGNED = 'Yüzünü kalıba oturt — kenar yeşile dönünce çek.';
const JOIN_PATH = `/e/${DEMO_EVENT}/join`;
const noPortrait = 'no face picture for the fake camera (human-v1-samples, ffmpeg or sharp)';
const noSelfies = 'no sample selfies (demo portrait, @vladmandic/face-api, sharp)';
const SAME_PICTURE = 'Selfieler aynı fotoğraf; her açıyı ayrı çek';

async function hasFaceProfile(token) {
  const res = await fetch(`${BASE_URL}/api/me`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()).user?.hasFaceProfile === true;
}

/** The three angles in order, each shot once the guide is green. */
async function shootThreeAngles(page) {
  const steps = [
    ['Karşıya bak', '1. açıyı çek'],
    ['Başını hafif sola çevir', '2. açıyı çek'],
    ['Başını hafif sağa çevir', '3. açıyı çek'],
  ];
  for (const [label, shoot] of steps) {
    await page.getByRole('heading', { name: label, exact: true }).waitFor();
    await page.getByText('Harika! Şimdi çekebilirsin', { exact: true }).waitFor();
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

/** The picker flow's three tiles, given `pictures` (front, left, right) through the file chooser. */
async function pickThree(page, pictures) {
  const angles = [
    ['Karşıya bak', 'Yüzünü ekrana dik tut'],
    ['Başını hafif sola çevir', 'Sol profilin görünsün'],
    ['Başını hafif sağa çevir', 'Sağ profilin görünsün'],
  ];
  for (const [i, [label, hint]] of angles.entries()) {
    await page.getByText(hint, { exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    // The prompt button comes after the tiles, which carry the angle's name too.
    await button(page, label).last().click();
    await (await chooser).setFiles(pictures[i]);
  }
  await page.getByText('Sağ profilin görünsün', { exact: true }).waitFor({ state: 'detached' });
}

journey(
  'a centred face turns the guide green; three shots, consent, and the join screen opens',
  async ({ page, app, context }) => {
    await context.addInitScript(faceGuideProbe);
    const token = await registerViaApi(newUser('facescan'));
    await openSignedIn(page, token, `/face-scan?next=${encodeURIComponent(JOIN_PATH)}`);
    await shootThreeAngles(page);

    const body = await consentAndSave(page);
    const angles = body.selfies.map((s) => s.angle).join(',');
    // "/9j/" is the base64 of a JPEG's first bytes: neither the web camera's PNG nor a doubled prefix passes.
    const jpegs = body.selfies.every((s) => Object.keys(s).join() === 'angle,dataUrl' && s.dataUrl.startsWith('data:image/jpeg;base64,/9j/'));
    if (angles !== 'front,left,right' || !jpegs || body.consent !== true) {
      throw new Error(`the save sent ${JSON.stringify({ angles, jpegs, consent: body.consent })}`);
    }
    // The fake camera's picture never changes, so the service rightly takes the three shots for one.
    await page.getByText(SAME_PICTURE, { exact: true }).waitFor({ timeout: 30_000 });
    if (await hasFaceProfile(token)) throw new Error('three copies of one picture were stored');

    // A user who turned their head each time gets the service's yes.
    await page.route('**/api/me/face', (route) => route.fulfill({ status: 200, json: { ok: true } }));
    await button(page, 'Onayla ve kaydet').click();
    await app.waitForPath(JOIN_PATH, 30_000);
    // The face scan was replaced, not stacked: going back does not return to it.
    await page.goBack();
    await page.waitForTimeout(500);
    if (app.pathname() === '/face-scan') throw new Error('the face scan stayed in the history');
  },
  {
    camera: FACE_CAMERA,
    skip: FACE_CAMERA ? false : noPortrait,
    allowHttp: [{ status: 400, path: '/api/me/face', reason: 'one still picture shot three times is refused' }],
  },
);

for (const [what, camera, skip] of [
  ['a face beside the oval', ASIDE_CAMERA, ASIDE_CAMERA ? false : noPortrait],
  ['a face-less test pattern', FAKE_CAMERA, FAKE_CAMERA ? false : 'no fake camera (needs ffmpeg or sharp)'],
]) {
  journey(
    `${what} never turns the guide green, and a press takes no photo`,
    async ({ page, context }) => {
      await context.addInitScript(faceGuideProbe);
      const token = await registerViaApi(newUser('aside'));
      await openSignedIn(page, token, '/face-scan');
      await page.getByRole('heading', { name: 'Karşıya bak', exact: true }).waitFor();
      // The detector has looked at the picture many times over.
      await waitForDetections(page, 20);
      await button(page, '1. açıyı çek').click();
      await page.getByText(NOT_ALIGNED, { exact: true }).waitFor();
      await page.waitForTimeout(800);
      if (await page.getByTestId('face-still').count()) throw new Error('a photo was taken');
      await page.getByRole('heading', { name: 'Karşıya bak', exact: true }).waitFor();
      await page.getByText('1. açıyı çek', { exact: true }).waitFor();
      if ((await readFaceGuide(page)).everAligned) throw new Error('the guide turned green');
    },
    { camera, skip },
  );
}

journey(
  'without a camera device the picker flow takes three selfies and saves them',
  async ({ page, app }) => {
    const token = await registerViaApi(newUser('nocam'));
    await openSignedIn(page, token, '/face-scan?next=%2Fmy-face');
    await pickThree(page, SELFIES);
    const body = await consentAndSave(page);
    if (body.selfies.map((s) => s.angle).join(',') !== 'front,left,right') throw new Error('the selfies went out of order');
    await app.waitForPath('/my-face', 30_000);
    if (!(await hasFaceProfile(token))) throw new Error('the service holds no face profile after the save');
  },
  { skip: SELFIES ? false : noSelfies },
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
    await pickThree(page, SELFIES);
    const body = await consentAndSave(page);
    if (body.selfies.map((s) => s.angle).join(',') !== 'front,left,right') throw new Error('the selfies went out of order');
    await app.waitForPath('/', 30_000);
    if (!(await hasFaceProfile(token))) throw new Error('the service holds no face profile after the save');
  },
  { skip: SELFIES ? false : noSelfies },
);

journey(
  'selfies without a face are refused with the service text, and they stay for another try',
  async ({ page, app }) => {
    const token = await registerViaApi(newUser('noface'));
    await openSignedIn(page, token, '/face-scan');
    // The fake camera's file is a single JPEG of the test pattern: it stands in for the front selfie.
    const pattern = { name: 'pattern.jpg', mimeType: 'image/jpeg', buffer: readFileSync(FAKE_CAMERA) };
    await pickThree(page, [pattern, ...SELFIES.slice(1)]);
    await consentAndSave(page);
    await page.getByText('Fotoğrafta yüz bulunamadı', { exact: true }).waitFor({ timeout: 30_000 });
    if (app.pathname() !== '/face-scan') throw new Error(`left the face scan for ${app.pathname()}`);
    if (!(await page.getByRole('switch', { name: CONSENT }).isChecked())) throw new Error('the consent was dropped');
    if (await hasFaceProfile(token)) throw new Error('a refused profile was stored');
    await button(page, 'Baştan tara').click();
    await page.getByText('Yüzünü ekrana dik tut', { exact: true }).waitFor();
  },
  {
    skip: !FAKE_CAMERA ? 'no fake camera (needs ffmpeg or sharp)' : SELFIES ? false : noSelfies,
    allowHttp: [{ status: 400, path: '/api/me/face', reason: 'the test pattern has no face: the service refuses it' }],
  },
);
