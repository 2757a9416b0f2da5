/*
 * Drives startQrScanLoop by hand: a fake video decides when a frame is presented, and a fake
 * decoder decides when and how each decode ends. A case starts the loop, presents frames, settles
 * a pending decode and lets the promise chain run out before looking at what was handed over. The
 * order matters, because the loop accepts no new frame for decoding until the previous answer has
 * passed through its whole chain. Cases cover stopping, failed decodes, videos that are not ready,
 * late streams and the animation frame fallback.
 */
import type { BarcodeScanningResult } from 'expo-camera';

import { startQrScanLoop, type DetectedCode, type ScanVideo } from './webQrScanLoop';

/** A <video> whose frames the test presents one by one. */
class FakeVideo implements ScanVideo {
  /**
   * Above the loop's threshold of 2, so frames are decoded unless a case lowers it.
   */
  readyState = 4;
  videoWidth = 640;
  videoHeight = 480;
  /**
   * Half the video's size on both axes, so detected coordinates are halved: x 100 becomes 50.
   */
  clientWidth = 320;
  clientHeight = 240;
  private callbacks = new Map<number, () => void>();
  private listeners = new Map<string, Set<() => void>>();
  private nextHandle = 1;

  requestVideoFrameCallback(callback: () => void): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }
  cancelVideoFrameCallback(handle: number) {
    this.callbacks.delete(handle);
  }
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  get pending() {
    return this.callbacks.size;
  }
  /** The browser presents a frame: the callbacks asked for so far run, once. */
  present() {
    // Copied and cleared before running, because each tick asks for its next frame while it runs:
    // clearing afterwards would wipe that request, and iterating the live map would reach it
    // within the same frame.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    due.forEach((run) => run());
  }
  /** A new stream is attached: frame callbacks asked for before are lost, then its frames arrive. */
  attachStream() {
    this.callbacks.clear();
    this.listeners.get('loadeddata')?.forEach((run) => run());
  }
}

/** Animation frames for a video without frame callbacks. */
function animationFrames() {
  const queued = new Map<number, () => void>();
  let next = 1;
  return {
    // The comma expression stores the callback under the current handle, then returns that handle
    // and moves on to the next number.
    requestFrame: (cb: () => void) => (queued.set(next, cb), next++),
    cancelFrame: (handle: number) => void queued.delete(handle),
    get pending() {
      return queued.size;
    },
    present() {
      const due = [...queued.values()];
      queued.clear();
      due.forEach((run) => run());
    },
  };
}

/** A decoder whose answers the test gives, one per call, in order. */
function decoder() {
  const calls: { resolve(codes: DetectedCode[]): void; reject(error: Error): void }[] = [];
  const detect = jest.fn(
    () =>
      new Promise<readonly DetectedCode[]>((resolve, reject) => {
        // The promise stays pending until the test settles it, which keeps the loop's one decode
        // in flight across several presented frames.
        calls.push({ resolve, reject });
      }),
  );
  return { detect, calls };
}

const code = (rawValue: string): DetectedCode => ({
  rawValue,
  format: 'qr_code',
  boundingBox: { x: 100, y: 40, width: 200, height: 200 },
  cornerPoints: [
    { x: 100, y: 40 },
    { x: 300, y: 40 },
    { x: 300, y: 240 },
    { x: 100, y: 240 },
  ],
});

/**
 * A timer task runs after the queued promise steps, so the loop's then, catch and finally are
 * through and it can decode again.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('web QR scan loop', () => {
  it('decodes at most one frame at a time and hands each code over in the camera view’s shape', async () => {
    const video = new FakeVideo();
    const { detect, calls } = decoder();
    const scanned: BarcodeScanningResult[] = [];
    const stop = startQrScanLoop(video, { detect, onScanned: (r) => scanned.push(r) });

    video.present();
    video.present();
    video.present();
    // The first frame starts a decode; the other two only ask for their successors, since that
    // decode is still unanswered.
    expect(detect).toHaveBeenCalledTimes(1);

    calls[0].resolve([code('TKT-A')]);
    await settle();
    expect(scanned).toEqual([
      {
        type: 'qr',
        data: 'TKT-A',
        // 640 × 480 video shown at 320 × 240 points.
        bounds: { origin: { x: 50, y: 20 }, size: { width: 100, height: 100 } },
        cornerPoints: [
          { x: 50, y: 20 },
          { x: 150, y: 20 },
          { x: 150, y: 120 },
          { x: 50, y: 120 },
        ],
      },
    ]);

    video.present();
    expect(detect).toHaveBeenCalledTimes(2);
    stop();
  });

  it('after stop, drops the answer of a decode under way and asks for no more frames', async () => {
    const video = new FakeVideo();
    const { detect, calls } = decoder();
    const onScanned = jest.fn();
    const stop = startQrScanLoop(video, { detect, onScanned });

    video.present();
    stop();
    // The tick had already asked for the next frame before decoding, so stop has a real request to
    // cancel here.
    expect(video.pending).toBe(0);
    calls[0].resolve([code('TKT-LATE')]);
    await settle();
    video.present();
    expect(onScanned).not.toHaveBeenCalled();
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('keeps going after a frame that cannot be decoded', async () => {
    const video = new FakeVideo();
    const { detect, calls } = decoder();
    const onScanned = jest.fn();
    const stop = startQrScanLoop(video, { detect, onScanned });

    video.present();
    calls[0].reject(new Error('decoder failed'));
    await settle();
    video.present();
    calls[1].resolve([code('TKT-B')]);
    await settle();
    expect(onScanned).toHaveBeenCalledWith(expect.objectContaining({ data: 'TKT-B' }));
    stop();
  });

  it.each([
    ['no frame yet (HAVE_METADATA)', { readyState: 1 }],
    ['no picture size yet', { videoWidth: 0, videoHeight: 0 }],
  ])('skips frames while the video has %s', (_label, state) => {
    const video = Object.assign(new FakeVideo(), state);
    const { detect } = decoder();
    const stop = startQrScanLoop(video, { detect, onScanned: jest.fn() });

    video.present();
    expect(detect).not.toHaveBeenCalled();
    // The loop asks for the next frame before it checks readiness, so a skipped frame does not end
    // it.
    expect(video.pending).toBe(1);
    stop();
  });

  it('asks for frames again when the camera’s stream arrives after the loop started', () => {
    const video = new FakeVideo();
    const { detect } = decoder();
    const stop = startQrScanLoop(video, { detect, onScanned: jest.fn() });

    // Drops the first request unrun; the loadeddata listener then makes a new one, without which
    // the next present would call nothing.
    video.attachStream();
    video.present();
    expect(detect).toHaveBeenCalledTimes(1);
    stop();
  });

  it('runs on animation frames where the browser has no video frame callbacks', () => {
    const video = new FakeVideo() as ScanVideo;
    // Own undefined properties hide the class's methods. This has to happen before the start,
    // where the loop chooses its frame source once.
    Object.assign(video, { requestVideoFrameCallback: undefined, cancelVideoFrameCallback: undefined });
    const frames = animationFrames();
    const { detect } = decoder();
    // Spreading copies pending as a plain number, but the two functions still share the queue, so
    // frames.pending stays current.
    const stop = startQrScanLoop(video, { detect, onScanned: jest.fn(), ...frames });

    frames.present();
    expect(detect).toHaveBeenCalledTimes(1);
    stop();
    expect(frames.pending).toBe(0);
  });
});
