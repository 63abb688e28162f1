import { useLocalSearchParams } from 'expo-router';
import { EventView } from '@/components/event/EventView';

export default function EventScreen() {
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = (Array.isArray(params.code) ? params.code[0] : params.code) ?? '';
  // A different code is a different page: nothing of the previous event may show on it.
  return <EventView key={code} code={code} />;
}
