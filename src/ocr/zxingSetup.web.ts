// Web: expo-camera's scanner falls back to the zxing-wasm BarcodeDetector, which by default fetches
// its wasm from a CDN and fails silently offline. Point it at the copy shipped with the app, and
// replace a browser detector that cannot read QR codes (desktop Chromium on Linux, for one).
import { Asset } from 'expo-asset';
import { BarcodeDetector as ZXingBarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ZXING_READER_WASM = require('zxing-wasm/reader/zxing_reader.wasm');

export function zxingWasmUrl(): string {
  return Asset.fromModule(ZXING_READER_WASM).uri;
}

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl() : prefix + path),
});

interface DetectorClass {
  getSupportedFormats?: () => Promise<readonly string[]>;
}

type GlobalWithDetector = typeof globalThis & { BarcodeDetector?: DetectorClass };

/** Resolves once the global detector is known to read QR codes, replacing it when it cannot. */
export async function ensureQrCapableBarcodeDetector(): Promise<void> {
  const scope = globalThis as GlobalWithDetector;
  const native = scope.BarcodeDetector;
  if (native === undefined || native === (ZXingBarcodeDetector as unknown)) return;
  let formats: readonly string[] = [];
  try {
    formats = (await native.getSupportedFormats?.()) ?? [];
  } catch {
    formats = [];
  }
  if (!formats.includes('qr_code')) scope.BarcodeDetector = ZXingBarcodeDetector as unknown as DetectorClass;
}

export const qrDetectorReady = ensureQrCapableBarcodeDetector();
