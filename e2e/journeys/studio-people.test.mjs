// The people around an event in the Studio: moderation of guests' uploads (approve, hide) in the photo grid,
// and a photographer invited by link who accepts it, uploads, and is PHOTOGRAPHER in the app.
import { readFileSync } from 'node:fs';
import { button, registerViaApi } from '../support/app.mjs';
import { portraitPath } from '../support/camera.mjs';
import { journey, newUser } from '../support/journey.mjs';
import { call, createEvent, demoPhotos, DESKTOP, openStudio, signIn } from '../support/studio.mjs';

/** A guest who joined `code` and uploaded `files` through the app's own upload route. */
async function guestUploads(code, files) {
  // Each call registers a new account, so the uploads never belong to the event's owner.
  const guest = await registerViaApi(newUser('misafir'));
  // A private event is joined with a selfie.
  const selfieDataUrl = `data:image/jpeg;base64,${readFileSync(portraitPath()).toString('base64')}`;
  await call(guest, 'POST', `/api/events/${code}/join`, { name: 'Deneme Misafir', selfieDataUrl, consent: true });
  const form = new FormData();
  // Every part has the same field name and the same file name, so only the ids the service returns
  // can tell the photos apart.
  for (const f of files) form.append('files', new Blob([readFileSync(f)], { type: 'image/jpeg' }), 'foto.jpg');
  const answer = await call(guest, 'POST', `/api/events/${code}/photos`, form);
  // The caller must have switched on guest uploads and moderation before this point. Without a
  // pending answer the owner would have nothing to approve, so the helper stops here and not later
  // in the grid.
  if (!answer.pending) throw new Error('the guest uploads were not held for approval');
  return answer.photos.map((p) => p.id);
}

journey(
  'the owner approves one guest upload and hides another from the photo grid',
  async ({ page }) => {
    const owner = await registerViaApi(newUser('sahip'));
    const { code } = await createEvent(owner);
    // These settings must be in place before `guestUploads` runs, as it throws when its photos are
    // not held.
    await call(owner, 'PATCH', `/api/studio/events/${code}`, { guestUploads: true, moderation: true });
    const [first, second] = await guestUploads(code, demoPhotos(2));

    await openStudio(page, owner, `/studio/events/${code}/photos`);
    const filter = page.getByLabel('Duruma göre', { exact: true });
    await filter.selectOption('pending');
    // Both tiles must be seen under the pending filter before anything is clicked. Otherwise a
    // later wait for `detached` would pass for a tile that had never been drawn.
    await page.getByTestId(`tile-${first}`).waitFor();
    await page.getByTestId(`tile-${second}`).waitFor();

    await page.getByTestId(`tile-${first}`).getByRole('checkbox', { name: 'Seç' }).check();
    const bar = page.getByRole('toolbar', { name: 'Seçilenler' });
    // The toolbar acts on the whole selection, so the count of one is confirmed first: approving
    // now cannot take the second photo along.
    await bar.getByText('1 seçildi', { exact: true }).waitFor();
    await button(bar, 'Onayla').click();
    // An approved photo no longer fits the pending filter, so its tile leaving the grid shows that
    // the action went through.
    await page.getByTestId(`tile-${first}`).waitFor({ state: 'detached' });

    await page.getByTestId(`tile-${second}`).getByRole('checkbox', { name: 'Seç' }).check();
    // `bar` is a locator and is looked up again on each use, so it still works if the toolbar was
    // removed and redrawn between the two selections.
    await button(bar, 'Gizle').click();
    await page.getByTestId(`tile-${second}`).waitFor({ state: 'detached' });
    await page.getByText('Bu süzgeçte fotoğraf yok.', { exact: true }).waitFor();

    await filter.selectOption('hidden');
    await page.getByTestId(`tile-${second}`).waitFor();
    // Turns the list into a map from id to state, so the order of the photos does not matter. A
    // photo missing from the answer reads as `undefined` and fails the check below.
    const states = Object.fromEntries((await call(owner, 'GET', `/api/studio/events/${code}/photos`)).photos.map((p) => [p.id, p.state]));
    if (states[first] !== 'published' || states[second] !== 'hidden') throw new Error(`states: ${JSON.stringify(states)}`);
    // Guests see the approved photo only.
    const gallery = await call(owner, 'GET', `/api/events/${code}/gallery`);
    const ids = gallery.photos.map((p) => p.id);
    // Both halves are needed: an empty gallery would satisfy "the hidden photo is absent" by
    // itself.
    if (!ids.includes(first) || ids.includes(second)) throw new Error(`the gallery holds ${ids.join()}`);
  },
  { browser: DESKTOP },
);

journey(
  'a photographer invited by link signs in, accepts, uploads, and is PHOTOGRAPHER in the app',
  async ({ page, app }) => {
    const ownerUser = newUser('sahip');
    // Not a constant, because the page uses this session and later signs out of it. The owner then
    // signs in again for a fresh token instead of relying on the old one.
    let owner = await registerViaApi(ownerUser);
    const { code, name } = await createEvent(owner);
    const photographer = newUser('fotografci');
    const photographerToken = await registerViaApi(photographer);

    await openStudio(page, owner, `/studio/events/${code}/people`);
    await page.getByLabel('Rol', { exact: true }).selectOption('PHOTOGRAPHER');
    await button(page, 'Bağlantı oluştur').click();
    const linkBox = page.getByLabel('Davet bağlantısı', { exact: true });
    await linkBox.waitFor();
    const link = await linkBox.inputValue();
    // The invite's key must be the last part of the path. The check at the end depends on that
    // when it splits the path and takes the final piece, so `/studio/invite/abc` gives `abc`.
    if (!/\/studio\/invite\/[^/]+$/.test(link)) throw new Error(`invite link ${link}`);
    await button(page, 'Çıkış yap').click();
    await app.waitForPath('/studio/signin');
    owner = await signIn(ownerUser);

    // The photographer opens the link signed out: the invite shows first, then the sign-in, then back.
    await page.goto(new URL(link).pathname, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: `${name} etkinliğine davet`, exact: true }).waitFor();
    await page.getByText(/Rolün: Fotoğrafçı$/).waitFor();
    await page.getByRole('link', { name: 'Kabul etmek için giriş yap' }).click();
    await page.getByLabel('E-posta', { exact: true }).fill(photographer.email);
    await page.getByLabel('Parola', { exact: true }).fill(photographer.password);
    await button(page, 'Giriş yap').click();
    // This button belongs to the invite page, so the click also proves that signing in led back
    // there. Playwright waits for it to appear.
    await button(page, 'Daveti kabul et').click();
    await app.waitForPath(`/studio/events/${code}/upload`);

    await page.getByTestId('upload-input').setInputFiles(demoPhotos(1));
    await page.getByRole('heading', { name: '1/1 yüklendi', exact: true }).waitFor({ timeout: 60_000 });

    // Uses the token from registration, not the browser's session, so the role is shown to belong
    // to the account.
    const inApp = await call(photographerToken, 'GET', `/api/events/${code}`);
    if (inApp.myRole !== 'PHOTOGRAPHER') throw new Error(`the app reads myRole ${inApp.myRole}`);
    const { photos } = await call(owner, 'GET', `/api/studio/events/${code}/photos`);
    // The photographer's photo must be published without an approval step and be marked as coming
    // from staff, unlike a guest's held upload.
    if (photos.length !== 1 || photos[0].state !== 'published' || photos[0].source !== 'staff') throw new Error(`photos: ${JSON.stringify(photos)}`);

    // The owner sees the photographer among the members, and the link no longer works.
    await button(page, 'Çıkış yap').click();
    await app.waitForPath('/studio/signin');
    await openStudio(page, owner, `/studio/events/${code}/people`);
    // The role is looked for inside the row with the photographer's name, because the same word
    // can also stand elsewhere on the page, as in the role list.
    const row = page.getByRole('row').filter({ hasText: photographer.name });
    await row.getByText('Fotoğrafçı', { exact: true }).waitFor();
    // Asked with no token, as a signed-out visitor would. The service still answers for a spent
    // invite, and its state says so.
    const again = await call(null, 'GET', `/api/studio/invites/${new URL(link).pathname.split('/').pop()}`);
    if (again.state !== 'used') throw new Error(`a used invite reads ${again.state}`);
  },
  { browser: DESKTOP },
);
