/*
 * Drives the studio's invite, member and photo routes through one running service that starts
 * without demo data. The top-level hook registers the owner and creates the first event; the
 * groups add further events of their own. Requests go through `studio`, while repositories and raw
 * SQL set up states that would be slow or awkward to reach by request, such as fixed join times or
 * an expired invite. The tests share one database and run in order, so later ones can see, and in
 * the faces test need, events made earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newId } from '../src/db/connection.js';
import { refusalText } from '../src/refusals.js';
import { jpeg, multipart, sqlOf, startService, type TestService } from './helpers.js';

let svc: TestService;
let owner: string;

/**
 * The default for `token` is read at each call, so it picks up the owner's token once the hook has
 * set it. Passing null does not trigger the default, unlike undefined, and that is how a call goes
 * out with no account.
 */
const studio = (method: string, url: string, token: string | null = owner, json?: unknown) => svc.call(method, `/api/studio${url}`, { token, json });
/**
 * Registering yields a token, but the repositories and SQL statements work with user ids, so this
 * asks the service whose token it is.
 */
const idOf = async (token: string) => (await svc.call('GET', '/api/me', { token })).body.user.id as string;
/**
 * Sends one generated JPEG and returns the new photo's id. The token decides where the photo
 * starts: in these tests an upload by an owner or photographer is published at once, while a
 * guest's waits for approval.
 */
const upload = async (code: string, token: string) => {
  const f = await multipart([{ name: 'files', data: await jpeg(), type: 'image/jpeg' }]);
  const r = await svc.call('POST', `/api/events/${code}/photos`, { token, body: f.body, headers: f.headers });
  // The response body is the assertion message, so a refused upload shows its reason here instead
  // of failing on the missing photo below.
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.photos[0].id as string;
};

before(async () => {
  svc = await startService({ seed: false });
  owner = await svc.register('Aylin Sahip', 'aylin@example.com');
  assert.equal((await studio('POST', '/events', owner, { name: 'Düğün', date: '2027-06-01T18:00:00Z', code: 'DUGUN27', visibility: 'PUBLIC' })).status, 200);
});
after(() => svc.close());

describe('invites', () => {
  test('accepting a photographer invite makes the user PHOTOGRAPHER, as the app’s myRole reads it; the link works once', async () => {
    const invite = await studio('POST', '/events/DUGUN27/invites', owner, { role: 'PHOTOGRAPHER' });
    assert.equal(invite.status, 200);
    assert.equal(invite.body.link, `http://quelvia.test/studio/invite/${invite.body.token}`);
    // The preview is asked for without a token, because someone following an invite link may not
    // have signed in yet.
    const preview = await studio('GET', `/invites/${invite.body.token}`, null);
    assert.deepEqual([preview.body.event.code, preview.body.role, preview.body.state], ['DUGUN27', 'PHOTOGRAPHER', 'open']);

    const pelin = await svc.register('Pelin Foto', 'pelin@example.com');
    // The account has no role beforehand, which makes the PHOTOGRAPHER role read after accepting
    // the result of the invite.
    assert.equal((await svc.call('GET', '/api/events/DUGUN27', { token: pelin })).body.myRole, null);
    const accepted = await studio('POST', `/invites/${invite.body.token}/accept`, pelin);
    assert.deepEqual(accepted.body, { ok: true, code: 'DUGUN27', role: 'PHOTOGRAPHER' });
    assert.equal((await svc.call('GET', '/api/events/DUGUN27', { token: pelin })).body.myRole, 'PHOTOGRAPHER');
    assert.deepEqual((await studio('GET', '/events', pelin)).body.events.map((e: any) => [e.code, e.role]), [['DUGUN27', 'PHOTOGRAPHER']]);
    // A photographer's upload is published at once.
    const photo = await upload('DUGUN27', pelin);
    // Reading the gallery without a token shows the photo to be public, rather than visible just
    // to its uploader.
    assert.ok((await svc.call('GET', '/api/events/DUGUN27/gallery')).body.photos.some((p: any) => p.id === photo));

    assert.equal((await studio('POST', `/invites/${invite.body.token}/accept`, pelin)).status, 200, 'the taker may open it again');
    // A fresh account is needed for the refusal: the user who took the invite gets 200 on a second
    // try, while anyone else gets 409.
    const late = await studio('POST', `/invites/${invite.body.token}/accept`, await svc.register('Geç Kalan', 'gec@example.com'));
    assert.deepEqual([late.status, late.body.error], [409, refusalText('inviteUsed', 'tr')]);
    const listed = (await studio('GET', '/events/DUGUN27/invites')).body.invites.find((i: any) => i.id === invite.body.id);
    assert.equal(listed.acceptedBy.name, 'Pelin Foto');
  });

  test('an owner invite raises a guest to OWNER, never lowers an owner; revoked and expired invites are refused', async () => {
    const gizem = await svc.register('Gizem Misafir', 'gizem@example.com');
    const event = (await svc.app.ctx.repos.events.byCode('DUGUN27'))!;
    // Membership is written through the repository, so the user is a plain GUEST before the owner
    // invite is accepted.
    await svc.app.ctx.repos.events.addMember(event.id, await idOf(gizem), 'GUEST');
    const co = await studio('POST', '/events/DUGUN27/invites', owner, { role: 'OWNER' });
    assert.equal((await studio('POST', `/invites/${co.body.token}/accept`, gizem)).body.role, 'OWNER');
    // Editing the event shows that the new role carries its rights and is more than a word in the
    // accept response.
    assert.equal((await studio('PATCH', '/events/DUGUN27', gizem, { name: 'Düğün' })).status, 200, 'a co-host edits');

    const lower = await studio('POST', '/events/DUGUN27/invites', owner, { role: 'PHOTOGRAPHER' });
    // The invite says PHOTOGRAPHER, yet the answer is OWNER: accepting reports the role the member
    // holds afterwards, not the one written in the invite.
    assert.equal((await studio('POST', `/invites/${lower.body.token}/accept`, gizem)).body.role, 'OWNER');

    const revoked = await studio('POST', '/events/DUGUN27/invites', owner, { role: 'PHOTOGRAPHER' });
    assert.equal((await studio('DELETE', `/events/DUGUN27/invites/${revoked.body.id}`)).status, 200);
    const someone = await svc.register('Biri', 'biri@example.com');
    // A revoked invite answers 404, whereas the expired one below answers 410 with its own text.
    assert.equal((await studio('POST', `/invites/${revoked.body.token}/accept`, someone)).status, 404);

    const old = await studio('POST', '/events/DUGUN27/invites', owner, { role: 'PHOTOGRAPHER' });
    // The expiry is moved into the past in the table, which spares the test a wait.
    await sqlOf(svc).run('UPDATE event_invites SET expires_at = ? WHERE id = ?', '2020-01-01T00:00:00.000Z', old.body.id);
    // The preview of an expired invite still answers and names the state; it is accepting it that
    // is refused.
    assert.equal((await studio('GET', `/invites/${old.body.token}`, null)).body.state, 'expired');
    const expired = await studio('POST', `/invites/${old.body.token}/accept`, someone);
    assert.deepEqual([expired.status, expired.body.error], [410, refusalText('inviteExpired', 'tr')]);
    // The same account tried both the revoked and the expired invite, so a null role shows that
    // neither refusal left a membership behind.
    assert.equal((await svc.call('GET', '/api/events/DUGUN27', { token: someone })).body.myRole, null);
  });
});

describe('members', () => {
  test('guests are listed newest first with matched photo counts, paged by cursor; a guest or photographer can be removed, an owner not', async () => {
    await studio('POST', '/events', owner, { name: 'Kalabalık', date: '2027-06-02T18:00:00Z', code: 'KALABA', visibility: 'PUBLIC' });
    const event = (await svc.app.ctx.repos.events.byCode('KALABA'))!;
    const { users, events } = svc.app.ctx.repos;
    const guests: string[] = [];
    for (let i = 0; i < 7; i++) {
      const id = await users.create({ name: `Misafir ${i}`, isGuest: true });
      // Written by SQL to fix `joined_at`: guest i joins i minutes past 18:00 UTC, so guest 6 is
      // the newest. Month 5 is June, as months count from zero here.
      await sqlOf(svc).run("INSERT INTO event_members (event_id, user_id, role, joined_at) VALUES (?, ?, 'GUEST', ?)", event.id, id, new Date(Date.UTC(2027, 5, 2, 18, i)).toISOString());
      guests.push(id);
    }
    const photo = await upload('KALABA', owner);
    await sqlOf(svc).run('INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?)', guests[6], photo, event.id);
    const seen: any[] = [];
    let cursor: string | null = null;
    // The first request carries no cursor, hence do/while. Seven guests at three a page need at
    // least three requests, and a missing `nextCursor` ends the walk.
    do {
      const page: any = await studio('GET', `/events/KALABA/members?role=GUEST&take=3${cursor ? `&cursor=${cursor}` : ''}`);
      assert.ok(page.body.members.length <= 3);
      seen.push(...page.body.members);
      cursor = page.body.nextCursor;
    } while (cursor);
    // Comparing the joined pages with the full expected list catches a wrong order, a gap and a
    // repeat at once.
    assert.deepEqual(seen.map((m) => m.name), [6, 5, 4, 3, 2, 1, 0].map((i) => `Misafir ${i}`));
    assert.deepEqual([seen[0].matchedCount, seen[1].matchedCount, seen[0].hasFaceProfile], [1, 0, false]);
    const all = await studio('GET', '/events/KALABA/members');
    // Without the role filter the counts cover the whole event: the owner who created it and the
    // seven inserted guests.
    assert.deepEqual(all.body.counts, { OWNER: 1, PHOTOGRAPHER: 0, GUEST: 7 });
    // This cursor was not taken from a `nextCursor`, and it must be refused rather than quietly
    // read as the first page.
    assert.equal((await studio('GET', '/events/KALABA/members?cursor=bm90LWEtY3Vyc29y')).status, 400);

    assert.equal((await studio('DELETE', `/events/KALABA/members/${guests[6]}`)).status, 200);
    assert.equal(await events.role(event.id, guests[6]), null);
    assert.equal(await sqlOf(svc).value<number>('SELECT COUNT(*) FROM photo_matches WHERE user_id = ?', guests[6]), 0, 'their matches go with them');
    const ownerId = await idOf(owner);
    // The second case is the guest removed just above, so deleting a member twice gives the same
    // 404 as an id that was never a user.
    const cases: [string, number, string][] = [
      [ownerId, 403, 'ownerNotRemovable'],
      [guests[6]!, 404, 'memberNotFound'],
      [newId(), 404, 'memberNotFound'],
    ];
    for (const [id, status, key] of cases) {
      const r = await studio('DELETE', `/events/KALABA/members/${id}`);
      // The cast is for the type checker alone; at run time the real key of each case, including
      // `ownerNotRemovable`, picks the text.
      assert.deepEqual([r.status, r.body.error], [status, refusalText(key as 'memberNotFound', 'tr')]);
    }
  });
});

describe('photos', () => {
  let guest: string;
  let guestId: string;

  before(async () => {
    await studio('POST', '/events', owner, { name: 'Moderasyon', date: '2027-06-03T18:00:00Z', code: 'MODER8', visibility: 'PUBLIC' });
    guest = await svc.register('Gül Misafir', 'gul@example.com');
    guestId = await idOf(guest);
    await svc.app.ctx.repos.events.addMember((await svc.app.ctx.repos.events.byCode('MODER8'))!.id, guestId, 'GUEST');
  });

  test('bulk approve, hide and delete move photos between states, as the app’s gallery and the approval queue show them', async () => {
    const staff = [await upload('MODER8', owner), await upload('MODER8', owner)];
    const mine = [await upload('MODER8', guest), await upload('MODER8', guest), await upload('MODER8', guest)];
    // Maps photo ids to states from a single page. It follows no cursor, so it suits an event with
    // a handful of photos like this one.
    const state = async () => {
      const page = (await studio('GET', '/events/MODER8/photos')).body;
      return Object.fromEntries(page.photos.map((p: any) => [p.id, p.state]));
    };
    // The ids are sorted because these checks are about which photos appear, not their order.
    // Leaving out the token reads the gallery as a visitor.
    const gallery = async (token?: string) => (await svc.call('GET', '/api/events/MODER8/gallery', { token })).body.photos.map((p: any) => p.id).sort();
    assert.deepEqual(await gallery(), [...staff].sort());

    // Empties the recorded list in place, dropping what the uploads above may have added, so the
    // check after approving sees the approved photos alone.
    svc.faces.published.splice(0);
    // Four ids but two changes: `staff[0]` is already published and the last id belongs to no
    // photo. Neither one makes the request fail.
    const approve = await studio('POST', '/events/MODER8/photos/bulk', owner, { action: 'approve', ids: [mine[0], mine[1], staff[0], 'not-a-photo'] });
    assert.deepEqual(approve.body, { ok: true, changed: 2 });
    assert.deepEqual(svc.faces.published.sort(), [mine[0], mine[1]].sort(), 'approved photos go to face analysis');
    // Takes one approved, one still waiting and one staff photo, which shows that hiding works
    // from the pending state as well as the published one.
    const hide = await studio('POST', '/events/MODER8/photos/bulk', owner, { action: 'hide', ids: [mine[0], mine[2], staff[1]] });
    assert.equal(hide.body.changed, 3);
    assert.deepEqual(await state(), { [staff[0]!]: 'published', [staff[1]!]: 'hidden', [mine[0]!]: 'hidden', [mine[1]!]: 'published', [mine[2]!]: 'hidden' });
    assert.deepEqual(await gallery(), [staff[0], mine[1]].sort());
    assert.deepEqual(await gallery(guest), [staff[0], mine[1]].sort(), 'a hidden upload is not shown to its uploader as waiting');
    assert.deepEqual((await svc.call('GET', '/api/events/MODER8/pending', { token: owner })).body.photos, [], 'nor in the approval queue');
    assert.equal((await svc.call('GET', '/api/events/MODER8')).body.photoCount, 2);

    const counts = (await studio('GET', '/events/MODER8/photos?state=hidden')).body;
    // The state filter narrows the photos to 3, while the counts still describe the whole event: 2
    // published + 3 hidden = 5.
    assert.deepEqual([counts.photos.length, counts.counts], [3, { all: 5, pending: 0, published: 2, hidden: 3, unreadable: 0 }]);
    assert.equal((await studio('POST', '/events/MODER8/photos/bulk', owner, { action: 'approve', ids: [staff[1]] })).body.changed, 1, 'a hidden photo can be shown again');

    const del = await studio('POST', '/events/MODER8/photos/bulk', owner, { action: 'delete', ids: [mine[2], staff[1]] });
    assert.equal(del.body.changed, 2);
    assert.equal(await svc.app.ctx.storage.exists(`p/${mine[2]}/display.jpg`), false, 'its files go');
    // Five uploads less the two deleted leave three.
    assert.equal(Object.keys(await state()).length, 3);
    // Another event's photo is not this event's to moderate.
    await studio('POST', '/events', owner, { name: 'Başka', date: '2027-06-03T18:00:00Z', code: 'BASKA8' });
    const foreign = await upload('BASKA8', owner);
    assert.equal((await studio('POST', '/events/MODER8/photos/bulk', owner, { action: 'delete', ids: [foreign] })).body.changed, 0);
    // An empty list is an error with its own text, unlike a list whose ids match nothing, which
    // succeeds with no changes.
    const refused = await studio('POST', '/events/MODER8/photos/bulk', owner, { action: 'hide', ids: [] });
    assert.deepEqual([refused.status, refused.body.error], [400, refusalText('bulkIds', 'tr')]);
  });

  test('thousands of photos page by cursor without gaps or repeats, filtered by uploader and state', async () => {
    await studio('POST', '/events', owner, { name: 'Büyük', date: '2027-06-04T18:00:00Z', code: 'BUYUK1', visibility: 'PUBLIC' });
    const event = (await svc.app.ctx.repos.events.byCode('BUYUK1'))!;
    const ownerId = await idOf(owner);
    const db = sqlOf(svc);
    const at = new Date(Date.UTC(2027, 5, 4, 12)).toISOString();
    // Many share one instant: the id breaks the tie.
    for (let i = 0; i < 1200; i++) {
      // Padding to five digits makes text order equal number order, so b00999 sorts before b01000;
      // the tie-break by id depends on that.
      const id = `b${String(i).padStart(5, '0')}`;
      // Every third photo is the guest's and pending, giving 400 against the owner's 800
      // published. The first 600 share one instant; photo i after that is i seconds later, so
      // b00600 comes ten minutes after them.
      await svc.app.ctx.repos.photos.insert({
        id, eventId: event.id, uploaderId: i % 3 === 0 ? guestId : ownerId, source: i % 3 === 0 ? 'guest' : 'staff',
        kind: 'PHOTO', status: i % 3 === 0 ? 'pending' : 'published', fileRef: `p/${id}/original.jpg`, displayRef: null, thumbRef: `p/${id}/thumb.jpg`,
        contentType: 'image/jpeg', bytes: 1, createdAt: i < 600 ? at : new Date(Date.parse(at) + i * 1000).toISOString(),
      });
    }
    await db.run("INSERT INTO face_photos (photo_id, event_id, status, faces, processed_at) VALUES ('b00001', ?, 'unreadable', 0, ?)", event.id, at);
    // Follows the cursor to the end. With full pages of 500, the second page holds 100 photos with
    // distinct times and 400 from the shared instant, so its cursor falls inside the tie and a
    // time alone could not mark the place.
    const walk = async (query: string) => {
      const ids: string[] = [];
      let cursor: string | null = null;
      do {
        const r: any = await studio('GET', `/events/BUYUK1/photos?take=500${query}${cursor ? `&cursor=${cursor}` : ''}`);
        assert.equal(r.status, 200, JSON.stringify(r.body));
        ids.push(...r.body.photos.map((p: any) => p.id));
        cursor = r.body.nextCursor;
      } while (cursor);
      return ids;
    };
    const all = await walk('');
    assert.equal(new Set(all).size, 1200);
    assert.equal(all[0], 'b01199', 'newest first');
    assert.deepEqual(all.slice(-2), ['b00001', 'b00000'], 'within one instant by id');
    assert.equal((await walk(`&uploader=${guestId}`)).length, 400);
    assert.equal((await walk('&state=pending')).length, 400);
    assert.deepEqual(await walk('&state=unreadable'), ['b00001']);
    const first = (await studio('GET', '/events/BUYUK1/photos?take=1')).body.photos[0];
    assert.equal(first.thumbUrl, 'http://quelvia.test/api/files/p/b01199/thumb.jpg', 'the tile rendition, unsigned in a public event');
    const uploaders = (await studio('GET', '/events/BUYUK1/uploaders')).body.uploaders;
    // The guest's role is null because they were added to MODER8 and not to this event; having
    // uploaded photos does not make them a member.
    assert.deepEqual(uploaders.map((u: any) => [u.name, u.role, u.count]), [['Aylin Sahip', 'OWNER', 800], ['Gül Misafir', null, 400]]);
    assert.equal((await studio('GET', '/events/BUYUK1/photos?state=lost')).status, 400);
  });

  test('a photo’s faces come with the guests matched to each', async () => {
    const photo = await upload('MODER8', owner);
    const event = (await svc.app.ctx.repos.events.byCode('MODER8'))!;
    const db = sqlOf(svc);
    // Packs 128 floats as raw bytes. Equal seeds give equal vectors, so the guest's profile, made
    // with seed 2, is identical to the second face and differs from the first.
    const vector = (seed: number) => Buffer.from(Float32Array.from({ length: 128 }, (_, i) => Math.sin(seed * (i + 1))).buffer);
    await db.run('INSERT INTO face_photo_faces (photo_id, idx, event_id, x, y, w, h, score, embedding) VALUES (?, 0, ?, 0.1, 0.2, 0.1, 0.1, 0.9, ?)', photo, event.id, vector(1));
    await db.run('INSERT INTO face_photo_faces (photo_id, idx, event_id, x, y, w, h, score, embedding) VALUES (?, 1, ?, 0.6, 0.2, 0.1, 0.1, 0.9, ?)', photo, event.id, vector(2));
    await db.run("INSERT INTO face_profiles (user_id, angle, embedding, created_at) VALUES (?, 'front', ?, ?)", guestId, vector(2), new Date().toISOString());
    // The inserted match names a user, a photo and an event but no face. Placing the guest at the
    // face with x = 0.6 therefore has to come from the embeddings.
    await db.run('INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?)', guestId, photo, event.id);
    const r = await studio('GET', `/events/MODER8/photos/${photo}/faces`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(r.body.faces.map((f: any) => [f.x, f.guests.map((g: any) => g.name)]), [[0.1, []], [0.6, ['Gül Misafir']]]);
    assert.deepEqual([r.body.photo.faceCount, r.body.photo.matchCount, r.body.matched.length], [2, 1, 1]);
    // BASKA8 was created in the bulk test and belongs to the same owner, so neither a missing
    // event nor a missing role explains this 404.
    assert.equal((await studio('GET', `/events/BASKA8/photos/${photo}/faces`)).status, 404, 'through its own event only');
  });
});
