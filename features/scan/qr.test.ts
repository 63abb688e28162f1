/*
 * Checks the two steps from camera frame to destination: decodeFrame turns pixels into text, and
 * readQrText turns text into an event code, an organiser token or null. One test chains both on a
 * drawn frame, so no camera or image file is needed.
 */
import { decodeFrame } from '@/features/scan/decodeFrame';
import { readQrText } from '@/lib/qr';

// Case is treated differently by form: a bare "ab12" becomes "AB12", while a link ending in
// "/e/ab12cd" is refused.
describe('readQrText', () => {
  it.each([
    // bare codes: trimmed, upper-cased, "QL-" dropped, then 4 to 16 of A–Z, 0–9, "-"
    ['QL-ab12', { kind: 'event', code: 'AB12' }],
    ['ab12', { kind: 'event', code: 'AB12' }],
    ['  demo2026\n', { kind: 'event', code: 'DEMO2026' }],
    ['ABCDEFGHIJKLMNOP', { kind: 'event', code: 'ABCDEFGHIJKLMNOP' }],
    ['AB1', null],
    ['ABCDEFGHIJKLMNOPQ', null],
    ['AB 12', null],
    ['AB_12', null],
    ['QL-', null],
    // event links: the code after "/e/" exactly as it stands
    ['https://quelvia.app/e/AB12CD', { kind: 'event', code: 'AB12CD' }],
    ['https://quelvia.app/e/AB12CD/join?x=1', { kind: 'event', code: 'AB12CD' }],
    ['https://quelvia.app/e/ab12cd', null],
    ['https://quelvia.app/e/AB1', null],
    // organiser links win over everything else
    ['https://quelvia.app/o/x7k-29', { kind: 'organizer', token: 'x7k-29' }],
    ['see org/x7k-29 today', { kind: 'organizer', token: 'x7k-29' }],
    ['https://quelvia.app/org/x7k-29', { kind: 'organizer', token: 'x7k-29' }],
    ['https://quelvia.app/e/AB12CD?from=/o/abc', { kind: 'organizer', token: 'abc' }],
    ['https://quelvia.app/o/', null],
    // not text, or nothing usable
    ['', null],
    ['https://example.com/', null],
  ])('%j reads as %j', (text, target) => {
    expect(readQrText(text)).toEqual(target);
  });

  it.each([undefined, null, 42, {}, ['AB12']])('a reading that is not text (%j) reads as nothing', (value) => {
    expect(readQrText(value)).toBeNull();
  });
});

// The 21×21 modules of a QR code holding "DEMO2026".
const DEMO2026 = [
  '#######.##..#.#######',
  '#.....#..#..#.#.....#',
  '#.###.#.#.#.#.#.###.#',
  '#.###.#.#..#..#.###.#',
  '#.###.#.###...#.###.#',
  '#.....#.......#.....#',
  '#######.#.#.#.#######',
  '.........##..........',
  '####..#.#.#..#..###.#',
  '.##.##.#..#.##..###..',
  '......###.#.#......##',
  '..##.#.#.##.##...#.#.',
  '############...#..##.',
  '........#....#.##.#.#',
  '#######..#...##.##...',
  '#.....#..#######.##..',
  '#.###.#..#.#..#..#...',
  '#.###.#.#.#..#.#.###.',
  '#.###.#.#.##.#.#.#...',
  '#.....#.##.##.#.##..#',
  '#######.#.###...###..',
];

/** A camera frame as the canvas hands it over: RGBA, the code drawn dark on white with a quiet zone. */
function frameOf(rows: string[], { scale = 6, quiet = 4, width = 320, height = 240 } = {}) {
  // Filling with 255 makes the frame opaque white, so only the dark modules need drawing.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  // With the defaults, 21 modules plus 4 quiet ones on both sides make 29, times 6 is 174 pixels.
  // That leaves a left margin of 73 and a top margin of 33.
  const side = (rows.length + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  rows.forEach((row, my) =>
    [...row].forEach((cell, mx) => {
      if (cell !== '#') return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Row times width plus column gives the pixel, and four bytes per pixel give the index.
          // The first dark module starts at x 97, y 57: (57 × 320 + 97) × 4 = 73348.
          const i = ((top + (quiet + my) * scale + dy) * width + left + (quiet + mx) * scale + dx) * 4;
          // Only red, green and blue are darkened; the alpha byte keeps its 255.
          pixels[i] = pixels[i + 1] = pixels[i + 2] = 20;
        }
    }),
  );
  return { pixels, width, height };
}

describe('decodeFrame', () => {
  it('finds the code in a camera frame, and the text leads to the event', () => {
    const { pixels, width, height } = frameOf(DEMO2026);
    const text = decodeFrame(pixels, width, height);
    expect(text).toBe('DEMO2026');
    expect(readQrText(text)).toEqual({ kind: 'event', code: 'DEMO2026' });
  });

  it.each([
    ['a blank frame', new Uint8ClampedArray(320 * 240 * 4).fill(255), 320, 240],
    ['a buffer shorter than its size', new Uint8ClampedArray(100), 320, 240],
    ['a frame of no size', new Uint8ClampedArray(0), 0, 0],
    ['a size that is not a number', new Uint8ClampedArray(16), Number.NaN, 2],
  ])('%s reads as no code', (_, pixels, width, height) => {
    // The short buffer fails because 320 × 240 × 4 is 307200, not 100. The zero-size frame does
    // match its empty buffer, so only the check for positive sides stops it, and NaN fails that
    // same comparison.
    expect(decodeFrame(pixels, width, height)).toBeNull();
  });
});
