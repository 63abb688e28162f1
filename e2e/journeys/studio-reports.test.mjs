// What the Studio hands out as files: the QR poster (its code, read back from the printed page with the
// app's own decoder, opens the event's link) and the CSV exports of wishes and survey answers.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { button, registerViaApi } from '../support/app.mjs';
import { portraitPath } from '../support/camera.mjs';
import { journey, newUser } from '../support/journey.mjs';
import { call, createEvent, DESKTOP, openStudio } from '../support/studio.mjs';

/**
 * ES modules have no `require` of their own; this one loads both packages below.
 */
const require = createRequire(import.meta.url);
const sharp = require('sharp');
const jsQR = require('jsqr');

/**
 * Tried once at load. A missing program makes `execFileSync` throw, which becomes `false` and
 * skips the poster journey alone; the other journeys here need no PDF renderer.
 */
const hasPdftoppm = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** Saves the download a click starts and gives its bytes. */
async function downloaded(page, click) {
  // The wait starts before the click, since a quick download could otherwise fire its event with
  // nobody listening.
  const started = page.waitForEvent('download');
  await click();
  const d = await started;
  // `path()` resolves when the download is complete. The bytes are read straight away because
  // Playwright deletes the file when the browser context closes.
  const file = await d.path();
  return { name: d.suggestedFilename(), bytes: readFileSync(file) };
}

/** The text of the first QR code on the PDF's first page, rendered as a picture the way a phone sees print. */
async function qrOfPdf(pdf) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelvia-poster-'));
  try {
    const file = path.join(dir, 'poster.pdf');
    writeFileSync(file, pdf);
    // `-singlefile` keeps the page number out of the name, so the result is exactly `page.png`. At
    // 110 dots per inch an A4 page becomes about 910×1286 pixels.
    execFileSync('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', file, path.join(dir, 'page')]);
    // jsQR expects four bytes per pixel, so an alpha channel is added to a picture that has only
    // three.
    const { data, info } = await sharp(path.join(dir, 'page.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The offset and length matter because a Node buffer may be a slice of a larger block of
    // memory. A page without a readable code gives `null`, which the caller reports as a mismatch.
    return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
  } finally {
    // Runs on failure too, so a PDF that cannot be rendered leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** RFC 4180 rows of a CSV text. */
function csvRows(text) {
  // Walks the text once, with `quoted` deciding whether a comma or line break is content or a
  // separator. For example, `a,"b ""c"", d"` becomes one row of two cells: `a` and `b "c", d`.
  const rows = [];
  let row = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote must be tested before the single one. Otherwise the pair would close and
      // reopen the cell, and the quote itself would be lost.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    }
    else if (c === '\n' || c === '\r') {
      // Takes `\r\n` as one break; without the skip, each such line end would add a row holding
      // one empty cell.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  // Keeps a last line that has no line break: `a,b` ends with `a` in the row and `b` in the cell.
  // Text ending in a break leaves both empty and adds nothing.
  if (cell || row.length) rows.push([...row, cell]);
  return rows;
}

journey(
  'the QR poster downloaded from the Studio decodes to the event link',
  async ({ page }) => {
    const owner = await registerViaApi(newUser('afis'));
    const event = await createEvent(owner, { visibility: 'PUBLIC' });
    await openStudio(page, owner, `/studio/events/${event.code}/print`);
    const { bytes } = await downloaded(page, () => button(page, 'QR afiş (A4) indir').click());
    if (bytes.subarray(0, 5).toString() !== '%PDF-') throw new Error('the poster is not a PDF');
    const text = await qrOfPdf(bytes);
    if (text !== event.link) throw new Error(`the poster's QR reads ${JSON.stringify(text)}, the event link is ${event.link}`);
    // Matching `event.link` is not enough, as both could share a wrong form, so the shape and the
    // event's code are checked separately.
    if (!/^https:\/\/[^/]+\/e\/[A-Z0-9-]+$/.test(text) || !text.endsWith(`/e/${event.code}`)) throw new Error(`not an event link the app opens: ${text}`);
  },
  { browser: DESKTOP, skip: hasPdftoppm ? false : 'no pdftoppm (poppler-utils)' },
);

journey(
  'the wishes and survey answers export as CSV files with the right rows',
  async ({ page }) => {
    const owner = await registerViaApi(newUser('rapor'));
    const { code } = await createEvent(owner);
    // Made before the guests arrive, because their answers must name the question and option ids
    // that the service gives out here.
    const survey = await call(owner, 'POST', `/api/studio/events/${code}/surveys`, {
      title: 'Menü',
      questions: [{ text: 'Ana yemek?', options: [{ text: 'Balık' }, { text: 'Et' }] }],
    });
    const [question] = survey.questions;
    // The first wish tests characters outside ASCII. The second starts with `=`, which a
    // spreadsheet reads as a formula, and holds quotes and a comma, which CSV has to escape.
    const wishes = ['Mutluluklar! 💐', '=1+1 "formül" değil, dilek'];
    const guests = [newUser('ayse'), newUser('mehmet')];
    for (const [i, body] of wishes.entries()) {
      const guest = await registerViaApi(guests[i]);
      const selfieDataUrl = `data:image/jpeg;base64,${readFileSync(portraitPath()).toString('base64')}`;
      await call(guest, 'POST', `/api/events/${code}/join`, { name: `Misafir ${i + 1}`, selfieDataUrl, consent: true });
      await call(guest, 'POST', `/api/events/${code}/wishes`, { body });
      // The first guest picks Balık and the second Et, so each option gets one answer and the
      // inbox shows two in total.
      await call(guest, 'POST', `/api/events/${code}/surveys/${survey.id}`, { answers: { [question.id]: question.options[i === 0 ? 0 : 1].id } });
    }

    await openStudio(page, owner, `/studio/events/${code}/inbox`);
    // The downloads wait until the inbox shows the wish, the answer count and the chart, so the
    // page has its data before a button is pressed.
    await page.getByText(wishes[1], { exact: true }).waitFor();
    await page.getByText('2 yanıt', { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Ana yemek?' }).waitFor();

    const wishCsv = await downloaded(page, () => button(page, 'Dilekleri CSV indir').click());
    const text = wishCsv.bytes.toString('utf8');
    if (!text.startsWith('\uFEFF')) throw new Error('the wishes CSV has no byte order mark');
    // The byte order mark is one character, so `slice(1)` removes just that. Rows with only empty
    // cells are dropped, which leaves three: the headings and two wishes.
    const rows = csvRows(text.slice(1)).filter((r) => r.some(Boolean));
    if (rows.length !== 3) throw new Error(`the wishes CSV has ${rows.length} rows: ${JSON.stringify(rows)}`);
    const cells = rows.slice(1).flat();
    if (!cells.includes(wishes[0])) throw new Error(`the first wish is missing: ${JSON.stringify(rows)}`);
    // A cell that a spreadsheet would run as a formula is defused, its text kept.
    if (cells.includes(wishes[1]) || !cells.some((c) => c.endsWith(wishes[1]) && c !== wishes[1])) throw new Error(`the formula wish: ${JSON.stringify(rows)}`);
    // These are the names of the accounts, not the `Misafir 1` and `Misafir 2` given when joining.
    if (!guests.every((g) => cells.includes(g.name))) throw new Error(`names: ${JSON.stringify(rows)}`);

    const surveyCsv = await downloaded(page, () => button(page, 'Anket sonuçlarını CSV indir').click());
    const srows = csvRows(surveyCsv.bytes.toString('utf8').replace(/^\uFEFF/, '')).filter((r) => r.some(Boolean));
    const flat = srows.flat();
    // Each text must be a whole cell of its own, but may stand in any row or column.
    for (const want of ['Menü', 'Ana yemek?', 'Balık', 'Et']) if (!flat.includes(want)) throw new Error(`the survey CSV lacks ${want}: ${JSON.stringify(srows)}`);
  },
  { browser: DESKTOP },
);

journey(
  "an organiser made in the Studio shows its /o/ link and a QR code that the app's decoder reads as that link",
  async ({ page }) => {
    const owner = await registerViaApi(newUser('marka'));
    await openStudio(page, owner, '/studio/organisers');
    await page.getByLabel('Organizatör adı', { exact: true }).first().fill('Deniz Düğün Evi');
    await button(page, 'Organizatör ekle').click();
    const card = page.getByRole('region', { name: 'Deniz Düğün Evi' });
    const link = await card.getByLabel('Organizatör bağlantısı', { exact: true }).inputValue();
    if (!/^https:\/\/[^/]+\/o\/[A-Za-z0-9-]+$/.test(link)) throw new Error(`organiser link ${link}`);
    const qr = card.getByRole('img', { name: 'Deniz Düğün Evi QR kodu' });
    await qr.waitFor();
    // Here the code is a canvas, so its pixels are read inside the page, already with four bytes
    // each. They cross to Node as a plain array and are made into the clamped array jsQR takes.
    const { data, width, height } = await qr.evaluate((c) => {
      const img = c.getContext('2d').getImageData(0, 0, c.width, c.height);
      return { data: [...img.data], width: img.width, height: img.height };
    });
    const text = jsQR(Uint8ClampedArray.from(data), width, height)?.data;
    if (text !== link) throw new Error(`the QR reads ${JSON.stringify(text)}, the link is ${link}`);
  },
  { browser: DESKTOP },
);
