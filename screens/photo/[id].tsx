/*
 * Turns the route's id and list flags into PhotoDetail's props, remounting it for another id.
 */
import { PhotoDetail } from '@/features/photo/PhotoDetail';
import type { PhotoListScope } from '@/features/photo/usePhotoPages';
import { useRouteParam } from '@/lib/useRouteParam';

export default function PhotoScreen() {
  const id = useRouteParam('id');
  const mine = useRouteParam('mine');
  const visitors = useRouteParam('visitors');
  // The own-photos list wins when a link asks for both.
  let scope: PhotoListScope;
  // Only the exact text '1' selects a list; 'true' does not.
  if (mine === '1') scope = 'mine';
  else if (visitors === '1') scope = 'visitors';
  return <PhotoDetail key={id} id={id} scope={scope} />;
}
