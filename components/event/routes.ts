import type { Href } from 'expo-router';

// Route values go in as params so the router encodes them: a code or id can never add a path segment.
// Some of these routes are added by other screens later, hence the casts.

export const eventHref = (code: string) => ({ pathname: '/e/[code]', params: { code } }) as unknown as Href;
export const eventMatchesHref = (code: string) => ({ pathname: '/e/[code]/me', params: { code } }) as unknown as Href;
export const eventJoinHref = (code: string) => ({ pathname: '/e/[code]/join', params: { code } }) as unknown as Href;
export const eventUploadHref = (code: string) => ({ pathname: '/e/[code]/upload', params: { code } }) as unknown as Href;

export type PhotoScope = 'mine' | 'visitors' | undefined;

export function photoHref(id: string, scope?: PhotoScope): Href {
  const params: Record<string, string> = { id };
  if (scope) params[scope] = '1';
  return { pathname: '/photo/[id]', params } as unknown as Href;
}

export const SCAN_HREF = '/scan' as Href;
export const FACE_SCAN_HREF = '/face-scan' as Href;
export const PROFILE_HREF = '/profile' as Href;
export const HOME_HREF = '/' as Href;
