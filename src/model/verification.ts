export type VerificationSource = 'QR_SCAN' | 'MANUAL_CODE';

/** Body of one check-in request; members are written in this order. */
export interface CheckInPayload {
  qr_code_data?: string;
  ticket_number?: string;
  check_in_location: string;
  notes: string;
  event_id: number;
}

/** Every verdict status, once; tables keyed by status are typed against this list. */
export const VERIFICATION_STATUSES = [
  'ACCEPTED',
  'ALREADY_USED',
  'EXPIRED',
  'WRONG_EVENT',
  'CANCELLED_REFUNDED',
  'EVENT_NOT_ACTIVE',
  'NETWORK_ERROR',
  'INVALID',
] as const;

export type VerificationStatus = (typeof VERIFICATION_STATUSES)[number];

export function isVerificationStatus(value: unknown): value is VerificationStatus {
  return typeof value === 'string' && (VERIFICATION_STATUSES as readonly string[]).includes(value);
}

export interface VerificationResult {
  status: VerificationStatus;
  /** True exactly when `status` is "ACCEPTED". */
  isAccepted: boolean;
  title: string;
  message: string;
  eventId: number;
  eventTitle?: string;
  ticketReference: string;
  maskedTicketReference: string;
  ticketTierName?: string;
  /** ISO 8601, UTC, with milliseconds. */
  verifiedAt: string;
  previouslyUsedAt?: string;
  source: VerificationSource;
  idempotencyKey: string;
  /** True exactly when `status` is "NETWORK_ERROR". */
  canRetry: boolean;
}

export interface FailureClassification {
  status: VerificationStatus;
  title: string;
  message: string;
}
