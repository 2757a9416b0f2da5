// Many suites render the router or start a server; on a machine that other builds keep busy one test
// can take several times its usual seconds. Jest's 5 s default turns that into a red run.
const TEST_TIMEOUT_MS = 60_000;

const project = {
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
  testTimeout: TEST_TIMEOUT_MS,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|axios|date-fns|barcode-detector|zxing-wasm))',
  ],
};

// The folders whose code reads Platform.OS or has platform variants of its files: their suites run
// again as the Android build, the app's target (jest-expo's default preset runs everything as iOS).
const PLATFORM_FOLDERS = ['components', 'controllers', 'ocr', 'screens', 'state', 'storage'];

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: TEST_TIMEOUT_MS,
  // Each worker runs a renderer and often a server in its own process; more workers than half the
  // cores starve them all on a shared machine (and 8 cores is the smallest one we run on).
  maxWorkers: '50%',
  projects: [
    { ...project, displayName: 'ios', preset: 'jest-expo' },
    {
      ...project,
      displayName: 'android',
      preset: 'jest-expo/android',
      // The platform presets drop the babel preset that jest-expo picks when a project has no babel
      // config of its own (as here, like the Metro build): give it back, compiled for Android.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [require.resolve('expo/internal/babel-preset')],
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
      testMatch: PLATFORM_FOLDERS.map((folder) => `<rootDir>/src/${folder}/**/*.test.{ts,tsx}`),
    },
  ],
};
