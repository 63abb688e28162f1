import { useLocalSearchParams } from 'expo-router';

/** One route or query value as text: expo-router may hand a repeated key over as a list. */
export function useRouteParam(name: string): string {
  const value = useLocalSearchParams<Record<string, string | string[]>>()[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
