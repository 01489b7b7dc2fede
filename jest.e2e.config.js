// End-to-end scenarios: Playwright driving Chromium against the exported web build,
// served together with the stand-in services by one server on a loopback port.
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // The app's modules that a scenario imports name theirs from src/ ("@/…"), as tsconfig.json does.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  maxWorkers: 1,
  // A bound for a hung scenario only: each step waits on what it expects to see with its own bound,
  // and a scenario of many steps takes minutes on a busy machine.
  testTimeout: 300_000,
};
