// End-to-end tests: the web build, served with its API by the demo laboratory over HTTPS,
// driven in Debian's Chromium. Each test file starts its own laboratory and browser, so
// files run side by side; tests inside a file run one after another, each in a fresh
// browser context.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(?:lossless-json|@scure|@noble|@otplib)/)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  // A hung step fails its test: every wait inside a test is bounded well below this.
  testTimeout: 90_000,
  maxWorkers: 5,
  slowTestThreshold: 30,
  verbose: true,
};
