import { useLocalSearchParams } from 'expo-router';
import { JoinFlow } from '@/components/join/JoinFlow';

export default function JoinScreen() {
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = (Array.isArray(params.code) ? params.code[0] : params.code) ?? '';
  // Another event's code starts a new join: no selfie or consent carries over.
  return <JoinFlow key={code} code={code} />;
}
