import '@/boot';

import type { Animated as AnimatedType } from 'react-native';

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

// Timed animations end at once, inside the step that started them: a dialog fading out
// after a test's last step would otherwise change its state outside act(), at whatever
// moment its frames run. What is tested is where things end up, not how they move there.
{
  const { Animated } = require('react-native') as { Animated: typeof AnimatedType };
  const timing = Animated.timing as typeof Animated.timing & { atOnce?: true };
  if (!timing.atOnce) {
    // Spinners loop (and say they are no interaction); a loop of zero-length steps never yields.
    const atOnce: typeof Animated.timing = (value, config) =>
      config.isInteraction === false
        ? timing(value, config)
        : timing(value, { ...config, duration: 0, delay: 0, useNativeDriver: false });
    (Animated as { timing: typeof Animated.timing }).timing = Object.assign(atOnce, {
      atOnce: true as const,
    });
  }
}

// A component test fails on any console error or warning it did not expect: noise left alone
// hides the next real warning. An entry here names a message that is expected and says why.
const expectedConsole: readonly { readonly says: RegExp; readonly why: string }[] = [
  {
    says: /not wrapped in act\(.*VirtualizedList\s*$/s,
    why:
      'a FlatList draws its later rows in a timer of its own, which on a loaded machine can fire ' +
      "after a test's last step; those rows are never what a test asserts",
  },
];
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
