/*
 * Checks the real root and tab layouts around stub pages: clearing the app badge, waiting for
 * fonts, and choosing between the tabs and sign-in. Every test that goes through the router stores
 * a token, or removes it, before rendering, because the layout decides from it where the user ends
 * up. The font test renders the layout alone, as nothing inside it should be drawn yet.
 */
import { render } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import { AppState, type AppStateStatus } from 'react-native';
import RootLayout from '@/screens/_layout';
import TabsLayout from '@/screens/(tabs)/_layout';
import { setToken } from '@/lib/client';
import { page } from '@/test-utils/screens';

/**
 * The layouts are the ones under test; the pages are stubs, so a failure here does not come from a
 * screen's own content.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': page('home'),
  '(tabs)/photos': page('photos'),
  '(tabs)/profile': page('profile'),
  auth: page('auth'),
};

describe('RootLayout', () => {
  it('clears the badge on start and on every return to "active"', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    // Collects the listeners instead of subscribing, so the test can play the app's state changes
    // itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: jest.fn() } as never;
    });
    const badge = Notifications.setBadgeCountAsync as jest.Mock;
    badge.mockClear();
    await setToken('tok');
    renderRouter(routes, { initialUrl: '/' });
    // The start alone accounts for the first call, before any state change has been sent.
    await waitFor(() => expect(badge).toHaveBeenCalledTimes(1));
    // Going to the background must leave the count at 1; only the return to "active" raises it to
    // 2.
    act(() => listeners.forEach((l) => l('background')));
    expect(badge).toHaveBeenCalledTimes(1);
    act(() => listeners.forEach((l) => l('active')));
    expect(badge).toHaveBeenCalledTimes(2);
    expect(badge).toHaveBeenLastCalledWith(0);
  });

  it('draws nothing but a white screen until the fonts load', () => {
    // useFonts returns a pair of loaded flag and error; [false, null] means still loading, not
    // failed. The spy is restored at the end so later tests get loaded fonts again.
    const useFonts = jest.spyOn(jest.requireMock<typeof import('expo-font')>('expo-font'), 'useFonts').mockReturnValue([false, null]);
    const view = render(<RootLayout />);
    expect(view.toJSON()).toMatchObject({ type: 'View', props: { style: { flex: 1, backgroundColor: '#ffffff' } } });
    expect((view.toJSON() as { children: unknown }).children).toBeNull();
    useFonts.mockRestore();
  });

  it('shows the tab bar with catalogue labels to a signed-in user and sends others to sign-in', async () => {
    await setToken('tok');
    const view = renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Events' })).toBeTruthy());
    expect(screen.getByRole('tab', { name: 'My Photos' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeTruthy();
    expect(view.getPathname()).toBe('/');
    // Unmounted before the token is removed, so the second render starts a fresh session instead
    // of sharing the screen with the first.
    view.unmount();

    await setToken(null);
    const signedOut = renderRouter(routes, { initialUrl: '/profile' });
    await waitFor(() => expect(signedOut.getPathname()).toBe('/auth'));
  });
});
