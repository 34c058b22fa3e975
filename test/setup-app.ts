import '@/boot';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () => require('./fake_netinfo'));
afterEach(() => {
  (require('./fake_netinfo') as { resetNetInfo: () => void }).resetNetInfo();
});

// An icon missing from the app's cut-down icon family would draw as nothing on a phone; in a
// component test it fails the test (`npm run icons` adds the glyphs the sources name).
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name for family'))
    throw new Error(`${args[0]}: run \`npm run icons\``);
  warn(...args);
};
