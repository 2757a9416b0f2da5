export type VerificationSource = 'QR_SCAN' | 'MANUAL_CODE';

/** Body of one check-in request; members are written in this order. */
export interface CheckInPayload {
  qr_code_data?: string;
  ticket_number?: string;
  check_in_location: string;
  notes: string;
  event_id: number;
}

export type VerificationStatus =
  | 'ACCEPTED'
  | 'ALREADY_USED'
  | 'EXPIRED'
  | 'WRONG_EVENT'
  | 'CANCELLED_REFUNDED'
  | 'EVENT_NOT_ACTIVE'
  | 'NETWORK_ERROR'
  | 'INVALID';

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
