/*
 * Checks the range rules and the mismatch messages on fixed data, then applies both to the project
 * as installed. Only that last test reads installed packages and runs autolinking.
 */
import { linkedModules, satisfies, versionMismatches } from './native-versions';

// Parts compare as numbers, so patch 12 is above 7. Below 1.0.0 a caret also holds the minor
// version, which is why 0.5.0 fails `^0.4.2`.
it.each([
  ['56.0.7', '~56.0.7', true],
  ['56.0.12', '~56.0.7', true],
  ['56.0.6', '~56.0.7', false],
  ['56.1.0', '~56.0.7', false],
  ['59.0.1', '~56.0.7', false],
  ['2.2.0', '2.2.0', true],
  ['2.2.1', '2.2.0', false],
  ['5.7.3', '^5.7.0', true],
  ['6.0.0', '^5.7.0', false],
  ['0.4.9', '^0.4.2', true],
  ['0.5.0', '^0.4.2', false],
  ['56.0.8-canary.1', '~56.0.7', false],
  ['not a version', '~56.0.7', false],
])('%s against %s: %s', (version, range, expected) => {
  expect(satisfies(version, range)).toBe(expected);
});

const bundled = { 'expo-font': '~56.0.7', 'react-native-screens': '~4.26.0', 'expo-camera': '~56.0.8' };

it('names a module that a loose peer range pulled in from a newer SDK', () => {
  const linked = [
    { name: 'expo', version: '56.0.23' },
    { name: 'expo-camera', version: '56.0.8' },
    { name: 'expo-font', version: '59.0.2' },
    { name: 'react-native-screens', version: '4.26.1' },
  ];
  expect(versionMismatches(linked, bundled, 56)).toEqual([
    'expo-font 59.0.2 is linked; SDK 56 needs ~56.0.7',
  ]);
});

it("holds Expo's modules that the table does not name to the SDK's major version", () => {
  // The community module passes at 9.0.0 because it is neither in the table nor named like Expo's
  // own.
  const linked = [
    { name: '@expo/log-box', version: '56.0.14' },
    { name: '@expo/dom-webview', version: '57.0.1' },
    { name: 'some-community-module', version: '9.0.0' },
  ];
  expect(versionMismatches(linked, bundled, 56)).toEqual([
    '@expo/dom-webview 57.0.1 is linked; SDK 56 modules are 56.x',
  ]);
});

it('the installed project links only SDK 56 versions', () => {
  const table = require('expo/bundledNativeModules.json') as Record<string, string>;
  const linked = linkedModules();
  // Without this, an empty list would pass the next expectation with nothing compared.
  expect(linked.map((m) => m.name)).toEqual(expect.arrayContaining(['expo-font', 'expo-camera']));
  expect(versionMismatches(linked, table, 56)).toEqual([]);
});
