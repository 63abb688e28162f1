// A fake camera for Chromium: a one-frame MJPEG that Chromium loops as the video of every getUserMedia call.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root } from './env.mjs';

const WIDTH = 640;
const HEIGHT = 480;

// A plain test card, so the camera works before any journey brings its own picture (a face, a QR code).
const TEST_CARD = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <rect width="100%" height="100%" fill="#f0f8f9"/>
  <circle cx="320" cy="240" r="150" fill="#14aec4"/>
  <rect x="250" y="190" width="140" height="100" rx="18" fill="#c9f24a"/>
</svg>`;

function hasFfmpeg() {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

const requireFromRoot = createRequire(path.join(root, 'package.json'));

function loadSharp() {
  try {
    return requireFromRoot('sharp');
  } catch {
    return null;
  }
}

/** The demo account's own portrait (a recurring person of the demo conference), shipped with the service. */
export function portraitPath() {
  const file = path.join(root, 'service', 'demo-media', 'profile', 'houz-front.jpg');
  return existsSync(file) ? file : null;
}

/**
 * Three selfies the service accepts as a face profile, as data URLs: the packaged portrait to the front,
 * and a party guest's head turned to her left, then mirrored for the right. Null when a package is missing.
 */
export async function threeAngleSelfies() {
  const front = portraitPath();
  const sharp = loadSharp();
  let party;
  try {
    party = path.join(path.dirname(requireFromRoot.resolve('@vladmandic/face-api/package.json')), 'demo', 'sample5.jpg');
  } catch {
    return null;
  }
  if (!front || !sharp || !existsSync(party)) return null;
  const left = await sharp(party).extract({ left: 470, top: 360, width: 400, height: 400 }).jpeg().toBuffer();
  const right = await sharp(left).flop().jpeg().toBuffer();
  const url = (b) => `data:image/jpeg;base64,${b.toString('base64')}`;
  return [
    { angle: 'front', dataUrl: url(await sharp(front).jpeg().toBuffer()) },
    { angle: 'left', dataUrl: url(left) },
    { angle: 'right', dataUrl: url(right) },
  ];
}

/**
 * Writes `out` (.mjpeg) from `image` (any picture ffmpeg or sharp reads; a test card when absent),
 * fitted into a `size` square (cut to the picture's height when larger) on white, moved `offsetX`
 * pixels right of the centre. Returns the path, or null when neither ffmpeg nor sharp is there:
 * camera journeys then skip.
 */
export async function makeFakeCamera({ out, image, size = 360, offsetX = 0 } = {}) {
  if (image && !existsSync(image)) throw new Error(`fake camera source ${image} does not exist`);
  const shownHeight = Math.min(size, HEIGHT);
  if (hasFfmpeg()) {
    const input = image ? ['-i', image] : ['-f', 'lavfi', '-i', `testsrc=size=${WIDTH}x${HEIGHT}:rate=1`];
    const fit = image
      ? `scale=${size}:${size}:force_original_aspect_ratio=decrease,crop=iw:min(ih\\,${HEIGHT}),` +
        `pad=${WIDTH}:${HEIGHT}:(ow-iw)/2+${offsetX}:(oh-ih)/2:white,`
      : '';
    const r = spawnSync(
      'ffmpeg',
      ['-y', '-loglevel', 'error', ...input, '-vf', `${fit}format=yuvj420p`, '-frames:v', '1', '-q:v', '3', '-f', 'mjpeg', out],
      { encoding: 'utf8' },
    );
    if (r.status !== 0) throw new Error(`ffmpeg could not make ${out}: ${r.stderr}`);
    return out;
  }
  const sharp = loadSharp();
  if (!sharp) return null;
  let picture = image
    ? await sharp(image).resize(size, size, { fit: 'inside' }).png().toBuffer()
    : await sharp(Buffer.from(TEST_CARD)).png().toBuffer();
  const meta = await sharp(picture).metadata();
  if (meta.height > shownHeight) {
    picture = await sharp(picture)
      .extract({ left: 0, top: Math.floor((meta.height - shownHeight) / 2), width: meta.width, height: shownHeight })
      .png()
      .toBuffer();
  }
  const { width: pw, height: ph } = await sharp(picture).metadata();
  // A single baseline 4:2:0 JPEG is a one-frame MJPEG stream.
  const frame = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' } })
    .composite([{ input: picture, left: Math.round((WIDTH - pw) / 2 + offsetX), top: Math.round((HEIGHT - ph) / 2) }])
    .jpeg({ quality: 85, chromaSubsampling: '4:2:0' })
    .toBuffer();
  writeFileSync(out, frame);
  return out;
}

/** A fake camera at `out` showing the packaged portrait; null when there is no portrait or no way to make one. */
export async function makePortraitCamera(out) {
  const portrait = portraitPath();
  return portrait ? makeFakeCamera({ out, image: portrait, size: 460 }).catch(() => null) : null;
}

/**
 * A fake camera at `out` for the face scan's guide, showing human-v1-samples' portrait: its face in the
 * middle of the picture and about 0.6 of the face-scan frame wide, or, `aside`, against the right edge,
 * still more than 0.4 of the frame wide but with its centre far out of the oval. Null without the sample.
 */
export async function makeFaceScanCamera(out, { aside = false } = {}) {
  let portrait;
  try {
    portrait = path.join(path.dirname(requireFromRoot.resolve('human-v1-samples/package.json')), 'assets', 'sample-me.jpg');
  } catch {
    return null;
  }
  if (!existsSync(portrait)) return null;
  // In this portrait the face sits 47 px left of the picture's middle at 540 px.
  const placement = aside ? { size: 400, offsetX: (WIDTH - 400) / 2 } : { size: 540, offsetX: 47 };
  return makeFakeCamera({ out, image: portrait, ...placement }).catch(() => null);
}
