// The selfie join as a guest does it: the camera's picture, the consent, the join request.
import { button, DEMO_EVENT } from './app.mjs';

export const CONSENT = 'Yüz verimin bu etkinlikteki fotoğraf eşleştirmesi için işlenmesine onay veriyorum (KVKK/GDPR).';
export const FOUND = /^Yüz tanıma seni \d+ fotoğrafta buldu bile!$/;
export const NOT_YET = "Selfie'n kaydedildi. Fotoğrafların eşleştikçe burada görünecek.";

/** Intro → camera → a picture once the video has a frame (a picture taken before that is silently refused). */
export async function takeSelfie(page) {
  await button(page, 'Devam et').click();
  await page.getByText('Fotoğraflarını bulabilmemiz için bir selfie çek.', { exact: true }).waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  const preview = page.getByTestId('selfie-preview');
  for (let i = 0; i < 10 && !(await preview.isVisible()); i++) {
    await button(page, 'Selfie çek').click();
    await preview.waitFor({ timeout: 1500 }).catch(() => {});
  }
  await preview.waitFor();
}

/** Consents and joins; resolves with the join request's body, whose selfie must be a real JPEG. */
export async function consentAndJoin(page, code = DEMO_EVENT) {
  const join = button(page, 'Katıl');
  if (await join.isEnabled()) throw new Error('the join button works before consent');
  await page.getByRole('switch', { name: CONSENT }).click();
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/events/${code}/join`));
  await join.click();
  const body = (await sent).postDataJSON();
  // "/9j/" is the base64 of a JPEG's first bytes: neither the web camera's PNG nor a doubled prefix passes.
  if (!body.selfieDataUrl?.startsWith('data:image/jpeg;base64,/9j/') || body.consent !== true) {
    throw new Error(`the join sent ${JSON.stringify({ ...body, selfieDataUrl: body.selfieDataUrl?.slice(0, 40) })}`);
  }
  return body;
}

