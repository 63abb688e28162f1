import { readFile } from 'node:fs/promises';
import type { Ctx } from '../context.js';
import { demoFaceImages } from '../faces/demo.js';
import { normaliseSelfie, saveFaceProfile } from '../routes/me.js';

export interface DemoContext {
  ctx: Ctx;
  demoUserId: string;
  /** Event ids by code ("DEMO2026", "GALA2026"). */
  events: Record<string, string>;
  /** Stores an image as a published photo of the event (staff upload) and queues it for face processing. */
  addPhoto(eventCode: string, image: Buffer, opts?: { caption?: string; labels?: string[] }): Promise<string>;
}

/**
 * Photos with faces in the demo event and the demo account's face profile, from sample images that
 * ship in face-recognition packages (read where they lie in node_modules). The account's person
 * appears in some of them, so "my photos" has real matches once the queue has processed them.
 */
export async function seedDemoFaces(demo: DemoContext): Promise<void> {
  const { profile, photos } = demoFaceImages();
  for (const p of photos) await demo.addPhoto('DEMO2026', await readFile(p.path));
  const selfies = await Promise.all(
    profile.map(async (p) => ({ angle: p.angle, image: await normaliseSelfie(await readFile(p.path)) })),
  );
  await saveFaceProfile(demo.ctx, demo.demoUserId, selfies);
}
