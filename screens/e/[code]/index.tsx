import { EventView } from '@/features/events/EventView';
import { useRouteParam } from '@/lib/useRouteParam';

export default function EventScreen() {
  const code = useRouteParam('code');
  // A different code is a different page: nothing of the previous event may show on it.
  return <EventView key={code} code={code} />;
}
