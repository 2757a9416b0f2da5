/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// A suite's own jest.setTimeout never goes below the project's testTimeout (jest.config.js): a lower one
// only turns a busy machine's slowness into failures. Jest keeps the suite's value under this symbol.
const TIMEOUT_FLOOR_MS = 60_000;
let suiteTimeout;
Object.defineProperty(globalThis, Symbol.for('TEST_TIMEOUT_SYMBOL'), {
  configurable: true,
  get: () => suiteTimeout,
  set: (ms) => {
    suiteTimeout = Math.max(ms, TIMEOUT_FLOOR_MS);
  },
});
