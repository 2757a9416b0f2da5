// The preview is on screen before the camera's first frame, and a busy phone or laptop takes seconds
// to deliver it: a shutter pressed in between waits for the frame instead of failing.
export const CAMERA_START_WAIT_MS = 8000;
const RETRY_MS = 100;

interface Camera {
  takePictureAsync(options: object): Promise<{ uri?: string } | undefined>;
}

const notReady = (error: unknown) => (error as { code?: unknown } | null)?.code === 'ERR_CAMERA_NOT_READY';

/**
 * Takes a picture with the camera `camera()` returns at each try, retrying while the camera says it has
 * no frame yet. Nothing is taken once there is no camera (the screen was left).
 */
export async function takePictureWhenReady(
  camera: () => Camera | null | undefined,
  options: object,
  { waitMs = CAMERA_START_WAIT_MS, retryMs = RETRY_MS } = {},
): Promise<{ uri?: string } | undefined> {
  const tries = Math.max(1, Math.ceil(waitMs / retryMs));
  for (let attempt = 1; ; attempt += 1) {
    const current = camera();
    if (!current) return undefined;
    try {
      return await current.takePictureAsync(options);
    } catch (error) {
      if (!notReady(error) || attempt >= tries) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, retryMs));
  }
}
