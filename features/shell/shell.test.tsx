/*
 * Tests how the session, the Gate and the navigation history act together, using the real
 * providers around stub pages. A token is stored first, the router is rendered at a URL, and the
 * test waits for the path on which the Gate settles. A second route map swaps the Slot for a
 * Stack, so that the history beneath a linked screen can be checked. The last part covers queries
 * that reload on each focus, with promises the test resolves by hand.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Slot, Stack } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import { Gate } from '@/features/shell/Gate';
import { SessionProvider, useSession } from '@/lib/session';
import { useQuery } from '@tanstack/react-query';
import { useFocusRound, useRoundOptions } from '@/lib/useFocusRound';
import { setToken } from '@/lib/client';
import { page } from '@/test-utils/screens';
import { unstable_settings as rootSettings } from '@/screens/_layout';

/**
 * The Gate needs the SessionProvider above it, because it reads `authed` and `ready` from the
 * session.
 */
const routes = {
  _layout: () => (
    <SessionProvider>
      <Gate>
        <Slot />
      </Gate>
    </SessionProvider>
  ),
  '(tabs)/index': page('home'),
  auth: page('auth'),
  'e/[code]/index': page('event'),
  'e/[code]/join': page('join'),
  'photo/[id]': page('photo'),
  scan: page('scan'),
};

async function withToken(token: string | null) {
  await setToken(token);
}

describe('route guard', () => {
  // Without a token, paths whose first segment is "auth" or "e" stay and the others go to /auth.
  // With a token, /auth leads home unless `next` is set: then the Gate leaves the redirect alone,
  // so the path stays /auth here.
  it.each([
    [null, '/', '/auth'],
    [null, '/photo/1', '/auth'],
    [null, '/scan', '/auth'],
    [null, '/e/AB12', '/e/AB12'],
    [null, '/e/AB12/join', '/e/AB12/join'],
    [null, '/auth', '/auth'],
    ['tok', '/auth', '/'],
    ['tok', '/auth?next=%2Fe%2FAB12%2Fjoin', '/auth'],
    ['tok', '/photo/1', '/photo/1'],
  ])('token %p at %s ends at %s', async (token, initialUrl, expected) => {
    await withToken(token);
    const view = renderRouter(routes, { initialUrl });
    await waitFor(() => expect(view.getPathname()).toBe(expected));
    // Let the session settle and check that nothing moves afterwards.
    await act(async () => {});
    expect(view.getPathname()).toBe(expected);
  });

  it('brings up the sign-in screen on sign-out', async () => {
    await withToken('tok');
    // Filled while Home renders, which gives the test the session functions from outside the tree.
    let session: ReturnType<typeof useSession> | undefined;
    function Home() {
      session = useSession();
      return <Text>home</Text>;
    }
    const view = renderRouter({ ...routes, '(tabs)/index': Home }, { initialUrl: '/' });
    // Signing out has to wait until the session has finished loading, since the Gate ignores
    // everything before `ready`.
    await waitFor(() => expect(session?.ready).toBe(true));
    await act(() => session!.signOut());
    await waitFor(() => expect(view.getPathname()).toBe('/auth'));
    // The path alone would not show that the token is gone from the device as well, so the store
    // is read too.
    expect(await SecureStore.getItemAsync('quelvia_token')).toBeNull();
  });

  it('treats an unreadable token store as signed out instead of hanging', async () => {
    await withToken(null);
    // Fails a single read, so it must come after withToken and directly before the render. The
    // session still has to become ready, or the Gate would never redirect.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    const view = renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(view.getPathname()).toBe('/auth'));
  });
});

describe('a screen opened from a link', () => {
  // Uses the real root layout's unstable_settings, since that is what places the home tab under a
  // screen opened by URL. The Stack keeps that lower screen in its history.
  const stacked = {
    ...routes,
    '(tabs)/_layout': () => <Slot />,
    _layout: {
      default: () => (
        <SessionProvider>
          <Gate>
            <Stack screenOptions={{ headerShown: false }} />
          </Gate>
        </SessionProvider>
      ),
      unstable_settings: rootSettings,
    },
  };

  it.each(['/e/AB12', '/photo/1'])('%s has the home tab beneath it', async (initialUrl) => {
    await withToken('tok');
    const view = renderRouter(stacked, { initialUrl });
    await act(async () => {});
    expect(view.getPathname()).toBe(initialUrl);
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  });

  // The Gate first replaces /photo/1 with /auth, which leaves home beneath it. After signIn it
  // sees a token on "auth" with no `next` and calls returnHome.
  it('signing in there goes back down to the home beneath instead of opening a second one', async () => {
    await withToken(null);
    let session: ReturnType<typeof useSession> | undefined;
    function Auth() {
      session = useSession();
      return <Text>auth</Text>;
    }
    const view = renderRouter({ ...stacked, auth: Auth }, { initialUrl: '/photo/1' });
    await waitFor(() => expect(view.getPathname()).toBe('/auth'));
    await act(() => session!.signIn('tok'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // Screens lower in a stack are hidden from normal queries, so hidden elements are included;
    // otherwise a second home beneath the first would go uncounted.
    expect(screen.getAllByText('home', { includeHiddenElements: true })).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
  });
});

describe('a query keyed by the focus round', () => {
  it('loads on every focus and shows no answer that arrives after focus was lost', async () => {
    await withToken('tok');
    // Holds the resolve function of each request in order, so its length counts the loads and the
    // test picks when each one answers.
    const resolvers: ((v: string) => void)[] = [];
    function Loader() {
      const round = useFocusRound();
      // `account` goes into the query key, and the remaining options are passed to useQuery
      // unchanged.
      const { account, ...options } = useRoundOptions(round);
      // With the round in the key, every focus has its own cache entry: an answer for an earlier
      // round cannot appear as the data of the current one.
      const { data } = useQuery({
        queryKey: [account, 'loader', round],
        queryFn: () => new Promise<string>((resolve) => resolvers.push(resolve)),
        ...options,
      });
      return <Text>{`shown:${data ?? 'none'}`}</Text>;
    }
    renderRouter(
      {
        _layout: () => (
          <SessionProvider>
            <Slot />
          </SessionProvider>
        ),
        index: Loader,
        other: page('other'),
      },
      { initialUrl: '/' },
    );
    await waitFor(() => expect(resolvers).toHaveLength(1));
    act(() => router.push('/other' as never));
    // The first request is answered while the other page has the focus, which is the late arrival
    // this test is about.
    await act(async () => resolvers[0]('late'));
    act(() => router.back());
    await waitFor(() => expect(resolvers).toHaveLength(2));
    // The second round has begun but has no answer yet, so "none" proves that "late" was not
    // carried over.
    expect(screen.getByText('shown:none')).toBeTruthy();
    await act(async () => resolvers[1]('fresh'));
    expect(screen.getByText('shown:fresh')).toBeTruthy();
  });
});
