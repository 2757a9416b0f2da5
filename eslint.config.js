// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Every text must default to Poppins Regular: use the app's own components.
const APP_TEXT_ONLY = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Import Text and TextInput from '@/components/AppText' instead.",
};
// Metro does not tree-shake: the index brings all of date-fns into the start file.
const DATE_FNS_PER_FUNCTION = {
  name: 'date-fns',
  message: "Import each function from its own module, e.g. `import { format } from 'date-fns/format'`.",
};
// On the web these resolve to nothing (metro.config.js): the start file does not carry them.
const ROUTER_PARTS_LEFT_OUT = [
  {
    name: 'expo-router',
    importNames: ['Tabs', 'ExperimentalStack'],
    message: 'The web build leaves the router\'s tab and experimental stack layouts out (metro.config.js).',
  },
  { name: 'expo-router/head', message: 'The web build leaves the router\'s page-head engine out (metro.config.js).' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/**',
      '.expo/*',
      'public/ocr/**',
      'coverage/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'bench/results/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
      'server/data/*',
      // Not code: eslint-config-expo lints every *.web.* file, and this is JSON.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [APP_TEXT_ONLY, DATE_FNS_PER_FUNCTION, ...ROUTER_PARTS_LEFT_OUT] },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Tests never ship, so they may take date-fns whole.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [APP_TEXT_ONLY] }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'scripts/**', 'server/**', 'test-support/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Suites load the app's modules after jest's mocks and module resets, which only require() can.
    files: ['**/*.test.{ts,tsx}', 'test-support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
