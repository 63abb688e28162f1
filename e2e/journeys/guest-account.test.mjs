// A guest made by a selfie join keeps its photos: it adds an e-mail and a password, signs out, and
// signs back in with them to the same account.
import { button, DEMO_EVENT, signInThroughUi } from '../support/app.mjs';
import { makePortraitCamera } from '../support/camera.mjs';
import { consentAndJoin, FOUND, NOT_YET, takeSelfie } from '../support/join.mjs';
import { BASE_URL, journey, newUser } from '../support/journey.mjs';
import os from 'node:os';
import path from 'node:path';

const FACE_CAMERA = await makePortraitCamera(path.join(os.tmpdir(), `quelvia-guest-face-${process.pid}.mjpeg`));

async function matchesOf(token) {
  const res = await fetch(`${BASE_URL}/api/events/${DEMO_EVENT}/gallery?mine=1`, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`my matches: ${res.status} ${await res.text()}`);
  return (await res.json()).photos.map((p) => p.id).sort();
}

const storedToken = (page) => page.evaluate(() => localStorage.getItem('quelvia_token'));

journey(
  'a selfie guest secures the account, signs out, and signs back in to the same photos',
  async ({ page, app }) => {
    await app.open(`/e/${DEMO_EVENT}/join`);
    await takeSelfie(page);
    await consentAndJoin(page);
    await app.firstVisible([page.getByText(FOUND), page.getByText(NOT_YET, { exact: true })], 30_000);
    const guestToken = await storedToken(page);
    if (!guestToken) throw new Error('the join answer gave no token');
    const before = await matchesOf(guestToken);

    await app.open('/profile');
    await button(page, 'Hesabını güvene al').click();
    await app.waitForPath('/secure-account');
    const user = newUser('misafir');
    await page.getByLabel('Adın Soyadın', { exact: true }).fill(user.name);
    await page.getByLabel('E-posta', { exact: true }).fill(user.email);
    await page.getByLabel('Parola (en az 6 karakter)', { exact: true }).fill(user.password);
    await button(page, 'Hesabımı güvene al').click();
    const done = page.getByRole('dialog');
    await done.getByText('Hesabın güvende. Artık bu e-posta ve parolayla giriş yapabilirsin.', { exact: true }).waitFor();
    await button(done, 'Tamam').click();
    await app.waitForPath('/profile');

    // A secured account is signed out like any other: no warning about losing the photos.
    await page.getByText(user.name, { exact: true }).waitFor();
    await button(page, 'Çıkış Yap').click();
    const confirm = page.getByRole('dialog');
    await confirm.getByText('Hesabından çıkış yapmak istediğine emin misin?', { exact: true }).waitFor();
    await button(confirm, 'Çıkış yap').click();
    await app.waitForPath('/auth');

    await signInThroughUi(page, user);
    await app.waitForPath('/');
    const token = await storedToken(page);
    if (!token || token === guestToken) throw new Error('signing in gave no new session');
    // Matching goes on meanwhile, so the account may have gained photos; it must have lost none.
    const after = await matchesOf(token);
    const lost = before.filter((id) => !after.includes(id));
    if (lost.length) throw new Error(`matches before ${JSON.stringify(before)}, after sign-in ${JSON.stringify(after)}`);
    // The signed-out guest token is gone for good.
    const old = await fetch(`${BASE_URL}/api/me`, { headers: { Authorization: `Bearer ${guestToken}` } });
    if (old.status !== 401) throw new Error(`the guest's old token still answers ${old.status}`);
  },
  {
    camera: FACE_CAMERA,
    skip: FACE_CAMERA ? false : 'no portrait sample or no fake camera',
    allowHttp: [{ status: 401, path: '/api/me', reason: 'nobody signed in before the join and after the sign-out' }],
  },
);
