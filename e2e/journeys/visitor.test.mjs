// A visitor without a token: only the sign-in screen and the event routes are open.
import { button, DEMO_EVENT, tab } from '../support/app.mjs';
import { journey } from '../support/journey.mjs';

// The stack shows its first screen before the stored session has been read, so a visitor's tab screen
// mounts for a moment and asks for the user record; the service refuses, and the guard then moves on.
const TAB_LOAD_BEFORE_GUARD = [
  { status: 401, path: '/api/me' },
  { status: 401, path: '/api/me/memories' },
];

journey('a visitor opening "/" is sent to "/auth"', async ({ page, app }) => {
  await app.open('/');
  await app.waitForPath('/auth');
  await button(page, 'Kayıt Ol').waitFor();
  await button(page, 'Giriş Yap').waitFor();
}, { allowHttp: TAB_LOAD_BEFORE_GUARD });

journey('a visitor opening a private route by link is sent to "/auth"', async ({ page, app }) => {
  await app.open('/profile');
  await app.waitForPath('/auth');
  await button(page, 'Kayıt Ol').waitFor();
}, { allowHttp: TAB_LOAD_BEFORE_GUARD });

journey(`a visitor opening "/e/${DEMO_EVENT}" directly stays there with the join button`, async ({ page, app }) => {
  await app.open(`/e/${DEMO_EVENT}`);
  await button(page, 'Selfie ile katıl').waitFor();
  // The guard acts once the session is read; give it the chance to (wrongly) move us.
  await page.waitForTimeout(500);
  if (app.pathname() !== `/e/${DEMO_EVENT}`) throw new Error(`moved to ${app.pathname()}`);
});

journey('a visitor can change the language on the event screen', async ({ page, app }) => {
  await app.open(`/e/${DEMO_EVENT}`);
  await button(page, 'Selfie ile katıl').waitFor();
  await button(page, 'Dil seç').click();
  await page.getByRole('heading', { name: 'Dil seç', exact: true }).waitFor();
  await button(page, 'English').click();
  await button(page, 'Join with a selfie').waitFor();
  // The section names are fixed Turkish texts, whatever the language.
  await tab(page, 'Fotoğraflar').waitFor();
});
