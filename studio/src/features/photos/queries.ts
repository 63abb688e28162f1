/*
 * Holds the server reads and the bulk change behind the photo screens. The reads are cached under
 * keys built from the event code and their parameters, and useBulk relies on the shape of those
 * keys to refresh the lists after a change.
 */
import type { BulkAnswer, PhotoFaces, StudioPhotoPage, StudioUploaders } from '@quelvia/contract';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, query, seg } from '../../lib/api';
import { eventKeys, eventPath } from '../events/queries';

export type PhotoFilter = '' | 'pending' | 'published' | 'hidden' | 'unreadable';
export type BulkAction = 'approve' | 'hide' | 'delete';

/** Big pages: a grid of thousands is read in a few calls, the tiles themselves are virtualised. */
export const PAGE_SIZE = 500;

/**
 * State and uploader are in the key, so each filter combination keeps its own pages and cursor.
 */
export const usePhotoPages = (code: string, state: PhotoFilter, uploader: string) =>
  useInfiniteQuery({
    queryKey: ['studioPhotos', code, state, uploader],
    queryFn: ({ pageParam, signal }) =>
      api<StudioPhotoPage>(`${eventPath(code)}/photos${query({ state, uploader, cursor: pageParam, take: PAGE_SIZE })}`, { signal }),
    initialPageParam: '',
    // Undefined is what tells the library there is no next page, so a null cursor is turned into
    // it.
    getNextPageParam: (last) => last.nextCursor ?? undefined,
  });

export const useUploaders = (code: string) =>
  useQuery({ queryKey: ['uploaders', code], queryFn: () => api<StudioUploaders>(`${eventPath(code)}/uploaders`) });

/**
 * A null id keeps the query disabled, which is what makes the id! in the request sound.
 */
export const usePhotoFaces = (code: string, id: string | null) =>
  useQuery({ queryKey: ['photoFaces', code, id], queryFn: () => api<PhotoFaces>(`${eventPath(code)}/photos/${seg(id!)}/faces`), enabled: !!id });

/** The service takes up to 500 ids a call; larger selections go in turns. */
export function useBulk(code: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async ({ action, ids }: { action: BulkAction; ids: string[] }) => {
      let changed = 0;
      // 1200 ids go as 500, 500 and 200, one call after the other. A failing call ends the loop,
      // but the earlier batches stay applied and their count is not returned.
      for (let i = 0; i < ids.length; i += 500) {
        const a = await api<BulkAnswer>(`${eventPath(code)}/photos/bulk`, { method: 'POST', body: { action, ids: ids.slice(i, i + 500) } });
        changed += a.changed;
      }
      return changed;
    },
    // Runs after failures too, since some batches may already have changed photos. The shortened
    // key matches the lists of every state and uploader for this event.
    onSettled: () => {
      void queries.invalidateQueries({ queryKey: ['studioPhotos', code] });
      void queries.invalidateQueries({ queryKey: eventKeys.one(code) });
    },
  });
}
