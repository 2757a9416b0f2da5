// Native builds scan with the platform camera's own detector: the camera view's onBarcodeScanned.
import type { BarcodeScanningResult } from 'expo-camera';
import type { RefObject } from 'react';

/** Whether the app runs its own QR loop over the camera view (the web) instead of the camera's. */
export const OWN_QR_SCAN_LOOP = false;

export function useWebQrScanLoop(
  _cameraBox: RefObject<unknown>,
  _enabled: boolean,
  _onScanned: (result: BarcodeScanningResult) => void,
): void {}
