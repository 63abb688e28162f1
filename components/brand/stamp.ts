import { brandImageAddress, type BrandImage } from '@/lib/api';

/**
 * Taken once when the brand code first loads: the brand images' addresses carry it,
 * so the image cache reuses them within a run and a changed brand shows from the next start.
 */
export const LAUNCH_STAMP: string = String(Date.now());

export function brandAddress(variant: BrandImage): string {
  return brandImageAddress(variant, LAUNCH_STAMP);
}
