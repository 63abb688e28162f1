// What the Studio's live figures cost, polled every few seconds. Run: npm run bench:reports (in service/).
// An event of 5,000 photos (4,000 analysed), 1,000 guests with matches and 20,000 counted downloads;
// prints p50 and p99 of GET …/figures for each window, beside GET /api/health on the same server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { newId } from '../src/db/connection.js';
import { sql } from '../src/db/sql.js';
import { buildServer } from '../src/server.js';

const PHOTOS = 5000;
const GUESTS = 1000;
const ROUNDS = 200;

const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-reports-bench-'));
const app = await buildServer(loadConfig({ QUELVIA_DATA_DIR: dataDir, QUELVIA_LOG_LEVEL: 'error' }), { logger: false });
try {
  const { repos } = app.ctx;
  const owner = await repos.users.create({ name: 'Bench Owner' });
  const event = await repos.events.create({ code: 'FIGURES', name: 'Figures bench', date: new Date().toISOString(), visibility: 'PRIVATE' });
  await repos.events.addMember(event, owner, 'OWNER');
  const token = await repos.users.createSession(owner);
  const now = Date.now();
  const photos: string[] = [];
  // One transaction for all the photos, analyses, guests and matches, instead of a commit for each
  // row.
  await repos.tx(async (t) => {
    for (let i = 0; i < PHOTOS; i++) {
      const id = newId();
      photos.push(id);
      // One photo per minute going back, starting over after 2,880 minutes (48 hours): photos 0
      // and 2880 both lie at `now`. The shorter windows therefore cover only some of the photos.
      const at = new Date(now - (i % 2880) * 60_000).toISOString();
      await t.photos.insert({ id, eventId: event, uploaderId: owner, source: 'staff', kind: 'PHOTO', status: 'published', fileRef: `p/${id}/o.jpg`, displayRef: null, contentType: 'image/jpeg', bytes: 1, createdAt: at });
      if (i < 4000) {
        // Face counts cycle from 0 to 4, so every fifth analysed photo has none.
        await sql`INSERT INTO face_photos (photo_id, event_id, status, faces, processed_at) VALUES (${id}, ${event}, 'done', ${i % 5}, ${at})`.execute(t.kysely);
      }
    }
    for (let g = 0; g < GUESTS; g++) {
      const user = await t.users.create({ name: `Guest ${g}`, isGuest: true });
      await t.events.addMember(event, user, 'GUEST');
      for (let k = 0; k < 5; k++) {
        // Five neighbouring photos per guest, shifted by 7: guest 0 gets photos 0 to 4, guest 1
        // gets 7 to 11. The modulo wraps later guests round to the first photos.
        await sql`INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (${user}, ${photos[(g * 7 + k) % PHOTOS]}, ${event}) ON CONFLICT DO NOTHING`.execute(t.kysely);
      }
    }
  });
  // Every fourth count is a share, so the 20,000 split into 15,000 downloads and 5,000 shares.
  // They lie five minutes apart and start over after 8,640 steps, which is 30 days, the longest
  // window timed below.
  for (let i = 0; i < 20_000; i++) await repos.reports.count(event, i % 4 ? 'download' : 'share', now - (i % 8640) * 5 * 60_000);

  const time = async (url: string, auth: boolean) => {
    const ms: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      // `inject` hands the request to the app without a network socket, so the times cover the
      // server's own work. Requests run one at a time.
      const r = await app.inject({ method: 'GET', url, headers: auth ? { authorization: `Bearer ${token}` } : {} });
      ms.push(performance.now() - t0);
      // An error reply may come back faster than a real one, so it stops the bench instead of
      // entering the figures.
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    }
    ms.sort((a, b) => a - b);
    // Of the 200 sorted times these are indexes 100 and 198, so p99 is the second slowest request.
    return { p50: ms[Math.floor(ROUNDS / 2)]!, p99: ms[Math.floor(ROUNDS * 0.99)]! };
  };
  const base = await time('/api/health', false);
  console.log(`GET /api/health: p50 ${base.p50.toFixed(2)} ms, p99 ${base.p99.toFixed(2)} ms`);
  for (const window of ['1h', '24h', '30d']) {
    const r = await time(`/api/studio/events/FIGURES/figures?window=${window}`, true);
    console.log(`GET figures?window=${window} (${PHOTOS} photos, ${GUESTS} guests): p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (${(r.p50 / base.p50).toFixed(1)}× health at p50)`);
  }
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
