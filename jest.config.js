// Two worlds: component tests (*.test.tsx) run in the React Native test renderer;
// pure code, the transport against a real HTTPS server and the demo laboratory (*.test.ts)
// run in plain Node.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?(-[^/]+)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  '@material/material-color-utilities',
  'lossless-json',
  // The chart's drawing: react-native-svg ships untranspiled sources.
  'react-native-svg',
];
const transformIgnorePatterns = [`node_modules/(?!(?:${esmPackages.join('|')})/)`];
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  // The app's cut-down icon family stands in for the whole one, as in the bundle (metro.config.js).
  '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/shell/icon_set.ts',
  '^\\./MaterialCommunityIcons$': '<rootDir>/src/shell/icon_set.ts',
};

module.exports = {
  // A cold cache (a fresh clone in CI) makes the first test of a file pay for the transform.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-app.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/demo-lab/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
