import type { Ctx } from '../context.js';

export interface DemoContext {
  ctx: Ctx;
  demoUserId: string;
  /** Event ids by code ("DEMO2026", "GALA2026"). */
  events: Record<string, string>;
  /** Stores an image as a published photo of the event (staff upload) and queues it for face processing. */
  addPhoto(eventCode: string, image: Buffer, opts?: { caption?: string; labels?: string[] }): Promise<string>;
}

/**
 * Hook for demo photos with faces and the demo account's face profile (sample images of a
 * face-recognition package). Runs once, at the end of the demo seed; does nothing until filled.
 */
export async function seedDemoFaces(_demo: DemoContext): Promise<void> {}
