import { onPhoneLanguageChange, phoneLanguage } from './locale.native';

// The phone as the native modules see it: its locales, and the listeners the code registered.
const mockPhone = {
  locales: [{ languageCode: 'en' }] as { languageCode: string | null }[],
  failing: false,
  localeListeners: new Set<() => void>(),
  appStateListeners: new Set<(state: string) => void>(),
  nativeEvent: true,
};

jest.mock('expo-localization', () => ({
  getLocales: () => {
    if (mockPhone.failing) throw new Error('no native module');
    return mockPhone.locales;
  },
}));

jest.mock('expo-modules-core', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoLocalization' && mockPhone.nativeEvent
      ? {
          addListener: (event: string, listener: () => void) => {
            if (event !== 'onLocaleSettingsChanged') throw new Error(`no event ${event}`);
            mockPhone.localeListeners.add(listener);
            return { remove: () => mockPhone.localeListeners.delete(listener) };
          },
        }
      : null,
}));

jest.mock('react-native', () => ({
  AppState: {
    addEventListener: (_: 'change', listener: (state: string) => void) => {
      mockPhone.appStateListeners.add(listener);
      return { remove: () => mockPhone.appStateListeners.delete(listener) };
    },
  },
}));

function setPhone(...codes: (string | null)[]) {
  mockPhone.locales = codes.map((languageCode) => ({ languageCode }));
}
const localeEvent = () => mockPhone.localeListeners.forEach((l) => l());
const appState = (state: string) => mockPhone.appStateListeners.forEach((l) => l(state));

beforeEach(() => {
  setPhone('en');
  mockPhone.failing = false;
  mockPhone.nativeEvent = true;
  mockPhone.localeListeners.clear();
  mockPhone.appStateListeners.clear();
});

describe('phoneLanguage', () => {
  it.each<[(string | null)[], string]>([
    [['ar'], 'ar'],
    [['AR'], 'ar'],
    [['fr', 'ar'], 'fr'],
    [['en'], 'en'],
    [[null], 'en'],
    [[''], 'en'],
    [[], 'en'],
  ])('primary locale of %j gives %s', (codes, lang) => {
    setPhone(...codes);
    expect(phoneLanguage()).toBe(lang);
  });

  it('falls back to English when the locale cannot be read', () => {
    mockPhone.failing = true;
    expect(phoneLanguage()).toBe('en');
  });
});

describe('onPhoneLanguageChange', () => {
  it('tells of a new primary language announced by the native event', () => {
    const listener = jest.fn();
    onPhoneLanguageChange(listener);
    setPhone('ar');
    localeEvent();
    expect(listener).toHaveBeenCalledTimes(1);
    localeEvent();
    expect(listener).toHaveBeenCalledTimes(1);
    setPhone('en');
    localeEvent();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stays silent when only the region or a secondary language changed', () => {
    const listener = jest.fn();
    onPhoneLanguageChange(listener);
    setPhone('en', 'ar');
    localeEvent();
    appState('active');
    expect(listener).not.toHaveBeenCalled();
  });

  it('catches a change made while in the background when the app comes back', () => {
    const listener = jest.fn();
    onPhoneLanguageChange(listener);
    appState('background');
    setPhone('ar');
    appState('background');
    expect(listener).not.toHaveBeenCalled();
    appState('active');
    expect(listener).toHaveBeenCalledTimes(1);
    // The native event arriving late for the same change is not a second change.
    localeEvent();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('still works by the foreground check when the native event is missing', () => {
    mockPhone.nativeEvent = false;
    const listener = jest.fn();
    onPhoneLanguageChange(listener);
    setPhone('ar');
    appState('active');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops listening once unsubscribed', () => {
    const listener = jest.fn();
    const stop = onPhoneLanguageChange(listener);
    stop();
    stop();
    expect(mockPhone.localeListeners.size).toBe(0);
    expect(mockPhone.appStateListeners.size).toBe(0);
    setPhone('ar');
    localeEvent();
    appState('active');
    expect(listener).not.toHaveBeenCalled();
  });
});
