import { execFile } from 'node:child_process';
import { open, type FileHandle } from 'node:fs/promises';
import { HttpError } from '../http.js';
import type { Sniffed } from './sniff.js';

// The first bytes only name a format; a video is accepted once its container holds together: for
// MP4/MOV a chain of boxes that ends exactly at the end of the file, a whole movie header and a
// video track that describes its samples; for WebM an EBML header of the webm doctype, then a
// segment with its info, a video track and frames. No parser on npm checks structure without
// decoding, so this one is small and hand-written.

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

async function zero(fh: FileHandle, from: number, to: number): Promise<void> {
  const zeros = Buffer.alloc(Math.max(0, Math.min(65_536, to - from)));
  for (let at = from; at < to; at += zeros.length) await fh.write(zeros, 0, Math.min(zeros.length, to - at), at);
}

/** Turns a box into padding of the same size, so that no offset in the file moves. */
async function blank(fh: FileHandle, box: Box): Promise<void> {
  await fh.write(Buffer.from('free', 'latin1'), 0, 4, box.start + 4);
  await zero(fh, box.body, box.end);
}

const inside = async (fh: FileHandle, box: Box | undefined) => (box ? boxes(fh, box.body, box.end) : []);

/** Whether a video track describes its samples: a sample entry, and samples or movie fragments to hold them. */
async function describesSamples(fh: FileHandle, mdia: Box, fragmented: boolean): Promise<boolean> {
  const stbl = child(await inside(fh, child(await inside(fh, mdia), 'minf')), 'stbl');
  const inStbl = await inside(fh, stbl);
  const stsd = child(inStbl, 'stsd');
  // stsd and stsz: version and flags (4 bytes), then the entry count / the sample size and count.
  if (!stsd || stsd.end - stsd.body < 8 + 16 || (await read(fh, stsd.body + 4, 4)).readUInt32BE(0) < 1) return false;
  const stsz = child(inStbl, 'stsz') ?? child(inStbl, 'stz2');
  const samples = stsz && stsz.end - stsz.body >= 12 ? (await read(fh, stsz.body + 8, 4)).readUInt32BE(0) : 0;
  return samples > 0 || fragmented;
}

/** A movie header of its full size with a time scale: an empty one describes no movie. */
async function wholeMovieHeader(fh: FileHandle, mvhd: Box | undefined): Promise<boolean> {
  if (!mvhd) return false;
  const head = await read(fh, mvhd.body, 24);
  if (head.length < 4) return false;
  const v1 = head[0] === 1;
  if (mvhd.end - mvhd.body < (v1 ? 112 : 100)) return false;
  return head.readUInt32BE(v1 ? 20 : 12) > 0;
}

async function isoMedia(fh: FileHandle, size: number): Promise<void> {
  const top = await boxes(fh, 0, size);
  if (top[0]?.type !== 'ftyp' || !child(top, 'mdat')) fail();
  const moov = top.filter((b) => b.type === 'moov');
  if (moov.length !== 1) fail();
  const inMoov = await boxes(fh, moov[0].body, moov[0].end);
  if (!(await wholeMovieHeader(fh, child(inMoov, 'mvhd')))) fail();
  const fragmented = !!child(inMoov, 'mvex');
  let video = false;
  const metadata = [...top, ...inMoov].filter((b) => METADATA.has(b.type));
  for (const trak of inMoov.filter((b) => b.type === 'trak')) {
    const inTrak = await boxes(fh, trak.body, trak.end);
    metadata.push(...inTrak.filter((b) => METADATA.has(b.type)));
    const mdia = child(inTrak, 'mdia');
    const hdlr = mdia && child(await boxes(fh, mdia.body, mdia.end), 'hdlr');
    // hdlr: version and flags (4 bytes), pre_defined (4), then the handler type.
    const isVideo = hdlr && hdlr.end - hdlr.body >= 12 && (await read(fh, hdlr.body + 8, 4)).toString('latin1') === 'vide';
    if (isVideo && (await describesSamples(fh, mdia, fragmented))) video = true;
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

/** The children of an element read whole into memory (headers and small elements only), with where each starts and ends in it. */
function children(buf: Buffer): { id: number; data: Buffer; start: number; end: number }[] {
  const out: { id: number; data: Buffer; start: number; end: number }[] = [];
  let at = 0;
  while (at < buf.length) {
    const id = vint(buf, at, true);
    const size = vint(buf, at + id.length, false);
    const body = at + id.length + size.length;
    if (size.value === null || body + size.value > buf.length) fail();
    const end = body + (size.value as number);
    out.push({ id: id.value as number, data: buf.subarray(body, end), start: at, end });
    at = end;
  }
  return out;
}

/** The EBML number `value` written in exactly `length` bytes. */
function vintBytes(value: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let i = length - 1, v = value; i >= 0; i--, v = Math.floor(v / 256)) out[i] = v % 256;
  out[0] |= 0x80 >> (length - 1);
  return out;
}

/** Turns an element into a Void element of the same size, which every reader skips; no offset moves. */
async function voidOut(fh: FileHandle, start: number, end: number): Promise<void> {
  const total = end - start;
  let length = 1;
  while (length < 8 && total - 1 - length > 2 ** (7 * length) - 2) length++;
  const head = Buffer.concat([Buffer.from([VOID]), vintBytes(total - 1 - length, length)]);
  await fh.write(head, 0, head.length, start);
  await zero(fh, start + head.length, end);
}

const EBML = 0x1a45dfa3;
const DOCTYPE = 0x4282;
const SEGMENT = 0x18538067;
const SEEK_HEAD = 0x114d9b74;
const INFO = 0x1549a966;
const TITLE = 0x7ba9;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const TRACK_NAME = 0x536e;
const CODEC_ID = 0x86;
const CLUSTER = 0x1f43b675;
const CUES = 0x1c53bb6b;
const CHAPTERS = 0x1043a770;
const ATTACHMENTS = 0x1941a469;
const TAGS = 0x1254c367;
const VOID = 0xec;
const TOP_LEVEL = new Set([SEEK_HEAD, INFO, TRACKS, CLUSTER, CUES, CHAPTERS, ATTACHMENTS, TAGS]);
// What names people and places: tags (title, artist, location…), attached files and chapter names as
// whole elements, and the title and track names inside Info and Tracks.
const METADATA_ELEMENTS = new Set([TAGS, ATTACHMENTS, CHAPTERS]);

/** Where a cluster of unknown size (a live recording) ends: at the next top-level element. */
async function clusterEnd(fh: FileHandle, from: number, end: number): Promise<number> {
  let at = from;
  for (let n = 0; at < end; n++) {
    if (n > 5_000_000) fail();
    const el = await element(fh, at);
    if (TOP_LEVEL.has(el.id)) return at;
    at = el.body + (el.size ?? fail());
  }
  return end;
}

async function webm(fh: FileHandle, size: number): Promise<void> {
  const header = await element(fh, 0);
  if (header.id !== EBML || header.size === null || header.size > 4096 || header.body + header.size > size) fail();
  const doctype = children(await read(fh, header.body, header.size as number)).find((c) => c.id === DOCTYPE);
  if (doctype?.data.toString('latin1') !== 'webm') fail();
  const segment = await element(fh, header.body + (header.size as number));
  if (segment.id !== SEGMENT) fail();
  const end = segment.size === null ? size : segment.body + segment.size;
  if (end > size) fail();
  let info = false;
  let video = false;
  let frames = false;
  const metadata: [number, number][] = [];
  // Every top-level element is visited: tags may follow the clusters.
  for (let at = segment.body, n = 0; at < end; n++) {
    if (n > 1_000_000) fail();
    const el = await element(fh, at);
    if (el.size === null) {
      if (el.id !== CLUSTER) fail();
      frames = true;
      at = await clusterEnd(fh, el.body, end);
      continue;
    }
    const elEnd = el.body + el.size;
    // A recording cut short keeps what came before.
    if (elEnd > end) break;
    if (el.id === INFO || el.id === TRACKS) {
      if (el.size > 1 << 20) fail();
      const items = children(await read(fh, el.body, el.size));
      if (el.id === INFO) {
        info = true;
        for (const c of items) if (c.id === TITLE) metadata.push([el.body + c.start, el.body + c.end]);
      } else {
        for (const entry of items.filter((c) => c.id === TRACK_ENTRY)) {
          const fields = children(entry.data);
          const isVideo = fields.some((c) => c.id === TRACK_TYPE && c.data[0] === 1);
          if (isVideo && fields.some((c) => c.id === CODEC_ID && c.data.toString('latin1').startsWith('V_'))) video = true;
          const base = el.body + entry.end - entry.data.length;
          for (const c of fields) if (c.id === TRACK_NAME) metadata.push([base + c.start, base + c.end]);
        }
      }
    }
    if (el.id === CLUSTER && el.size > 0) frames = true;
    if (METADATA_ELEMENTS.has(el.id)) metadata.push([at, elEnd]);
    at = elEnd;
  }
  if (!info || !video || !frames) fail();
  for (const [start, stop] of metadata) await voidOut(fh, start, stop);
}

let ffprobeMissing = false;

interface Probed {
  streams?: { codec_type?: string; codec_name?: string; nb_frames?: string; nb_read_packets?: string; duration?: string }[];
  format?: { duration?: string };
}

/** A video stream of a codec ffprobe knows, with frames or a length (a live recording states neither, but its first packet is read). */
const decodable = (p: Probed) =>
  (p.streams ?? []).some(
    (s) =>
      s.codec_type === 'video' &&
      !!s.codec_name && s.codec_name !== 'none' &&
      (Number(s.nb_frames) > 0 || Number(s.nb_read_packets) > 0 || Number(s.duration) > 0 || Number(p.format?.duration) > 0),
  );

/** ffprobe's word on the file: true or false, or null where it is not installed or turned off. */
function probe(file: string, setting: string): Promise<boolean | null> {
  if (setting === 'off' || (setting === 'auto' && ffprobeMissing)) return Promise.resolve(null);
  const bin = setting === 'auto' ? 'ffprobe' : setting;
  const entries = 'stream=codec_type,codec_name,nb_frames,nb_read_packets,duration:format=duration';
  const args = ['-v', 'error', '-select_streams', 'v', '-count_packets', '-read_intervals', '%+#1', '-show_entries', entries, '-of', 'json', file];
  return new Promise((resolve) => {
    execFile(bin, args, { timeout: 20_000 }, (err, stdout) => {
      if ((err as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
        if (setting === 'auto') ffprobeMissing = true;
        return resolve(null);
      }
      if (err) return resolve(false);
      try {
        resolve(decodable(JSON.parse(stdout) as Probed));
      } catch {
        resolve(false);
      }
    });
  });
}

/**
 * Refuses with 415 a file whose container does not hold together as its sniffed type, or that
 * ffprobe finds no decodable video in, and blanks the metadata of MP4, MOV and WebM files in place
 * (their media is not touched).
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
