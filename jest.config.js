/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // test-support holds the harness and the shared mocks (its __mocks__ stand in for installed packages).
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/test-support'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/dist-e2e', '<rootDir>/dist-demo', '<rootDir>/dist-bench'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test-support/(.*)$': '<rootDir>/test-support/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup-after-env.js'],
  // Many suites render the router or start a server; on a machine that other builds keep busy one test
  // can take several times its usual seconds. Jest's 5 s default turns that into a red run.
  testTimeout: 60_000,
  // Each worker runs a renderer and often a server in its own process; more workers than half the
  // cores starve them all on a shared machine (and 8 cores is the smallest one we run on).
  maxWorkers: '50%',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|axios|date-fns|barcode-detector|zxing-wasm))',
  ],
};
