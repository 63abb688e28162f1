// An API process of the scale bench: the first seeds the demo into a fresh data folder (and the
// database QUELVIA_DATABASE_URL names, else SQLite) and grows DEMO2026 to SCALE_BENCH_PHOTOS photos;
// with SCALE_BENCH_DATA_DIR it joins that folder and database as a second process behind a balancer.
// Face recognition is scripted away: the gallery, not face work, is what this bench weighs.
import { newId } from '../src/db/connection.js';
import type { PhotoRow } from '../src/db/photos.js';
import { rows, sql } from '../src/db/sql.js';
import { scriptedFaces } from '../test/helpers.js';
import { serveBench } from './serve.js';

const photos = Number(process.env.SCALE_BENCH_PHOTOS ?? 300);

await serveBench(
  async (app) => {
    const { repos, config } = app.ctx;
    const demo = (await repos.events.byCode('DEMO2026'))!;
    const seeded = await rows(repos.kysely, sql<PhotoRow>`SELECT * FROM photos WHERE event_id = ${demo.id} AND kind = 'PHOTO' AND status = 'published'`);
    // Copies of the seeded rows pointing at the same files: a gallery of many photos without as many renditions.
    for (let i = 0; seeded.length + i < photos; i++) {
      const p = seeded[i % seeded.length]!;
      await repos.photos.insert({
        id: newId(), eventId: demo.id, uploaderId: p.uploader_id, source: p.source, kind: 'PHOTO', status: 'published',
        fileRef: p.file_ref, displayRef: p.display_ref, thumbRef: p.thumb_ref, contentType: p.content_type, bytes: p.bytes,
        width: p.width, height: p.height, caption: p.caption, createdAt: new Date(Date.now() - i * 1000).toISOString(),
      });
    }
    return { dataDir: config.dataDir, photos: await repos.photos.publishedCount(demo.id) };
  },
  { dataDir: process.env.SCALE_BENCH_DATA_DIR || undefined, faces: scriptedFaces().system },
);
