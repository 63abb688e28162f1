/*
 * Runs one service for the whole file over two temporary folders, an app page and a Studio page
 * with one script, and reads statuses, bodies and headers from its answers. The two pages differ
 * in a single word, so a body match shows which folder an address was answered from. The HTTP
 * tests only read, so they leave nothing behind for each other. The last test calls bucketOrigin
 * directly and needs no request.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { bucketOrigin } from '../src/studioStatic.js';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
/**
 * One line is 64 bytes, so the file holds 6400.
 */
const SCRIPT = 'console.log("the Studio, long enough to be worth compressing");\n'.repeat(100);

before(async () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'quelvia-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
  const studioDir = mkdtempSync(path.join(tmpdir(), 'quelvia-studio-'));
  mkdirSync(path.join(studioDir, 'assets'));
  writeFileSync(path.join(studioDir, 'index.html'), '<!doctype html><div id="root">studio</div>');
  writeFileSync(path.join(studioDir, 'assets', 'index-Bx9_aZ1q.js'), SCRIPT);
  svc = await startService({ seed: false, config: { webDir, studioDir } });
});
after(() => svc.close());

const csp = (r: { headers: Record<string, unknown> }) => String(r.headers['content-security-policy']);

test('the Studio is served at /studio beside the app; its deep links get its own page, missing files stay 404', async () => {
  // '/studios' begins with the same letters but is no path below '/studio', so it must reach the
  // app; a bare prefix comparison would fail here.
  const cases: [string, number, RegExp][] = [
    ['/studio', 200, /studio/],
    ['/studio/', 200, /studio/],
    ['/studio/events/AB12/photos', 200, /studio/],
    ['/studio/invite/tok-123', 200, /studio/],
    ['/e/AB12/join', 200, /app/],
    ['/studios', 200, /app/],
  ];
  for (const [url, status, body] of cases) {
    const r = await svc.call('GET', url);
    assert.equal(r.status, status, url);
    assert.match(r.raw.toString(), body, url);
  }
  const missing = await svc.call('GET', '/studio/assets/index-gone.js');
  assert.equal(missing.status, 404);
  assert.equal(typeof missing.body.error, 'string');
  assert.equal((await svc.call('POST', '/studio/events')).status, 404);
});

test("the Studio's pages carry a policy without inline styles or WebAssembly; the app keeps its own", async () => {
  const studio = csp(await svc.call('GET', '/studio/events/AB12'));
  assert.match(studio, /script-src 'self';/);
  assert.match(studio, /style-src 'self';/);
  assert.match(studio, /frame-ancestors 'none'/);
  assert.doesNotMatch(studio, /unsafe-inline|wasm-unsafe-eval|youtube|googleapis/);
  // The service's public address is named, for the files and upload addresses its answers give.
  assert.match(studio, /connect-src 'self' http:\/\/quelvia\.test;/);
  const app = csp(await svc.call('GET', '/e/AB12/join'));
  assert.match(app, /wasm-unsafe-eval/);
});

test('Studio files named after their content are cached for good and sent precompressed; its page is asked for again', async () => {
  const page = await svc.call('GET', '/studio/photos');
  assert.equal(page.headers['cache-control'], 'no-cache');
  // The first answers may come uncompressed, so the request is repeated every 50 ms for up to 10
  // seconds. The cache header has to be right in each round, compressed or not.
  for (let end = Date.now() + 10_000; ; ) {
    const r = await svc.call('GET', '/studio/assets/index-Bx9_aZ1q.js', { headers: { 'accept-encoding': 'br' } });
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
    if (r.headers['content-encoding'] === 'br') break;
    assert.ok(Date.now() < end, 'the script was sent compressed');
    await new Promise((res) => setTimeout(res, 50));
  }
});

test('presigned uploads to a bucket are allowed to the address browsers reach it at', () => {
  const s3 = { bucket: 'fotos', prefix: '', region: 'eu-central-1', credentials: null };
  // Row one builds the host from bucket and region. In row two publicEndpoint wins over endpoint,
  // its path '/x' is dropped, and path style keeps the bucket out of the host. In row three the
  // bucket goes before the endpoint's host: s3.example.com becomes fotos.s3.example.com.
  const cases: [Record<string, unknown>, string | null][] = [
    [{ endpoint: null, publicEndpoint: null, forcePathStyle: false }, 'https://fotos.s3.eu-central-1.amazonaws.com'],
    [{ endpoint: 'http://minio:9000', publicEndpoint: 'https://files.example.com/x', forcePathStyle: true }, 'https://files.example.com'],
    [{ endpoint: 'https://s3.example.com', publicEndpoint: null, forcePathStyle: false }, 'https://fotos.s3.example.com'],
  ];
  for (const [settings, want] of cases) assert.equal(bucketOrigin({ ...s3, ...settings } as never), want, JSON.stringify(settings));
  // Without bucket settings there is no extra origin to allow.
  assert.equal(bucketOrigin(null), null);
});
