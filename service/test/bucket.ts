import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/storage/s3.js';

/** The SDK's notice about Node 20 says nothing about the code under test. */
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/** The test server's fixed keys: it checks signatures against them as a bucket would. */
export const BUCKET_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/** Whether the file tests run against the stand-in bucket (QUELVIA_TEST_STORAGE=s3) rather than a folder. */
export const onBucket = process.env.QUELVIA_TEST_STORAGE === 's3';

export interface Bucket {
  settings: S3Settings;
  endpoint: string;
  close(): Promise<void>;
}

/** A local S3-protocol server on a free port, a temporary folder and one empty bucket: the stand-in for a real bucket. */
export async function startBucket(prefix = 'files'): Promise<Bucket> {
  const directory = mkdtempSync(path.join(tmpdir(), 'quelvia-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: 'quelvia-test' }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    settings: {
      bucket: 'quelvia-test',
      prefix,
      endpoint,
      publicEndpoint: null,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: async () => BUCKET_KEYS,
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
