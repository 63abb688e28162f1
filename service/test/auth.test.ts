/*
 * Drives the login, registration, logout and account routes of a started service and checks both
 * the answers and the rows left in its database. Every suite shares one service among its tests,
 * so accounts and sessions made by one test are still there for the next. The two provider suites
 * sign ID tokens with a key pair of their own and hand the service the public half through its
 * config. Their `sign` helpers read `key`, which is filled in `before`, so they can be called only
 * from inside a test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { sqlOf, startService, type TestService } from './helpers.js';

describe('e-mail accounts and tokens', () => {
  let svc: TestService;
  before(async () => (svc = await startService({ photos: false })));
  after(() => svc.close());

  test('registration refuses a taken address, whatever its case', async () => {
    await svc.register('Ayşe Demir', 'ayse@example.com');
    // The name differs too, so only the address, compared without case, can cause the 409.
    const r = await svc.call('POST', '/api/auth/register', { json: { name: 'Başka', email: 'AYSE@example.com', password: 'secret-123' } });
    assert.deepEqual([r.status, r.body.error], [409, 'Bu e-posta zaten kayıtlı']);
  });

  test('wrong password and unknown address get the same refusal', async () => {
    // A wrong password for a real account, a good password for an address nobody has, and the
    // right password with a leading space: the last shows that passwords are not trimmed.
    for (const json of [
      { email: 'demo@quelvia.app', password: 'wrong-pass' },
      { email: 'nobody@example.com', password: 'demo-pass-1' },
      { email: 'demo@quelvia.app', password: ' demo-pass-1' },
    ]) {
      const r = await svc.call('POST', '/api/auth/login', { json });
      // The whole body is compared, so an extra field that told the cases apart would fail here.
      assert.deepEqual([r.status, r.body], [401, { error: 'E-posta veya şifre hatalı' }]);
    }
  });

  test('the demo password comes from the settings and the address is matched without case', async () => {
    await svc.login('Demo@Quelvia.app', 'demo-pass-1');
  });

  test('passwords are stored as salted scrypt hashes', async () => {
    // Rows without a password hash are left out; the checks below apply only to accounts that have
    // one.
    const rows = await sqlOf(svc).column<string>('SELECT password_hash FROM users WHERE password_hash IS NOT NULL');
    // With a single row the uniqueness check below would pass without proving anything.
    assert.ok(rows.length >= 2);
    for (const h of rows) assert.match(h, /^scrypt\$16384\$8\$1\$/);
    // Splitting on `$` gives scrypt, 16384, 8, 1 and then the salt at index 4. Any repeated salt
    // makes the set smaller than the row count.
    assert.equal(new Set(rows.map((h) => h.split('$')[4])).size, rows.length, 'each hash has its own salt');
  });

  test('tokens are kept only as hashes', async () => {
    // Logging in first puts a session in the table; on an empty one both checks below would pass
    // for nothing.
    const token = await svc.login();
    const stored = await sqlOf(svc).column<string>('SELECT token_hash FROM sessions');
    assert.ok(!stored.includes(token));
    assert.ok(stored.every((h) => /^[0-9a-f]{64}$/.test(h)));
  });

  test('private calls refuse a missing, malformed or revoked token', async () => {
    const revoked = await svc.login();
    await svc.call('POST', '/api/auth/logout', { token: revoked });
    const other = await svc.login();
    // No header, a scheme without a token, another scheme, a token that worked until its logout,
    // and one that was never issued. Each is tried on five addresses, 25 calls in all, hence the
    // address and headers in the failure message.
    for (const headers of [{} as Record<string, string>, { authorization: 'Bearer' }, { authorization: 'Basic abc' }, { authorization: `Bearer ${revoked}` }, { authorization: 'Bearer ' + 'x'.repeat(43) }]) {
      for (const url of ['/api/me', '/api/me/albums', '/api/me/favorites', '/api/me/face', '/api/me/photos']) {
        const r = await svc.call('GET', url, { headers });
        assert.deepEqual([r.status, r.body], [401, { error: 'Oturum gerekli' }], `${url} ${JSON.stringify(headers)}`);
      }
    }
    // Logging one device out leaves the others signed in.
    assert.equal((await svc.call('GET', '/api/me', { token: other })).status, 200);
  });

  test('deleting the account revokes its tokens and removes its data', async () => {
    const token = await svc.register('Silinecek Kişi', 'gone@example.com');
    // A second session of the same account: deletion has to end this one as well, not just the one
    // that asked for it.
    const second = await svc.login('gone@example.com', 'secret-123');
    // Gives the albums count below a row that has to disappear.
    await svc.call('POST', '/api/me/albums', { token, json: { action: 'create', name: 'A', photoIds: [] } });
    // Read before the deletion, because afterwards the token no longer opens /api/me.
    const id = (await svc.call('GET', '/api/me', { token })).body.user.id;
    const r = await svc.call('POST', '/api/me/delete', { token });
    assert.equal(r.status, 200);
    for (const t of [token, second]) assert.equal((await svc.call('GET', '/api/me', { token: t })).status, 401);
    // Each entry is completed into a count query, for example `SELECT COUNT(*) FROM users WHERE id
    // = ?`.
    for (const table of ['users WHERE id', 'sessions WHERE user_id', 'albums WHERE user_id']) {
      assert.equal(await sqlOf(svc).value(`SELECT COUNT(*) FROM ${table} = ?`, id), 0, table);
    }
    // Exactly one entry: a second deletion, or one for another user, would fail too.
    assert.deepEqual(svc.faces.deleted, [id]);
    assert.equal((await svc.call('POST', '/api/auth/login', { json: { email: 'gone@example.com', password: 'secret-123' } })).status, 401);
  });
});

describe('Google sign-in', () => {
  let svc: TestService;
  let key: CryptoKey;
  const CLIENT = 'client-1.apps.example';
  // Builds a token that is good by default; `claims` is spread last and so overrides the defaults,
  // while `o` swaps one part to spoil it. A numeric `exp` is an absolute time in seconds, a string
  // such as '10m' counts from now.
  const sign = (claims: Record<string, unknown>, o: { exp?: string | number; aud?: string; iss?: string; k?: CryptoKey } = {}) =>
    new SignJWT({ email: 'gmail-user@example.com', email_verified: true, name: 'Gül Ak', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setSubject('google-sub-1')
      .setIssuer(o.iss ?? 'https://accounts.google.com')
      .setAudience(o.aud ?? CLIENT)
      .setIssuedAt()
      .setExpirationTime(o.exp ?? '10m')
      .sign(o.k ?? key);

  before(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    // The `kid` must equal the one in the token header, as it is how the key is picked from the
    // set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // CLIENT is second in the list, so an audience other than the first configured one has to be
    // accepted.
    svc = await startService({ seed: false, config: { googleJwks: { keys: [jwk] }, googleClientIds: ['other', CLIENT] } });
  });
  after(() => svc.close());

  test('a verified token signs in, making the account on first use and reusing it after', async () => {
    const first = await svc.call('POST', '/api/auth/login', { json: { provider: 'google', idToken: await sign({}) } });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const me = await svc.call('GET', '/api/me', { token: first.body.token });
    assert.deepEqual([me.body.user.name, me.body.user.email], ['Gül Ak', 'gmail-user@example.com']);
    // A freshly signed token with the same subject, so the account must be found again by identity
    // rather than by token.
    const again = await svc.call('POST', '/api/auth/login', { json: { provider: 'google', idToken: await sign({}) } });
    assert.equal((await svc.call('GET', '/api/me', { token: again.body.token })).body.user.id, me.body.user.id);
  });

  test('forged, foreign, expired and malformed tokens are refused', async () => {
    // Tokens signed with this key still carry `kid` k1, so they point at the configured key and
    // must fail on the signature.
    const stranger = (await generateKeyPair('RS256')).privateKey;
    const cases: [string, string][] = [
      ['other key', await sign({}, { k: stranger })],
      ['other audience', await sign({}, { aud: 'someone-else' })],
      ['other issuer', await sign({}, { iss: 'https://evil.example' })],
      ['expired', await sign({}, { exp: Math.floor(Date.now() / 1000) - 3600 })],
      ['not a token', 'abc.def.ghi'],
      ['unsigned', Buffer.from('{"alg":"none"}').toString('base64url') + '.' + Buffer.from('{"sub":"x"}').toString('base64url') + '.'],
    ];
    for (const [name, idToken] of cases) {
      const r = await svc.call('POST', '/api/auth/login', { json: { provider: 'google', idToken } });
      assert.deepEqual([r.status, r.body], [401, { error: 'Google girişi doğrulanamadı' }], name);
    }
  });

  test('without configured keys Google sign-in is refused with a clear text', async () => {
    const plain = await startService({ seed: false });
    try {
      const r = await plain.call('POST', '/api/auth/login', { json: { provider: 'google', idToken: await sign({}) } });
      assert.equal(r.status, 503);
      assert.match(r.body.error, /Google/);
    } finally {
      // The `after` hook closes only the shared service, so this one has to be closed here even
      // when an assertion throws.
      await plain.close();
    }
  });
});

describe('Sign in with Apple', () => {
  let svc: TestService;
  let key: CryptoKey;
  const BUNDLE = 'app.quelvia';
  // Here `email_verified` is a string, not a boolean as in the Google tokens, and no name is
  // claimed; the name travels beside the token in the request. `o.sub` lets a test act as a
  // different Apple identity.
  const sign = (claims: Record<string, unknown>, o: { sub?: string; aud?: string; iss?: string; k?: CryptoKey } = {}) =>
    new SignJWT({ email: 'relay-1@privaterelay.example', email_verified: 'true', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'apple-1' })
      .setSubject(o.sub ?? 'apple-sub-1')
      .setIssuer(o.iss ?? 'https://appleid.apple.com')
      .setAudience(o.aud ?? BUNDLE)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(o.k ?? key);
  const apple = (json: Record<string, unknown>) => svc.call('POST', '/api/auth/login', { json: { provider: 'apple', ...json } });

  before(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'apple-1', alg: 'RS256', use: 'sig' };
    // Seeded, unlike the Google suite, because the linking test needs the demo account.
    svc = await startService({ seed: true, config: { appleJwks: { keys: [jwk] }, appleClientIds: [BUNDLE] } });
  });
  after(() => svc.close());

  test('without configured keys it is refused with a clear text, as Google is', async () => {
    const plain = await startService({ seed: false });
    try {
      const r = await plain.call('POST', '/api/auth/login', { json: { provider: 'apple', idToken: await sign({}) } });
      assert.equal(r.status, 503);
      assert.match(r.body.error, /Apple/);
    } finally {
      await plain.close();
    }
  });

  test('a verified token makes the account once, named as the app says, and signs in to it after', async () => {
    const first = await apple({ idToken: await sign({}), name: 'Deniz Kaya' });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const me = (await svc.call('GET', '/api/me', { token: first.body.token })).body.user;
    assert.deepEqual([me.name, me.email], ['Deniz Kaya', 'relay-1@privaterelay.example']);
    // Apple gives the name only the first time; later sign-ins come without it.
    const again = await apple({ idToken: await sign({}) });
    const meAgain = (await svc.call('GET', '/api/me', { token: again.body.token })).body.user;
    assert.deepEqual([meAgain.id, meAgain.name], [me.id, 'Deniz Kaya']);
  });

  test('an Apple identity with the verified address of an e-mail account is linked to that account once the address is proved', async () => {
    const own = (await svc.call('GET', '/api/me', { token: await svc.login() })).body.user;
    // The address matches the demo account apart from case, but that account has not proved it
    // yet, so the sign-in is refused with 409 instead of linked.
    const early = await apple({ idToken: await sign({ email: 'DEMO@quelvia.app' }, { sub: 'apple-sub-demo' }) });
    assert.equal(early.status, 409);
    // Marks the address as proved directly in the repository; the same identity then succeeds
    // below and lands on the existing account.
    await svc.app.ctx.repos.users.proveEmail(own.id, 'demo@quelvia.app');
    const r = await apple({ idToken: await sign({ email: 'DEMO@quelvia.app' }, { sub: 'apple-sub-demo' }) });
    assert.equal((await svc.call('GET', '/api/me', { token: r.body.token })).body.user.id, own.id);
    // The string 'false' is truthy in JavaScript, so a plain truth test on the claim would wrongly
    // link here. A new subject is needed as well, since apple-sub-demo is linked by now and would
    // reach the demo account whatever its address claim says.
    const unverified = await apple({ idToken: await sign({ email: 'demo@quelvia.app', email_verified: 'false' }, { sub: 'apple-sub-x' }) });
    assert.notEqual((await svc.call('GET', '/api/me', { token: unverified.body.token })).body.user.id, own.id);
  });

  test('tokens of another key, audience or issuer are refused', async () => {
    // Each token departs from a good one in a single respect; the last has the right key and
    // audience, and only its issuer is Google's.
    const cases: [string, string][] = [
      ['other key', await sign({}, { k: (await generateKeyPair('RS256')).privateKey })],
      ['other audience', await sign({}, { aud: 'com.someone.else' })],
      ['a Google token', await sign({}, { iss: 'https://accounts.google.com' })],
    ];
    for (const [name, idToken] of cases) {
      const r = await apple({ idToken });
      assert.deepEqual([r.status, r.body], [401, { error: 'Apple girişi doğrulanamadı' }], name);
    }
  });
});
