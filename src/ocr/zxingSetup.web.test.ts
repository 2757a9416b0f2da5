// The web setup runs as a side effect on import: each case loads it afresh.
const mockOverrides = jest.fn();
/**
 * Jest lets a mock factory use outer variables whose names begin with mock, in any case. The
 * factory runs at the first load, when this class already exists.
 */
class MockZXingDetector {
  static getSupportedFormats = async () => ['qr_code'];
}
jest.mock('barcode-detector/ponyfill', () => ({ BarcodeDetector: MockZXingDetector, setZXingModuleOverrides: mockOverrides }));
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => ({ uri: '/assets/zxing_reader.abc123.wasm' }));

type Scope = typeof globalThis & { BarcodeDetector?: unknown };

function load(): typeof import('./zxingSetup.web') {
  let setup!: typeof import('./zxingSetup.web');
  // A private module registry makes the setup's top-level code run again, so a case must put its
  // global detector in place before calling load.
  jest.isolateModules(() => {
    setup = require('./zxingSetup.web');
  });
  return setup;
}

describe('web QR setup', () => {
  afterEach(() => {
    delete (globalThis as Scope).BarcodeDetector;
    // Keeps calls[0] the current case's own registration.
    mockOverrides.mockClear();
  });

  it('serves the zxing wasm from the app instead of a CDN', () => {
    load();
    const { locateFile } = mockOverrides.mock.calls[0][0];
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader.abc123.wasm');
    expect(locateFile('other.data', '/base/')).toBe('/base/other.data');
  });

  it.each([
    ['lists no QR format', ['ean_13', 'code_128'], true],
    ['cannot say what it reads', new Error('NotSupportedError'), true],
    ['reads QR codes', ['aztec', 'qr_code'], false],
  ])('a browser detector that %s (%p) is replaced: %p', async (_label, formats, replaced) => {
    const native = {
      // A rejection counts as an empty format list, so that detector is replaced as well.
      getSupportedFormats: () => (formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats)),
    };
    (globalThis as Scope).BarcodeDetector = native;
    // The replacement happens after an asynchronous format query; checking earlier would still
    // find the native detector.
    await load().qrDetectorReady;
    expect((globalThis as Scope).BarcodeDetector).toBe(replaced ? MockZXingDetector : native);
  });

  it('leaves a browser without a detector to expo-camera’s own fallback', async () => {
    await load().qrDetectorReady;
    expect((globalThis as Scope).BarcodeDetector).toBeUndefined();
  });
});
