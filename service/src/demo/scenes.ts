// Demo pictures, drawn here as SVG in the brand's colours (ours, no outside artwork).
import { BRAND, esc, FONT } from '../media/svg.js';

/**
 * Default canvas for the scenes. The shapes below use absolute coordinates chosen for 1600 by
 * 1200, so changing these two numbers alone would resize the background and leave the drawings
 * where they are.
 */
const W = 1600;
const H = 1200;

/**
 * SVG paints in document order: the sky gradient, the white glow, the scene's body, then the
 * caption on top. The body is inserted as raw markup, so callers must pass well-formed SVG, while
 * the caption is plain text and gets escaped. The ids "sky" and "glow" are taken here, so a body
 * must not define them again. With the default height the caption's baseline is at 1200 - 48 =
 * 1152.
 */
const frame = (body: string, bg: string, caption: string, w = W, h = H) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${BRAND.ink}" stop-opacity="0.85"/></linearGradient>
    <radialGradient id="glow" cx="50%" cy="35%" r="60%"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <rect width="${w}" height="${h}" fill="url(#glow)"/>
  ${body}
  <text x="48" y="${h - 48}" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff" fill-opacity="0.85">${esc(caption)}</text>
</svg>`;

/**
 * The variant picks the cake colour and the background by the same remainder, so they change
 * together and repeat after three. Variant 4 gives index 1, the cream cake on the dark blue
 * background.
 */
function cake(variant: number) {
  const hue = ['#f6d6e8', '#fff4d6', '#dff7f9'][variant % 3];
  // Five candles stand at x 640, 720, 800, 880 and 960. Each is 70 high from y 330, so it ends at
  // 400, exactly the top edge of the upper tier, which spans 610 to 990. Moving that tier means
  // moving these numbers too. The flame is centred on the 16-wide candle by adding 8.
  const candles = Array.from({ length: 5 }, (_, i) => {
    const x = 640 + i * 80;
    return `<rect x="${x}" y="330" width="16" height="70" rx="6" fill="${BRAND.teal}"/><ellipse cx="${x + 8}" cy="316" rx="12" ry="22" fill="#ffb627"/>`;
  }).join('');
  // Tiers go from the bottom up, so each upper one covers the edge of the one below. The first
  // wavy line has eight arcs of 85, together 680, which is the width of the bottom tier from 460
  // to 1140.
  return frame(
    `<rect x="0" y="930" width="${W}" height="270" fill="#3b2a20"/>
     <ellipse cx="800" cy="930" rx="520" ry="60" fill="#f3efe6"/>
     <rect x="460" y="700" width="680" height="230" rx="24" fill="${hue}"/>
     <rect x="540" y="530" width="520" height="180" rx="22" fill="${hue}" stroke="#fff" stroke-width="6"/>
     <rect x="610" y="400" width="380" height="140" rx="20" fill="${hue}" stroke="#fff" stroke-width="6"/>
     <path d="M460 760 q42 40 85 0 t85 0 t85 0 t85 0 t85 0 t85 0 t85 0 t85 0" stroke="${BRAND.lime}" stroke-width="14" fill="none"/>
     <path d="M540 580 q43 36 86 0 t86 0 t86 0 t86 0 t86 0 t86 0" stroke="#ff7aa8" stroke-width="12" fill="none"/>
     ${candles}`,
    ['#5a2d82', '#274060', '#0f5257'][variant % 3],
    'Pasta kesimi',
  );
}

/**
 * Paint and sky colour again share one remainder. The wheels are drawn after the body so that they
 * cover its lower edge, and each light hub comes after its dark tyre. The headlight sits on the
 * right, so the strings with their coloured ends trail from the left.
 */
function car(variant: number) {
  const body = ['#e9e4d8', BRAND.teal, '#d64550'][variant % 3];
  return frame(
    `<rect x="0" y="860" width="${W}" height="340" fill="#2d2d2d"/>
     <rect x="0" y="1000" width="${W}" height="14" fill="${BRAND.lime}" opacity="0.8"/>
     <path d="M300 820 L380 640 Q420 560 520 560 L1050 560 Q1150 560 1200 640 L1330 760 Q1360 800 1360 850 L1360 900 L260 900 L260 860 Q260 830 300 820 Z" fill="${body}"/>
     <path d="M450 640 L520 580 L760 580 L760 700 L420 700 Z" fill="#bfe9f0"/>
     <path d="M800 580 L1040 580 L1160 700 L800 700 Z" fill="#bfe9f0"/>
     <circle cx="500" cy="910" r="110" fill="${BRAND.ink}"/><circle cx="500" cy="910" r="48" fill="#c8c8c8"/>
     <circle cx="1120" cy="910" r="110" fill="${BRAND.ink}"/><circle cx="1120" cy="910" r="48" fill="#c8c8c8"/>
     <rect x="1300" y="780" width="60" height="34" rx="10" fill="#ffe27a"/>
     <path d="M260 860 Q160 900 120 980 M240 870 Q140 940 130 1030" stroke="#fff" stroke-width="6" fill="none"/>
     <circle cx="120" cy="985" r="16" fill="#ff7aa8"/><circle cx="132" cy="1035" r="16" fill="${BRAND.lime}"/>`,
    ['#87a8c9', '#f2a65a', '#6b7fd7'][variant % 3],
    'Gelin arabası',
  );
}

/**
 * The order matters for the face: inner ears go over outer ears and pupils over eyes. Head, body,
 * ears and tail share the fur colour without outlines, which makes them read as one shape. The
 * tail is a thick stroke, not a filled path, so its colour is set through stroke.
 */
function cat(variant: number) {
  const fur = ['#f0a35e', '#4a4a4a', '#e8e1d4'][variant % 3];
  return frame(
    `<rect x="0" y="880" width="${W}" height="320" fill="#8c6b4f"/>
     <ellipse cx="800" cy="880" rx="260" ry="40" fill="#000" opacity="0.2"/>
     <ellipse cx="800" cy="720" rx="220" ry="190" fill="${fur}"/>
     <circle cx="800" cy="460" r="150" fill="${fur}"/>
     <path d="M670 390 L690 230 L780 340 Z" fill="${fur}"/><path d="M930 390 L910 230 L820 340 Z" fill="${fur}"/>
     <path d="M690 370 L700 270 L760 345 Z" fill="#ffb3c1"/><path d="M910 370 L900 270 L840 345 Z" fill="#ffb3c1"/>
     <ellipse cx="745" cy="450" rx="22" ry="32" fill="${BRAND.lime}"/><ellipse cx="855" cy="450" rx="22" ry="32" fill="${BRAND.lime}"/>
     <ellipse cx="745" cy="455" rx="8" ry="24" fill="${BRAND.ink}"/><ellipse cx="855" cy="455" rx="8" ry="24" fill="${BRAND.ink}"/>
     <path d="M785 510 L815 510 L800 528 Z" fill="#ff7aa8"/>
     <path d="M700 520 L600 500 M700 535 L600 545 M900 520 L1000 500 M900 535 L1000 545" stroke="#fff" stroke-width="4"/>
     <path d="M1010 820 Q1180 780 1150 620 Q1140 560 1100 580" stroke="${fur}" stroke-width="46" fill="none" stroke-linecap="round"/>`,
    ['#3d7ea6', '#b5838d', '#588157'][variant % 3],
    'Bahçedeki kedi',
  );
}

/**
 * The balloons look scattered but are computed from the index, so the same variant gives the same
 * picture each time.
 */
function balloons(variant: number) {
  const colors = [BRAND.lime, BRAND.teal, '#ff7aa8', '#ffb627', '#ffffff'];
  const items = Array.from({ length: 9 }, (_, i) => {
    // The remainder keeps x between 260 and 1359. For variant 1 and i 8 it is (1096 + 90) % 1100 =
    // 86, so x is 346. The variant shifts the balloons sideways; their heights depend on the index
    // alone.
    const x = 260 + ((i * 137 + variant * 90) % 1100);
    const y = 260 + ((i * 211) % 360);
    const c = colors[(i + variant) % colors.length];
    // The string comes first so that the balloon hides its upper end. It ends 640 below the
    // balloon's centre, so for the lowest balloons it runs out of the picture.
    return `<path d="M${x} ${y + 120} Q${x + 30} ${y + 400} ${x - 20} ${y + 640}" stroke="#fff" stroke-width="3" fill="none"/>
      <ellipse cx="${x}" cy="${y}" rx="90" ry="115" fill="${c}"/><path d="M${x - 12} ${y + 112} L${x + 12} ${y + 112} L${x} ${y + 132} Z" fill="${c}"/>
      <ellipse cx="${x - 30}" cy="${y - 40}" rx="18" ry="30" fill="#fff" opacity="0.45"/>`;
  }).join('');
  return frame(items, ['#1d3557', '#6d597a', '#264653'][variant % 3], 'Balonlar');
}

function flowers(variant: number) {
  const petal = ['#ff7aa8', '#ffffff', '#ffb627'][variant % 3];
  // Draws one flower centred on cx, cy: eight petals on a circle of radius r, then the centre disc
  // over their inner ends. All sizes scale with r; for r 60 a petal has radii 42 and about 25.
  const bloom = (cx: number, cy: number, r: number) =>
    Array.from({ length: 8 }, (_, i) => {
      // The same angle is needed twice in different units: radians for Math.cos and Math.sin,
      // degrees for the SVG rotate. For i 2 that is π/2 and 90, which puts the petal at cy + r
      // with its long axis pointing away from the centre. Changing the petal count means changing
      // both steps.
      const a = (i * Math.PI) / 4;
      return `<ellipse cx="${cx + Math.cos(a) * r}" cy="${cy + Math.sin(a) * r}" rx="${r * 0.7}" ry="${r * 0.42}" transform="rotate(${(i * 45).toFixed(0)} ${cx + Math.cos(a) * r} ${cy + Math.sin(a) * r})" fill="${petal}"/>`;
    }).join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="${BRAND.lime}"/>`;
  // The five bloom centres repeat the end points of the stems in the path above them, such as 640,
  // 420. Move a stem and its bloom together. Blooms are drawn last to cover the stem ends.
  return frame(
    `<rect x="620" y="760" width="360" height="340" rx="40" fill="${BRAND.teal}"/>
     <path d="M800 770 L640 420 M800 770 L800 330 M800 770 L960 430 M800 770 L520 560 M800 770 L1080 560" stroke="#3a7d44" stroke-width="16"/>
     ${bloom(640, 420, 60)}${bloom(800, 330, 70)}${bloom(960, 430, 62)}${bloom(520, 560, 50)}${bloom(1080, 560, 52)}`,
    ['#f4acb7', '#a3c4bc', '#2a9d8f'][variant % 3],
    'Çiçekler',
  );
}

function dance(variant: number) {
  // The figure turns around x, 900, the line where the floor begins, so a lean moves the head
  // while the base stays put. Positive angles turn clockwise: the -6 figure leans left, the 8
  // figure right.
  const person = (x: number, c: string, lean: number) =>
    `<g transform="rotate(${lean} ${x} 900)"><circle cx="${x}" cy="520" r="60" fill="#f1c27d"/>
     <path d="M${x - 90} 900 L${x} 600 L${x + 90} 900 Z" fill="${c}"/>
     <path d="M${x - 40} 640 L${x - 160} 520 M${x + 40} 640 L${x + 160} 560" stroke="#f1c27d" stroke-width="26" stroke-linecap="round"/></g>`;
  // Fourteen bulbs run from x 60 to 1555, alternating between y 90 and 130. The variant shifts the
  // order of the three colours.
  const lights = Array.from({ length: 14 }, (_, i) => `<circle cx="${60 + i * 115}" cy="${90 + (i % 2) * 40}" r="18" fill="${[BRAND.lime, BRAND.teal, '#ff7aa8'][(i + variant) % 3]}"/>`).join('');
  return frame(
    `<path d="M0 80 Q800 200 1600 80" stroke="#fff" stroke-width="3" fill="none"/>${lights}
     <rect x="0" y="900" width="${W}" height="300" fill="#1b1b2f"/>
     <ellipse cx="800" cy="960" rx="600" ry="60" fill="${BRAND.lime}" opacity="0.25"/>
     ${person(620, '#ffffff', -6)}${person(980, BRAND.ink, 8)}`,
    ['#3a0ca3', '#560bad', '#240046'][variant % 3],
    'İlk dans',
  );
}

/**
 * Builds twelve towers standing on y 1000, where the ground rectangle starts. Widths, heights and
 * lit windows come from remainders, so a variant is repeatable; only the heights, and with them
 * the number of window rows, depend on the variant.
 */
function skyline(variant: number) {
  const towers = Array.from({ length: 12 }, (_, i) => {
    const w = 90 + ((i * 37) % 60);
    // Heights stay between 220 and 639. For i 3 and variant 1 this is 220 + (569 % 420) = 369,
    // which gives six rows of windows.
    const h = 220 + ((i * 173 + variant * 50) % 420);
    // Towers start 135 apart but can be wider than that; then the next one is painted over the
    // overlap.
    const x = i * 135;
    // Rows are 60 apart from 30 below the roof. Rounding the count down keeps the last row above
    // the ground: with height 369 it spans 961 to 979. Every third window along i + j is dimmed to
    // 0.2.
    const windows = Array.from({ length: Math.floor(h / 60) }, (_, j) => `<rect x="${x + 20}" y="${1000 - h + 30 + j * 60}" width="${w - 40}" height="18" fill="#ffe27a" opacity="${(i + j) % 3 ? 0.8 : 0.2}"/>`).join('');
    return `<rect x="${x}" y="${1000 - h}" width="${w}" height="${h}" fill="#16213e"/>${windows}`;
  }).join('');
  // The moon's lower edge is at 330 and the tallest possible tower reaches up to 361, so the two
  // do not touch.
  return frame(
    `<circle cx="1250" cy="240" r="90" fill="#fefae0"/>${towers}<rect x="0" y="1000" width="${W}" height="200" fill="#0f3460"/>
     <path d="M0 1060 H1600" stroke="${BRAND.teal}" stroke-width="6" opacity="0.6"/>`,
    ['#0f3460', '#1a1a40', '#283c63'][variant % 3],
    'Şehir manzarası',
  );
}

function toast(variant: number) {
  // The tilt turns the glass around the foot of its stem at y 900. With 12 and -12 the rims, 520
  // above that point, move about 108 inwards and meet in the middle. The drink is painted over the
  // translucent bowl.
  const glass = (x: number, tilt: number) =>
    `<g transform="rotate(${tilt} ${x} 900)"><path d="M${x - 80} 380 L${x + 80} 380 L${x + 50} 640 Q${x} 690 ${x - 50} 640 Z" fill="#fff" fill-opacity="0.35" stroke="#fff" stroke-width="6"/>
     <path d="M${x - 66} 470 L${x + 66} 470 L${x + 47} 630 Q${x} 670 ${x - 47} 630 Z" fill="#ffd166"/>
     <rect x="${x - 6}" y="670" width="12" height="220" fill="#fff"/><ellipse cx="${x}" cy="895" rx="80" ry="16" fill="#fff"/></g>`;
  // Bubbles fall within x 700 to 899 and y 200 to 399, around the place where the glasses meet.
  // Their radius cycles through 6, 9, 12 and 15.
  const bubbles = Array.from({ length: 18 }, (_, i) => `<circle cx="${700 + ((i * 53) % 200)}" cy="${200 + ((i * 71) % 200)}" r="${6 + (i % 4) * 3}" fill="#fff" opacity="0.7"/>`).join('');
  return frame(`${glass(700, 12)}${glass(900, -12)}${bubbles}`, ['#9d4edd', '#e76f51', '#2b2d42'][variant % 3], 'Şerefe!');
}

/**
 * The rings have no fill, so the box shows through them, and the second ring lies over the first
 * where they cross. The stone is drawn last, on the second ring's upper edge.
 */
function rings(variant: number) {
  return frame(
    `<rect x="500" y="640" width="600" height="300" rx="40" fill="#7b2cbf"/><rect x="500" y="640" width="600" height="90" rx="40" fill="#9d4edd"/>
     <circle cx="730" cy="560" r="120" fill="none" stroke="#ffd166" stroke-width="34"/>
     <circle cx="880" cy="580" r="110" fill="none" stroke="#e5e5e5" stroke-width="30"/>
     <path d="M880 455 L905 420 L930 455 L905 480 Z" fill="#bde0fe"/>`,
    ['#ffafcc', '#cdb4db', '#a2d2ff'][variant % 3],
    'Yüzükler',
  );
}

/**
 * In the wave paths, T mirrors the previous control point: 400, 200 becomes 800, 400, which turns
 * the next arc downwards. The second wave is the first one moved down by 80. The notes are text,
 * so the renderer needs a font that has those characters.
 */
function dj(variant: number) {
  return frame(
    `<rect x="300" y="700" width="1000" height="260" rx="30" fill="${BRAND.ink}"/>
     <circle cx="560" cy="780" r="110" fill="#333"/><circle cx="560" cy="780" r="30" fill="${BRAND.lime}"/>
     <circle cx="1040" cy="780" r="110" fill="#333"/><circle cx="1040" cy="780" r="30" fill="${BRAND.teal}"/>
     <rect x="740" y="730" width="120" height="150" rx="12" fill="#444"/>
     <path d="M200 300 Q400 200 600 300 T1000 300 T1400 300" stroke="${BRAND.lime}" stroke-width="10" fill="none"/>
     <path d="M200 380 Q400 280 600 380 T1000 380 T1400 380" stroke="${BRAND.teal}" stroke-width="10" fill="none"/>
     <text x="800" y="560" text-anchor="middle" font-family="${FONT}" font-size="120" fill="#fff">♪ ♫ ♪</text>`,
    ['#240046', '#03045e', '#370617'][variant % 3],
    'DJ performansı',
  );
}

/**
 * The caption here is metadata beside the picture and may differ from the words drawn in it: the
 * cat picture says "Bahçedeki kedi", its entry below "Bahçedeki misafir".
 */
export interface Scene {
  svg: string;
  labels: string[];
  caption: string;
}

/**
 * The position in this list decides which scene a number gives, so inserting or reordering entries
 * changes existing numbers. Labels pair Turkish words, spelt without special letters, with English
 * ones.
 */
const KINDS: { draw: (v: number) => string; labels: string[]; caption: string }[] = [
  { draw: cake, labels: ['pasta', 'cake', 'tatli', 'dessert'], caption: 'Pasta kesimi' },
  { draw: car, labels: ['araba', 'car', 'otomobil', 'vehicle'], caption: 'Gelin arabası' },
  { draw: cat, labels: ['kedi', 'cat', 'hayvan', 'animal'], caption: 'Bahçedeki misafir' },
  { draw: balloons, labels: ['balon', 'balloon', 'parti', 'party'], caption: 'Balonlar' },
  { draw: flowers, labels: ['cicek', 'flower', 'buket', 'bouquet'], caption: 'Gelin buketi' },
  { draw: dance, labels: ['dans', 'dance', 'insan', 'person', 'people'], caption: 'İlk dans' },
  { draw: skyline, labels: ['sehir', 'city', 'bina', 'building', 'gece', 'night'], caption: 'Şehir manzarası' },
  { draw: toast, labels: ['kadeh', 'glass', 'icecek', 'drink'], caption: 'Şerefe' },
  { draw: rings, labels: ['yuzuk', 'ring', 'mucevher', 'jewelry'], caption: 'Yüzükler' },
  { draw: dj, labels: ['muzik', 'music', 'dj'], caption: 'DJ performansı' },
];

/** The n-th demo scene: kinds cycle, colours vary on each round. */
export function scene(n: number): Scene {
  // With ten kinds, scene 23 is 23 % 10 = 3, the balloons, in variant 2. n must be a whole number
  // from 0 up, since a negative one finds no entry. The labels array is shared with KINDS, so
  // callers should copy it before changing it.
  const k = KINDS[n % KINDS.length];
  return { svg: k.draw(Math.floor(n / KINDS.length)), labels: k.labels, caption: k.caption };
}

/**
 * Title and subtitle are escaped, while bg and accent go straight into attributes and must be
 * valid colour values.
 */
export function coverSvg(title: string, subtitle: string, bg: string, accent: string): string {
  const w = 1800;
  const h = 1000;
  // Forty dots are spread by remainders, so the pattern is fixed. Dot 5 lands at 185, 145 with
  // radius 4 in the accent colour. They come before the texts, which stay on top.
  const dots = Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 397) % w}" cy="${(i * 229) % h}" r="${4 + (i % 5) * 3}" fill="${i % 2 ? accent : BRAND.teal}" opacity="0.5"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${BRAND.ink}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>${dots}
    <circle cx="1450" cy="300" r="220" fill="none" stroke="${accent}" stroke-width="40" opacity="0.8"/>
    <text x="120" y="560" font-family="${FONT}" font-weight="bold" font-size="120" fill="#fff">${esc(title)}</text>
    <text x="120" y="660" font-family="${FONT}" font-size="56" fill="${accent}">${esc(subtitle)}</text>
  </svg>`;
}

/**
 * The gradient runs left to right because only x changes between its end points. The circle
 * reaches x 1210 and y -40, so the canvas edge crops it on purpose-free coordinates: moving it
 * inwards shows it whole.
 */
export function bannerSvg(title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="480">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BRAND.teal}"/><stop offset="1" stop-color="${BRAND.ink}"/></linearGradient></defs>
    <rect width="1200" height="480" fill="url(#g)"/>
    <circle cx="1050" cy="120" r="160" fill="${BRAND.lime}" opacity="0.9"/>
    <text x="70" y="270" font-family="${FONT}" font-weight="bold" font-size="72" fill="#fff">${esc(title)}</text>
  </svg>`;
}
