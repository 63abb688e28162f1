// An API process of the scale bench: the first seeds the demo into a fresh data folder (and the
// database QUELVIA_DATABASE_URL names, else SQLite) and grows DEMO2026 to SCALE_BENCH_PHOTOS photos;
// with SCALE_BENCH_DATA_DIR it joins that folder and database as a second process behind a balancer.
// Face recognition is scripted away, so that the gallery alone is weighed, unless SCALE_BENCH_FACES
// is `real`: then the demo comes without photos, for face workers to process uploaded ones.
import { newId } from '../src/db/connection.js';
import type { PhotoRow } from '../src/db/photos.js';
import { rows, sql, value } from '../src/db/sql.js';
import { scriptedFaces } from '../test/helpers.js';
import { serveBench } from './serve.js';

const photos = Number(process.env.SCALE_BENCH_PHOTOS ?? 300);
const realFaces = process.env.SCALE_BENCH_FACES === 'real';

await serveBench(
  async (app) => {
    const { repos, config } = app.ctx;
    const demo = (await repos.events.byCode('DEMO2026'))!;
    const seeded = await rows(repos.kysely, sql<PhotoRow>`SELECT * FROM photos WHERE event_id = ${demo.id} AND kind = 'PHOTO' AND status = 'published'`);
    // Copies of the seeded rows pointing at the same files: a gallery of many photos without as many renditions.
    for (let i = 0; seeded.length && seeded.length + i < photos; i++) {
      const p = seeded[i % seeded.length]!;
      await repos.photos.insert({
        id: newId(), eventId: demo.id, uploaderId: p.uploader_id, source: p.source, kind: 'PHOTO', status: 'published',
        fileRef: p.file_ref, displayRef: p.display_ref, thumbRef: p.thumb_ref, contentType: p.content_type, bytes: p.bytes,
        width: p.width, height: p.height, caption: p.caption, createdAt: new Date(Date.now() - i * 1000).toISOString(),
      });
    }
    const ownerId = await value(repos.kysely, sql<{ user_id: string }>`SELECT user_id FROM event_members WHERE event_id = ${demo.id} AND role = 'OWNER'`);
    return { dataDir: config.dataDir, photos: await repos.photos.publishedCount(demo.id), owner: await repos.users.createSession(ownerId!) };
  },
  { dataDir: process.env.SCALE_BENCH_DATA_DIR || undefined, faces: realFaces ? undefined : scriptedFaces().system, demo: { photos: !realFaces } },
);
