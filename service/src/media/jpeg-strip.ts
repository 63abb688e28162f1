// sharp cannot drop metadata without decoding and re-encoding the pixels, so JPEG originals are
// filtered at the segment level instead: every marker segment that can carry location, camera or
// owner data goes, the scans are copied byte for byte.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;

const startsWith = (data: Buffer, at: number, text: string) => data.toString('latin1', at, at + text.length) === text;

/** Segments kept: JFIF, the ICC colour profile, Adobe's colour transform flag, and every non-APP marker (tables, frame, scans). */
function keep(marker: number, data: Buffer, body: number): boolean {
  if (marker === COM) return false;
  if (marker < APP0 || marker > 0xef) return true;
  if (marker === APP0) return startsWith(data, body, 'JFIF\0');
  if (marker === APP2) return startsWith(data, body, 'ICC_PROFILE\0');
  if (marker === APP14) return startsWith(data, body, 'Adobe');
  return false;
}

/** The Exif orientation (1 to 8) of an APP1 Exif body, or 0. */
function orientationOf(data: Buffer, start: number, end: number): number {
  if (!startsWith(data, start, 'Exif\0\0')) return 0;
  const tiff = start + 6;
  if (tiff + 8 > end) return 0;
  const order = data.toString('latin1', tiff, tiff + 2);
  if (order !== 'II' && order !== 'MM') return 0;
  const le = order === 'II';
  const u16 = (at: number) => (le ? data.readUInt16LE(at) : data.readUInt16BE(at));
  const u32 = (at: number) => (le ? data.readUInt32LE(at) : data.readUInt32BE(at));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 0;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 0;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 0;
    }
  }
  return 0;
}

/** An APP1 Exif segment holding nothing but the orientation. */
function orientationSegment(orientation: number): Buffer {
  const body = Buffer.alloc(6 + 8 + 2 + 12 + 4);
  body.write('Exif\0\0', 0, 'latin1');
  body.write('MM', 6, 'latin1');
  body.writeUInt16BE(42, 8);
  body.writeUInt32BE(8, 10);
  body.writeUInt16BE(1, 14);
  body.writeUInt16BE(0x0112, 16);
  body.writeUInt16BE(3, 18); // SHORT
  body.writeUInt32BE(1, 20);
  body.writeUInt16BE(orientation, 24);
  const head = Buffer.from([0xff, APP1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * The JPEG without its metadata segments, keeping the orientation and colour profile; everything
 * after the first image ends (trailers, the extra pictures of multi-picture files) is dropped.
 * Null when the file is not a JPEG this parser can follow: the caller then re-encodes it.
 */
export function stripJpeg(data: Buffer): Buffer | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return null;
  const out: Buffer[] = [data.subarray(0, 2)];
  let orientation = 0;
  let i = 2;
  let inScan = false;
  let copyFrom = -1; // start of entropy-coded data being copied
  while (i < data.length) {
    if (inScan) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart.
      if (data[i] !== 0xff) {
        i++;
        continue;
      }
      const next = data[i + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        i += 2;
        continue;
      }
      if (next === 0xff) {
        i++;
        continue;
      }
      out.push(data.subarray(copyFrom, i));
      inScan = false;
    }
    if (data[i] !== 0xff) return null;
    while (data[i] === 0xff) i++; // fill bytes
    if (i >= data.length) return null;
    const marker = data[i++];
    if (marker === EOI) {
      out.push(Buffer.from([0xff, EOI]));
      // Readers look for Exif right after SOI, or after JFIF where that comes first.
      if (orientation > 1) out.splice(out[1]?.[1] === APP0 ? 2 : 1, 0, orientationSegment(orientation));
      return Buffer.concat(out);
    }
    if (marker >= 0xd0 && marker <= 0xd7) return null; // a restart outside a scan
    if (i + 2 > data.length) return null;
    const length = data.readUInt16BE(i);
    const end = i + length;
    if (length < 2 || end > data.length) return null;
    if (marker === APP1 && !orientation) orientation = orientationOf(data, i + 2, end);
    if (keep(marker, data, i + 2)) out.push(data.subarray(i - 2, end));
    i = end;
    if (marker === SOS) {
      inScan = true;
      copyFrom = i;
    }
  }
  return null; // no end of image
}
