/*
 * Checks the retry loop around taking a picture, with a fake camera that fails a set number of
 * times before it delivers. Retries are 1 ms apart on real timers, so the cases stay quick.
 */
import { takePictureWhenReady } from './takePicture';

/**
 * The code property is what marks the error as retryable; the message plays no part.
 */
const notReady = Object.assign(new Error('HTMLVideoElement does not have enough camera data'), {
  code: 'ERR_CAMERA_NOT_READY',
});

/**
 * With times at 3, calls 1 to 3 throw and call 4 returns; Infinity fails for good.
 */
function cameraFailing(times: number, error: Error = notReady) {
  let calls = 0;
  const camera = {
    takePictureAsync: jest.fn(async () => {
      calls += 1;
      if (calls <= times) throw error;
      return { uri: 'data:image/jpeg;base64,AAAA' };
    }),
  };
  return camera;
}

describe('takePictureWhenReady', () => {
  it.each([
    ['ready at once', 0, 1],
    ['ready after three tries', 3, 4],
  ])('%s: one picture, taken once the camera has a frame', async (_case, failures, calls) => {
    const camera = cameraFailing(failures);
    await expect(takePictureWhenReady(() => camera, { quality: 0.85 }, { retryMs: 1 })).resolves.toEqual({
      uri: 'data:image/jpeg;base64,AAAA',
    });
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(calls);
    expect(camera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.85 });
  });

  it('gives up with the camera’s error once the wait is over', async () => {
    const camera = cameraFailing(Infinity);
    await expect(takePictureWhenReady(() => camera, {}, { waitMs: 5, retryMs: 1 })).rejects.toBe(notReady);
    // A wait of 5 ms in steps of 1 ms allows 5 tries.
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(5);
  });

  it('does not retry any other failure', async () => {
    const broken = new Error('capture failed');
    const camera = cameraFailing(1, broken);
    await expect(takePictureWhenReady(() => camera, {}, { retryMs: 1 })).rejects.toBe(broken);
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(1);
  });

  it('takes nothing once the camera is gone (the operator left the scanner)', async () => {
    const camera = cameraFailing(1);
    let shown: typeof camera | null = camera;
    const taking = takePictureWhenReady(() => shown, {}, { retryMs: 1 });
    // The first try has already begun synchronously with the camera; the lookup before the second
    // try finds null.
    shown = null;
    await expect(taking).resolves.toBeUndefined();
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(1);
  });
});
