// A face worker: takes photo and re-match jobs from the shared queue and writes faces, labels and
// matches, with nothing but the database and the file store. Several run beside API processes that
// were started with QUELVIA_FACE_WORKERS=0.
import { loadConfig } from './config.js';
import { connect } from './db/database.js';
import { createRepos } from './db/index.js';
import { createFaceSystem } from './faces/index.js';
import { photoImageFrom, profileImagesFrom } from './plugins/faces.js';
import { backendFor, createStorage } from './storage.js';

const config = loadConfig();
if (!config.databaseUrl) {
  console.error('npm run worker needs QUELVIA_DATABASE_URL: on SQLite the service processes faces itself');
  process.exit(1);
}
const database = await connect(config);
const repos = createRepos(database);
const storage = createStorage(backendFor(config), config.publicUrl, config.signingKey);
const faces = createFaceSystem({
  db: null,
  kysely: database.kysely,
  filesDir: config.filesDir,
  takeJobs: true,
  photoImage: photoImageFrom(repos, storage),
  profileImages: profileImagesFrom(repos, storage),
});
console.log(`Quelvia face worker on ${new URL(config.databaseUrl).host} (pid ${process.pid})`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // A job cut short stays claimed until its lease runs out, then another worker takes it.
    faces
      .close()
      .then(() => database.close())
      .then(() => process.exit(0), () => process.exit(1));
  });
}
