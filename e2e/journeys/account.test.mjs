// Signing up, opening an event by its code, signing out and back in.
import {
  button,
  DEMO,
  DEMO_EVENT,
  eventName,
  openSignedIn,
  PRIVATE_EVENT,
  registerThroughUi,
  registerViaApi,
  signInThroughUi,
  tab,
} from '../support/app.mjs';
import { journey, newUser } from '../support/journey.mjs';

journey('a new user registers, lands on home, opens the demo event by its code and switches sections', async ({ page, app }) => {
  const user = newUser('kayit');
  await app.open('/auth');
  await registerThroughUi(page, user);
  await app.waitForPath('/');
  await page.getByRole('heading', { name: 'Merhaba, Deneme 👋', exact: true }).waitFor();

  // The code is typed in lower case while the awaited path holds DEMO_EVENT as declared, so any
  // capitals in it must be restored on the way.
  await page.getByLabel('Etkinlik Kodu', { exact: true }).fill(DEMO_EVENT.toLowerCase());
  await button(page, 'Katıl').click();
  await app.waitForPath(`/e/${DEMO_EVENT}`);

  await button(page, 'Selfie ile katıl').waitFor();
  // The demo event has a programme: its heading, not the empty-programme line, must show.
  await tab(page, 'Program').click();
  await page.getByRole('heading', { name: 'Program', exact: true }).waitFor();
  await tab(page, 'Dilek / İstek').click();
  // This user has not joined the event, so the section shows the request to join; seeing it here
  // is also what gives the later wait for its removal a meaning, since a text that was never there
  // counts as detached too.
  await page.getByText('Dilek/istek göndermek için etkinliğe katıl.', { exact: true }).waitFor();
  await tab(page, 'Anket').click();
  await page.getByRole('heading', { name: 'Anketler', exact: true }).waitFor();
  await tab(page, 'Fotoğraflar').click();
  await tab(page, 'Tümü').waitFor();
  await page.getByText('Dilek/istek göndermek için etkinliğe katıl.', { exact: true }).waitFor({ state: 'detached' });
});

journey('signing out from the profile tab returns to "/auth"; signing in again returns to home', async ({ page, app }) => {
  const user = newUser('cikis');
  await openSignedIn(page, await registerViaApi(user), '/');
  await tab(page, 'Profil').click();
  await app.waitForPath('/profile');

  await button(page, 'Çıkış Yap').click();
  await page.getByText('Hesabından çıkış yapmak istediğine emin misin?', { exact: true }).waitFor();
  // The lookup is limited to the dialog because the profile tab's own button differs from this one
  // only in the case of one letter.
  await button(page.getByRole('dialog'), 'Çıkış yap').click();
  await app.waitForPath('/auth');

  await signInThroughUi(page, user);
  await app.waitForPath('/');
  await page.getByRole('heading', { name: 'Merhaba, Deneme 👋', exact: true }).waitFor();
});

// The first account fills the screen and signs out, a watcher is installed, and only then does the
// second sign in with its answers held; the check runs once before their release and once after.
journey('after one account signs out, the next one never sees its name or events, even while its own answer is held back', async ({ page, app }) => {
  const first = { name: 'Demo', events: [await eventName(DEMO_EVENT), await eventName(PRIVATE_EVENT)] };
  const second = newUser('ikinci');
  await registerViaApi(second);

  await app.open('/auth');
  await signInThroughUi(page, DEMO);
  await app.waitForPath('/');
  await page.getByRole('heading', { name: `Merhaba, ${first.name} 👋`, exact: true }).waitFor();
  await button(page, first.events[0]).filter({ hasText: 'Herkese açık' }).click();
  await app.waitForPath(`/e/${DEMO_EVENT}`);
  await page.getByRole('heading', { name: first.events[0], exact: true }).waitFor();
  await page.goBack();
  await app.waitForPath('/');

  await tab(page, 'Profil').click();
  await app.waitForPath('/profile');
  await button(page, 'Çıkış Yap').click();
  await button(page.getByRole('dialog'), 'Çıkış yap').click();
  await app.waitForPath('/auth');

  // From here on, every change of the page and every frame is read for the first account's texts.
  const needles = [`Merhaba, ${first.name}`, ...first.events];
  // The texts go in as an argument because the function runs in the browser and cannot see this
  // test's variables. Matching is by substring: "Merhaba, Deneme 👋" does not contain "Merhaba,
  // Demo", so the second greeting raises no false hit.
  await page.evaluate((texts) => {
    const seen = new Set();
    const look = () => {
      const shown = document.body.innerText;
      for (const t of texts) if (shown.includes(t)) seen.add(t);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    // A style change can reveal text without touching the nodes the observer watches, so each
    // frame is read as well.
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Hits pile up in the set, so a text shown for a moment still counts later. A reload would
    // remove this function, and noneSeen would then throw instead of passing.
    window.__firstAccountSeen = () => [...seen];
  }, needles);

  // The second account's own record is held back, so that only a stale copy could fill the screen.
  let release;
  // The executor runs at once, so release is already set when the test calls it.
  const held = new Promise((resolve) => (release = resolve));
  const mine = (url) => ['/api/me', '/api/me/memories'].includes(new URL(url).pathname);
  // The route has to be in place before the sign-in, or the first requests could slip past it.
  await page.route(mine, async (route) => {
    await held;
    await route.continue();
  });

  await signInThroughUi(page, second);
  await app.waitForPath('/');
  await page.getByRole('heading', { name: 'Etkinliklerin', exact: true }).waitFor();
  // This leaves a stale copy one second to appear while the real answers are still held.
  await page.waitForTimeout(1_000);
  // The watcher still runs in the same page: nothing was reloaded under it.
  const noneSeen = async () => {
    const seen = await page.evaluate(() => window.__firstAccountSeen());
    if (seen.length) throw new Error(`the second account was shown the first one's ${seen.join(', ')}`);
  };
  await noneSeen();
  release();
  // The name arrives only with the released answer, so the last check covers the finished screen
  // too.
  await page.getByRole('heading', { name: 'Merhaba, Deneme 👋', exact: true }).waitFor();
  await page.getByText('Henüz bir etkinliğe katılmadın.', { exact: false }).waitFor();
  await noneSeen();
});
