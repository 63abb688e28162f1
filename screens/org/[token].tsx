import { useLocalSearchParams } from 'expo-router';
import { OrgView } from '@/components/org/OrgView';

export default function OrgScreen() {
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  const token = (Array.isArray(params.token) ? params.token[0] : params.token) ?? '';
  // Another organiser is another page: nothing of the previous one may show on it.
  return <OrgView key={token} token={token} />;
}
