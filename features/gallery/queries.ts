import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { getGallery, type PhotoEntry } from '@/lib/api';
import { useRoundOptions } from '@/lib/useFocusRound';

/** One search of the gallery: its words and its own round. */
export type Search = { words: string; n: number };

export const galleryKeys = {
  search: (account: string, code: string, { words, n }: Search) => [account, 'gallery', code, 'search', words, n] as const,
};

/**
 * Every search is asked anew and only the latest one's answer is read, so an earlier search that
 * answers last shows nothing; a failed search reads as an empty answer.
 */
export function useGallerySearchAnswer(code: string, search: Search) {
  const { account, ...options } = useRoundOptions(search.n);
  return useQuery({
    queryKey: galleryKeys.search(account, code, search),
    queryFn: async (): Promise<PhotoEntry[]> => (await getGallery(code, { q: search.words })).data.photos,
    ...options,
    // The count beside the title keeps the last answer's while the next search runs.
    placeholderData: keepPreviousData,
  });
}
