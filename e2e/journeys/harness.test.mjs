// Checks of the harness itself, so a broken fixture is not mistaken for a broken app.
import assert from 'node:assert/strict';
import { BASE_URL, FAKE_CAMERA, journey } from '../support/journey.mjs';

journey(
  'the fake camera feeds getUserMedia with frames',
  async ({ page }) => {
    await page.goto('/auth');
    const size = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      while (video.readyState < 2) await new Promise((r) => setTimeout(r, 50));
      const result = { width: video.videoWidth, height: video.videoHeight };
      stream.getTracks().forEach((t) => t.stop());
      return result;
    });
    assert.deepEqual(size, { width: 640, height: 480 });
  },
  { camera: FAKE_CAMERA, skip: FAKE_CAMERA ? false : 'no fake camera (needs ffmpeg or sharp)' },
);

// Deep links reach the app only through the single-page fallback; the API keeps its own 404s.
journey('deep links load the app and unknown API paths stay JSON 404s', async () => {
  for (const p of ['/e/DEMO2026', '/e/DEMO2026/join', '/photo/nothing-here', '/profile']) {
    const res = await fetch(BASE_URL + p);
    assert.equal(res.status, 200, p);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/, p);
  }
  const api = await fetch(`${BASE_URL}/api/no-such-route`);
  assert.equal(api.status, 404);
  assert.match(api.headers.get('content-type') ?? '', /json/);
});
