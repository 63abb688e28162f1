import { useRef, useState } from 'react';
import { showAlert } from '@/lib/alert';
import { findMyPhotosInOrganizerEvents, getOrganizer, type OrganizerAnswer } from '@/lib/api';
import { served } from '@/lib/queryClient';
import { useSession } from '@/lib/session';
import { useFocusQuery } from '@/lib/useFocusQuery';

const EMPTY: OrganizerAnswer = { organizer: null, needLogin: false, events: [] };

/** One organiser's page: its answer, loaded at every focus, and the search over all its events. */
export function useOrgPage(token: string) {
  const { account, ready } = useSession();
  const org = useFocusQuery({
    queryKey: [account, 'organizer', token],
    queryFn: () => served(getOrganizer(token)),
    enabled: ready,
  });
  const page = org.data ?? EMPTY;
  const [searching, setSearching] = useState(false);
  // The search reads the page again behind its own busy button, not behind the spinner.
  const loading = org.isPending || (org.isFetching && !searching);
  const { refetch } = org;
  // The state is a render late; the ref stops a second press in the same frame.
  const searchRun = useRef(false);

  const findAll = async () => {
    if (searchRun.current) return;
    searchRun.current = true;
    setSearching(true);
    const result = await findMyPhotosInOrganizerEvents(token);
    if (!result.ok) {
      searchRun.current = false;
      setSearching(false);
      showAlert('Hata', result.data.error || 'İşlem başarısız.');
      return;
    }
    const joined = result.data.joined;
    // The button keeps saying "searching" until the page shows the newly joined events.
    void refetch().then(() => {
      searchRun.current = false;
      setSearching(false);
    });
    if (joined.length > 0) {
      const photos = joined.reduce((sum, j) => sum + j.matched, 0);
      showAlert('Fotoğrafların bulundu!', `${joined.length} yeni etkinlikte ${photos} fotoğrafında bulundun.`);
    } else {
      showAlert('Yeni fotoğraf yok', 'Bu organizatörün diğer etkinliklerinde yüzün bulunamadı.');
    }
  };

  return { page, loading, searching, findAll };
}
