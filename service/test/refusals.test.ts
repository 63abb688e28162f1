/*
 * Holds refusal answers to the catalogue in REFUSALS, both over HTTP and in the data itself. One
 * service, started without seeding, answers a login that must fail in the language each
 * Accept-Language header leads to. The other two tests need no request: they go through the
 * catalogue's texts and the texts that face checks report.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { TEXT as FACE_TEXT } from '../src/faces/index.js';
import { LANGS } from '../src/lang.js';
import { REFUSALS, refusalOfText, refusalText } from '../src/refusals.js';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
before(async () => {
  svc = await startService({ seed: false });
});
after(() => svc.close());

test('refusals answer in the language the caller asks for, Turkish when it is none of the app’s', async () => {
  // A language the app lacks is passed over, so 'xx, ru;q=0.5' gives Russian.
  const cases: [string | undefined, (typeof LANGS)[number]][] = [
    [undefined, 'tr'],
    ['fr-FR, fr;q=0.9', 'tr'],
    ['de-AT,de;q=0.9,en;q=0.5', 'de'],
    ['en-GB', 'en'],
    ['xx, ru;q=0.5', 'ru'],
    ['ar-EG', 'ar'],
    ['el', 'el'],
    ['zh-Hant-TW', 'zh'],
    ['ja-JP', 'ja'],
    ['tr-TR', 'tr'],
  ];
  for (const [header, lang] of cases) {
    const headers = header ? { 'accept-language': header } : undefined;
    const login = await svc.call('POST', '/api/auth/login', { json: { email: 'nobody@example.com', password: 'secret-1' }, headers });
    assert.deepEqual([login.status, login.body.error, login.headers['content-language']], [401, refusalText('wrongLogin', lang), lang], String(header));
    // The framework's own refusals too, with the values filled in.
    const json = await svc.call('POST', '/api/auth/login', { body: '{"email":', headers: { ...headers, 'content-type': 'application/json' } });
    assert.deepEqual([json.status, json.body.error], [400, refusalText('badJson', lang)], String(header));
  }
});

test('every refusal has all eight languages, each with the Turkish text’s placeholders', () => {
  // Sorted, so a translation may put its placeholders in another order, but a missing or doubled
  // one shows.
  const holes = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort().join();
  for (const [key, texts] of Object.entries(REFUSALS)) {
    for (const lang of LANGS) {
      const text = (texts as Record<string, string>)[lang];
      assert.ok(text?.trim(), `${key} has no ${lang} text`);
      assert.equal(holes(text), holes(texts.tr), `${key} ${lang}`);
    }
  }
});

test('the texts face checks report are refusals of the catalogue, so they are translated too', () => {
  for (const text of Object.values(FACE_TEXT)) assert.ok(refusalOfText(text), text);
});
