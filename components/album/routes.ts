import type { Href } from 'expo-router';

// As params, so the router percent-encodes the id and the name ("&", "/" and all).
export const albumHref = (id: string, name: string) =>
  ({ pathname: '/album/[id]', params: { id, name } }) as unknown as Href;
