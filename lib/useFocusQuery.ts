import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';

/**
 * A screen's query that loads each time the screen gains focus and shows nothing that arrives while
 * it is out of focus: it listens only while focused, and its answer is never fresh enough to skip
 * the load that coming back starts.
 */
export function useFocusQuery<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>) {
  const focused = useIsFocused();
  return useQuery({ ...options, staleTime: 0, subscribed: focused });
}
