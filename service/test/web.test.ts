/*
 * Checks how the service delivers an exported web app from a directory: page fallback, cache
 * headers and compression. The setup builds a tiny export in a temporary directory, including an
 * outdated compressed copy, and then starts one service that the tests share. The last test waits
 * for the compression begun at start to replace that copy.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
let webDir: string;
const HASH = '2f66e3588cfe377e9983855e9faac0a2';
/**
 * About 6 KB of repeated text, while entry.js holds 14 bytes and stays uncompressed.
 */
const SCRIPT = 'console.log("a long enough script to be worth compressing");\n'.repeat(100);

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'quelvia-web-'));
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
  const script = path.join(webDir, '_expo', `entry-${HASH}.js`);
  writeFileSync(script, SCRIPT);
  // A copy left from an earlier export: older than its file, so it must not be sent.
  writeFileSync(`${script}.br`, 'stale');
  // Written after the script, the copy would otherwise look up to date; moving its times back is
  // what marks it as outdated.
  utimesSync(`${script}.br`, new Date(2020, 0, 1), new Date(2020, 0, 1));
  // Has to come last, because compression happens at start and works on the files present then.
  svc = await startService({ seed: false, config: { webDir } });
});
after(() => svc.close());

test('the web app is served beside the API, deep links fall back to index.html', async () => {
  for (const url of ['/', '/e/AB12/join', '/photo/x?mine=1', '/org/demo-org']) {
    const r = await svc.call('GET', url);
    assert.equal(r.status, 200, url);
    assert.match(String(r.headers['content-type']), /text\/html/, url);
    assert.match(r.raw.toString(), /id="root"/, url);
  }
  const js = await svc.call('GET', '/_expo/entry.js');
  assert.match(String(js.headers['content-type']), /javascript/);
  // Unknown API paths must not fall back to index.html, or a client would get a page with status
  // 200 instead of a JSON error.
  const api = await svc.call('GET', '/api/no-such-call');
  assert.deepEqual([api.status, typeof api.body.error], [404, 'string']);
  // The same path answers with the page on GET; the fallback does not extend to POST.
  assert.equal((await svc.call('POST', '/e/AB12/join')).status, 404);
});

test('hashed web files are cached for good and sent compressed; fixed names are asked for again', async () => {
  // The same hashed file is requested three ways: brotli wins when both encodings are accepted,
  // gzip is used when offered alone, and no header means no encoding. Pages and fixed names keep
  // their address when their content changes, so they must be revalidated.
  const cases: [string, Record<string, string>, string, string | undefined][] = [
    [`/_expo/entry-${HASH}.js`, { 'accept-encoding': 'br, gzip' }, 'public, max-age=31536000, immutable', 'br'],
    [`/_expo/entry-${HASH}.js`, { 'accept-encoding': 'gzip' }, 'public, max-age=31536000, immutable', 'gzip'],
    [`/_expo/entry-${HASH}.js`, {}, 'public, max-age=31536000, immutable', undefined],
    ['/_expo/entry.js', {}, 'no-cache', undefined],
    ['/', {}, 'no-cache', undefined],
    ['/e/DEMO2026', {}, 'no-cache', undefined],
  ];
  for (const [url, headers, cache, encoding] of cases) {
    const r = await svc.call('GET', url, { headers });
    assert.equal(r.status, 200, url);
    assert.deepEqual([r.headers['cache-control'], r.headers['content-encoding']], [cache, encoding], `${url} ${JSON.stringify(headers)}`);
  }
});

test('text files are compressed once, at start, and sent as they were written; an older copy is replaced', async () => {
  const copy = path.join(webDir, '_expo', `entry-${HASH}.js.br`);
  // The outdated copy sits at this very path, so existence alone proves nothing and the content is
  // checked too. The loop polls every 50 ms and fails after ten seconds.
  for (const end = Date.now() + 10_000; !(existsSync(copy) && readFileSync(copy).toString() !== 'stale'); ) {
    assert.ok(Date.now() < end, 'the copy was written');
    await new Promise((r) => setTimeout(r, 50));
  }
  const r = await svc.call('GET', `/_expo/entry-${HASH}.js`, { headers: { 'accept-encoding': 'br' } });
  assert.equal(r.headers['content-encoding'], 'br');
  // Equal bytes show that the stored copy is sent, and decompressing it shows that it holds the
  // whole current script.
  assert.deepEqual(r.raw, readFileSync(copy));
  assert.equal(brotliDecompressSync(r.raw).toString(), SCRIPT);
  // Files too small to gain are left alone.
  assert.equal(existsSync(path.join(webDir, '_expo', 'entry.js.br')), false);
});
