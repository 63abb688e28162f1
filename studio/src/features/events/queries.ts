/*
 * Keeps the cache keys, paths and requests for events in one place for the studio's pages. Reads
 * are cached under eventKeys, and the mutation hooks write to or invalidate those same keys, so a
 * page showing an event follows a change made elsewhere. The event code is part of both the
 * address and the cache key.
 */
import type { CodeCheck, CodeSuggestion, StudioAnswer, StudioBody, StudioEvent, StudioEventList, StudioOrganizerList } from '@quelvia/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { api, query, seg } from '../../lib/api';

/**
 * The two first elements differ ('studioEvents' and 'studioEvent'), so invalidating the list
 * leaves single events alone.
 */
export const eventKeys = {
  list: ['studioEvents'] as const,
  one: (code: string) => ['studioEvent', code] as const,
};

export const eventPath = (code: string) => `/api/studio/events/${seg(code)}`;

/** The event code of the page's address (the router only renders these pages with one). */
export function useEventCode(): string {
  return useParams().code ?? '';
}

export const useStudioEvents = () => useQuery({ queryKey: eventKeys.list, queryFn: () => api<StudioEventList>('/api/studio/events') });

/**
 * An empty code, which useEventCode returns when the address has none, keeps the query from
 * running.
 */
export const useStudioEvent = (code: string) =>
  useQuery({ queryKey: eventKeys.one(code), queryFn: () => api<StudioEvent>(eventPath(code)), enabled: !!code });

export const useOrganizerChoices = () => useQuery({ queryKey: ['organizers'], queryFn: () => api<StudioOrganizerList>('/api/studio/organizers') });

export const suggestCode = (name: string) => api<CodeSuggestion>(`/api/studio/codes/suggest${query({ name })}`);
export const checkCode = (code: string) => api<CodeCheck>(`/api/studio/codes/check${query({ code })}`);

export function useCreateEvent() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (body: StudioBody<'createEvent'>) => api<StudioAnswer<'createEvent'>>('/api/studio/events', { method: 'POST', body }),
    onSuccess: (event) => {
      // Seeding the cache lets the new event's page open with data straight away.
      queries.setQueryData(eventKeys.one(event.code), event);
      void queries.invalidateQueries({ queryKey: eventKeys.list });
    },
  });
}

/** Every change to an event answers with the whole event, which replaces the cached one (the code may change). */
export function useEventChange<V, R>(code: string, call: (vars: V) => Promise<R>) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: call,
    onSuccess: async (answer) => {
      const a = answer as Partial<StudioEvent> | undefined;
      // An answer without a code and an agenda array is not a whole event and must not replace the
      // cached one.
      if (a && typeof a.code === 'string' && Array.isArray(a.agenda)) queries.setQueryData(eventKeys.one(a.code), a);
      // Awaited, so the mutation stays pending until an event on screen has been read again; the
      // list refreshes in the background.
      await queries.invalidateQueries({ queryKey: eventKeys.one(code) });
      void queries.invalidateQueries({ queryKey: eventKeys.list });
    },
  });
}

export const updateEvent = (code: string, body: StudioBody<'updateEvent'>) => api<StudioEvent>(eventPath(code), { method: 'PATCH', body });

export function uploadImage(path: string, file: Blob, name = 'cover.jpg') {
  const form = new FormData();
  form.append('file', file, name);
  return api<{ ok: boolean }>(path, { method: 'POST', body: form });
}
