import type { VerificationResult } from '@/verification';

// What the manual entry screen of an event is to show at its next focus: empty for the verdict
// screen's "Enter Another Code" (which may go back to the very screen that sent the last code), or
// a code read from a photo, for the operator to compare with the print.
const manualEntryRequests = new Map<string, string>();

/** Asks the manual entry screen of this event to show an empty form when it is next in front. */
export function requestEmptyManualEntry(eventId: string): void {
  manualEntryRequests.set(eventId, '');
}

/** Asks the manual entry screen of this event to show this code when it is next in front. */
export function requestManualEntryWith(eventId: string, code: string): void {
  manualEntryRequests.set(eventId, code);
}

/** The code asked for (empty for an empty form), once for each request; undefined without one. */
export function takeManualEntryRequest(eventId: string): string | undefined {
  const code = manualEntryRequests.get(eventId);
  manualEntryRequests.delete(eventId);
  return code;
}

// Verdicts on codes read from a photo: the very result objects, so that a later verdict on the same
// code typed by hand is not taken for one.
const photoVerdicts = new WeakSet<VerificationResult>();

export function notePhotoVerdict(result: VerificationResult): void {
  photoVerdicts.add(result);
}

export function isPhotoVerdict(result: VerificationResult): boolean {
  return photoVerdicts.has(result);
}
