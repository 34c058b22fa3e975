// The app's real start-up, from index.ts on, with the platform replaced only at its edges: the
// root registration, the phone's preference and encrypted stores, its locale and the network.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppState as PhoneApp, type AppStateStatus } from 'react-native';

import { NivoraApp } from '@/app/app';
import { start } from '@/main';

const mockPhone = {
  root: null as ComponentType | null,
  locales: [{ languageCode: 'en' }] as { languageCode: string }[],
  secure: new Map<string, string>(),
  requests: [] as string[],
  statusBar: [] as string[],
  appState: [] as ((status: AppStateStatus) => void)[],
};

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: ComponentType) => {
    mockPhone.root = component;
  },
}));
// The build embeds the app's config in the package; the test environment has none.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: require('../app.json').expo.version } },
}));
jest.mock('expo-status-bar', () => ({
  setStatusBarStyle: (style: string) => mockPhone.statusBar.push(style),
}));
jest.mock('expo-localization', () => ({ getLocales: () => mockPhone.locales }));
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'when-unlocked-this-device-only',
  getItemAsync: async (key: string) => mockPhone.secure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockPhone.secure.set(key, value),
  deleteItemAsync: async (key: string) => void mockPhone.secure.delete(key),
}));
jest.mock('expo/fetch', () => ({
  fetch: async (url: string) => {
    mockPhone.requests.push(url);
    throw new Error('no network in this test');
  },
}));

const meta = { api: 1, min_app: '', lab: { name: 'Tam Lab', name_ar: 'مختبر تام', phone: '', logo_url: '' } };
const session = { token: 't', expires: '', role: 'staff', name: 'Sara', roles: ['staff'], home: ['today'] };

type Phone = { prefs?: Record<string, string>; secure?: Record<string, string>; language?: string };

/** Sets the phone up as given, runs the start-up again and shows its root as the app does. */
async function launch({ prefs = {}, secure = {}, language = 'en' }: Phone = {}) {
  mockPhone.locales = [{ languageCode: language }];
  mockPhone.secure = new Map(Object.entries(secure));
  mockPhone.requests = [];
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(prefs)) await AsyncStorage.setItem(key, value);
  const state = await start();
  render(<NivoraApp state={state} />);
  await settle();
  return state;
}

const settle = () => act(async () => new Promise((go) => setTimeout(go, 0)));

beforeAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the mocks' state exists
  require('../index');
});

beforeEach(() => {
  mockPhone.appState = [];
  jest.spyOn(PhoneApp, 'addEventListener').mockImplementation((_, handler) => {
    mockPhone.appState.push(handler);
    return { remove: () => undefined } as ReturnType<typeof PhoneApp.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

it('registers the root as the bundle loads, which shows the lab screen once start-up is through', async () => {
  // The start-up that index.ts ran when this file imported it, on empty stores.
  expect(mockPhone.root).not.toBeNull();
  const Root = mockPhone.root!;
  render(<Root />);
  await settle();
  expect(await screen.findByTestId('lab_field')).toBeTruthy();
  expect(mockPhone.requests).toEqual([]);
  expect(mockPhone.statusBar).toEqual(['dark']);
});

it('restores the laboratory and its metadata: the sign-in screen names it, still without a request', async () => {
  const state = await launch({ prefs: { lab: 'https://lab.example.org', lab_meta: JSON.stringify(meta) } });
  // The version text the laboratory will see comes from the app's config.
  expect(state.version).toBe('1.0.0');
  expect((await screen.findByTestId('signin_lab_name')).props.children).toBe('Tam Lab');
  expect(mockPhone.requests).toEqual([]);
});

it('restores the session from the encrypted store and opens at home', async () => {
  await launch({
    prefs: { lab: 'https://lab.example.org', lab_meta: JSON.stringify(meta), lang: 'en' },
    secure: { session: JSON.stringify(session) },
  });
  expect(await screen.findByTestId('settings_button')).toBeTruthy();
  expect(screen.queryByTestId('signin_lab_name')).toBeNull();
});

it('starts in Arabic on an Arabic phone, and follows the phone when it changes language', async () => {
  await launch({ language: 'ar' });
  expect(await screen.findByText('مختبرك')).toBeTruthy();
  mockPhone.locales = [{ languageCode: 'en' }];
  act(() => mockPhone.appState.forEach((listener) => listener('active')));
  expect(await screen.findByText('Your laboratory')).toBeTruthy();
});

it('still starts, remembering nothing, when the preference store cannot be opened', async () => {
  jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('storage unavailable'));
  const state = await launch({ prefs: { lab: 'https://lab.example.org' } });
  expect(await screen.findByTestId('lab_field')).toBeTruthy();
  // What is chosen now is kept for this run.
  await act(() => state.setLanguage('ar'));
  expect(await state.prefs.read('lang')).toBe('ar');
});
