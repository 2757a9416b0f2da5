export * from '@/model/verification';
export {
  buildCheckInPayload,
  maskTicketReference,
  resolveVerificationEventId,
  PAYLOAD_MESSAGES,
} from './checkInPayload';
export type {
  BuildCheckInPayloadInput,
  BuildCheckInPayloadResult,
  VerificationEventFields,
} from './checkInPayload';
export {
  classifyFailureReason,
  extractBackendErrorMessage,
  mapCheckInErrorToResult,
  mapCheckInResponseToResult,
  UnreadableCheckInAnswerError,
} from './outcomeMapping';
export type { MapCheckInErrorInput, MapCheckInResponseInput } from './outcomeMapping';
