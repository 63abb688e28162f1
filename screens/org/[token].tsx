import { OrgView } from '@/features/organiser/OrgView';
import { useRouteParam } from '@/lib/useRouteParam';

export default function OrgScreen() {
  const token = useRouteParam('token');
  // Another organiser is another page: nothing of the previous one may show on it.
  return <OrgView key={token} token={token} />;
}
