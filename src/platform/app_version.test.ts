import { appVersion, unknownVersion } from './app_version';

const mockPlatform = {
  expoConfig: { version: '1.0.0' } as { version?: string } | null,
  configThrows: false,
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

beforeEach(() => {
  mockPlatform.expoConfig = { version: '1.0.0' };
  mockPlatform.configThrows = false;
});

describe('appVersion', () => {
  it('gives the version of the app config, trimmed', () => {
    expect(appVersion()).toBe('1.0.0');
    mockPlatform.expoConfig = { version: ' 1.2.3 ' };
    expect(appVersion()).toBe('1.2.3');
  });

  it.each([
    ['no config', () => (mockPlatform.expoConfig = null)],
    ['a config without a version', () => (mockPlatform.expoConfig = {})],
    ['a blank version', () => (mockPlatform.expoConfig = { version: '  ' })],
    ['a config that cannot be read', () => (mockPlatform.configThrows = true)],
  ])('gives a well-formed placeholder with %s', (_, arrange) => {
    arrange();
    expect(appVersion()).toBe(unknownVersion);
    expect(unknownVersion).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
