// Web only, loaded with the scanner: a QR detector, the browser's own when it reads QR codes, else the
// zxing wasm shipped with the app (set up by zxingSetup.web).
import { BarcodeDetector as ZXingBarcodeDetector } from 'barcode-detector/ponyfill';

import type { DetectedCode } from './webQrScanLoop';
import { qrDetectorReady } from './zxingSetup.web';

export interface QrDetector {
  detect(source: ImageData): Promise<DetectedCode[]>;
}

type DetectorClass = new (options: { formats: string[] }) => QrDetector;

export async function createQrDetector(): Promise<QrDetector> {
  await qrDetectorReady;
  const Class =
    (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector ??
    (ZXingBarcodeDetector as unknown as DetectorClass);
  const detector = new Class({ formats: ['qr_code'] });
  // A 1 × 1 picture: the wasm is fetched and compiled now, not on the first ticket.
  await detector.detect(new ImageData(1, 1)).catch(() => undefined);
  return detector;
}
