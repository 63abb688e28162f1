// The home banner's picture, drawn as SVG in the brand's colours.
import { BRAND, esc, FONT } from '../media/svg.js';

/**
 * Everything is placed on a fixed 1200 by 480 canvas. SVG text does not wrap, so the title has to
 * fit on one line from x 70. It goes through esc because it lands inside markup.
 */
export function bannerSvg(title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="480">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BRAND.teal}"/><stop offset="1" stop-color="${BRAND.ink}"/></linearGradient></defs>
    <rect width="1200" height="480" fill="url(#g)"/>
    <circle cx="1050" cy="120" r="160" fill="${BRAND.lime}" opacity="0.9"/>
    <text x="70" y="270" font-family="${FONT}" font-weight="bold" font-size="72" fill="#fff">${esc(title)}</text>
  </svg>`;
}
