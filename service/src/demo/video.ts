import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SECONDS_EACH = 2.5;

/**
 * A short H.264 slideshow (720p, each photo fitted on black) of the given photos, or null when
 * ffmpeg is not installed or fails: the demo then simply has no uploaded video.
 */
export async function makeSlideshow(photos: string[], ffmpeg = process.env.QUELVIA_FFMPEG || 'ffmpeg'): Promise<Buffer | null> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelvia-slideshow-'));
  const out = path.join(dir, 'slideshow.mp4');
  const inputs = photos.flatMap((p) => ['-loop', '1', '-framerate', '25', '-t', String(SECONDS_EACH), '-i', p]);
  const fit = photos
    .map((_, i) => `[${i}:v]scale=1280:720:force_original_aspect_ratio=decrease,pad=1280:720:(ow-iw)/2:(oh-ih)/2,setsar=1,format=yuv420p[v${i}]`)
    .join(';');
  const concat = `${photos.map((_, i) => `[v${i}]`).join('')}concat=n=${photos.length}:v=1:a=0[out]`;
  try {
    await run(ffmpeg, [
      '-hide_banner', '-loglevel', 'error', '-y', ...inputs,
      '-filter_complex', `${fit};${concat}`, '-map', '[out]',
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', out,
    ], { timeout: 60_000 });
    return await readFile(out);
  } catch {
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
