// Uploading to an event and restyling an own photo with an AI edit, as the demo account (a guest of the demo
// event with a photo limit, whose face profile matches some of its photos).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { button, DEMO_EVENT, demoToken, openSignedIn } from '../support/app.mjs';
import { journey } from '../support/journey.mjs';

const sharp = createRequire(import.meta.url)('sharp');

/** A one-frame MP4: the service accepts only videos whose container holds together. */
const tinyMp4 = () => readFileSync(new URL('../../service/test/fixtures/tiny.mp4', import.meta.url));

const remaining = async (page) => {
  const line = page.getByText(/^Kalan yükleme hakkın: \d+ fotoğraf\.$/);
  await line.waitFor();
  return Number(/(\d+)/.exec(await line.textContent())[1]);
};

journey('a guest uploads a photo and a video; the note says they await the owner and the quota shrinks', async ({ page, app }) => {
  await openSignedIn(page, await demoToken(), `/e/${DEMO_EVENT}/upload`);
  await page.getByRole('heading', { name: 'Fotoğraf/Video Yükleme Alanı', exact: true }).waitFor();
  const before = await remaining(page);

  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Fotoğraf veya Videolarını Seç').click();
  const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c9f24a' } }).jpeg().toBuffer();
  await (await chooser).setFiles([
    { name: 'masa.jpg', mimeType: 'image/jpeg', buffer: picture },
    { name: 'dans.mp4', mimeType: 'video/mp4', buffer: tinyMp4() },
  ]);
  await page.getByText('Seçilen fotoğraf ve videolar (2)', { exact: true }).waitFor();

  await button(page, '1 Fotoğraf / 1 Video Yükle').click();
  await page.getByText('1 fotoğraf 1 video yüklendi, etkinlik sahibi onayına gönderildi.', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText(/^Seçilen fotoğraf ve videolar/).waitFor({ state: 'detached' });

  // The service counts both, and the line says so at once and on the next visit.
  await page.getByText(`Kalan yükleme hakkın: ${before - 2} fotoğraf.`, { exact: true }).waitFor();
  // The screen opens from its stored copy and then asks the service, so the line may show the old count first.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByText(`Kalan yükleme hakkın: ${before - 2} fotoğraf.`, { exact: true }).waitFor({ timeout: 10_000 });

  await button(page, 'Geri').click();
  await app.waitForPath(/^\/(e\/DEMO2026)?$/);

  // The uploads wait for the owner, and their uploader sees them in the event's photos, marked.
  await app.open(`/e/${DEMO_EVENT}`);
  await page.getByText('Onay bekliyor', { exact: true }).first().waitFor();
});

journey('an own photo restyled by the service is saved as a download; back returns to the picker first', async ({ page, app }) => {
  const token = await demoToken();
  await openSignedIn(page, token, '/ai-edit');
  await page.getByRole('heading', { name: 'Yapay zekâ ile düzenle', exact: true }).waitFor();
  await page.getByText('Düzenlemek istediğin fotoğrafı seç.', { exact: true }).waitFor();

  // The demo account's matches appear once the service has processed the demo photos.
  const thumbs = page.getByRole('button', { name: 'Fotoğraf', exact: true });
  const deadline = Date.now() + 90_000;
  while (!(await thumbs.first().isVisible().catch(() => false))) {
    if (Date.now() > deadline) throw new Error('the demo account never had matched photos');
    await page.waitForTimeout(2000);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByText('Düzenlemek istediğin fotoğrafı seç.', { exact: true }).waitFor();
    await app.firstVisible([thumbs, page.getByText('Henüz eşleşen fotoğrafın yok.', { exact: true })]);
  }
  await thumbs.first().click();

  await button(page, 'Retro').click();
  await page.getByText('Düzenlendi — sonuç yukarıda', { exact: true }).waitFor({ timeout: 30_000 });
  // The image view cross-fades, so the old and the new picture may both be in the page for a moment.
  await page.getByTestId('ai-preview').locator('img[src*="/api/files/x/"]').first().waitFor();
  // The result is brought up to where it can be seen, and holding it shows the original.
  await page.waitForTimeout(600);
  const box = await page.getByTestId('ai-preview').boundingBox();
  if (!box || box.y < 0 || box.y + box.height / 2 > page.viewportSize().height) throw new Error(`the result is out of view: ${JSON.stringify(box)}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByText('Orijinal', { exact: true }).waitFor();
  await page.mouse.up();
  await page.getByText('Orijinal', { exact: true }).waitFor({ state: 'detached' });

  const download = page.waitForEvent('download');
  await button(page, 'Galeriye kaydet').click();
  const file = await download;
  if (!/^quelvia-ai-\d+\.png$/.test(file.suggestedFilename())) throw new Error(`saved as ${file.suggestedFilename()}`);
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Düzenlenen fotoğraf galerine kaydedildi.', { exact: true }).waitFor();
  await button(dialog, 'Tamam').click();

  await button(page, 'Geri').click();
  await thumbs.first().waitFor();
  await button(page, 'Geri').click();
  await app.waitForPath('/');
});
