// The service with the demo seeded on a temporary data folder, plus an empty route to compare
// against; prints its address, a demo token and a token of the demo event's owner as one JSON line.
import { serveBench } from './serve.js';
import { sqliteOf } from '../src/db/index.js';

await serveBench(async (app) => {
  app.get('/bench/empty', async () => ({}));
  const ownerId = sqliteOf(app.ctx.repos)
    .prepare("SELECT user_id FROM event_members m JOIN events e ON e.id = m.event_id WHERE e.code = 'DEMO2026' AND m.role = 'OWNER'")
    .pluck()
    .get() as string;
  return { owner: await app.ctx.repos.users.createSession(ownerId) };
});
