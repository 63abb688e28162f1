import type { Readable } from 'node:stream';

/** One stored object opened for reading, whole or a byte range of it. */
export interface Opened {
  body: Readable;
  /** Bytes in `body`. */
  length: number;
  /** The whole object's size. */
  size: number;
  contentType: string;
  /** Set when a range was asked for and can be answered. */
  range?: { start: number; end: number };
  etag?: string;
  modified?: Date;
}

/** What a client's conditional request says it holds. */
export interface Cached {
  etag?: string;
  modifiedSince?: string;
}

/**
 * Where stored files live: a folder on this machine or a bucket. Refs reaching a backend are
 * already checked; the backend only maps them to its own names.
 */
export interface Backend {
  readonly kind: 'local' | 's3';
  /** The folder `reply.sendFile` serves from; only a local store has one. */
  readonly root: string | null;
  /** Scratch space on this machine for files being received or handed to tools that need a path. */
  readonly tmpDir: string;
  write(ref: string, data: Buffer): Promise<void>;
  /** Stores a local file under `ref`; `move` lets the backend take the file itself. */
  putFile(file: string, ref: string, move: boolean): Promise<void>;
  copy(from: string, ref: string): Promise<void>;
  read(ref: string): Promise<Buffer | null>;
  /** The first `bytes` bytes, or null when there is no such file. */
  head(ref: string, bytes: number): Promise<Buffer | null>;
  size(ref: string): Promise<number | null>;
  /** The file, or 'unchanged' when the copy the client holds (`cached`) is still the file. */
  open(ref: string, range?: { start: number; end?: number }, cached?: Cached): Promise<Opened | 'unchanged' | null>;
  remove(refs: string[]): Promise<void>;
  removeFolder(ref: string): Promise<void>;
  /** The files directly under `top` (not in its folders) with the time each was written. */
  files(top: string): Promise<{ name: string; modified: number }[]>;
  /** The folders directly under `top` with the time their newest file was written. */
  folders(top: string): Promise<{ name: string; modified: number }[]>;
  /** What sharp and the face workers read: the file's path where there is one, else its bytes. */
  source(ref: string): Promise<string | Buffer | null>;
  /** Runs `fn` on a path holding the file, for tools that only take paths (ffprobe). */
  withLocalFile<T>(ref: string, fn: (file: string) => Promise<T>): Promise<T>;
  /** An address the app PUTs straight to, or null where uploads go through the service. */
  presignPut(ref: string, contentType: string, ttlSeconds: number): Promise<string | null>;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The store only holds the types uploads and renditions produce, so a short table names them all. */
export const contentTypeOf = (ref: string) => TYPES[ref.slice(ref.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
