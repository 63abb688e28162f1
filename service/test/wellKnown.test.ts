import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { startService, type TestService } from './helpers.js';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

function configFrom(env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-links-'));
  try {
    return loadConfig(env, { dataDir });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('app-link files', () => {
  let svc: TestService;
  before(async () => {
    const { appLinks } = configFrom({ QUELVIA_ANDROID_CERT_SHA256: ` ${FINGERPRINT} `, QUELVIA_IOS_TEAM_ID: 'ABCDE12345' });
    svc = await startService({ seed: false, config: { appLinks } });
  });
  after(() => svc.close());

  test('assetlinks.json names the package and its certificates for every link of the site', async () => {
    const r = await svc.call('GET', '/.well-known/assetlinks.json');
    assert.equal(r.status, 200);
    assert.match(String(r.headers['content-type']), /^application\/json/);
    assert.deepEqual(r.body, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.quelvia', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()] },
      },
    ]);
  });

  test('apple-app-site-association is JSON without an extension and claims the event and organiser paths', async () => {
    const r = await svc.call('GET', '/.well-known/apple-app-site-association');
    assert.equal(r.status, 200);
    assert.match(String(r.headers['content-type']), /^application\/json/);
    const [detail] = r.body.applinks.details;
    assert.deepEqual(detail.appIDs, ['ABCDE12345.app.quelvia']);
    assert.equal(detail.appID, 'ABCDE12345.app.quelvia');
    assert.deepEqual(detail.components, [{ '/': '/e/*' }, { '/': '/org/*' }, { '/': '/o/*' }]);
    assert.deepEqual(detail.paths, ['/e/*', '/org/*', '/o/*']);
  });

  test('without the settings neither file is published', async () => {
    const plain = await startService({ seed: false });
    try {
      for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
        const r = await plain.call('GET', url);
        assert.equal(r.status, 404, url);
        assert.equal(typeof r.body.error, 'string', url);
      }
    } finally {
      await plain.close();
    }
  });

  test('a mistyped fingerprint or team id stops the start', () => {
    for (const env of <Record<string, string>[]>[
      { QUELVIA_ANDROID_CERT_SHA256: FINGERPRINT.slice(3) },
      { QUELVIA_ANDROID_CERT_SHA256: FINGERPRINT.replace(/:/g, '') },
      { QUELVIA_IOS_TEAM_ID: 'team' },
      { QUELVIA_ANDROID_PACKAGE: 'app/../x' },
    ]) {
      assert.throws(() => configFrom(env), /QUELVIA_/, JSON.stringify(env));
    }
  });
});
