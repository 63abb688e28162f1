import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startService, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'quelvia-web-'));
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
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
  const api = await svc.call('GET', '/api/no-such-call');
  assert.deepEqual([api.status, typeof api.body.error], [404, 'string']);
  assert.equal((await svc.call('POST', '/e/AB12/join')).status, 404);
});
