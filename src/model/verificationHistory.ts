import type { VerificationSource, VerificationStatus } from './verification';

/** The request context of one verification, kept so that the result screen can retry it. */
export interface RawVerificationPayload {
  rawInput: string;
  /** The id the screen was opened with, not the resolved parent id. */
  eventId: number;
  eventTitle: string;
  eventLocation: string;
  source: VerificationSource;
  /** Absent when the input was refused before sending. */
  idempotencyKey?: string;
}

/** One persisted audit entry; the full ticket reference is never stored. */
export interface VerificationHistoryItem {
  id: string;
  eventId: number;
  eventTitle: string;
  maskedTicketReference: string;
  ticketTierName?: string;
  status: VerificationStatus;
  title: string;
  message: string;
  source: VerificationSource;
  verifiedAt: string;
  staffName: string;
  location: string;
}
