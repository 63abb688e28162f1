import { JoinFlow } from '@/features/join/JoinFlow';
import { useRouteParam } from '@/lib/useRouteParam';

export default function JoinScreen() {
  const code = useRouteParam('code');
  // Another event's code starts a new join: no selfie or consent carries over.
  return <JoinFlow key={code} code={code} />;
}
