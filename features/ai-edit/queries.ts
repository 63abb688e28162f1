import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { getMyPhotos, type PhotoEntry } from '@/lib/api';
import { useRoundOptions } from '@/lib/useFocusRound';

export const aiEditKeys = {
  photos: (account: string, round: number) => [account, 'me', 'photos', 'unpaged', round] as const,
};

/** The own photos to pick from, loaded at every focus; the list on screen stays until the next is in. */
export function useEditablePhotos(round: number) {
  const { account, ...options } = useRoundOptions(round);
  return useQuery({
    queryKey: aiEditKeys.photos(account, round),
    // A failed load reads as no photos.
    queryFn: async (): Promise<PhotoEntry[]> => (await getMyPhotos()).data.photos,
    ...options,
    placeholderData: keepPreviousData,
  });
}
