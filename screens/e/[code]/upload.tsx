/*
 * Keys UploadView by the route's code, so another code remounts it.
 */
import { UploadView } from '@/features/upload/UploadView';
import { useRouteParam } from '@/lib/useRouteParam';

export default function UploadScreen() {
  const code = useRouteParam('code');
  return <UploadView key={code} code={code} />;
}
