/*
 * Drives the real `SessionProvider` and checks that three things agree after each step: the
 * `authed` flag, the token in the secure store and the bearer header of the next request. `start`
 * mounts the provider with a probe and waits until the stored token has been dealt with.
 * Unmounting and calling `start` again stands for the next launch, since storage outlives the
 * component.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { apiGet, request, setToken } from '@/lib/client';
import { SessionProvider, useSession, type Session } from '@/lib/session';
import { fakeService } from '@/test-utils/fakeService';

const seen: { session: Session | null } = { session: null };
function Probe() {
  const current = useSession();
  // With no dependency list this runs after each commit of `Probe`, so tests call `signIn` and
  // `signOut` on the latest value.
  useEffect(() => {
    seen.session = current;
  });
  return <Text>{current.authed ? 'in' : 'out'}</Text>;
}

async function start() {
  const view = render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await waitFor(() => expect(seen.session!.ready).toBe(true));
  return view;
}

const stored = () => SecureStore.getItemAsync('quelvia_token');
const bearer = (net: ReturnType<typeof fakeService>) => net.sent.at(-1)?.headers.Authorization;

beforeEach(async () => {
  await setToken(null);
  // The pending sign-out mark lives here; left over, it would start a later test with the same
  // token signed out.
  await AsyncStorage.clear();
});

describe('sign-in and sign-out never half-succeed', () => {
  it('keeps the old state when the store refuses the token, and passes the reason on', async () => {
    const net = fakeService();
    await start();
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
    await act(async () => {
      await expect(seen.session!.signIn('tok-new')).rejects.toThrow('keychain locked');
    });
    expect(seen.session!.authed).toBe(false);
    // `authed` cannot show whether the client kept the refused token in memory; a request can.
    await apiGet('/api/me');
    expect(bearer(net)).toBeUndefined();
  });

  it('signs out at once when the store cannot delete the token, and deletes it at the next start', async () => {
    const net = fakeService();
    await setToken('tok-a');
    const first = await start();
    expect(seen.session!.authed).toBe(true);
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('store busy'));
    await act(() => seen.session!.signOut());
    expect(seen.session!.authed).toBe(false);
    await apiGet('/api/me');
    expect(bearer(net)).toBeUndefined();
    expect(await stored()).toBe('tok-a');
    first.unmount();

    // The digest of `tok-a` equals the mark left by the failed delete, so this start deletes the
    // token and stays on `GUEST`.
    await start();
    expect(seen.session!.authed).toBe(false);
    expect(await stored()).toBeNull();
  });

  it('does not mistake a later sign-in for the failed sign-out', async () => {
    await setToken('tok-a');
    const first = await start();
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('store busy'));
    await act(() => seen.session!.signOut());
    // Signing in forgets the mark, and the mark named `tok-a`'s digest, which `tok-b` would not
    // match anyway.
    await act(() => seen.session!.signIn('tok-b'));
    first.unmount();
    await start();
    expect(seen.session!.authed).toBe(true);
    expect(await stored()).toBe('tok-b');
  });
});

describe('a refused token', () => {
  it('signs out once, however many calls the service refuses', async () => {
    const net = fakeService({ 'GET /api/me': { status: 401, body: { error: 'Oturum gerekli' } } });
    await setToken('tok-a');
    await start();
    // Drops the deletes made during setup, so the count below is the sign-out's own.
    (SecureStore.deleteItemAsync as jest.Mock).mockClear();
    await act(async () => {
      // `signOut` moves `accountRef` to `GUEST` before its first await, so the second and third
      // refusals no longer match the current account.
      await Promise.all([apiGet('/api/me'), apiGet('/api/me'), apiGet('/api/me')]);
    });
    expect(seen.session!.authed).toBe(false);
    expect(await stored()).toBeNull();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
    await apiGet('/api/me');
    expect(bearer(net)).toBeUndefined();
  });

  it.each([
    ['a wrong password', 'POST /api/auth/login'],
    ['a call made without a token', null],
  ])('leaves the session alone after %s', async (_case, route) => {
    fakeService({ 'GET /api/me': { status: 401 }, 'POST /api/auth/login': { status: 401 } });
    await setToken(route ? 'tok-a' : null);
    await start();
    // True in the login case, which holds `tok-a`, and false in the other: a 401 must change
    // neither.
    const before = seen.session!.authed;
    await act(async () => {
      await (route ? request('POST', route.split(' ')[1]) : apiGet('/api/me'));
    });
    expect(seen.session!.authed).toBe(before);
  });
});
