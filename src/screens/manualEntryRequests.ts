// Events whose manual entry screen is to start empty at its next focus: the verdict screen's
// "Enter Another Code" may go back to the very screen that sent the last code.
const emptyFormRequests = new Set<string>();

/** Asks the manual entry screen of this event to show an empty form when it is next in front. */
export function requestEmptyManualEntry(eventId: string): void {
  emptyFormRequests.add(eventId);
}

/** True once for each request: the manual entry screen of this event then starts empty. */
export function takeEmptyManualEntryRequest(eventId: string): boolean {
  return emptyFormRequests.delete(eventId);
}
