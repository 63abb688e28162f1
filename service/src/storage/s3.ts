/*
 * Keeps stored files as objects in an S3-compatible bucket, behind the same interface as the
 * folder store. Refs are turned into prefixed keys on the way in and back into refs when listing;
 * object reads go through `get`, listings through `keys`. A bucket has no real folders, so they
 * are worked out from the key names. Tools that need a path get a temporary download.
 */
import {
  CopyObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { newId } from '../db/connection.js';
import { type Backend, type Cached, contentTypeOf } from './backend.js';

export interface S3Settings {
  bucket: string;
  /** Key prefix inside the bucket, without slashes at either end; empty for the bucket's root. */
  prefix: string;
  /**
   * Null leaves the SDK to derive the address from the region.
   */
  endpoint: string | null;
  /** The endpoint the app reaches for direct uploads, where it differs from the service's. */
  publicEndpoint: string | null;
  region: string;
  /**
   * Puts the bucket name in the path instead of the host name, as many S3-compatible stores need.
   */
  forcePathStyle: boolean;
  /** Without them the SDK's own chain (environment, profile, instance role) answers. */
  credentials: (() => Promise<{ accessKeyId: string; secretAccessKey: string }>) | null;
}

/**
 * The error's name depends on the request: a HEAD answer has no body to carry a code such as
 * NoSuchKey, so the status is checked too.
 */
const notFound = (err: unknown) =>
  err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey' || err.name === 'NotFound');

function client(s: S3Settings, endpoint: string | null): S3Client {
  return new S3Client({
    region: s.region,
    ...(endpoint ? { endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    ...(s.credentials ? { credentials: s.credentials } : {}),
    // Checksums only where the protocol needs them: S3-compatible stores don't all take the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Files as objects in a bucket: `ref` "p/abc/display.jpg" is the key `<prefix>/p/abc/display.jpg`. */
export function s3Backend(s: S3Settings, tmpDir: string): Backend {
  const s3 = client(s, s.endpoint);
  // The signature covers the host name, so an upload address must be signed for the endpoint the
  // app will call; swapping the host afterwards would break it.
  const signer = s.publicEndpoint ? client(s, s.publicEndpoint) : s3;
  const Bucket = s.bucket;
  const key = (ref: string) => (s.prefix ? `${s.prefix}/${ref}` : ref);
  // Undoes `key`: with the prefix "media" it cuts 6 characters, turning "media/p/abc/x.jpg" into
  // "p/abc/x.jpg". Only keys under the prefix may be passed.
  const refOf = (k: string) => (s.prefix ? k.slice(s.prefix.length + 1) : k);

  async function get(ref: string, range?: string, cached?: Cached) {
    try {
      // A date that can't be parsed is left out of the request below instead of failing it.
      const since = cached?.modifiedSince ? new Date(cached.modifiedSince) : undefined;
      return await s3.send(
        new GetObjectCommand({
          Bucket,
          Key: key(ref),
          Range: range,
          IfNoneMatch: cached?.etag,
          IfModifiedSince: since && !Number.isNaN(since.getTime()) ? since : undefined,
        }),
      );
    } catch (err) {
      // Only a missing object becomes null. Statuses 304 and 416 are thrown as well, and `open`
      // depends on catching them.
      if (notFound(err)) return null;
      throw err;
    }
  }

  // Matching is by plain text, so callers end the prefix with a slash; "p/abc" alone would also
  // match "p/abcd/x.jpg".
  async function* keys(prefix: string) {
    let ContinuationToken: string | undefined;
    do {
      const page = await s3.send(new ListObjectsV2Command({ Bucket, Prefix: key(prefix), ContinuationToken }));
      for (const o of page.Contents ?? []) if (o.Key) yield { ref: refOf(o.Key), modified: o.LastModified?.getTime() ?? 0 };
      // One answer holds at most 1000 keys; the token asks for the next page, and undefined ends
      // the loop.
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  async function removeKeys(refs: string[]) {
    // A delete request takes at most 1000 keys: 2500 refs go out as 1000, 1000 and 500, and an
    // empty list sends nothing.
    for (let i = 0; i < refs.length; i += 1000) {
      const Objects = refs.slice(i, i + 1000).map((r) => ({ Key: key(r) }));
      await s3.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }));
    }
  }

  async function download(ref: string): Promise<string> {
    const obj = await get(ref);
    // Carries the code a missing local file would give, so callers can test for it the same way
    // with either store.
    if (!obj?.Body) throw Object.assign(new Error(`no stored file ${ref}`), { code: 'ENOENT' });
    await mkdir(tmpDir, { recursive: true });
    // The random name keeps parallel downloads apart, and the extension is kept for tools that go
    // by it.
    const file = path.join(tmpDir, `${newId(12)}${path.extname(ref)}`);
    await pipeline(obj.Body as Readable, createWriteStream(file));
    return file;
  }

  const backend: Backend = {
    kind: 's3',
    root: null,
    tmpDir,
    async write(ref, data) {
      await s3.send(new PutObjectCommand({ Bucket, Key: key(ref), Body: data, ContentType: contentTypeOf(ref) }));
    },
    async putFile(file, ref, move) {
      // A stream doesn't tell its length, which the upload has to state up front.
      const { size } = await stat(file);
      await s3.send(
        new PutObjectCommand({ Bucket, Key: key(ref), Body: createReadStream(file), ContentLength: size, ContentType: contentTypeOf(ref) }),
      );
      // Reached only once the upload has succeeded, so a failed one leaves the source file in
      // place.
      if (move) await rm(file, { force: true });
    },
    async copy(from, ref) {
      // The store copies the object itself, without the bytes passing through here. The source
      // travels in a header and must be URL-encoded; `encodeURI` leaves its slashes alone.
      await s3.send(new CopyObjectCommand({ Bucket, Key: key(ref), CopySource: `${Bucket}/${encodeURI(key(from))}` }));
    },
    async read(ref) {
      const obj = await get(ref);
      return obj?.Body ? Buffer.from(await obj.Body.transformToByteArray()) : null;
    },
    async head(ref, bytes) {
      // Both ends of a byte range are included, so 64 bytes are "bytes=0-63".
      const obj = await get(ref, `bytes=0-${bytes - 1}`);
      return obj?.Body ? Buffer.from(await obj.Body.transformToByteArray()) : null;
    },
    async size(ref) {
      try {
        return (await s3.send(new HeadObjectCommand({ Bucket, Key: key(ref) }))).ContentLength ?? 0;
      } catch (err) {
        if (notFound(err)) return null;
        throw err;
      }
    },
    async open(ref, range, cached) {
      let obj: Awaited<ReturnType<typeof get>>;
      try {
        // An open end stays empty: a start of 100 alone becomes "bytes=100-".
        obj = await get(ref, range ? `bytes=${range.start}-${range.end ?? ''}` : undefined, cached);
      } catch (err) {
        const status = err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined;
        // The SDK throws on a 304, so an unchanged copy is recognised here and not among the
        // normal answers.
        if (status === 304) return 'unchanged';
        // A range past the end is answered with the whole file, as the local store does.
        if (status !== 416) throw err;
        obj = await get(ref);
      }
      if (!obj?.Body) return null;
      // Content-Range comes only with a partial answer: "bytes 0-99/5000" gives a size of 5000 and
      // a range of 0 to 99, while `length` is 100. Without it both patterns fail, the size is the
      // length and no range is reported.
      const whole = /\/(\d+)$/.exec(obj.ContentRange ?? '');
      const span = /^bytes (\d+)-(\d+)\//.exec(obj.ContentRange ?? '');
      const length = obj.ContentLength ?? 0;
      return {
        body: obj.Body as Readable,
        length,
        size: whole ? Number(whole[1]) : length,
        contentType: contentTypeOf(ref),
        range: span ? { start: Number(span[1]), end: Number(span[2]) } : undefined,
        etag: obj.ETag,
        modified: obj.LastModified,
      };
    },
    async remove(refs) {
      if (refs.length) await removeKeys(refs);
    },
    async removeFolder(ref) {
      const found: string[] = [];
      // The listing is read to its end before anything is deleted, so its pages don't shift
      // underneath it.
      for await (const o of keys(`${ref}/`)) found.push(o.ref);
      await removeKeys(found);
    },
    async files(top) {
      const found: { name: string; modified: number }[] = [];
      // Two parts make a file directly under `top`, as in "u/abc"; "p/abc/display.jpg" has three
      // and belongs to a folder.
      for await (const o of keys(`${top}/`)) if (o.ref.split('/').length === 2) found.push({ name: o.ref.split('/')[1], modified: o.modified });
      return found;
    },
    async folders(top) {
      const newest = new Map<string, number>();
      for await (const o of keys(`${top}/`)) {
        const name = o.ref.split('/')[1];
        // A folder is as recent as its newest object: times 100 and 250 give 250. One without
        // objects doesn't appear.
        if (o.ref.split('/').length > 2) newest.set(name, Math.max(newest.get(name) ?? 0, o.modified));
      }
      return [...newest].map(([name, modified]) => ({ name, modified }));
    },
    source: (ref) => backend.read(ref),
    async withLocalFile(ref, fn) {
      // Outside the `try`: if the download fails, `fn` is not called.
      const file = await download(ref);
      try {
        return await fn(file);
      } finally {
        // The copy goes even when `fn` throws, so the path must not be used after its promise
        // settles.
        await rm(file, { force: true });
      }
    },
    // Signing sends nothing to the bucket. The content type is part of the signature, so the
    // upload must carry exactly the same Content-Type header.
    presignPut: (ref, contentType, ttlSeconds) =>
      getSignedUrl(signer, new PutObjectCommand({ Bucket, Key: key(ref), ContentType: contentType }), {
        expiresIn: ttlSeconds,
        signableHeaders: new Set(['content-type']),
      }),
  };
  return backend;
}
