import { Platform } from 'react-native';

const ULTRA_WIDE_DEVICE_TYPE = 'AVCaptureDeviceTypeBuiltInUltraWideCamera';
const ULTRA_WIDE_WORDS = /ultra\s*wide/i;
// expo-camera's focus words differ by platform: on Android and iOS "off" is continuous autofocus and
// "on" focuses once (and locks, on iOS); the web maps "on" to continuous and "off" to manual.
export const CONTINUOUS_AUTOFOCUS = Platform.OS === 'web' ? 'on' : 'off';

export type LensMode = 'telephoto' | 'telephoto3x' | 'wide';
export type CaptureMode = 'qr' | 'ocr';

export interface CameraLens {
  deviceType?: unknown;
  localizedName?: unknown;
}

const LENS_ZOOM: Record<LensMode, number> = { telephoto: 0.25, telephoto3x: 0.35, wide: 0 };

/** The first lens that is the ultra-wide one; the value handed to the camera is its device type. */
export function findUltraWideLens(lenses: readonly CameraLens[]): string | undefined {
  const match = lenses.find((lens) => {
    const { deviceType, localizedName } = lens ?? {};
    if (typeof deviceType !== 'string' || typeof localizedName !== 'string') return false;
    return (
      deviceType === ULTRA_WIDE_DEVICE_TYPE || ULTRA_WIDE_WORDS.test(deviceType) || ULTRA_WIDE_WORDS.test(localizedName)
    );
  });
  return match ? (match.deviceType as string) : undefined;
}

/** expo-camera reports lenses as plain names; such a name is both the lens's type and its label. */
export function normaliseLenses(reported: unknown): CameraLens[] {
  if (!Array.isArray(reported)) return [];
  return reported.map((lens) =>
    typeof lens === 'string' ? { deviceType: lens, localizedName: lens } : ((lens ?? {}) as CameraLens),
  );
}

export function cameraOptics(
  captureMode: CaptureMode,
  lensMode: LensMode,
  lenses: readonly CameraLens[],
): { zoom: number; selectedLens?: string } {
  if (captureMode === 'ocr') return { zoom: 0, selectedLens: findUltraWideLens(lenses) };
  return { zoom: LENS_ZOOM[lensMode] };
}
