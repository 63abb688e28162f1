import { router, type Href } from 'expo-router';

// Route values go in as params so the router percent-encodes them: a code, id, token or album name
// ("&", "/" and all) can never add a path segment or a query key.

export const eventHref = (code: string): Href => ({ pathname: '/e/[code]', params: { code } });
export const eventMatchesHref = (code: string): Href => ({ pathname: '/e/[code]/me', params: { code } });
export const eventJoinHref = (code: string): Href => ({ pathname: '/e/[code]/join', params: { code } });
export const eventUploadHref = (code: string): Href => ({ pathname: '/e/[code]/upload', params: { code } });
export const organizerHref = (token: string): Href => ({ pathname: '/org/[token]', params: { token } });
export const albumHref = (id: string, name: string): Href => ({ pathname: '/album/[id]', params: { id, name } });

export type PhotoScope = 'mine' | 'visitors' | undefined;

export function photoHref(id: string, scope?: PhotoScope): Href {
  if (scope === 'mine') return { pathname: '/photo/[id]', params: { id, mine: '1' } };
  if (scope === 'visitors') return { pathname: '/photo/[id]', params: { id, visitors: '1' } };
  return { pathname: '/photo/[id]', params: { id } };
}

export const SCAN_HREF: Href = '/scan';
export const FACE_SCAN_HREF: Href = '/face-scan';
export const MY_FACE_HREF: Href = '/my-face';
export const AI_EDIT_HREF: Href = '/ai-edit';
export const PROFILE_HREF: Href = '/profile';
export const HOME_HREF: Href = '/';

/**
 * Home is the tab screen at the bottom of the stack (a linked screen opens above it): go back down to it
 * where it is there, so that no second home opens on top; elsewhere it takes the current screen's place.
 */
export function returnHome() {
  router.dismissTo(HOME_HREF);
}
