import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

/** Records native alerts (what `showAlert` shows off the web) and presses their buttons. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  spy.mockClear();
  const all = () => spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons ?? [] }));
  return {
    all,
    last: () => all().at(-1),
    titles: () => all().map((a) => a.title),
    clear: () => spy.mockClear(),
    /** Presses the button with this text on the most recent alert that has one. */
    press: async (text: string) => {
      const alert = [...all()].reverse().find((a) => a.buttons.some((b: AlertButton) => b.text === text));
      if (!alert) throw new Error(`no alert with a "${text}" button; alerts: ${JSON.stringify(all())}`);
      await act(async () => {
        await alert.buttons.find((b: AlertButton) => b.text === text)!.onPress?.();
      });
    },
  };
}
