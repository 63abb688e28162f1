/*
 * Shrinks the photo to fit the display edge, then lays it and an SVG text layer over a canvas
 * filled with the frame's background colour. The photo is encoded first because margins, canvas
 * and text positions all derive from its final size. Title and subtitle pass through esc, since
 * they land inside markup.
 */
import sharp from 'sharp';
import type { EventFrame } from '../db/events.js';
import { DISPLAY_EDGE, open } from './images.js';
import { BRAND, esc, FONT } from './svg.js';

/** The photo on a card in the event's colours, its title and date under it. */
export async function framedJpeg(file: string | Buffer, frame: EventFrame): Promise<Buffer> {
  const { data, info } = await open(file)
    .resize({ width: DISPLAY_EDGE, height: DISPLAY_EDGE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 92 })
    .toBuffer({ resolveWithObject: true });
  const w = info.width;
  const h = info.height;
  // Margins follow the longer edge, so portrait and landscape get equal borders, with floors for
  // tiny images: 1600×1200 gives side 56 and bottom 240, hence a 1712×1496 canvas.
  const side = Math.max(12, Math.round(Math.max(w, h) * 0.035));
  const bottom = Math.max(64, Math.round(Math.max(w, h) * 0.15));
  const W = w + side * 2;
  const H = h + side + bottom;
  const t = Math.round(bottom * 0.3);
  const s = Math.round(bottom * 0.18);
  const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <text x="${side}" y="${h + side + bottom * 0.48}" font-family="${FONT}" font-weight="bold" font-size="${t}" fill="${frame.fg}">${esc(frame.title)}</text>
    <text x="${side}" y="${h + side + bottom * 0.78}" font-family="${FONT}" font-size="${s}" fill="${frame.accent}">${esc(frame.subtitle)}</text>
    <text x="${W - side}" y="${h + side + bottom * 0.78}" text-anchor="end" font-family="${FONT}" font-weight="bold" font-size="${s}" fill="${frame.fg}">quelvia<tspan fill="${BRAND.lime}">.</tspan></text>
  </svg>`;
  return sharp({ create: { width: W, height: H, channels: 3, background: frame.bg } })
    .composite([
      { input: data, left: side, top: side },
      { input: Buffer.from(overlay), left: 0, top: 0 },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
}
