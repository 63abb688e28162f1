// Probes of an attacker after someone else's account: an address set in advance for a later Google or
// Apple sign-in, look-alike spellings of an address against the login limit, a lock that shuts the
// owner out, address checks, floods of wishes and messages, slow headers, pages of other origins.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { loadConfig } from '../src/config.js';
import type { Mail } from '../src/mail/mailer.js';
import { callFrom, startService, type TestService } from './helpers.js';

let svc: TestService;
let key: CryptoKey;
const CLIENT = 'client-1.apps.example';
/**
 * Filled in sending order and not emptied between tests, so a reader has to filter by recipient
 * and take the newest entry.
 */
const mails: Mail[] = [];

// One RS256 key pair stands in for both providers. The public half goes into the Google and the
// Apple key set under `kid` k1, which must match the header that `idToken` writes, and CLIENT is
// an accepted audience for both. Tokens signed here therefore pass as either provider's.
before(async () => {
  const pair = await generateKeyPair('RS256');
  key = pair.privateKey;
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  svc = await startService({ photos: false, config: { googleJwks: { keys: [jwk] }, googleClientIds: [CLIENT], appleJwks: { keys: [jwk] }, appleClientIds: [CLIENT] } });
  // Replaces sending on the running app, so this has to come after `startService`. `void` drops
  // the new length that `push` returns, which leaves the promise resolving to nothing.
  svc.app.mailer.send = async (mail) => void mails.push(mail);
});
after(() => svc.close());

/**
 * Makes a call under a chosen client address. Spreading calls over many addresses keeps a count
 * per address low, so a 429 in these tests points to a count kept per account or per user.
 */
const from = (ip: string, method: string, url: string, o: Parameters<typeof callFrom>[4] = {}) => callFrom(svc, ip, method, url, o);

/**
 * Signs a token that states the address as verified, which is the claim the service has to weigh
 * against what it already holds for that address. Only the issuer differs between the two
 * providers. The signature uses `key`, so this works only after the `before` hook has run.
 */
const idToken = (provider: 'google' | 'apple', sub: string, email: string) =>
  new SignJWT({ email, email_verified: true, name: 'Gerçek Sahip' })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject(sub)
    .setIssuer(provider === 'google' ? 'https://accounts.google.com' : 'https://appleid.apple.com')
    .setAudience(CLIENT)
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(key);

const social = async (provider: 'google' | 'apple', sub: string, email: string) =>
  svc.call('POST', '/api/auth/login', { json: { provider, idToken: await idToken(provider, sub, email) } });
const userOf = async (token: string) => (await svc.call('GET', '/api/me', { token })).body.user;
/**
 * Takes the newest mail to the address, so a second request for a code supersedes the first here.
 * The pattern wants exactly six digits standing alone; a longer number in the text does not match.
 */
const codeMailedTo = (email: string) => {
  const mail = mails.filter((m) => m.to === email).at(-1);
  assert.ok(mail, `no mail to ${email}`);
  return mail.text.match(/\b(\d{6})\b/)![1];
};

describe('an address is the account’s only once proved', () => {
  test('an address set in advance never hands a later Google or Apple sign-in to the one who set it', async () => {
    const attacker = await svc.register('Saldırgan', 'attacker@example.com');
    const attackerId = (await userOf(attacker)).id;
    const guest = await svc.app.ctx.repos.users.createSession(await svc.app.ctx.repos.users.create({ name: 'Misafir', isGuest: true }));
    // Each entry holds a label, a way to set the address in advance, the provider, the address and
    // the expected status. The preparation is a function so that it runs just before its own
    // sign-in. An address merely asked for in a profile edit is still free, so the sign-in gets an
    // account of its own (200); one already standing unproved on an account is refused (409).
    const probes: [string, () => Promise<unknown>, 'google' | 'apple', string, number][] = [
      ['profile edit', () => svc.call('PATCH', '/api/me', { token: attacker, json: { name: 'Saldırgan', email: 'victim1@example.com' } }), 'google', 'victim1@example.com', 200],
      ['secured selfie guest', () => svc.call('POST', '/api/me/secure', { token: guest, json: { name: 'Misafir', email: 'victim2@example.com', password: 'nadir-bir-sifre' } }), 'apple', 'victim2@example.com', 409],
      ['registration', () => svc.call('POST', '/api/auth/register', { json: { name: 'Saldırgan', email: 'victim3@example.com', password: 'nadir-bir-sifre' } }), 'google', 'victim3@example.com', 409],
    ];
    for (const [name, prepare, provider, email, status] of probes) {
      await prepare();
      const r = await social(provider, `${provider}-${email}`, email);
      assert.equal(r.status, status, name);
      if (r.status === 200) {
        const victim = await userOf(r.body.token);
        assert.notEqual(victim.id, attackerId, name);
        assert.equal(victim.email, email, `${name}: the verified identity owns the address`);
      } else {
        assert.match(r.body.error, /onaylanmadı/, name);
      }
    }
    // The change that was asked for did nothing to the attacker's own address.
    assert.equal((await userOf(attacker)).email, 'attacker@example.com');
  });

  test('a new address becomes the account’s with the code mailed to it; the old one holds meanwhile', async () => {
    const token = await svc.register('Taşınan Kişi', 'old@example.com');
    const asked = await svc.call('PATCH', '/api/me', { token, json: { name: 'Taşınan Kişi', email: ' New@Example.com ' } });
    assert.deepEqual([asked.status, asked.body.emailPending, asked.body.user.email], [200, 'new@example.com', 'old@example.com']);
    assert.match(mails.at(-1)!.subject, /onay kodun/);
    // The password is the right one for the account, so the 401 shows that a pending address
    // cannot be used to sign in.
    assert.equal((await svc.call('POST', '/api/auth/login', { json: { email: 'new@example.com', password: 'secret-123' } })).status, 401);
    const code = codeMailedTo('new@example.com');
    // Picks a code sure to be wrong: 000000, or 111111 should the mailed code happen to be 000000.
    // This one wrong try must not use up the real code, which is accepted further down.
    const wrong = await svc.call('POST', '/api/me/email', { token, json: { code: code === '000000' ? '111111' : '000000' } });
    assert.deepEqual([wrong.status, wrong.body.error], [400, 'Kod yanlış']);
    // Another account that has asked for nothing has no use for the code.
    const other = await svc.register('Başka Biri', 'other@example.com');
    assert.equal((await svc.call('POST', '/api/me/email', { token: other, json: { code } })).status, 400);
    // Imitates a code pasted from a mail: 123456 would be sent as ` 123`, a zero-width space, then
    // `456 `. Surrounding blanks and the invisible character must not make it fail.
    const done = await svc.call('POST', '/api/me/email', { token, json: { code: ` ${code.slice(0, 3)}\u200B${code.slice(3)} ` } });
    assert.deepEqual([done.status, done.body.user.email], [200, 'new@example.com']);
    assert.equal((await svc.call('POST', '/api/me/email', { token, json: { code } })).status, 400, 'used once');
    assert.equal((await svc.call('POST', '/api/auth/login', { json: { email: 'new@example.com', password: 'secret-123' } })).status, 200);
    // Proved, the address now takes a Google sign-in to this very account.
    const linked = await social('google', 'google-new', 'new@example.com');
    assert.equal((await userOf(linked.body.token)).id, (await userOf(token)).id);
  });

  test('a registered address is proved by a used reset code, and then links', async () => {
    const token = await svc.register('Eski Üye', 'legacy@example.com');
    // Registering alone proves nothing about the mailbox, so the sign-in is refused. The same
    // Apple subject is used again after the reset, which makes the proof the difference between
    // the two answers.
    assert.equal((await social('apple', 'apple-legacy', 'legacy@example.com')).status, 409);
    await svc.call('POST', '/api/auth/reset/request', { json: { email: 'legacy@example.com' } });
    const reset = await svc.call('POST', '/api/auth/reset/confirm', { json: { email: 'legacy@example.com', code: codeMailedTo('legacy@example.com'), password: 'yeni-sifre-42' } });
    assert.equal(reset.status, 200);
    const linked = await social('apple', 'apple-legacy', 'legacy@example.com');
    // Compares with the session the reset returned, because the token from registration no longer
    // works by then.
    assert.equal((await userOf(linked.body.token)).id, (await userOf(reset.body.token)).id);
    assert.equal((await svc.call('GET', '/api/me', { token })).status, 401, 'the reset ended the older session');
  });
});

describe('the login limit', () => {
  test('holds for every spelling of the address, and the owner’s known device passes it', async () => {
    // This sign-in has to come before the wrong tries: it earns the device cookie while the
    // account is not yet locked. Only the `name=value` part before the first semicolon is kept, as
    // a browser would send it back.
    const known = await from('10.20.0.1', 'POST', '/api/auth/login', { json: { email: 'demo@quelvia.app', password: 'demo-pass-1' } });
    const cookie = String(known.headers['set-cookie'] ?? '').split(';')[0];
    // Ten wrong passwords, each from its own address, all still answer 401, the tenth included.
    // The lock shows from the next try on, and no single address has made more than one.
    for (let i = 1; i <= 10; i++) {
      const r = await from(`10.20.1.${i}`, 'POST', '/api/auth/login', { json: { email: 'demo@quelvia.app', password: `yanlis-${i}` } });
      assert.equal(r.status, 401);
    }
    // In order: a leading invisible separator, a trailing soft hyphen, a zero-width space inside,
    // capitals with blanks, and full-width letters. Each is sent with the right password, so a 429
    // can come only from the lock; a spelling counted apart would get another status.
    const spellings = ['\u2063demo@quelvia.app', 'demo@quelvia.app\u00AD', 'de\u200Bmo@quelvia.app', ' DEMO@QUELVIA.APP ', 'ｄｅｍｏ@quelvia.app'];
    for (const [i, email] of spellings.entries()) {
      const r = await from(`10.20.2.${i}`, 'POST', '/api/auth/login', { json: { email, password: 'demo-pass-1' } });
      assert.equal(r.status, 429, JSON.stringify(email));
    }
    // The right password from the device that signed in before goes through the lock; a forged mark does not.
    assert.match(cookie, /^quelvia_device=/);
    const owner = await from('10.20.3.1', 'POST', '/api/auth/login', { json: { email: 'demo@quelvia.app', password: 'demo-pass-1' }, headers: { cookie } });
    assert.equal(owner.status, 200);
    // Swaps the last two characters for AA, or for BB if they are AA already, so the result always
    // differs from the real cookie while its length and name stay the same.
    const forged = cookie.slice(0, -2) + (cookie.endsWith('AA') ? 'BB' : 'AA');
    assert.equal((await from('10.20.3.2', 'POST', '/api/auth/login', { json: { email: 'demo@quelvia.app', password: 'demo-pass-1' }, headers: { cookie: forged } })).status, 429);
    // The mark is the account's: it opens no other account's lock.
    await svc.register('Kilitli Kişi', 'locked@example.com');
    // Locks the second account in the same way. The call after it has the right password and a
    // genuine cookie, but one earned by the demo account.
    for (let i = 1; i <= 10; i++) await from(`10.20.4.${i}`, 'POST', '/api/auth/login', { json: { email: 'locked@example.com', password: `yanlis-${i}` } });
    assert.equal((await from('10.20.5.1', 'POST', '/api/auth/login', { json: { email: 'locked@example.com', password: 'secret-123' }, headers: { cookie } })).status, 429);
  });

  test('a new password retires the marks of the old one', async () => {
    await svc.register('Sıfırlayan Kişi', 'marked@example.com');
    const mark = (r: { headers: Record<string, unknown> }) => String(r.headers['set-cookie']).split(';')[0];
    const old = mark(await from('10.21.0.1', 'POST', '/api/auth/login', { json: { email: 'marked@example.com', password: 'secret-123' } }));
    await svc.call('POST', '/api/auth/reset/request', { json: { email: 'marked@example.com' } });
    // The answer to a completed reset sets a device cookie itself, so the owner holds a valid mark
    // without another sign-in.
    const reset = await from('10.21.0.2', 'POST', '/api/auth/reset/confirm', { json: { email: 'marked@example.com', code: codeMailedTo('marked@example.com'), password: 'yeni-sifre-42' } });
    const fresh = mark(reset);
    for (let i = 1; i <= 10; i++) await from(`10.21.1.${i}`, 'POST', '/api/auth/login', { json: { email: 'marked@example.com', password: `yanlis-${i}` } });
    const login = (cookie: string) => from('10.21.2.1', 'POST', '/api/auth/login', { json: { email: 'marked@example.com', password: 'yeni-sifre-42' }, headers: { cookie } });
    // Both tries send the new password from the same address and differ only in the cookie, so the
    // mark alone decides between 429 and 200. They run one after the other, the old mark first.
    assert.deepEqual([(await login(old)).status, (await login(fresh)).status], [429, 200]);
  });
});

describe('counted per user', () => {
  test('address changes answer alike for taken and free addresses, and are limited', async () => {
    const token = await svc.register('Meraklı Kişi', 'curious@example.com');
    const taken = await from('10.30.0.1', 'PATCH', '/api/me', { token, json: { name: 'Meraklı Kişi', email: 'demo@quelvia.app' } });
    const free = await from('10.30.0.1', 'PATCH', '/api/me', { token, json: { name: 'Meraklı Kişi', email: 'nobody-has-this@example.com' } });
    assert.deepEqual([taken.status, free.status], [200, 200]);
    // Status and field names must agree, or the answer would tell the caller which addresses have
    // an account.
    assert.deepEqual(Object.keys(taken.body).sort(), Object.keys(free.body).sort());
    assert.ok(!mails.some((m) => m.to === 'demo@quelvia.app' && /onay/.test(m.subject)), 'the owner of a taken address gets no code');
    // With the taken and the free address above, these three make five changes. The next one gets
    // 429 although it comes from a new client address, so the count belongs to the user, and the
    // taken address counted too.
    for (let i = 0; i < 3; i++) await from('10.30.0.2', 'PATCH', '/api/me', { token, json: { name: 'Meraklı Kişi', email: `probe${i}@example.com` } });
    const sixth = await from('10.30.0.3', 'PATCH', '/api/me', { token, json: { name: 'Meraklı Kişi', email: 'probe9@example.com' } });
    assert.equal(sixth.status, 429);
    // Saving the name alone is no change of address and is not counted.
    assert.equal((await from('10.30.0.3', 'PATCH', '/api/me', { token, json: { name: 'Yeni Ad', email: 'curious@example.com' } })).status, 200);
  });

  test('wishes and contact messages past their minute’s share answer 429; other users write on', async () => {
    const flooder = await svc.register('Çok Yazan', 'flood@example.com');
    const calm = await svc.register('Az Yazan', 'calm@example.com');
    // Both users are made guests of the demo event directly in the repository, so membership
    // cannot be what refuses a wish.
    for (const token of [flooder, calm]) await svc.app.ctx.repos.events.addMember(svc.demo!.events.DEMO2026, (await userOf(token)).id, 'GUEST');
    const cases: [string, string, string, unknown, number][] = [
      ['wishes', 'POST', '/api/events/DEMO2026/wishes', { body: 'Mutluluklar!' }, 10],
      ['contact messages', 'POST', '/api/me', { message: 'Merhaba' }, 5],
    ];
    for (const [name, method, url, json, max] of cases) {
      // Exactly `max` calls pass, each from another address: ten wishes or five messages. The next
      // is refused from a fresh address, and the calm user then succeeds from that very address,
      // which rules out a count per address.
      for (let i = 0; i < max; i++) assert.equal((await from(`10.31.0.${i}`, method, url, { token: flooder, json })).status, 200, `${name} ${i}`);
      assert.equal((await from('10.31.1.1', method, url, { token: flooder, json })).status, 429, name);
      assert.equal((await from('10.31.1.1', method, url, { token: calm, json })).status, 200, name);
    }
  });
});

describe('a service on a socket', () => {
  test('headers that never end are cut when their time is up, not at the next half-minute check', async () => {
    // Needs an instance of its own, with a one-second header limit and a real port, since the
    // behaviour under test belongs to the HTTP server's socket.
    const bare = await startService({ seed: false, config: { headersTimeoutMs: 1000 } });
    try {
      await bare.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = bare.app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      await once(socket, 'connect');
      // The blank line that would end the headers is left out, so the request stays incomplete.
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
      const start = Date.now();
      // A further header line every 200 ms keeps the connection busy, so a timeout for idle
      // sockets would not cut it.
      const drip = setInterval(() => socket.writable && socket.write('X-Slow: y\r\n'), 200);
      // A write after the server has cut the connection can raise an error, and an `error` event
      // without a listener would end the process.
      socket.on('error', () => {});
      // Ends the wait after five seconds if the server does nothing. The measured time is then
      // about 5000 ms and fails the upper bound instead of hanging the test.
      const late = setTimeout(() => socket.destroy(), 5000);
      await new Promise((resolve) => socket.on('close', resolve));
      clearInterval(drip);
      clearTimeout(late);
      const took = Date.now() - start;
      assert.ok(took >= 900 && took < 2500, `cut after ${took} ms`);
    } finally {
      await bare.close();
    }
  });

  test('cross-origin calls only from the configured origins', async () => {
    const origins = (env: NodeJS.ProcessEnv) => loadConfig(env, { dataDir: '/tmp/quelvia-config-test' }).corsOrigins;
    const cases: [string, string, boolean][] = [
      ['the public origin', 'http://quelvia.test', true],
      ['another port of localhost', 'http://localhost:9999', false],
      ['another port of 127.0.0.1', 'http://127.0.0.1:5555', false],
      ['a look-alike host', 'http://quelvia.test.evil.example', false],
    ];
    for (const [name, origin, allowed] of cases) {
      const r = await svc.call('OPTIONS', '/api/me', { headers: { origin, 'access-control-request-method': 'GET' } });
      // A missing header and one naming another origin both count as not allowed.
      assert.equal(r.headers['access-control-allow-origin'] === origin, allowed, name);
    }
    // The Expo dev server's page is let in while the service itself runs on a loopback address.
    assert.deepEqual(origins({ QUELVIA_PUBLIC_URL: 'http://127.0.0.1:8787' }), ['http://127.0.0.1:8787', 'http://localhost:8081', 'http://127.0.0.1:8081']);
    // The trailing slash is dropped, because browsers send an origin without one. With a public
    // URL that is not loopback, the development origins on port 8081 are absent.
    assert.deepEqual(origins({ QUELVIA_PUBLIC_URL: 'https://quelvia.app', QUELVIA_CORS_ORIGINS: 'https://studio.quelvia.app/' }), ['https://quelvia.app', 'https://studio.quelvia.app']);
    assert.throws(() => origins({ QUELVIA_CORS_ORIGINS: 'studio.quelvia.app' }), /QUELVIA_CORS_ORIGINS/);
  });
});
