/*
 * Exercises the build settings through buildEnv, which takes its source as an argument, so most
 * cases need no change to process.env. The last test covers ENV itself, which is computed once
 * when the module loads and therefore needs a fresh copy of the module.
 */
import { buildEnv, usesLocalSandbox } from './env';

describe('buildEnv', () => {
  it('gives the production defaults when the build sets nothing', () => {
    expect(buildEnv({})).toEqual({
      appEnv: 'production',
      apiBaseUrl: 'https://api.quillmere.example',
      apiTimeoutMs: 20000,
      supportEmail: 'support@quillmere.example',
      supportUrl: 'https://help.quillmere.example/qm-card',
      enableDevMocks: false,
      appVersion: '1.0.0',
    });
    // toEqual does not look at frozenness, so it is checked separately.
    expect(Object.isFrozen(buildEnv({}))).toBe(true);
  });

  it.each([
    ['https://api.example.org/', 'https://api.example.org'],
    ['https://api.example.org///', 'https://api.example.org'],
    ['https://api.example.org/gateway/v1//', 'https://api.example.org/gateway/v1'],
    ['http://127.0.0.1:4010/', 'http://127.0.0.1:4010'],
    ['http://127.5.6.7:80', 'http://127.5.6.7:80'],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
  ])('accepts %s as %s', (raw, expected) => {
    expect(buildEnv({ EXPO_PUBLIC_API_BASE_URL: raw }).apiBaseUrl).toBe(expected);
  });

  it.each([
    'http://api.example.org',
    'http://128.0.0.1',
    'http://127.0.0.1.example.org',
    'http://localhost.example.org',
    'http://localhost@example.org',
    'ftp://127.0.0.1',
    'https://api.example.org?x=1',
    'api.example.org',
  ])('refuses %s when the record is built', (raw) => {
    expect(() => buildEnv({ EXPO_PUBLIC_API_BASE_URL: raw })).toThrow();
  });

  it.each([
    ['15000', 15000],
    [' 30000 ', 30000],
  ])('reads the time-out %p as %p', (raw, expected) => {
    expect(buildEnv({ EXPO_PUBLIC_API_TIMEOUT_MS: raw }).apiTimeoutMs).toBe(expected);
  });

  // '1e4' would convert to 10000, but the digits-only pattern turns it down; '0' passes that
  // pattern and fails the check for a positive value.
  it.each(['0', '-5', '20s', '1e4', 'abc'])('refuses the time-out %p', (raw) => {
    expect(() => buildEnv({ EXPO_PUBLIC_API_TIMEOUT_MS: raw })).toThrow();
  });

  // The empty EXPO_PUBLIC_APP_ENV counts as unset and gives 'production', and 'TRUE' shows that
  // the mock switch ignores case.
  it('takes the other settings from the build', () => {
    const env = buildEnv({
      EXPO_PUBLIC_SUPPORT_EMAIL: 'desk@example.org',
      EXPO_PUBLIC_SUPPORT_URL: 'https://help.example.org/qm-card',
      EXPO_PUBLIC_ENABLE_DEV_MOCKS: 'TRUE',
      EXPO_PUBLIC_APP_VERSION: '2.1.0',
      EXPO_PUBLIC_APP_ENV: '',
    });
    expect(env).toMatchObject({
      appEnv: 'production',
      supportEmail: 'desk@example.org',
      supportUrl: 'https://help.example.org/qm-card',
      enableDevMocks: true,
      appVersion: '2.1.0',
    });
  });
});

describe('usesLocalSandbox', () => {
  it.each([
    ['http://127.0.0.1:4010', true],
    ['http://localhost:8081', true],
    ['http://[::1]:4010', true],
    ['https://api.quillmere.example', false],
    ['https://localhost.example.org', false],
  ])('%s → %s', (url, expected) => {
    expect(usesLocalSandbox(url)).toBe(expected);
  });
});

describe('ENV', () => {
  it('picks up a build setting', () => {
    const before = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:5999//';
    try {
      // The isolated registry loads env.ts again, so ENV is built from the address set just above.
      jest.isolateModules(() => {
        expect(require('./env').ENV.apiBaseUrl).toBe('http://127.0.0.1:5999');
      });
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so an entry
      // that was absent is deleted.
      if (before === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = before;
    }
  });
});
