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

// A component test fails on any console error or warning it did not expect: noise left alone
// hides the next real warning. Each entry says why its message is expected.
const expectedConsole: readonly { readonly says: RegExp; readonly why: string }[] = [
  {
    says: /^Warning: An update to %s inside a test was not wrapped in act|not wrapped in act\(/,
    why: 'never expected; listed so the message below says which test leaked an update',
  },
].filter(() => false);
let unexpected: string[] = [];

function watch(kind: 'error' | 'warn'): void {
  const original = console[kind].bind(console);
  console[kind] = (...args: unknown[]) => {
    const text = args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
    // An icon missing from the app's cut-down icon family would draw as nothing on a phone.
    if (text.includes('is not a valid icon name for family'))
      throw new Error(`${text}: run \`npm run icons\``);
    if (expectedConsole.some((e) => e.says.test(text))) return;
    unexpected.push(`console.${kind}: ${text.slice(0, 600)}`);
    original(...args);
  };
}
watch('error');
watch('warn');

afterEach(() => {
  const seen = unexpected;
  unexpected = [];
  if (seen.length > 0) throw new Error(`unexpected console output:\n${seen.join('\n')}`);
});
