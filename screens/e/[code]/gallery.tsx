/*
 * Keys GallerySearch by the route's code, so another code remounts it.
 */
import { GallerySearch } from '@/features/gallery/GallerySearch';
import { useRouteParam } from '@/lib/useRouteParam';

export default function GalleryScreen() {
  const code = useRouteParam('code');
  return <GallerySearch key={code} code={code} />;
}
