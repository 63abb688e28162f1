/*
 * Checks the translations and the provider that chooses among them. The catalogue tests compare
 * every language with Turkish, whose keys and placeholders are the reference; the next groups call
 * `translate` and `deviceLanguage` directly. The provider tests render the hook, wait for `ready`,
 * which comes after the stored choice has been read, and then switch languages. Storage and the
 * device locale are shared state, put back before each test, so a test sets both before it
 * renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import type { ReactNode } from 'react';
import { I18nManager, Text } from 'react-native';
import * as client from '@/lib/client';
import {
  CATALOGUE,
  LANGUAGES,
  LanguageProvider,
  TR_EN_ONLY,
  deviceLanguage,
  translate,
  useI18n,
  type MessageKey,
} from '@/lib/i18n';

// Jest lifts this call above the imports, so the `getLocales` imported here is already the mock.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'tr' }]) }));

const mockLocales = getLocales as jest.Mock;
const keys = Object.keys(CATALOGUE.tr) as MessageKey[];
const trEnOnly = new Set<string>(TR_EN_ONLY);
const otherLangs = LANGUAGES.map((l) => l.code).filter((c) => c !== 'tr' && c !== 'en');

/**
 * Sorted, because languages may place the same placeholders in a different order. Repeats are
 * kept, so a name used twice in Turkish must also appear twice in a translation.
 */
function placeholders(text: string) {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing drops the recorded calls but not the implementations, so the locale is set again on
  // the next line; otherwise one test's device language would carry over into the next.
  jest.clearAllMocks();
  mockLocales.mockImplementation(() => [{ languageCode: 'tr' }]);
});

describe('catalogue', () => {
  it('English has every key; the Turkish-and-English-only list names catalogue keys', () => {
    expect(Object.keys(CATALOGUE.en).sort()).toEqual([...keys].sort());
    expect([...trEnOnly].filter((k) => !(k in CATALOGUE.tr))).toEqual([]);
  });

  // Equality works both ways: a missing key fails, and so does a translation of a key that belongs
  // to Turkish and English only.
  it.each(otherLangs)('%s has exactly the eight-language keys', (lang) => {
    expect(Object.keys(CATALOGUE[lang]).sort()).toEqual(keys.filter((k) => !trEnOnly.has(k)).sort());
  });

  it('keeps every key’s placeholders in every language, and texts are not blank', () => {
    // Faults are collected rather than asserted one by one, so a single run names every faulty
    // language and key.
    const faults: string[] = [];
    for (const { code } of LANGUAGES) {
      for (const [key, text] of Object.entries(CATALOGUE[code]) as [MessageKey, string][]) {
        if (!text.trim()) faults.push(`${code} ${key}: blank`);
        if (placeholders(text).join() !== placeholders(CATALOGUE.tr[key]!).join()) faults.push(`${code} ${key}`);
      }
    }
    expect(faults).toEqual([]);
    // If the helper found nothing, all the comparisons above would pass as equal empty lists;
    // these two known texts show that it does find names.
    expect(placeholders(CATALOGUE.tr['home.hello']!)).toEqual(['name']);
    expect(placeholders(CATALOGUE.tr['event.myPhotos']!)).toEqual(['n']);
  });

  it('lists the languages in picker order', () => {
    expect(LANGUAGES.map((l) => l.code)).toEqual(['tr', 'en', 'de', 'ru', 'ar', 'el', 'zh', 'ja']);
  });
});

describe('translate', () => {
  it.each([
    ['a tr/en-only key in another language falls back to English', 'de', 'contact.send', undefined, 'Send'],
    ['a key outside the catalogue is shown as itself', 'de', 'nope.missing', undefined, 'nope.missing'],
    ['Turkish count', 'tr', 'event.myPhotos', { n: 3 }, 'Fotoğraflarım (3)'],
    ['English count', 'en', 'event.myPhotos', { n: 3 }, 'My photos (3)'],
    ['numbers in plain decimal', 'en', 'event.myPhotos', { n: 1200000 }, 'My photos (1200000)'],
    ['no params leaves the placeholder', 'en', 'home.hello', undefined, 'Hi, {name} 👋'],
    ['an unrelated param leaves the placeholder', 'en', 'home.hello', { n: 1 }, 'Hi, {name} 👋'],
    ['values are inserted literally', 'en', 'home.hello', { name: '$& {n}' }, 'Hi, $& {n} 👋'],
    ['an empty value empties the placeholder', 'tr', 'home.hello', { name: '' }, 'Merhaba,  👋'],
  ] as const)('%s', (_, lang, key, params, expected) => {
    // The `$&` row matters because a replacement string given to `String.replace` would expand it
    // to the matched text; the expected result keeps it as typed.
    expect(translate(lang, key, params)).toBe(expected);
  });
});

describe('deviceLanguage', () => {
  // Case does not matter, and a language outside the list, such as `fr`, gives Turkish, as does a
  // locale without a code.
  it.each([
    ['en', 'en'],
    ['JA', 'ja'],
    ['fr', 'tr'],
    [null, 'tr'],
  ])('locale %s -> %s', (languageCode, expected) => {
    mockLocales.mockReturnValue([{ languageCode }]);
    expect(deviceLanguage()).toBe(expected);
  });

  it('falls back to Turkish when the locale cannot be read', () => {
    mockLocales.mockImplementation(() => {
      throw new Error('no locale');
    });
    expect(deviceLanguage()).toBe('tr');
    // This replaces the throwing implementation: now the call succeeds but there is no first
    // locale to read.
    mockLocales.mockReturnValue([]);
    expect(deviceLanguage()).toBe('tr');
  });
});

describe('LanguageProvider', () => {
  let allowRTL: jest.SpyInstance;
  let forceRTL: jest.SpyInstance;

  beforeEach(() => {
    // The stubs only record, so the direction of the test environment is not changed and the calls
    // can be counted.
    allowRTL = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
    forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
  });

  afterEach(() => {
    allowRTL.mockRestore();
    forceRTL.mockRestore();
  });

  it('draws in Turkish before the stored choice is read, then follows the device', async () => {
    // An English device makes the two stages distinguishable: Turkish can only be the provisional
    // language, English only the result of the finished start.
    mockLocales.mockReturnValue([{ languageCode: 'en' }]);
    const { result } = renderHook(() => useI18n(), { wrapper });
    expect(result.current).toMatchObject({ lang: 'tr', ready: false });
    expect(result.current.t('auth.login')).toBe('Giriş yap');
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.lang).toBe('en');
    expect(result.current.t('auth.login')).toBe('Log in');
    // The device language is not remembered.
    expect(await AsyncStorage.getItem('quelvia.lang')).toBeNull();
  });

  it.each([
    ['a stored choice wins over the device', 'de', 'de'],
    ['an unknown stored code is ignored', 'xx', 'en'],
  ])('%s', async (_, stored, expected) => {
    // It must be stored before rendering, since the provider reads it on start. The English device
    // differs from both the stored codes and the Turkish default, so each result shows where it
    // came from.
    await AsyncStorage.setItem('quelvia.lang', stored);
    mockLocales.mockReturnValue([{ languageCode: 'en' }]);
    const { result } = renderHook(() => useI18n(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.lang).toBe(expected);
  });

  it('keeps Turkish and stays not ready when the stored choice cannot be read', async () => {
    // Only the next read fails, which is the provider's own at start.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store broken'));
    mockLocales.mockReturnValue([{ languageCode: 'en' }]);
    const { result } = renderHook(() => useI18n(), { wrapper });
    // Nothing visible is expected to change, so there is no condition to wait for; the empty async
    // `act` lets the rejected read settle before the check.
    await act(async () => {});
    expect(result.current).toMatchObject({ lang: 'tr', ready: false });
  });

  it('ignores a stored choice that arrives after unmounting', async () => {
    // The read is held open by hand so that it can finish after the unmount. Arabic is the telling
    // value: had it been applied, `forceRTL` would have been called.
    let resolve!: (v: string | null) => void;
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(new Promise((r) => (resolve = r)));
    const { unmount } = renderHook(() => useI18n(), { wrapper });
    unmount();
    await act(async () => resolve('ar'));
    expect(forceRTL).not.toHaveBeenCalled();
  });

  it('switches language at once, stores it, and turns RTL on for Arabic and off afterwards', async () => {
    const { result } = renderHook(() => useI18n(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(forceRTL).not.toHaveBeenCalled();

    act(() => result.current.setLang('ar'));
    expect(result.current).toMatchObject({ lang: 'ar', isRTL: true });
    expect(result.current.t('auth.login')).toBe('تسجيل الدخول');
    expect(allowRTL).toHaveBeenLastCalledWith(true);
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    // The language changes at once but the write is asynchronous, so the stored value has to be
    // waited for.
    await waitFor(async () => expect(await AsyncStorage.getItem('quelvia.lang')).toBe('ar'));

    // I18nManager.isRTL keeps its start-up value in this run; the earlier switch must still be undone.
    act(() => result.current.setLang('de'));
    expect(result.current).toMatchObject({ lang: 'de', isRTL: false });
    expect(allowRTL).toHaveBeenLastCalledWith(false);
    expect(forceRTL).toHaveBeenLastCalledWith(false);

    act(() => result.current.setLang('en'));
    // German to English keeps the direction, so the count stays at two: once on for Arabic, once
    // off for German.
    expect(forceRTL).toHaveBeenCalledTimes(2);
  });

  it('hands the client the language for its calls: the one read at start, then each choice', async () => {
    const told = jest.spyOn(client, 'setRequestLanguage');
    await AsyncStorage.setItem('quelvia.lang', 'ja');
    const { result } = renderHook(() => useI18n(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    act(() => result.current.setLang('el'));
    // The whole list is compared, so handing over the provisional Turkish before the read would
    // fail as an extra first entry.
    expect(told.mock.calls).toEqual([['ja'], ['el']]);
    told.mockRestore();
  });

  it('starts right-to-left for a stored Arabic choice', async () => {
    await AsyncStorage.setItem('quelvia.lang', 'ar');
    const { result } = renderHook(() => useI18n(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(forceRTL).toHaveBeenCalledWith(true);
    expect(result.current.isRTL).toBe(true);
  });

  it('still changes language when the choice cannot be stored', async () => {
    // The start writes nothing, so this single failure is met by the write that `setLang` makes.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { result } = renderHook(() => useI18n(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    act(() => result.current.setLang('ja'));
    // Gives the failed write time to settle, to show that it does not undo the choice.
    await act(async () => {});
    expect(result.current.lang).toBe('ja');
  });

  it('redraws catalogue texts on a language change', async () => {
    let choose!: (code: 'el') => void;
    function Probe() {
      const { t, setLang } = useI18n();
      // Hands the setter out of the component so that the test can switch language without a
      // button.
      choose = setLang;
      return <Text>{t('profile.language')}</Text>;
    }
    render(<Probe />, { wrapper });
    expect(await screen.findByText('Dil')).toBeTruthy();
    act(() => choose('el'));
    expect(screen.getByText('Γλώσσα')).toBeTruthy();
  });
});

it('useI18n outside the provider fails with its message', () => {
  // React logs an error thrown while rendering; the stub keeps this expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useI18n())).toThrow('useI18n must be used within LanguageProvider');
});
