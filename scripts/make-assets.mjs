#!/usr/bin/env node
// Draws the packaged brand images and the store icons and splash, and copies the packaged fonts.
// The outputs are kept in the repository, so the app builds without running this;
// run it again (`node scripts/make-assets.mjs`) after changing the artwork.
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
// sharp belongs to the service; with a workspace install it sits at the root instead.
const sharp = (() => {
  for (const from of [join(root, 'service', 'package.json'), join(root, 'package.json')]) {
    try {
      return createRequire(from)('sharp');
    } catch {
      // try the next location
    }
  }
  throw new Error('sharp is not installed (npm ci in the repository root or in service/)');
})();

const ink = '#141414';
const white = '#ffffff';
const lime = '#c9f24a';
const qel500 = '#14aec4';
const qel700 = '#0e6b74';
const qel950 = '#073437';

const assets = join(root, 'assets');
const fonts = join(assets, 'fonts');
const fontPackage = dirname(require.resolve('@expo-google-fonts/google-sans/package.json'));
const weights = [
  ['400Regular', 'Regular'],
  ['500Medium', 'Medium'],
  ['600SemiBold', 'SemiBold'],
  ['700Bold', 'Bold'],
];

/** The copyright notice (name ID 0) of a TrueType font, which the OFL asks to ship with the licence. */
function fontCopyright(file) {
  const buf = readFileSync(file);
  const tables = buf.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (buf.toString('latin1', rec, rec + 4) !== 'name') continue;
    const name = buf.readUInt32BE(rec + 8);
    const count = buf.readUInt16BE(name + 2);
    const strings = name + buf.readUInt16BE(name + 4);
    for (let j = 0; j < count; j++) {
      const r = name + 6 + j * 12;
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => buf.readUInt16BE(r + o));
      if (nameId !== 0 || platform !== 3) continue;
      const raw = buf.subarray(strings + offset, strings + offset + length);
      return Buffer.from(raw).swap16().toString('utf16le');
    }
  }
  return '';
}

function copyFonts() {
  mkdirSync(fonts, { recursive: true });
  for (const [dir, weight] of weights) {
    copyFileSync(join(fontPackage, dir, `GoogleSans_${dir}.ttf`), join(fonts, `GoogleSans-${weight}.ttf`));
  }
  const notice = fontCopyright(join(fonts, 'GoogleSans-Regular.ttf'));
  const licence = readFileSync(join(fontPackage, 'LICENSE_FONT'), 'utf8');
  writeFileSync(join(fonts, 'OFL.txt'), notice ? `${notice}\n\n${licence}` : licence);
}

/**
 * A word set in the packaged Google Sans (not a system font, which may be missing),
 * cropped to its ink and scaled to fit the box.
 */
async function word(text, { weight, colour, width, height, spacing = 0 }) {
  const markup = `<span foreground="${colour}" letter_spacing="${Math.round(spacing * 1024)}">${text}</span>`;
  const set = await sharp({
    text: { text: markup, fontfile: join(fonts, `GoogleSans-${weight}.ttf`), font: `Google Sans ${weight}`, rgba: true, dpi: 1200 },
  })
    .png()
    .toBuffer();
  const inked = await sharp(set).trim({ threshold: 1 }).png().toBuffer();
  return sharp(inked).resize({ width, height, fit: 'inside' }).png().toBuffer({ resolveWithObject: true });
}

const svg = (w, h, body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);

/**
 * The brand icon on a 100-unit grid: a lens ring (a "q" bowl) with a lime tail and a lime centre,
 * read as both the letter and a camera focusing on a face.
 */
function qelGlyph(ring = qel500, accent = lime) {
  return `
    <circle cx="47" cy="46" r="23" fill="none" stroke="${ring}" stroke-width="10"/>
    <path d="M 64 63 L 77 76" stroke="${accent}" stroke-width="11" stroke-linecap="round"/>
    <circle cx="47" cy="46" r="7.5" fill="${accent}"/>`;
}

function qelTile(x, y, side, r) {
  return `<g transform="translate(${x} ${y}) scale(${side / 100})">
    <rect width="100" height="100" rx="${r}" fill="${qel950}"/>${qelGlyph()}</g>`;
}

async function wordmark(textColour, out) {
  const [W, H] = [1000, 327];
  const tile = 250;
  const tileY = (H - tile) / 2;
  const gap = 44;
  const text = await word('quelvia', { weight: 'Bold', colour: textColour, width: W - tile - gap - 24, height: 210 });
  const left = tile + gap;
  // "quelvia" has a descender (q) and an ascender (l): centre its ink against the tile.
  const top = Math.round((H - text.info.height) / 2);
  await sharp(svg(W, H, qelTile(8, tileY, tile, 26)))
    .composite([{ input: text.data, left: left + 8, top }])
    .png({ compressionLevel: 9 })
    .toFile(out);
}

// The glyph's ink spans about 19–83 by 18–82 on its 100-unit grid; these centre it.
const GLYPH_CENTRE = [50.75, 49.75];
const GLYPH_SPAN = 64;

/** The glyph alone, centred on a square canvas, its ink `fill` of the side wide. */
function centredGlyph(side, fill, body) {
  const scale = (side * fill) / GLYPH_SPAN;
  return `<g transform="translate(${side / 2} ${side / 2}) scale(${scale}) translate(${-GLYPH_CENTRE[0]} ${-GLYPH_CENTRE[1]})">${body}</g>`;
}

const png = (image, out) => image.png({ compressionLevel: 9 }).toFile(out);

/**
 * The store icons. Stores want 1024 px drawn, not scaled up; iOS refuses transparency. Android's adaptive
 * icon is masked to a circle or squircle of about 61 % of its canvas, so its glyph keeps inside that.
 */
async function appIcons() {
  const S = 1024;
  await png(sharp(svg(S, S, `<g transform="scale(${S / 100})"><rect width="100" height="100" fill="${qel950}"/>${qelGlyph()}</g>`)).flatten({ background: qel950 }), join(assets, 'icon.png'));
  await png(sharp(svg(S, S, centredGlyph(S, 0.5, qelGlyph()))), join(assets, 'adaptive-foreground.png'));
  await png(sharp(svg(S, S, `<rect width="${S}" height="${S}" fill="${qel950}"/>`)), join(assets, 'adaptive-background.png'));
  // Themed icons and the status bar take only the shape: one colour on transparency.
  await png(sharp(svg(S, S, centredGlyph(S, 0.5, qelGlyph(white, white)))), join(assets, 'adaptive-monochrome.png'));
  await png(sharp(svg(96, 96, centredGlyph(96, 0.8, qelGlyph(white, white)))), join(assets, 'notification-icon.png'));
  // The launch screen is white, as the app's first frame is: the tile alone in the middle.
  await png(sharp(svg(S, S, qelTile(0, 0, S, 26))), join(assets, 'splash-icon.png'));
}

async function qelDark(out) {
  await sharp(svg(512, 512, `<g transform="scale(5.12)"><rect width="100" height="100" fill="${qel950}"/>${qelGlyph()}</g>`))
    .png({ compressionLevel: 9 })
    .toFile(out);
}

/** Default event cover: a calm teal field with soft light and a little confetti, no text. */
async function kapak(out) {
  const [W, H] = [900, 577];
  const confetti = [
    [120, 96, 9, lime],
    [214, 402, 6, lime],
    [690, 118, 7, white],
    [772, 450, 10, lime],
    [468, 70, 5, white],
    [560, 500, 6, white],
    [60, 300, 5, white],
    [840, 270, 6, lime],
  ]
    .map(([cx, cy, r, c]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}" opacity="0.85"/>`)
    .join('');
  const body = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${qel500}"/>
        <stop offset="0.45" stop-color="${qel700}"/>
        <stop offset="1" stop-color="${qel950}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.28" cy="0.2" r="0.6">
        <stop offset="0" stop-color="${white}" stop-opacity="0.28"/>
        <stop offset="1" stop-color="${white}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#glow)"/>
    <circle cx="700" cy="330" r="210" fill="none" stroke="${white}" stroke-opacity="0.10" stroke-width="34"/>
    <circle cx="700" cy="330" r="120" fill="none" stroke="${lime}" stroke-opacity="0.22" stroke-width="14"/>
    <circle cx="170" cy="520" r="170" fill="${qel950}" opacity="0.35"/>
    <path d="M 300 150 q 40 -40 80 0 t 80 0" fill="none" stroke="${lime}" stroke-opacity="0.6" stroke-width="8" stroke-linecap="round"/>
    <path d="M 380 470 q 30 -30 60 0 t 60 0" fill="none" stroke="${white}" stroke-opacity="0.35" stroke-width="7" stroke-linecap="round"/>
    ${confetti}`;
  await sharp(svg(W, H, body)).flatten({ background: qel950 }).jpeg({ quality: 86, mozjpeg: true }).toFile(out);
}

/** The maker's logo, light for the dark footer band: an abstract folded square and the name. */
async function kestoLogo(out) {
  const [W, H] = [1030, 191];
  const side = 171;
  const y = (H - side) / 2;
  const mark = `<g transform="translate(10 ${y}) scale(${side / 100})">
    <rect x="5" y="5" width="90" height="90" rx="22" fill="none" stroke="${white}" stroke-width="9"/>
    <path d="M 30 70 L 50 30 L 70 70 Z" fill="${white}"/>
    <circle cx="50" cy="58" r="6" fill="${qel950}"/>
  </g>`;
  const left = 10 + side + 48;
  const text = await word('kesto', { weight: 'Medium', colour: white, width: W - left - 10, height: 150, spacing: 40 });
  await sharp(svg(W, H, mark))
    .composite([{ input: text.data, left, top: Math.round((H - text.info.height) / 2) }])
    .png({ compressionLevel: 9 })
    .toFile(out);
}

async function main() {
  copyFonts();
  mkdirSync(join(assets, 'brand'), { recursive: true });
  await wordmark(ink, join(assets, 'wordmark.png'));
  await wordmark(white, join(assets, 'wordmark-light.png'));
  await qelDark(join(assets, 'qel-dark.png'));
  await kapak(join(assets, 'kapak.jpg'));
  await kestoLogo(join(assets, 'brand', 'kesto-logo.png'));
  await appIcons();
}

await main();
