import { getFaceProfile, type FaceImage } from '@/lib/api';
import { served } from '@/lib/queryClient';
import { useSession } from '@/lib/session';
import { useFocusQuery } from '@/lib/useFocusQuery';

export const faceKeys = {
  profile: (account: string) => [account, 'face'] as const,
};

/** The user's stored face pictures, loaded at every focus: back from a scan the new ones show. */
export function useFaceProfile() {
  const { account, ready, authed } = useSession();
  return useFocusQuery({
    queryKey: faceKeys.profile(account),
    queryFn: async (): Promise<FaceImage[]> => (await served(getFaceProfile())).faces,
    enabled: ready && authed,
  });
}
