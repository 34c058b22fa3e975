import { appVersion, unknownVersion } from './app_version';

const mockPlatform = {
  expoConfig: { version: '1.0.0' } as { version?: string } | null,
  configThrows: false,
  nativeVersion: null as string | null,
};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      if (mockPlatform.configThrows) throw new Error('manifest unavailable');
      return mockPlatform.expoConfig;
    },
  },
}));

jest.mock('expo-modules-core', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoApplication' && mockPlatform.nativeVersion !== null
      ? { nativeApplicationVersion: mockPlatform.nativeVersion }
      : null,
}));

beforeEach(() => {
  mockPlatform.expoConfig = { version: '1.0.0' };
  mockPlatform.configThrows = false;
  mockPlatform.nativeVersion = null;
});

describe('appVersion', () => {
  it('gives the version of the app config', () => {
    mockPlatform.nativeVersion = '0.9.0';
    expect(appVersion()).toBe('1.0.0');
  });

  it.each([
    ['no config', () => (mockPlatform.expoConfig = null)],
    ['a config without a version', () => (mockPlatform.expoConfig = {})],
    ['a blank version', () => (mockPlatform.expoConfig = { version: '  ' })],
    ['a config that cannot be read', () => (mockPlatform.configThrows = true)],
  ])('falls back to the package version name with %s', (_, arrange) => {
    arrange();
    mockPlatform.nativeVersion = '2.3.1';
    expect(appVersion()).toBe('2.3.1');
  });

  it('gives a well-formed placeholder when nothing names a version', () => {
    mockPlatform.expoConfig = null;
    expect(appVersion()).toBe(unknownVersion);
    expect(unknownVersion).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
