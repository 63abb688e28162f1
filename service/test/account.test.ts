/*
 * Tests the two ways an account's credentials change: a password reset by mailed code, and a guest
 * adding an e-mail and password. The service is started with the address of a local SMTP server,
 * which collects the messages in an array; codeFor polls that array and picks the code out of the
 * raw text. Tests share the service and the mailbox, so each reset test uses an address of its own
 * and notes the mailbox length before asking for a code.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { dataUrl, jpeg, multipart, sqlOf, startService, type TestService } from './helpers.js';

/** A local SMTP server that keeps every message it is handed. */
function mailbox() {
  const mails: { to: string[]; raw: string }[] = [];
  // Login is optional and STARTTLS is not offered, so the service can deliver over a plain smtp
  // connection without credentials or a certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (c: Buffer) => (raw += c.toString('utf8')));
      stream.on('end', () => {
        // Recipients come from the SMTP envelope, so they are the addresses the message was really
        // delivered to, whatever its headers say. The message is stored before done() accepts it.
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        done();
      });
    },
  });
  // The array itself is handed out, not a copy, so callers see messages as they arrive.
  return { server, mails };
}

const box = mailbox();
let svc: TestService;

/**
 * Looks every 20 ms, for up to 5 seconds, for a message to this address, because the mail may
 * arrive after the HTTP answer. Messages before index `after` are skipped: with two already in the
 * box, passing 2 keeps an old code from being returned.
 */
async function codeFor(email: string, after = 0): Promise<string> {
  const end = Date.now() + 5000;
  for (;;) {
    const mail = box.mails.slice(after).find((m) => m.to.includes(email));
    // Takes the first run of exactly six digits; the word boundaries keep a longer number from
    // matching in part.
    const code = mail?.raw.match(/\b(\d{6})\b/)?.[1];
    if (code) return code;
    if (Date.now() > end) assert.fail(`no code mailed to ${email}`);
    await sleep(20);
  }
}

const request = (email: string, lang?: string) =>
  svc.call('POST', '/api/auth/reset/request', { json: { email }, headers: lang ? { 'accept-language': lang } : undefined });
const confirm = (email: string, code: string, password = 'yeni-sifre-42') =>
  svc.call('POST', '/api/auth/reset/confirm', { json: { email, code, password } });

before(async () => {
  // Port 0 lets the system choose a free port. It is known only once the server listens, and the
  // service needs it in its settings, so the mailbox starts first.
  await new Promise<void>((r) => box.server.listen(0, '127.0.0.1', r));
  const port = (box.server.server.address() as AddressInfo).port;
  svc = await startService({ photos: false, config: { smtpUrl: `smtp://127.0.0.1:${port}` } });
});
after(async () => {
  await svc.close();
  await new Promise<void>((r) => box.server.close(() => r()));
});

describe('a forgotten password', () => {
  test('the mailed code works once, signs in and ends every other session', async () => {
    await svc.register('Unutkan Kişi', 'forgot@example.com', 'eski-sifre-1');
    const other = await svc.login('forgot@example.com', 'eski-sifre-1');
    const seen = box.mails.length;
    assert.deepEqual((await request('forgot@example.com', 'en-US')).body, { ok: true });
    const code = await codeFor('forgot@example.com', seen);
    assert.match(box.mails.at(-1)!.raw, /password reset code/i, 'written in the language of the request');

    const done = await confirm('forgot@example.com', code);
    // From here the order matters: the new token works, the session opened before the reset is
    // dead, the old password is refused, the new one signs in, and the same code fails a second
    // time.
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal((await svc.call('GET', '/api/me', { token: done.body.token })).status, 200);
    assert.equal((await svc.call('GET', '/api/me', { token: other })).status, 401);
    assert.equal((await svc.call('POST', '/api/auth/login', { json: { email: 'forgot@example.com', password: 'eski-sifre-1' } })).status, 401);
    await svc.login('forgot@example.com', 'yeni-sifre-42');
    assert.equal((await confirm('forgot@example.com', code)).status, 400, 'a code works once');
  });

  test('five wrong codes use it up; an expired code is refused; a short password costs no try', async () => {
    await svc.register('Deneyen Kişi', 'tries@example.com');
    const seen = box.mails.length;
    await request('tries@example.com');
    const code = await codeFor('tries@example.com', seen);
    // Picks a code sure to be wrong, even in the rare case that the mailed one is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The right code with a password that is too short. Had this used up a try, the lock text
    // would already come with the fourth wrong code below, and the check on the first four answers
    // would fail.
    assert.equal((await confirm('tries@example.com', code, '12345')).status, 400);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await confirm('tries@example.com', wrong)).body.error);
    assert.deepEqual(answers.slice(0, 4), Array(4).fill('Kod yanlış'));
    assert.match(answers[4], /yeni kod iste/);
    assert.match((await confirm('tries@example.com', code)).body.error, /yeni kod iste/, 'locked even for the right code');

    // Asking again lifts the lock: the fresh code is refused for its age, not for the earlier
    // tries.
    const next = box.mails.length;
    await request('tries@example.com');
    const fresh = await codeFor('tries@example.com', next);
    // Moves the expiry one millisecond into the past, which saves waiting for the code to run out.
    await sqlOf(svc).run('UPDATE password_resets SET expires_at = ? WHERE email = ?', Date.now() - 1, 'tries@example.com');
    assert.match((await confirm('tries@example.com', fresh)).body.error, /süresi doldu/);
  });

  test('the answer does not tell whether an account exists, and requests per address are limited', async () => {
    await svc.register('Var Olan', 'exists@example.com');
    const seen = box.mails.length;
    const known = [];
    const unknown = [];
    // The two addresses take turns, which shows that the limit counts per address: the third
    // request for the unknown one is the sixth overall and still gets 200. The fourth for either
    // gets 429.
    for (let i = 0; i < 4; i++) {
      known.push((await request('exists@example.com')).status);
      unknown.push((await request('nobody@example.com')).status);
    }
    assert.deepEqual(known, [200, 200, 200, 429]);
    assert.deepEqual(unknown, known);
    // Leaves time for late or surplus mail to arrive, since the next check wants exactly three
    // messages and none to the unknown address.
    await sleep(200);
    assert.deepEqual(
      box.mails.slice(seen).flatMap((m) => m.to),
      ['exists@example.com', 'exists@example.com', 'exists@example.com'],
    );
  });
});

describe('securing a guest account', () => {
  test('keeps its matches, favourites and albums, and signs in with the new e-mail afterwards', async () => {
    const join = await svc.call('POST', '/api/events/DEMO2026/join', { json: { consent: true, selfieDataUrl: dataUrl(await jpeg(320, 320)) } });
    const guest = join.body.token as string;
    const me = (await svc.call('GET', '/api/me', { token: guest })).body.user;
    const { body, headers } = await multipart([{ name: 'files', data: await jpeg(80, 60), type: 'image/jpeg', filename: 'a.jpg' }]);
    // Uploaded with the owner's token; the photo then shows in the gallery without an approve
    // call.
    const up = await svc.call('POST', '/api/events/DEMO2026/photos', { token: await svc.ownerToken(), body, headers });
    const photoId = up.body.photos[0].id as string;
    // The guest joined before this photo existed, so the match cannot stem from the join. It is
    // registered here and must be visible once finishProcessing resolves.
    svc.faces.appearsIn(me.id, [photoId]);
    await svc.faces.finishProcessing();
    await svc.call('POST', '/api/me/favorites', { token: guest, json: { photoId, on: true } });
    await svc.call('POST', '/api/me/albums', { token: guest, json: { action: 'create', name: 'Düğün', photoIds: [photoId] } });
    const holdings = async (token: string) => [
      (await svc.call('GET', '/api/events/DEMO2026/gallery?mine=1', { token })).body.photos.map((p: { id: string }) => p.id),
      (await svc.call('GET', '/api/me/favorites', { token })).body.photos.map((p: { id: string }) => p.id),
      (await svc.call('GET', '/api/me/albums', { token })).body.albums.map((a: { name: string; count: number }) => [a.name, a.count]),
    ];
    const before = await holdings(guest);
    // Compared with written-out values first; otherwise two empty snapshots would also count as
    // equal.
    assert.deepEqual(before, [[photoId], [photoId], [['Düğün', 1]]]);

    const secured = await svc.call('POST', '/api/me/secure', { token: guest, json: { name: 'Misafir Kişi', email: 'Guest@Example.com', password: 'guvenli-99' } });
    assert.equal(secured.status, 200, JSON.stringify(secured.body));
    // Ends the guest's session, so what follows is read through the new password login alone.
    await svc.call('POST', '/api/auth/logout', { token: guest });
    const again = await svc.login('guest@example.com', 'guvenli-99');
    assert.deepEqual(await holdings(again), before);
    assert.equal((await svc.call('GET', '/api/me', { token: again })).body.user.name, 'Misafir Kişi');
    // The account is no longer a guest's, so securing it a second time is refused.
    assert.equal((await svc.call('POST', '/api/me/secure', { token: again, json: { name: 'X Y', email: 'z@example.com', password: 'baska-99' } })).status, 400);
  });

  test('an e-mail that already has an account is refused with a way to sign in instead', async () => {
    const join = await svc.call('POST', '/api/events/DEMO2026/join', { json: { consent: true, selfieDataUrl: dataUrl(await jpeg(320, 320)) } });
    const r = await svc.call('POST', '/api/me/secure', { token: join.body.token, json: { name: 'Misafir İki', email: 'demo@quelvia.app', password: 'guvenli-99' } });
    assert.equal(r.status, 409);
    assert.match(r.body.error, /giriş yapabilirsin/);
  });
});
