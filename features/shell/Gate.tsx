import { router, useGlobalSearchParams, useSegments } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { returnHome } from '@/lib/routes';
import { useSession } from '@/lib/session';

/** The route guard: without a token only the sign-in screen and the event routes can be shown. */
export function Gate({ children }: { children: ReactNode }) {
  const { authed, ready } = useSession();
  const segments = useSegments();
  const { next } = useGlobalSearchParams<{ next?: string | string[] }>();
  const first = segments[0] as string | undefined;
  const hasNext = Array.isArray(next) ? next.length > 0 : !!next;

  useEffect(() => {
    if (!ready) return;
    if (!authed && first !== 'auth' && first !== 'e') router.replace('/auth');
    else if (authed && first === 'auth' && !hasNext) returnHome();
  }, [authed, ready, first, hasNext]);

  return <>{children}</>;
}
