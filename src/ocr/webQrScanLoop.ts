// The web camera's QR loop: one decode per new camera frame, at most one in flight. expo-camera's own
// web scanner polls on a fixed 300 ms timer, which is most of what a gate waits for after a ticket
// enters the view.
import type { BarcodeScanningResult } from 'expo-camera';

/** What the loop reads of a <video> element. */
export interface ScanVideo {
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
}

/** A code as the browser's BarcodeDetector reports it, in the video's pixels. */
export interface DetectedCode {
  rawValue: string;
  format: string;
  boundingBox: { x: number; y: number; width: number; height: number };
  cornerPoints?: readonly { x: number; y: number }[];
}

export interface QrScanLoopOptions {
  /** Decodes the video's current frame. */
  detect(video: ScanVideo): Promise<readonly DetectedCode[]>;
  /** Called with each code found, in the shape of expo-camera's `onBarcodeScanned`. */
  onScanned(result: BarcodeScanningResult): void;
  /** Animation frames, for browsers without `requestVideoFrameCallback`. */
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

// HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn.
const HAVE_CURRENT_DATA = 2;

/** A detected code in the view's points, as expo-camera maps it (the view is not mirrored: back camera). */
export function toScanningResult(code: DetectedCode, video: ScanVideo): BarcodeScanningResult {
  const scaleX = (video.clientWidth || video.videoWidth) / video.videoWidth;
  const scaleY = (video.clientHeight || video.videoHeight) / video.videoHeight;
  const point = (p: { x: number; y: number }) => ({ x: p.x * scaleX, y: p.y * scaleY });
  const { x, y, width, height } = code.boundingBox;
  return {
    type: code.format === 'qr_code' ? 'qr' : code.format,
    data: code.rawValue,
    bounds: { origin: point({ x, y }), size: { width: width * scaleX, height: height * scaleY } },
    cornerPoints: (code.cornerPoints ?? []).map(point),
  };
}

/** Starts the loop on a video; the returned function stops it, and drops a decode still under way. */
export function startQrScanLoop(video: ScanVideo, options: QrScanLoopOptions): () => void {
  const requestFrame = options.requestFrame ?? ((cb: () => void) => requestAnimationFrame(cb));
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  const byVideoFrame = typeof video.requestVideoFrameCallback === 'function';
  let stopped = false;
  let inFlight = false;
  let handle: number | null = null;

  const schedule = () => {
    handle = byVideoFrame ? video.requestVideoFrameCallback!(tick) : requestFrame(tick);
  };

  function tick() {
    handle = null;
    if (stopped) return;
    schedule();
    if (inFlight || video.readyState < HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return;
    inFlight = true;
    options
      .detect(video)
      .then((codes) => {
        if (stopped) return;
        for (const code of codes) {
          if (stopped) return;
          options.onScanned(toScanningResult(code, video));
        }
      })
      // A frame that cannot be read is skipped; the next one is tried.
      .catch(() => undefined)
      .finally(() => {
        inFlight = false;
      });
  }

  const cancel = () => {
    if (handle === null) return;
    if (byVideoFrame) video.cancelVideoFrameCallback?.(handle);
    else cancelFrame(handle);
    handle = null;
  };
  // A frame callback asked for before the camera's stream was attached can be lost with the element's
  // reload: asked for again once the stream's frames arrive.
  const rearm = () => {
    if (stopped) return;
    cancel();
    schedule();
  };
  const REARM_ON = ['loadeddata', 'playing'];
  for (const type of REARM_ON) video.addEventListener?.(type, rearm);

  schedule();
  return () => {
    stopped = true;
    for (const type of REARM_ON) video.removeEventListener?.(type, rearm);
    cancel();
  };
}
