// Watches the face scan's guide from inside the page, for journeys and the bench.

/**
 * An init script: counts the detector's passes (face-api draws the video into a canvas for each) and
 * notes whether the guide ever said the face sits in the oval.
 */
export function faceGuideProbe() {
  const guide = { detections: 0, everAligned: false, firstDetectionMs: null };
  window.__faceGuide = guide;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (source, ...rest) {
    if (source instanceof HTMLVideoElement) {
      guide.detections++;
      guide.firstDetectionMs ??= performance.now();
    }
    return draw.call(this, source, ...rest);
  };
  const look = () => {
    if (document.body?.textContent.includes('Harika! Şimdi çekebilirsin')) guide.everAligned = true;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

export const readFaceGuide = (page) => page.evaluate(() => ({ ...window.__faceGuide }));

/** Waits until the detector has looked at `count` pictures of the video. */
export async function waitForDetections(page, count, timeout = 30_000) {
  await page.waitForFunction((n) => window.__faceGuide?.detections >= n, count, { timeout, polling: 100 });
}
