/*
 * Exercises the bottom sheet, the web alert queue and the push registration helpers through what
 * they show, call or send. The two component suites render real components and press them. The
 * push suite drives mocked Expo modules and a replaced fetch, collecting requests in a shared list
 * that is emptied before each case. The sign-in token is state that outlives a case, so the cases
 * that register set it first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '@/components/ui/AlertHost.web';
import { Sheet } from '@/components/ui/Sheet';
import { showAlert } from '@/lib/alert.web';
import { LanguageProvider } from '@/lib/i18n';
import { setToken } from '@/lib/client';
import { clearBadge, registerForPush } from '@/lib/push';

/**
 * SafeAreaProvider holds its children back until it knows its measurements, and no native layout
 * event arrives in a test. These fixed figures let the content render at once.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('Sheet', () => {
  it('closes on a backdrop tap and on the system back action, and unmounts after sliding down', () => {
    // Faked before the first render, so that the timers behind the closing slide can be moved by
    // hand.
    jest.useFakeTimers();
    const onClose = jest.fn();
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet visible onClose={onClose} testID="s">
          <Text>inside</Text>
        </Sheet>
      </SafeAreaProvider>,
      { wrapper: LanguageProvider },
    );
    // The mock does not change `visible`, so the sheet stays open after the tap and the back
    // action can raise the count from 1 to 2.
    fireEvent.press(screen.getByTestId('s-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);

    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet visible={false} onClose={onClose} testID="s">
          <Text>inside</Text>
        </Sheet>
      </SafeAreaProvider>,
    );
    // Hiding must not remove the content at once, or the slide would have nothing to show. It is
    // gone only after the 400 ms below.
    expect(screen.getByText('inside')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('inside')).toBeNull();
    jest.useRealTimers();
  });
});

describe('web alerts', () => {
  it('shows queued alerts one at a time and runs the pressed button', () => {
    const onDelete = jest.fn();
    render(
      <LanguageProvider>
        <AlertHost />
      </LanguageProvider>,
    );
    act(() => {
      showAlert('Üyeliğini sil', 'Emin misin?', [
        { text: 'Vazgeç', style: 'cancel' },
        { text: 'Sil', style: 'destructive', onPress: onDelete },
      ]);
      // No buttons are given here, yet a "Tamam" button is pressed below: the host supplies it by
      // default.
      showAlert('İkinci');
    });
    expect(screen.getByText('Üyeliğini sil')).toBeTruthy();
    expect(screen.queryByText('İkinci')).toBeNull();
    fireEvent.press(screen.getByText('Sil'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('İkinci')).toBeTruthy();
    fireEvent.press(screen.getByText('Tamam'));
    expect(screen.queryByText('İkinci')).toBeNull();
  });
});

describe('push', () => {
  const N = Notifications as jest.Mocked<typeof Notifications>;
  let sent: { url: string; body?: string }[];
  beforeEach(() => {
    // This clears recorded calls but keeps the mocks' implementations, so the default answers
    // still hold in each case.
    jest.clearAllMocks();
    sent = [];
    global.fetch = jest.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body as string });
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
  });

  it('sends nothing and asks nothing without a token', async () => {
    await setToken(null);
    await registerForPush();
    expect(sent).toEqual([]);
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it('sends the token without prompting when permission is granted', async () => {
    await setToken('tok');
    await registerForPush();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(sent).toEqual([{ url: 'http://api.test/api/push/expo', body: '{"token":"ExponentPushToken[test]"}' }]);
  });

  it('sends nothing when the prompt is refused or the push service fails', async () => {
    await setToken('tok');
    // Each "Once" answer serves a single call. The first registration meets the refused prompt;
    // the second gets the default permission and so reaches the failing token request.
    N.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' } as never);
    N.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
    await registerForPush();
    N.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no FCM'));
    await expect(registerForPush()).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('sends nothing on an emulator', async () => {
    await setToken('tok');
    const device = jest.requireMock<{ isDevice: boolean }>('expo-device');
    device.isDevice = false;
    await registerForPush();
    // Restored before the assertion, so a failed expectation cannot leave later cases on an
    // emulator.
    device.isDevice = true;
    expect(sent).toEqual([]);
  });

  it('clears the badge and swallows a failure', async () => {
    // The first call meets the rejection and the second the normal mock.
    N.setBadgeCountAsync.mockRejectedValueOnce(new Error('unsupported'));
    await expect(clearBadge()).resolves.toBeUndefined();
    await clearBadge();
    expect(N.setBadgeCountAsync).toHaveBeenLastCalledWith(0);
  });
});
