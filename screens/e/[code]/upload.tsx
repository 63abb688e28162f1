import { useLocalSearchParams } from 'expo-router';
import { UploadView } from '@/components/upload/UploadView';

export default function UploadScreen() {
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = (Array.isArray(params.code) ? params.code[0] : params.code) ?? '';
  return <UploadView key={code} code={code} />;
}
