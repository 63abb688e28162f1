// A local S3-protocol server standing in for a bucket, so the journeys can run with the files in one:
// E2E_STORAGE=s3 npm run test:e2e. Its CORS rule lets the pages PUT to pre-signed addresses, as a
// real bucket's must.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

const BUCKET = 'quelvia-e2e';
const KEYS = 'S3RVER';

const cors = (origin) => `<CORSConfiguration><CORSRule>
  <AllowedOrigin>${origin}</AllowedOrigin>
  <AllowedMethod>GET</AllowedMethod><AllowedMethod>PUT</AllowedMethod><AllowedMethod>HEAD</AllowedMethod>
  <AllowedHeader>*</AllowedHeader><MaxAgeSeconds>600</MaxAgeSeconds>
</CORSRule></CORSConfiguration>`;

/** Starts the bucket; `env` is what the service needs to keep its files there. */
export async function startBucket({ origin }) {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'quelvia-e2e-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: BUCKET, configs: [cors(origin)] }] });
  const { port } = await server.run();
  return {
    env: {
      QUELVIA_STORAGE_URL: `s3://${BUCKET}/files`,
      QUELVIA_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      QUELVIA_S3_FORCE_PATH_STYLE: '1',
      QUELVIA_S3_ACCESS_KEY_ID: KEYS,
      QUELVIA_S3_SECRET_ACCESS_KEY: KEYS,
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
