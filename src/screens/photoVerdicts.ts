import type { VerificationResult } from '@/model';

// Verdicts on codes read from a photo: the very result objects, so that a later verdict on the same
// code typed by hand is not taken for one.
const photoVerdicts = new WeakSet<VerificationResult>();

export function notePhotoVerdict(result: VerificationResult): void {
  photoVerdicts.add(result);
}

export function isPhotoVerdict(result: VerificationResult): boolean {
  return photoVerdicts.has(result);
}
