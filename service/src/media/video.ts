import { execFile } from 'node:child_process';
import { open, type FileHandle } from 'node:fs/promises';
import { HttpError } from '../http.js';
import type { Sniffed } from './sniff.js';

// The first bytes only name a format; a video is accepted once its container holds together: for
// MP4/MOV a chain of boxes that ends exactly at the end of the file, a movie header and a video
// track; for WebM an EBML header of the webm doctype, then a segment with its info and a video
// track. No parser on npm checks structure without decoding, so this one is small and hand-written.

export const NOT_A_VIDEO = 'notAVideo' as const;

class Invalid extends Error {}

const fail = (): never => {
  throw new Invalid();
};

interface Box {
  type: string;
  start: number;
  body: number;
  end: number;
}

async function read(fh: FileHandle, at: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, at);
  return buf.subarray(0, bytesRead);
}

/** The boxes between `from` and `to`, which they must fill exactly. */
async function boxes(fh: FileHandle, from: number, to: number, limit = 100_000): Promise<Box[]> {
  const out: Box[] = [];
  let at = from;
  while (at < to) {
    if (out.length >= limit || to - at < 8) fail();
    const head = await read(fh, at, 16);
    if (head.length < 8) fail();
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) fail();
    let body = at + 8;
    if (size === 1) {
      if (head.length < 16) fail();
      size = Number(head.readBigUInt64BE(8));
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at || at + size > to) fail();
    out.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return out;
}

const child = (list: Box[], type: string) => list.find((b) => b.type === type);

// Metadata boxes: location (©xyz, Apple's location keys), camera make and model, owner, XMP.
const METADATA = new Set(['udta', 'meta', 'uuid']);

/** Turns a box into padding of the same size, so that no offset in the file moves. */
async function blank(fh: FileHandle, box: Box): Promise<void> {
  await fh.write(Buffer.from('free', 'latin1'), 0, 4, box.start + 4);
  const zeros = Buffer.alloc(Math.min(65_536, box.end - box.body));
  for (let at = box.body; at < box.end; at += zeros.length) {
    await fh.write(zeros, 0, Math.min(zeros.length, box.end - at), at);
  }
}

async function isoMedia(fh: FileHandle, size: number): Promise<void> {
  const top = await boxes(fh, 0, size);
  if (top[0]?.type !== 'ftyp' || !child(top, 'mdat')) fail();
  const moov = top.filter((b) => b.type === 'moov');
  if (moov.length !== 1) fail();
  const inMoov = await boxes(fh, moov[0].body, moov[0].end);
  if (!child(inMoov, 'mvhd')) fail();
  let video = false;
  const metadata = [...top, ...inMoov].filter((b) => METADATA.has(b.type));
  for (const trak of inMoov.filter((b) => b.type === 'trak')) {
    const inTrak = await boxes(fh, trak.body, trak.end);
    metadata.push(...inTrak.filter((b) => METADATA.has(b.type)));
    const mdia = child(inTrak, 'mdia');
    const hdlr = mdia && child(await boxes(fh, mdia.body, mdia.end), 'hdlr');
    // hdlr: version and flags (4 bytes), pre_defined (4), then the handler type.
    if (hdlr && hdlr.end - hdlr.body >= 12 && (await read(fh, hdlr.body + 8, 4)).toString('latin1') === 'vide') video = true;
  }
  if (!video) fail();
  for (const box of metadata) await blank(fh, box);
}

/** An EBML variable-length number: its length in bytes and its value (null for "unknown size"). */
function vint(buf: Buffer, at: number, keepMarker: boolean): { length: number; value: number | null } {
  const first = buf[at];
  if (first === undefined || first === 0) fail();
  const length = Math.clz32(first) - 23;
  if (at + length > buf.length) fail();
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i];
    if (buf[at + i] !== 0xff) allOnes = false;
  }
  return { length, value: !keepMarker && allOnes ? null : value };
}

async function element(fh: FileHandle, at: number): Promise<{ id: number; body: number; size: number | null }> {
  const head = await read(fh, at, 12);
  const id = vint(head, 0, true);
  if (id.length > 4) fail();
  const size = vint(head, id.length, false);
  return { id: id.value as number, body: at + id.length + size.length, size: size.value };
}

/** The children of an element read whole into memory (headers and small elements only). */
function children(buf: Buffer): { id: number; data: Buffer }[] {
  const out: { id: number; data: Buffer }[] = [];
  let at = 0;
  while (at < buf.length) {
    const id = vint(buf, at, true);
    const size = vint(buf, at + id.length, false);
    const body = at + id.length + size.length;
    if (size.value === null || body + size.value > buf.length) fail();
    out.push({ id: id.value as number, data: buf.subarray(body, body + (size.value as number)) });
    at = body + (size.value as number);
  }
  return out;
}

const EBML = 0x1a45dfa3;
const DOCTYPE = 0x4282;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;

async function webm(fh: FileHandle, size: number): Promise<void> {
  const header = await element(fh, 0);
  if (header.id !== EBML || header.size === null || header.size > 4096 || header.body + header.size > size) fail();
  const doctype = children(await read(fh, header.body, header.size as number)).find((c) => c.id === DOCTYPE);
  if (doctype?.data.toString('latin1') !== 'webm') fail();
  const segment = await element(fh, header.body + (header.size as number));
  if (segment.id !== SEGMENT) fail();
  const end = segment.size === null ? size : segment.body + segment.size;
  if (end > size) fail();
  // Info and Tracks come before the first cluster; a live recording leaves cluster sizes unknown.
  let info = false;
  let video = false;
  for (let at = segment.body, n = 0; at < end && !(info && video) && n < 1000; n++) {
    const el = await element(fh, at);
    if (el.size === null || el.body + el.size > end) break;
    if (el.id === INFO) info = true;
    if (el.id === TRACKS) {
      if (el.size > 1 << 20) fail();
      const entries = children(await read(fh, el.body, el.size)).filter((c) => c.id === TRACK_ENTRY);
      video = entries.some((e) => children(e.data).some((c) => c.id === TRACK_TYPE && c.data[0] === 1));
    }
    at = el.body + el.size;
  }
  if (!info || !video) fail();
}

let ffprobeMissing = false;

/** ffprobe's word on the file: true or false, or null where it is not installed or turned off. */
function probe(file: string, setting: string): Promise<boolean | null> {
  if (setting === 'off' || (setting === 'auto' && ffprobeMissing)) return Promise.resolve(null);
  const bin = setting === 'auto' ? 'ffprobe' : setting;
  const args = ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', file];
  return new Promise((resolve) => {
    execFile(bin, args, { timeout: 20_000 }, (err, stdout) => {
      if ((err as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
        if (setting === 'auto') ffprobeMissing = true;
        return resolve(null);
      }
      resolve(!err && stdout.split('\n').some((l) => l.trim() === 'video'));
    });
  });
}

/**
 * Refuses with 415 a file whose container does not hold together as its sniffed type, and blanks
 * the metadata boxes of MP4 and MOV files in place (their media is not touched).
 */
export async function checkVideo(file: string, type: Sniffed, ffprobe = 'auto'): Promise<void> {
  if (type.kind !== 'VIDEO') return;
  const fh = await open(file, 'r+');
  try {
    const { size } = await fh.stat();
    if (type.type === 'video/webm') await webm(fh, size);
    else await isoMedia(fh, size);
  } catch (err) {
    if (err instanceof Invalid || err instanceof RangeError) throw new HttpError(415, NOT_A_VIDEO);
    throw err;
  } finally {
    await fh.close();
  }
  if ((await probe(file, ffprobe)) === false) throw new HttpError(415, NOT_A_VIDEO);
}
