// Web: the camera view's <video> is read by the app's own loop (see webQrScanLoop), decoded by the
// browser's BarcodeDetector or, where it cannot read QR codes, the zxing wasm shipped with the app.
import type { BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, type RefObject } from 'react';

import type { QrDetector } from './webQrDetector.web';
import { startQrScanLoop, type ScanVideo } from './webQrScanLoop';

export const OWN_QR_SCAN_LOOP = true;

let detector: Promise<QrDetector> | null = null;

/** One detector for the page; the first call loads the decoder (with the scanner, not at start). */
function qrDetector(): Promise<QrDetector> {
  detector ??= import('./webQrDetector.web')
    .then(({ createQrDetector }) => createQrDetector())
    .catch((error: unknown) => {
      // Not loaded (the network): tried again a second later, not on every frame.
      setTimeout(() => {
        detector = null;
      }, 1000);
      throw error;
    });
  return detector;
}

/** Grabs frames into one canvas kept for the page: read back on every frame, so kept on the CPU. */
function frameReader() {
  let context: CanvasRenderingContext2D | null = null;
  return (video: HTMLVideoElement): ImageData => {
    const { videoWidth: width, videoHeight: height } = video;
    if (context === null) {
      const canvas = document.createElement('canvas');
      context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) throw new Error('No 2D canvas');
    }
    const { canvas } = context;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

/** Runs the QR loop on the <video> inside `cameraBox` while `enabled`; each code goes to `onScanned`. */
export function useWebQrScanLoop(
  cameraBox: RefObject<unknown>,
  enabled: boolean,
  onScanned: (result: BarcodeScanningResult) => void,
): void {
  const handler = useRef(onScanned);
  useEffect(() => {
    handler.current = onScanned;
  });
  // The decoder gets ready while the camera starts.
  useEffect(() => {
    qrDetector().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!enabled) return;
    const box = cameraBox.current as Element | null;
    const video = box?.querySelector?.('video');
    if (!video) return;
    const read = frameReader();
    return startQrScanLoop(video as ScanVideo, {
      detect: async (frame) => (await qrDetector()).detect(read(frame as HTMLVideoElement)),
      onScanned: (result) => handler.current(result),
    });
  }, [cameraBox, enabled]);
}
