/** What a file really is, read from its first bytes; the declared type is never trusted. */
export type Sniffed =
  | { kind: 'PHOTO'; type: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic'; ext: string }
  | { kind: 'VIDEO'; type: 'video/mp4' | 'video/quicktime' | 'video/webm'; ext: string };

/**
 * Lengths are tested before reads because readUInt32BE throws past the end; empty input falls
 * through to null.
 */
export function sniff(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'PHOTO', type: 'image/jpeg', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'PHOTO', type: 'image/png', ext: 'png' };
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { kind: 'PHOTO', type: 'image/webp', ext: 'webp' };
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    // EBML: Matroska and WebM share the header; only the WebM doctype is accepted.
    if (head.subarray(0, 64).includes(Buffer.from('webm'))) return { kind: 'VIDEO', type: 'video/webm', ext: 'webm' };
    return null;
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brands = [head.toString('latin1', 8, 12)];
    // The size comes from the file itself, so it is capped at the bytes present. Compatible brands
    // start at 16, after the minor version: a 24-byte box yields those at 16 and 20.
    const boxSize = Math.min(head.readUInt32BE(0), head.length);
    for (let i = 16; i + 4 <= boxSize; i += 4) brands.push(head.toString('latin1', i, i + 4));
    // Stills are tested before video because one file may list both kinds of brand: heic beside
    // iso8 is a photo.
    if (brands.some((b) => ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(b))) {
      return { kind: 'PHOTO', type: 'image/heic', ext: 'heic' };
    }
    if (brands[0] === 'qt  ') return { kind: 'VIDEO', type: 'video/quicktime', ext: 'mov' };
    if (brands.some((b) => /^(isom|iso[2-9]|mp41|mp42|avc1|M4V |M4VP|dash|3gp\d|MSNV|mmp4)$/.test(b))) {
      return { kind: 'VIDEO', type: 'video/mp4', ext: 'mp4' };
    }
  }
  return null;
}

/**
 * HEIC is absent although sniff reports it; recognising it lets decodeDataUrl answer with
 * heicImage rather than the general imageKind.
 */
export const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'video/mp4', 'video/quicktime', 'video/webm'] as const;
