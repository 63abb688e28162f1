/*
 * Draws the brand images as SVG and renders them to PNG with sharp, once per name for the life of
 * the process.
 */
import sharp from 'sharp';
import { BRAND, FONT } from './svg.js';

export type BrandImage = 'wordmark' | 'wordmark-light' | 'icon';

/**
 * Also the viewBox, so text coordinates are pixels: x="500" centres the word only while the width
 * is 1000.
 */
const W = 1000;
const H = 327;

function wordmarkSvg(light: boolean): string {
  const text = light ? BRAND.white : BRAND.ink;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <text x="500" y="222" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="196" letter-spacing="-6" fill="${text}">quelvia<tspan fill="${BRAND.lime}">.</tspan></text>
</svg>`;
}

function iconSvg(): string {
  // A "q": lime ring with a teal tail, on an ink tile.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="133" fill="${BRAND.ink}"/>
  <circle cx="240" cy="236" r="112" fill="none" stroke="${BRAND.lime}" stroke-width="56"/>
  <path d="M318 314 L402 398" stroke="${BRAND.teal}" stroke-width="60" stroke-linecap="round"/>
  <circle cx="240" cy="236" r="30" fill="${BRAND.teal}"/>
</svg>`;
}

/**
 * Holds promises rather than finished buffers, so calls arriving during a render share it. Callers
 * all receive the same Buffer and must not modify it.
 */
const cache = new Map<BrandImage, Promise<Buffer>>();

export function brandImage(name: BrandImage): Promise<Buffer> {
  let p = cache.get(name);
  if (!p) {
    const svg = name === 'icon' ? iconSvg() : wordmarkSvg(name === 'wordmark-light');
    // Neither SVG fills its whole canvas, so the area around the letters and outside the icon's
    // rounded corners stays transparent.
    p = sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
    cache.set(name, p);
  }
  return p;
}
