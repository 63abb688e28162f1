import fontkit from '@pdf-lib/fontkit';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import QRCode from 'qrcode';
import { repoRoot } from '../config.js';
import type { Lang } from '../lang.js';
import { BRAND } from './svg.js';

// The printed sheets of an event: an A4 poster, A6 table cards four to an A4 page, and an organiser's
// A4 poster. Every QR code holds the https link that opens the app, drawn as vector squares.

const A4 = { w: 595.28, h: 841.89 };
const CARD = { w: A4.w / 2, h: A4.h / 2 };

/** The app's own typeface. It has no Arabic, Chinese or Japanese glyphs: those sheets are worded in English. */
const FONT_DIR = path.join(repoRoot, 'assets', 'fonts');
type PrintLang = 'tr' | 'en' | 'de' | 'ru' | 'el';
const printLang = (lang: Lang): PrintLang => (lang === 'ar' || lang === 'zh' || lang === 'ja' ? 'en' : lang);

const TEXTS: Record<PrintLang, { scan: string; code: string; organizer: string }> = {
  tr: {
    scan: 'Fotoğraflarını bulmak için telefonunun kamerasıyla okut',
    code: 'Etkinlik kodu',
    organizer: 'Tüm etkinliklerdeki fotoğraflarını bulmak için okut',
  },
  en: { scan: 'Scan with your phone’s camera to find your photos', code: 'Event code', organizer: 'Scan to find your photos from all our events' },
  de: {
    scan: 'Mit der Handykamera scannen und deine Fotos finden',
    code: 'Veranstaltungscode',
    organizer: 'Scannen und deine Fotos aus allen unseren Veranstaltungen finden',
  },
  ru: {
    scan: 'Отсканируйте камерой телефона, чтобы найти свои фото',
    code: 'Код мероприятия',
    organizer: 'Отсканируйте, чтобы найти свои фото со всех наших мероприятий',
  },
  el: {
    scan: 'Σάρωσε με την κάμερα του κινητού για να βρεις τις φωτογραφίες σου',
    code: 'Κωδικός εκδήλωσης',
    organizer: 'Σάρωσε για να βρεις τις φωτογραφίες σου από όλες τις εκδηλώσεις μας',
  },
};

const INK = hex(BRAND.ink);
const GREY = hex('#5c5c5c');
const LIGHT = hex('#c8c8c8');
const TEAL = hex('#0b7f90');
const LIME = hex('#8fb62a');

function hex(c: string) {
  const n = parseInt(c.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/**
 * The font with every glyph's data padded to four bytes, as most fonts are. The typeface's glyphs are
 * packed at odd offsets, and the embedder's subsets would then keep their offsets in the halved short
 * form, losing a byte and with it every glyph after the first odd one.
 */
export function alignGlyphs(font: Buffer): Buffer {
  const count = font.readUInt16BE(4);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = font.readUInt32BE(at + 8);
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  const head = Buffer.from(tables.get('head')!);
  const loca = tables.get('loca')!;
  const glyf = tables.get('glyf')!;
  const glyphs = tables.get('maxp')!.readUInt16BE(4);
  const long = head.readInt16BE(50) === 1;
  const offsetOf = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  const parts: Buffer[] = [];
  const newLoca = Buffer.alloc((glyphs + 1) * 4);
  let size = 0;
  for (let i = 0; i < glyphs; i++) {
    newLoca.writeUInt32BE(size, i * 4);
    const data = glyf.subarray(offsetOf(i), offsetOf(i + 1));
    const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
    data.copy(padded);
    parts.push(padded);
    size += padded.length;
  }
  newLoca.writeUInt32BE(size, glyphs * 4);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  tables.set('head', head).set('loca', newLoca).set('glyf', Buffer.concat(parts));

  const header = Buffer.from(font.subarray(0, 12 + count * 16));
  const body: Buffer[] = [];
  let offset = header.length;
  [...tables].forEach(([, data], i) => {
    const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
    data.copy(padded);
    let sum = 0;
    for (let j = 0; j < padded.length; j += 4) sum = (sum + padded.readUInt32BE(j)) >>> 0;
    const at = 12 + i * 16;
    header.writeUInt32BE(sum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    body.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...body]);
}

let fonts: Promise<{ regular: Uint8Array; bold: Uint8Array; covers: (cp: number) => boolean }> | null = null;
function fontFiles() {
  fonts ??= (async () => {
    const [regular, bold] = (await Promise.all(['GoogleSans-Regular.ttf', 'GoogleSans-Bold.ttf'].map((f) => readFile(path.join(FONT_DIR, f))))).map(
      alignGlyphs,
    );
    const face = fontkit.create(regular);
    return { regular, bold, covers: (cp: number) => face.hasGlyphForCodePoint(cp) };
  })().catch((err) => {
    fonts = null;
    throw err;
  });
  return fonts;
}

export interface EventSheet {
  name: string;
  code: string;
  /** The event's date-time, as stored. */
  date: string;
  lang: Lang;
  /** IANA zone the date is shown in. */
  timeZone: string;
}

/** The link an event's QR code holds. The scanner reads a code from a link only in capitals; codes match either way. */
export const eventLink = (linkHost: string, code: string) => `https://${linkHost}/e/${encodeURIComponent(code.toUpperCase())}`;
export const organizerLink = (linkHost: string, token: string) => `https://${linkHost}/o/${encodeURIComponent(token)}`;

/** Whether `timeZone` names a zone this runtime knows. */
export function knownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return true;
  } catch {
    return false;
  }
}

function shownDate(sheet: EventSheet): string {
  const at = new Date(sheet.date);
  if (Number.isNaN(at.getTime())) return '';
  return new Intl.DateTimeFormat(printLang(sheet.lang), { dateStyle: 'long', timeStyle: 'short', timeZone: sheet.timeZone }).format(at);
}

/** One document with the two weights of the typeface; characters the typeface lacks are left out rather than drawn as boxes. */
async function newDocument(title: string) {
  const files = await fontFiles();
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(files.regular, { subset: true });
  const bold = await doc.embedFont(files.bold, { subset: true });
  doc.setTitle(title);
  doc.setCreator('Quelvia Studio');
  doc.setProducer('Quelvia');
  const printable = (text: string) =>
    [...text.replace(/\s+/g, ' ').trim()].filter((ch) => ch === ' ' || files.covers(ch.codePointAt(0)!)).join('');
  return { doc, regular, bold, printable };
}

/** Lines of at most `width`, broken between words (a word longer than a line is broken where it must). */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) <= width) {
      line = next;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    let rest = word;
    while (font.widthOfTextAtSize(rest, size) > width) {
      let cut = rest.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line) lines.push(line);
  return lines;
}

/** The largest size from `max` down to `min` at which `text` fits in `maxLines`; at `min`, the last line is cut short. */
function fit(text: string, font: PDFFont, width: number, max: number, min: number, maxLines: number) {
  for (let size = max; size > min; size -= 1) {
    const lines = wrap(text, font, size, width);
    if (lines.length <= maxLines) return { size, lines };
  }
  const lines = wrap(text, font, min, width);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    let last = lines[maxLines - 1];
    while (last.length > 1 && font.widthOfTextAtSize(`${last}…`, min) > width) last = last.slice(0, -1);
    lines[maxLines - 1] = `${last}…`;
  }
  return { size: min, lines };
}

/** Draws text centred on `cx` from the top `y` down; returns the y under it. */
function centred(page: PDFPage, lines: string[], o: { cx: number; y: number; font: PDFFont; size: number; color: ReturnType<typeof rgb>; leading?: number }) {
  let y = o.y;
  for (const line of lines) {
    y -= o.size;
    page.drawText(line, { x: o.cx - o.font.widthOfTextAtSize(line, o.size) / 2, y, size: o.size, font: o.font, color: o.color });
    y -= o.size * ((o.leading ?? 1.25) - 1);
  }
  return y;
}

/** The QR code as one path of squares, a run of dark modules per stroke, with its quiet zone left blank around it. */
function drawQr(page: PDFPage, text: string, o: { cx: number; top: number; side: number }) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const quiet = 4;
  const unit = o.side / (n + 2 * quiet);
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      let run = 1;
      while (c + run < n && modules.get(r, c + run)) run++;
      d += `M${c + quiet} ${r + quiet}h${run}v1h${-run}z`;
      c += run - 1;
    }
  }
  page.drawSvgPath(d, { x: o.cx - o.side / 2, y: o.top, scale: unit, color: INK });
  return o.top - o.side;
}

function wordmark(page: PDFPage, font: PDFFont, o: { cx: number; top: number; size: number }) {
  const word = 'quelvia';
  const w = font.widthOfTextAtSize(`${word}.`, o.size);
  const x = o.cx - w / 2;
  const y = o.top - o.size;
  page.drawText(word, { x, y, size: o.size, font, color: INK });
  page.drawText('.', { x: x + font.widthOfTextAtSize(word, o.size), y, size: o.size, font, color: LIME });
  return y - o.size * 0.4;
}

type Doc = Awaited<ReturnType<typeof newDocument>>;

/** One sheet's content in a box: `scale` 1 is the A4 poster, 0.5 a card. */
function eventBlock(d: Doc, page: PDFPage, sheet: EventSheet, link: string, box: { x: number; y: number; w: number; h: number }, scale: number) {
  const t = TEXTS[printLang(sheet.lang)];
  const cx = box.x + box.w / 2;
  const width = box.w - 112 * scale;
  let y = box.y + box.h - 56 * scale;
  y = wordmark(page, d.bold, { cx, top: y, size: 30 * scale });
  y -= 26 * scale;
  const name = fit(d.printable(sheet.name) || sheet.code, d.bold, width, 44 * scale, 22 * scale, 3);
  y = centred(page, name.lines, { cx, y, font: d.bold, size: name.size, color: INK, leading: 1.15 });
  const date = shownDate(sheet);
  if (date) y = centred(page, [date], { cx, y: y - 10 * scale, font: d.regular, size: 17 * scale, color: GREY });
  // As large as the room left above the lines under it allows.
  const qrSide = Math.min(box.w - 150 * scale, y - box.y - 215 * scale);
  y = drawQr(page, link, { cx, top: y - 14 * scale, side: qrSide });
  y = centred(page, [`${t.code}: ${sheet.code.toUpperCase()}`], { cx, y: y + 4 * scale, font: d.bold, size: 20 * scale, color: INK });
  const scan = fit(t.scan, d.regular, width, 20 * scale, 14 * scale, 2);
  y = centred(page, scan.lines, { cx, y: y - 14 * scale, font: d.regular, size: scan.size, color: INK });
  centred(page, [link], { cx, y: y - 12 * scale, font: d.regular, size: 13 * scale, color: TEAL });
}

/** An A4 poster: the event's name, date, QR code, code, how to use it and the link. */
export async function eventPoster(sheet: EventSheet, linkHost: string): Promise<Uint8Array> {
  const d = await newDocument(sheet.name);
  const page = d.doc.addPage([A4.w, A4.h]);
  eventBlock(d, page, sheet, eventLink(linkHost, sheet.code), { x: 0, y: 0, ...A4 }, 1);
  return d.doc.save();
}

/** Four A6 table cards on an A4 page, with cutting lines between them. */
export async function eventCards(sheet: EventSheet, linkHost: string): Promise<Uint8Array> {
  const d = await newDocument(sheet.name);
  const page = d.doc.addPage([A4.w, A4.h]);
  const link = eventLink(linkHost, sheet.code);
  for (const [col, row] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
    eventBlock(d, page, sheet, link, { x: col * CARD.w, y: row * CARD.h, ...CARD }, CARD.w / A4.w);
  }
  const cut = { thickness: 0.5, color: LIGHT, dashArray: [4, 4] };
  page.drawLine({ start: { x: CARD.w, y: 0 }, end: { x: CARD.w, y: A4.h }, ...cut });
  page.drawLine({ start: { x: 0, y: CARD.h }, end: { x: A4.w, y: CARD.h }, ...cut });
  return d.doc.save();
}

/** An A4 poster of an organiser: its name and the QR code of its page, where guests find themselves in all its events. */
export async function organizerPoster(org: { name: string; token: string; lang: Lang }, linkHost: string): Promise<Uint8Array> {
  const d = await newDocument(org.name);
  const page = d.doc.addPage([A4.w, A4.h]);
  const t = TEXTS[printLang(org.lang)];
  const link = organizerLink(linkHost, org.token);
  const cx = A4.w / 2;
  const width = A4.w - 112;
  let y = wordmark(page, d.bold, { cx, top: A4.h - 56, size: 30 });
  y -= 30;
  const name = fit(d.printable(org.name) || org.token, d.bold, width, 48, 24, 3);
  y = centred(page, name.lines, { cx, y, font: d.bold, size: name.size, color: INK, leading: 1.15 });
  y = drawQr(page, link, { cx, top: y - 30, side: 360 });
  const scan = fit(t.organizer, d.regular, width, 22, 14, 2);
  y = centred(page, scan.lines, { cx, y: y - 10, font: d.regular, size: scan.size, color: INK });
  centred(page, [link], { cx, y: y - 12, font: d.regular, size: 13, color: TEAL });
  return d.doc.save();
}
