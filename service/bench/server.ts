// The service with the demo seeded on a temporary data folder, plus an empty route to compare
// against; prints its address and a demo token as one JSON line.
import { serveBench } from './serve.js';

await serveBench((app) => {
  app.get('/bench/empty', async () => ({}));
  return {};
});
