/*
 * Reads an event's wishes and survey results and changes the done flag of a wish, with the event
 * code in the cache keys so that events stay apart.
 */
import type { StudioWishes, SurveyResults } from '@quelvia/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, seg } from '../../lib/api';

const base = (code: string) => `/api/studio/events/${seg(code)}`;

export const inboxKeys = { wishes: (code: string) => ['wishes', code] as const, results: (code: string) => ['surveyResults', code] as const };

export const useWishes = (code: string) => useQuery({ queryKey: inboxKeys.wishes(code), queryFn: () => api<StudioWishes>(`${base(code)}/wishes`) });

export const useSurveyResults = (code: string) =>
  useQuery({ queryKey: inboxKeys.results(code), queryFn: () => api<SurveyResults>(`${base(code)}/surveys/results`) });

export function useMarkWish(code: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ id, done }: { id: string; done: boolean }) => api(`${base(code)}/wishes/${seg(id)}`, { method: 'PATCH', body: { done } }),
    // Runs after failure as well as success, so the list returns to what the service holds.
    // Returning the promise keeps the mutation pending until then.
    onSettled: () => queries.invalidateQueries({ queryKey: inboxKeys.wishes(code) }),
  });
}
