// The home screen's code box: what it refuses, and how it says so (the web build's own alert dialog).
import { button, openSignedIn, registerViaApi } from '../support/app.mjs';
import { journey, newUser } from '../support/journey.mjs';

const UNKNOWN = 'ZZZZ9999';

journey(
  'the code box refuses a short code and an unknown one, each with its alert',
  async ({ page, app }) => {
    await openSignedIn(page, await registerViaApi(newUser('kod')), '/');
    // A new account has joined nothing yet.
    await page.getByText('Henüz bir etkinliğe katılmadın. Alttaki Katıl ile QR okut veya kodu gir.', { exact: true }).waitFor();
    const code = page.getByLabel('Etkinlik Kodu', { exact: true });
    const dialog = page.getByRole('dialog');

    await code.fill(' ab1 ');
    await button(page, 'Katıl').click();
    await dialog.getByText('Geçerli bir kod gir (4–8 karakter).', { exact: true }).waitFor();
    await button(dialog, 'Tamam').click();
    await dialog.waitFor({ state: 'detached' });

    // The field upper-cases as it goes and takes at most eight characters.
    await code.fill(`${UNKNOWN.toLowerCase()}x`);
    if ((await code.inputValue()) !== UNKNOWN) throw new Error(`the field holds ${await code.inputValue()}`);
    await button(page, 'Katıl').click();
    await dialog.getByText('Bu kodla bir etkinlik bulunamadı. Kodu kontrol edip tekrar dene.', { exact: true }).waitFor();
    await button(dialog, 'Tamam').click();
    await dialog.waitFor({ state: 'detached' });
    if (app.pathname() !== '/') throw new Error(`moved to ${app.pathname()}`);
  },
  // The existence check of an unknown code is answered 404 by design.
  { allowHttp: [{ status: 404, path: `/api/events/${UNKNOWN}` }] },
);
