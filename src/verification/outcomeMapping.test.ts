/*
 * Pins how the answer to a check-in, or its failure, becomes a result with a status, title,
 * message and ticket details. Bodies of answered requests go through mapBody and failures through
 * mapError; both add the same request fields, so a case varies only the answer. Many rows put two
 * competing signals into one input, because the order of the checks decides the verdict.
 * NETWORK_ERROR means the check-in is unconfirmed, and the tables tie permission to retry to that
 * status. The last block passes mapped results on to mayHideRedemption, so it depends on both
 * mappers.
 */
import {
  classifyFailureReason,
  extractBackendErrorMessage,
  mapCheckInErrorToResult,
  mapCheckInResponseToResult,
  mayHideRedemption,
  UnreadableCheckInAnswerError,
} from './outcomeMapping';

/**
 * The requested event is 7, so a ticket for event 12 or 0 belongs to another event below. The
 * fallback reference shows up in a result when no ticket number was taken from the answer. The
 * const assertion keeps the source a literal type; without it the spread object would carry a
 * plain string.
 */
const base = { requestedEventId: 7, fallbackReference: 'TKT-FALLBACK-1', source: 'QR_SCAN' as const, idempotencyKey: 'k-1' };
const mapBody = (responseDto: unknown) => mapCheckInResponseToResult({ ...base, responseDto });
const mapError = (error: unknown, isOffline = false) => mapCheckInErrorToResult({ ...base, error, isOffline });
/**
 * The code names neither a time-out nor a lost connection, so status and body decide these cases.
 * The third argument replaces the generic failure message where a case tests the fallback to that
 * message, which makes it clear that the expected text did not come from the body.
 */
const answered = (status: number, data: unknown, message = `Request failed with status code ${status}`) => ({
  message,
  code: 'ERR_BAD_RESPONSE',
  response: { status, data },
});

describe('extractBackendErrorMessage', () => {
  // A text found in the errors lists wins over message, and error and reason serve as further
  // sources. Text from errors is returned untrimmed and ends the search even when empty, while the
  // other members are trimmed and skipped when blank: a blank message with error 'e' gives 'e',
  // but errors holding [''] gives ''. JavaScript lists integer-like keys first in ascending order,
  // so the keys b, 2, 1 yield the text under 1.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['text', 'Ticket used', undefined],
    ['number', 5, undefined],
    ['empty object', {}, undefined],
    ['errors list of texts (untrimmed)', { errors: { ticket: [' Ticket not found '] }, message: 'ignored' }, ' Ticket not found '],
    ['errors element with message', { errors: { ticket: [{ message: 'Bad token' }] } }, 'Bad token'],
    ['errors: whole-number names come first', { errors: { b: ['second'], 2: ['two'], 1: ['one'] } }, 'one'],
    ['errors as an array of arrays', { errors: [['first'], ['second']] }, 'first'],
    ['errors empty first string stops the search', { errors: { a: [''] }, message: 'later' }, ''],
    ['errors first member not a list: go on', { errors: { a: 'text' }, message: ' Later ' }, 'Later'],
    ['errors empty list: go on', { errors: { a: [] }, error: 'from error' }, 'from error'],
    ['errors element without string message: go on', { errors: { a: [{ message: 3 }] }, reason: 'why' }, 'why'],
    ['errors null: go on', { errors: null, message: 'm' }, 'm'],
    ['blank message falls to error', { message: '   ', error: 'e' }, 'e'],
    ['non-string message falls to reason', { message: 42, error: false, reason: ' r ' }, 'r'],
    ['nothing usable', { message: ' ', error: '', reason: null }, undefined],
  ])('%s', (_name, body, expected) => {
    // toBe keeps '' and undefined apart: the first means a text was found but is empty, the second
    // that there was none. The 422 case with an empty errors text shows that
    // mapCheckInErrorToResult replaces the empty one as well.
    expect(extractBackendErrorMessage(body)).toBe(expected);
  });
});

describe('classifyFailureReason', () => {
  // Takes the place of the server's own words: 'Internal Server Error' with a 500 and no message
  // at all with a 503 both end in this text.
  const SERVER = 'The ticketing server encountered an error and could not confirm this ticket. Do not admit yet \u2014 please retry.';
  // Words are tried before the status code, and among them used comes before wrong event, wrong
  // event before cancelled, and cancelled before expired. So 'previously used' with a 500 is
  // ALREADY_USED and 'QR code expired' with a 503 is EXPIRED; testing for a server error first
  // would turn both into NETWORK_ERROR. Only when no words match does the status decide. The row
  // with 499 marks the lower edge of the server range: it stays INVALID, while 500 does not.
  it.each([
    ['already used', 'Ticket ALREADY USED at 10:00', undefined, 'ALREADY_USED', 'Ticket Already Used', 'Ticket ALREADY USED at 10:00'],
    ['duplicate', 'Duplicate scan', 400, 'ALREADY_USED', 'Ticket Already Used', 'Duplicate scan'],
    ['words beat a 500', 'previously used', 500, 'ALREADY_USED', 'Ticket Already Used', 'previously used'],
    ['used beats wrong event', 'already redeemed for another event', 409, 'ALREADY_USED', 'Ticket Already Used', 'already redeemed for another event'],
    ['wrong event', 'Event mismatch', 409, 'WRONG_EVENT', 'Wrong Event Ticket', 'Event mismatch'],
    ['does not belong', 'Ticket does not belong to this event', 422, 'WRONG_EVENT', 'Wrong Event Ticket', 'Ticket does not belong to this event'],
    ['wrong event beats cancel', 'cancelled: different event', 422, 'WRONG_EVENT', 'Wrong Event Ticket', 'cancelled: different event'],
    ['refund', 'Refunded by organiser', 410, 'CANCELLED_REFUNDED', 'Ticket Cancelled / Refunded', 'Refunded by organiser'],
    ['cancel beats expiry', 'Cancelled after it expired', 410, 'CANCELLED_REFUNDED', 'Ticket Cancelled / Refunded', 'Cancelled after it expired'],
    ['expiry', 'QR code expired', 503, 'EXPIRED', 'Ticket Expired', 'QR code expired'],
    ['not active', 'The event has ended', 403, 'EVENT_NOT_ACTIVE', 'Event Not Active', 'The event has ended'],
    ['500 without words', 'Internal Server Error', 500, 'NETWORK_ERROR', 'Server Unavailable', SERVER],
    ['503 without message', undefined, 503, 'NETWORK_ERROR', 'Server Unavailable', SERVER],
    ['429', 'Slow down', 429, 'NETWORK_ERROR', 'Too Many Requests', 'Scanner rate limit reached. Wait a moment and retry verification.'],
    ['other status, own text', 'Ticket not found', 404, 'INVALID', 'Invalid Ticket', 'Ticket not found'],
    ['no status, no text', '', undefined, 'INVALID', 'Invalid Ticket', 'Ticket does not exist, token is invalid, or it is not valid for this event.'],
    ['499 is not a server error', undefined, 499, 'INVALID', 'Invalid Ticket', 'Ticket does not exist, token is invalid, or it is not valid for this event.'],
  ])('%s', (_name, message, status, expectedStatus, title, expectedMessage) => {
    expect(classifyFailureReason(message, status)).toEqual({ status: expectedStatus, title, message: expectedMessage });
  });

});

describe('mapCheckInResponseToResult', () => {
  // The default ticket passes the checks, so a case overrides just the fields it is about. It has
  // no event, tier or QR code, which shows that their absence is no ground for refusal.
  const ticket = (extra: Record<string, unknown> = {}) => ({ ticket_number: 'TKT-0001-AAA', status: 'active', ...extra });

  // Rows with two signals fix the order of the steps. A differing event wins over cancelled,
  // cancelled and expired win over the used flags, a used flag wins over a status such as
  // Suspended, and an inactive QR code wins over an inactive tier. With the used step moved up, {
  // status: 'cancelled', is_used: true } would come out as ALREADY_USED. Event id 0 is a real id
  // that differs from 7, whereas null falls through to the tier's event_id. Status is matched
  // without regard to case but quoted as it was sent.
  it.each<[string, unknown, string, string, string]>([
    ['absent body', undefined, 'NETWORK_ERROR', 'Unconfirmed Response', 'Received an empty or unrecognized response from the server. Do not admit attendee.'],
    ['empty text body', '', 'NETWORK_ERROR', 'Unconfirmed Response', 'Received an empty or unrecognized response from the server. Do not admit attendee.'],
    ['plain text body', 'OK', 'NETWORK_ERROR', 'Unconfirmed Response', 'Received an empty or unrecognized response from the server. Do not admit attendee.'],
    ['true', true, 'NETWORK_ERROR', 'Unconfirmed Response', 'Received an empty or unrecognized response from the server. Do not admit attendee.'],
    ['success false with words', { success: false, message: 'Ticket already used', data: ticket({ used_at: '2026-03-07T18:00:00Z' }) }, 'ALREADY_USED', 'Ticket Already Used', 'Ticket already used'],
    ['no data, no words', { success: true }, 'INVALID', 'Invalid Ticket', 'Ticket verification failed on the server.'],
    ['data null', { data: null, error: 'Token invalid' }, 'INVALID', 'Invalid Ticket', 'Token invalid'],
    ['array body', [ticket()], 'INVALID', 'Invalid Ticket', 'Ticket verification failed on the server.'],
    ['success false beats a clean ticket', { success: false, data: ticket() }, 'INVALID', 'Invalid Ticket', 'Ticket verification failed on the server.'],
    ['event id number differs', { data: ticket({ event: { id: 12, title: 'Harbour Lights' } }) }, 'WRONG_EVENT', 'Wrong Event Ticket', 'This ticket belongs to "Harbour Lights", not the currently selected event.'],
    ['tier event id differs, no title', { data: ticket({ ticket_type: { event_id: 12 } }) }, 'WRONG_EVENT', 'Wrong Event Ticket', 'This ticket belongs to another event.'],
    ['event id 0 differs from 7', { data: ticket({ event: { id: 0 } }) }, 'WRONG_EVENT', 'Wrong Event Ticket', 'This ticket belongs to another event.'],
    ['event id null falls to tier event id', { data: ticket({ event: { id: null }, ticket_type: { event_id: 12 } }) }, 'WRONG_EVENT', 'Wrong Event Ticket', 'This ticket belongs to another event.'],
    ['wrong event beats cancelled', { data: ticket({ status: 'cancelled', event: { id: 12 } }) }, 'WRONG_EVENT', 'Wrong Event Ticket', 'This ticket belongs to another event.'],
    ['Refunded, capitalised', { data: ticket({ status: 'Refunded' }) }, 'CANCELLED_REFUNDED', 'Ticket Cancelled / Refunded', 'This ticket was cancelled or refunded and is not eligible for admission.'],
    ['cancelled beats used flag', { data: ticket({ status: 'cancelled', is_used: true }) }, 'CANCELLED_REFUNDED', 'Ticket Cancelled / Refunded', 'This ticket was cancelled or refunded and is not eligible for admission.'],
    ['expired', { data: ticket({ status: 'EXPIRED', already_used: true }) }, 'EXPIRED', 'Ticket Expired', 'This ticket has expired and is outside its permitted validity window.'],
    ['already_used flag', { data: ticket({ already_used: true }) }, 'ALREADY_USED', 'Ticket Already Used', 'This ticket was previously redeemed and cannot be used again.'],
    ['is_used with message lacking "already"', { message: 'Checked in', data: ticket({ is_used: true }) }, 'ALREADY_USED', 'Ticket Already Used', 'This ticket was previously redeemed and cannot be used again.'],
    ['message says already checked in', { message: 'Ticket Already Checked In', data: ticket() }, 'ALREADY_USED', 'Ticket Already Used', 'Ticket Already Checked In'],
    ['used beats a suspended status', { data: ticket({ status: 'Suspended', is_used: true }) }, 'ALREADY_USED', 'Ticket Already Used', 'This ticket was previously redeemed and cannot be used again.'],
    ['Suspended status', { data: ticket({ status: 'Suspended' }) }, 'INVALID', 'Ticket Not Active', 'Ticket status is "Suspended" and cannot be admitted.'],
    ['QR inactive', { data: ticket({ qr_code: { is_active: false }, ticket_type: { is_active: false } }) }, 'EXPIRED', 'QR Code Inactive', 'The QR code for this ticket is inactive or has expired.'],
    ['tier inactive', { data: ticket({ ticket_type: { is_active: false, name: 'VIP' } }) }, 'EVENT_NOT_ACTIVE', 'Ticket Tier Inactive', 'This ticket tier is not currently active for admission.'],
    ['empty data object', { data: {} }, 'ACCEPTED', 'Ticket Accepted', 'Valid ticket confirmed and checked in for entry.'],
    ['text event id is not compared', { message: 'Welcome!', data: ticket({ event: { id: '12' } }) }, 'ACCEPTED', 'Ticket Accepted', 'Welcome!'],
    ['matching event, Active status, flags false', { data: ticket({ status: 'Active', event: { id: 7 }, is_used: false, qr_code: { is_active: true } }) }, 'ACCEPTED', 'Ticket Accepted', 'Valid ticket confirmed and checked in for entry.'],
    ['is_used as text "true" is not the flag', { data: ticket({ is_used: 'true' }) }, 'ACCEPTED', 'Ticket Accepted', 'Valid ticket confirmed and checked in for entry.'],
  ])('%s', (_name, body, status, title, message) => {
    const result = mapBody(body);
    expect({ status: result.status, title: result.title, message: result.message }).toEqual({ status, title, message });
    // Both flags are checked against the status in every row, so no result here is accepted and
    // retryable at once, and a definite refusal offers no retry.
    expect(result.isAccepted).toBe(status === 'ACCEPTED');
    expect(result.canRetry).toBe(status === 'NETWORK_ERROR');
  });

  it('carries the ticket details into the result', () => {
    const result = mapBody({
      message: 'Ticket already used',
      data: ticket({
        is_used: true,
        used_at: '2026-03-07T18:00:00.000Z',
        previously_used_at: '2026-03-07T17:00:00.000Z',
        event: { id: 7, title: 'Harbour Lights' },
        ticket_type: { name: 'Balcony' },
      }),
    });
    // Both times of use are present, and previously_used_at wins over used_at. Masking
    // TKT-0001-AAA keeps its first four and last three characters around three bullets. toEqual
    // compares the whole object, so another member with a defined value would fail here. The body
    // holds nothing that verifiedAt could be compared with, so only its UTC format is checked.
    expect(result).toEqual({
      status: 'ALREADY_USED',
      isAccepted: false,
      title: 'Ticket Already Used',
      message: 'Ticket already used',
      eventId: 7,
      eventTitle: 'Harbour Lights',
      ticketReference: 'TKT-0001-AAA',
      maskedTicketReference: 'TKT-\u2022\u2022\u2022AAA',
      ticketTierName: 'Balcony',
      verifiedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      previouslyUsedAt: '2026-03-07T17:00:00.000Z',
      source: 'QR_SCAN',
      idempotencyKey: 'k-1',
      canRetry: false,
    });
  });

  // used_at is reported as an earlier use only when the ticket is refused. On an accepted ticket
  // T3 is dropped, since passing it on would claim a redemption before this one.
  it.each([
    ['refusal takes used_at', { success: false, message: 'duplicate', data: ticket({ used_at: 'T1' }) }, 'T1'],
    ['used falls back to used_at', { data: ticket({ is_used: true, used_at: 'T2' }) }, 'T2'],
    ['accepted has none', { data: ticket({ used_at: 'T3' }) }, undefined],
  ])('previous use: %s', (_name, body, expected) => {
    expect(mapBody(body).previouslyUsedAt).toBe(expected);
  });

  it('falls back to the display reference without a ticket number', () => {
    // An empty ticket number counts as absent, so the fallback fills both members, and it is
    // masked just as a number from the server would be.
    const result = mapBody({ data: { ticket_number: '' } });
    expect([result.ticketReference, result.maskedTicketReference]).toEqual(['TKT-FALLBACK-1', 'TKT-\u2022\u2022\u2022K-1']);
  });

  describe('answers that say, or may say, that nothing was redeemed are never an admission', () => {
    // Appears when the message lacks the word "already", even if another word in it, such as
    // "duplicate", is what marked the ticket as used.
    const USED_DEFAULT = 'This ticket was previously redeemed and cannot be used again.';
    // redeemed: false bars admission even beside success: true, but the ticket's own checks come
    // first, so an inactive QR code keeps its more exact verdict. For a ticket that passes them,
    // the text from errors or message is classified; text that matches no reason gives INVALID and
    // is still shown, which is how 'Ticket accepted' ends up as the message of a refusal. Used
    // words in the message refuse a ticket without any flag, yet they do not override cancelled.
    it.each<[string, unknown, string, string, string]>([
      ['redeemed false, no words', { redeemed: false, data: ticket() }, 'INVALID', 'Invalid Ticket', 'Ticket verification failed on the server.'],
      ['redeemed false with refusal words', { redeemed: false, message: 'Ticket has been refunded.', data: ticket() }, 'CANCELLED_REFUNDED', 'Ticket Cancelled / Refunded', 'Ticket has been refunded.'],
      ['redeemed false with success true', { success: true, redeemed: false, message: 'Ticket accepted', data: ticket() }, 'INVALID', 'Invalid Ticket', 'Ticket accepted'],
      ['redeemed false takes words from errors', { redeemed: false, errors: { ticket: ['Gate closed: event has ended'] }, data: ticket() }, 'EVENT_NOT_ACTIVE', 'Event Not Active', 'Gate closed: event has ended'],
      ['redeemed false after a ticket check keeps that verdict', { redeemed: false, message: 'The ticket’s QR code is inactive.', data: ticket({ qr_code: { is_active: false } }) }, 'EXPIRED', 'QR Code Inactive', 'The QR code for this ticket is inactive or has expired.'],
      ['redeemed true admits', { success: true, redeemed: true, data: ticket() }, 'ACCEPTED', 'Ticket Accepted', 'Valid ticket confirmed and checked in for entry.'],
      ['"already redeemed" in the message', { message: 'Ticket already redeemed', data: ticket() }, 'ALREADY_USED', 'Ticket Already Used', 'Ticket already redeemed'],
      ['"previously used" in the message', { message: 'Previously used at gate 2', data: ticket() }, 'ALREADY_USED', 'Ticket Already Used', USED_DEFAULT],
      ['"duplicate" in the message', { message: 'Duplicate check-in', data: ticket() }, 'ALREADY_USED', 'Ticket Already Used', USED_DEFAULT],
      ['"already checked" in the message', { message: 'already checked in', data: ticket() }, 'ALREADY_USED', 'Ticket Already Used', 'already checked in'],
      ['used words after cancelled keep cancelled', { message: 'duplicate', data: ticket({ status: 'cancelled' }) }, 'CANCELLED_REFUNDED', 'Ticket Cancelled / Refunded', 'This ticket was cancelled or refunded and is not eligible for admission.'],
      ['text event id is still never compared', { success: true, redeemed: true, data: ticket({ event: { id: '12' } }) }, 'ACCEPTED', 'Ticket Accepted', 'Valid ticket confirmed and checked in for entry.'],
    ])('%s', (_name, body, status, title, message) => {
      const result = mapBody(body);
      expect({ status: result.status, title: result.title, message: result.message }).toEqual({ status, title, message });
      expect(result.isAccepted).toBe(status === 'ACCEPTED');
    });

    // Nothing is converted, not even the text "true" or the number 1. Reading such a value as yes
    // could admit someone who was refused, and reading it as no could reject a ticket that was in
    // fact redeemed. null is not the same as a missing member: an answer without success can still
    // be accepted.
    it.each([
      ['the text "false"', 'false'],
      ['the text "true"', 'true'],
      ['the text "no"', 'no'],
      ['zero', 0],
      ['one', 1],
      ['null', null],
      ['an object', { ok: true }],
      ['a list', [true]],
    ])('success as %s cannot be understood: the answer is unreadable', (_name, success) => {
      expect(() => mapBody({ success, message: 'Ticket accepted', data: ticket() })).toThrow(UnreadableCheckInAnswerError);
      // The flag is examined even when there is no ticket to judge: { success: true } without data
      // is INVALID, but { success: 1 } without data throws.
      expect(() => mapBody({ success })).toThrow(UnreadableCheckInAnswerError);
    });

    it.each([
      ['the text "false"', 'false'],
      ['the text "true"', 'true'],
      ['zero', 0],
      ['one', 1],
      ['null', null],
      ['an object', { ok: true }],
      ['a list', [false]],
    ])('redeemed as %s cannot be understood: the answer is unreadable', (_name, redeemed) => {
      expect(() => mapBody({ success: true, redeemed, message: 'Ticket accepted', data: ticket() })).toThrow(UnreadableCheckInAnswerError);
      // An odd redeemed is enough by itself, with no success member beside it. If it were treated
      // as absent, this ticket would pass the remaining checks and be accepted.
      expect(() => mapBody({ redeemed, data: ticket() })).toThrow(UnreadableCheckInAnswerError);
    });
  });

  describe('members of the wrong type make the answer unreadable once the steps reach them', () => {
    // These values are all truthy, so they count as present but have the wrong type, and the
    // mapper throws instead of converting them to text. An empty array is truthy too, which is why
    // data: [] throws while data: false, in the next table, reads as missing.
    it.each([
      ['ticket_number number', { data: { ticket_number: 12 } }],
      ['ticket_number object', { success: false, data: { ticket_number: { v: 1 } } }],
      ['status number', { data: { status: 3 } }],
      ['status true', { data: { status: true } }],
      ['message array', { message: ['x'], data: {} }],
      ['message number on the used step', { message: 1, data: { is_used: true } }],
      ['data true', { data: true }],
      ['data text', { data: 'TKT-1' }],
      ['data array', { data: [] }],
    ])('%s throws', (_name, body) => {
      // Any error will do here, whereas an odd success or redeemed must throw
      // UnreadableCheckInAnswerError.
      expect(() => mapBody(body)).toThrow();
    });

    // A malformed member matters only if a step gets as far as reading it. The event is compared
    // before the status is read, so status 3 goes unnoticed for event 12, and cancelled is settled
    // before the message is needed. Reading all members up front would turn these verdicts into
    // errors. Falsy values such as 0 and false pass as absent.
    it.each([
      ['status number after a wrong event', { data: { status: 3, event: { id: 12 } } }, 'WRONG_EVENT'],
      ['message number after cancelled', { message: 9, data: { status: 'cancelled' } }, 'CANCELLED_REFUNDED'],
      ['zero and false read as absent', { message: 0, data: { ticket_number: false, status: 0 } }, 'ACCEPTED'],
      ['data false reads as absent', { data: false }, 'INVALID'],
      ['odd optional members are ignored', { data: { event: 'x', ticket_type: 5, qr_code: null } }, 'ACCEPTED'],
    ])('%s: decided first', (_name, body, status) => {
      expect(mapBody(body).status).toBe(status);
    });
  });
});

describe('mapCheckInErrorToResult', () => {
  // Last resort for a refusal with no text in its body and none in the failure. With 'Bad request'
  // as the failure's message, that text is shown instead.
  const REJECTED = 'Verification rejected by server.';
  // Offline is tested first and wins even over an answer that says "already used". Next come
  // time-outs, known by their code, by "timeout" in the message or by status 408, and then
  // failures without an answer; only after these do the words of the body count. That is why a 408
  // saying 'Ticket expired' stays unconfirmed, while a 503 with expiry words gives EXPIRED.
  // Reading the words earlier would turn a request that may never have been judged into a final
  // verdict.
  it.each<[string, unknown, boolean, string, string, string]>([
    ['offline, the failure is not looked at', answered(200, { message: 'already used' }), true, 'NETWORK_ERROR', 'Offline \u2014 Verification Unconfirmed', 'No internet connection. Ticket cannot be verified offline. Do not admit until confirmed by the server.'],
    ['ECONNABORTED with an answer is a time-out', { code: 'ECONNABORTED', message: 'x', response: { status: 400, data: { message: 'already used' } } }, false, 'NETWORK_ERROR', 'Request Timed Out', 'The server took too long to respond. Verification is unconfirmed \u2014 do not admit yet. Tap Retry to verify safely.'],
    ['ETIMEDOUT', { code: 'ETIMEDOUT', message: '' }, false, 'NETWORK_ERROR', 'Request Timed Out', 'The server took too long to respond. Verification is unconfirmed \u2014 do not admit yet. Tap Retry to verify safely.'],
    ['timeout in the message beats no answer', { message: 'timeout of 20000ms exceeded', code: 'ERR_NETWORK' }, false, 'NETWORK_ERROR', 'Request Timed Out', 'The server took too long to respond. Verification is unconfirmed \u2014 do not admit yet. Tap Retry to verify safely.'],
    ['ERR_NETWORK', { code: 'ERR_NETWORK', message: 'Network Error' }, false, 'NETWORK_ERROR', 'Network Error', 'Could not reach the Quillmere verification server. Check your connection and retry.'],
    ['neither code nor answer', { message: 'socket hang up' }, false, 'NETWORK_ERROR', 'Network Error', 'Could not reach the Quillmere verification server. Check your connection and retry.'],
    ['plain failure of a token renewal', new Error('No refresh token available'), false, 'NETWORK_ERROR', 'Network Error', 'Could not reach the Quillmere verification server. Check your connection and retry.'],
    ['not even an object', 'boom', false, 'NETWORK_ERROR', 'Network Error', 'Could not reach the Quillmere verification server. Check your connection and retry.'],
    ['"network error" words with an answer', { message: 'Network Error', response: { status: 404, data: {} } }, false, 'NETWORK_ERROR', 'Network Error', 'Could not reach the Quillmere verification server. Check your connection and retry.'],
    ['503 with expiry words', answered(503, { message: 'Ticket has expired' }), false, 'EXPIRED', 'Ticket Expired', 'Ticket has expired'],
    ['503 without a message in the body', answered(503, { data: null }), false, 'NETWORK_ERROR', 'Server Unavailable', 'The ticketing server encountered an error and could not confirm this ticket. Do not admit yet \u2014 please retry.'],
    ['429 without a reason', answered(429, ''), false, 'NETWORK_ERROR', 'Too Many Requests', 'Scanner rate limit reached. Wait a moment and retry verification.'],
    ['404 with errors list', answered(404, { errors: { ticket: ['No ticket with that number'] } }), false, 'INVALID', 'Invalid Ticket', 'No ticket with that number'],
    ['409 already used', answered(409, { message: 'Ticket already used' }), false, 'ALREADY_USED', 'Ticket Already Used', 'Ticket already used'],
    ['400 falls back to the failure message', answered(400, null, 'Bad request'), false, 'INVALID', 'Invalid Ticket', 'Bad request'],
    ['400 without any message', answered(400, null, ''), false, 'INVALID', 'Invalid Ticket', REJECTED],
    ['empty errors string falls to the failure message', answered(422, { errors: { a: [''] } }, 'Unprocessable'), false, 'INVALID', 'Invalid Ticket', 'Unprocessable'],
    ['408: the request may never have been judged', answered(408, { message: 'The request did not arrive in time; send it again.' }), false, 'NETWORK_ERROR', 'Request Timed Out', 'The server took too long to respond. Verification is unconfirmed \u2014 do not admit yet. Tap Retry to verify safely.'],
    ['408 whose words name a ticket state', answered(408, { message: 'Ticket expired' }), false, 'NETWORK_ERROR', 'Request Timed Out', 'The server took too long to respond. Verification is unconfirmed \u2014 do not admit yet. Tap Retry to verify safely.'],
    ['403 about the event stays its verdict', answered(403, { message: 'The event has ended' }), false, 'EVENT_NOT_ACTIVE', 'Event Not Active', 'The event has ended'],
    ['403 about the ticket stays its verdict', answered(403, { message: 'Ticket not valid for this gate' }), false, 'INVALID', 'Invalid Ticket', 'Ticket not valid for this gate'],
  ])('%s', (_name, error, isOffline, status, title, message) => {
    const result = mapError(error, isOffline);
    expect({ status: result.status, title: result.title, message: result.message }).toEqual({ status, title, message });
    expect(result.canRetry).toBe(status === 'NETWORK_ERROR');
    // No failure admits, whatever its status or words, including the offline case that carries a
    // 200.
    expect(result.isAccepted).toBe(false);
  });

  // The ticket may sit under data or under ticket, and both must give the same details. For the
  // earlier use, a previously_used_at on the body itself wins over the ticket's used_at, so the
  // last row gives P and not U.
  it.each([
    ['data', { data: { ticket_number: 'TKT-9', event: { title: 'Gala' }, ticket_type: { name: 'VIP' }, used_at: 'U' } }, 'U'],
    ['ticket when data is absent', { ticket: { ticket_number: 'TKT-9', event: { title: 'Gala' }, ticket_type: { name: 'VIP' }, used_at: 'U' } }, 'U'],
    ['body previously_used_at first', { previously_used_at: 'P', ticket: { ticket_number: 'TKT-9', event: { title: 'Gala' }, ticket_type: { name: 'VIP' }, used_at: 'U' } }, 'P'],
  ])('a refusal reads the ticket from %s', (_name, body, previouslyUsedAt) => {
    const result = mapError(answered(409, { message: 'already used', ...body }));
    // A reference as short as TKT-9 comes out unmasked, unlike the 14-character fallback, whose
    // middle is replaced by bullets.
    expect(result).toMatchObject({
      ticketReference: 'TKT-9',
      maskedTicketReference: 'TKT-9',
      eventTitle: 'Gala',
      ticketTierName: 'VIP',
      previouslyUsedAt,
    });
  });

  // Stricter typing applies to successful answers, where a ticket_number of 12 throws. In a
  // refusal the words have already settled the verdict, so a malformed number only costs the
  // reference; throwing here would lose the fact that the ticket was used.
  it.each([
    ['number', 12345678],
    ['object', { value: 'TKT-9' }],
    ['array', ['TKT-9']],
    ['true', true],
  ])('a refusal whose ticket_number is a %s still ends in a verdict, with the display reference', (_name, ticketNumber) => {
    const result = mapError(answered(409, { message: 'Ticket already used', data: { ticket_number: ticketNumber } }));
    expect(result).toMatchObject({
      status: 'ALREADY_USED',
      ticketReference: 'TKT-FALLBACK-1',
      maskedTicketReference: 'TKT-\u2022\u2022\u2022K-1',
    });
  });

  describe('a 401, or a 403 that ends the session, says the sign-in was refused, not the ticket: unconfirmed', () => {
    const SESSION_ENDED = {
      status: 'NETWORK_ERROR',
      title: 'Session Ended \u2014 Verification Unconfirmed',
      message:
        'Your session ended before the server checked this ticket. Sign in again, then retry. Do not admit until confirmed by the server.',
      canRetry: true,
      isAccepted: false,
      ticketReference: 'TKT-FALLBACK-1',
    };
    // Several of these texts would match a ticket reason: "already used" speaks of a refresh token
    // here, and "has expired" of a sign-in. The 401 must therefore be handled before the words are
    // classified, or a valid ticket would be reported as used or expired.
    it.each([
      ['refresh token expired', { message: 'Refresh token has expired. Please sign in again.' }],
      ['refresh token reused', { message: 'Refresh token was already used; the session has been revoked for safety.' }],
      ['access token expired after the renewal', { message: 'Access token is invalid or has expired.' }],
      ['words of a cancelled ticket', { message: 'Ticket cancelled' }],
      ['session ended', { message: 'This session has ended. Please sign in again.' }],
      ['no body', null],
    ])('401: %s', (_name, body) => {
      expect(mapError(answered(401, body))).toMatchObject(SESSION_ENDED);
    });

    // A 403 can be about the account or about the ticket, so its words decide. Revoked, suspended
    // in any letter case, and disabled end the session and win over ticket words in the same text.
    // The 403 rows of the earlier table, on an ended event and a wrong gate, contain none of these
    // and keep their verdict. Matching more loosely would turn real refusals into results that can
    // be retried.
    it.each([
      ['revoked account', { message: 'Account revoked' }],
      ['session revoked', { message: 'Your session has been revoked' }],
      ['suspended, in the error member', { error: 'Account SUSPENDED by an administrator' }],
      ['disabled, with ticket words too', { message: 'Account disabled; ticket cancelled', data: { ticket_number: 'TKT-9' } }],
    ])('403: %s', (_name, body) => {
      const result = mapError(answered(403, body));
      expect(result).toMatchObject(SESSION_ENDED);
      // toMatchObject ignores extra members, so a time of use that slipped into the result has to
      // be ruled out separately.
      expect(result).not.toHaveProperty('previouslyUsedAt');
    });

    it('keeps no ticket details of the refusal body', () => {
      const result = mapError(answered(401, { message: 'expired', data: { ticket_number: 'TKT-9', used_at: 'U' } }));
      // SESSION_ENDED expects the fallback reference, so this also proves that TKT-9 from the body
      // was not taken over.
      expect(result).toMatchObject(SESSION_ENDED);
      expect(result).not.toHaveProperty('previouslyUsedAt');
    });
  });

  it('unanswered failures carry only the fallback reference', () => {
    const result = mapError({ code: 'ERR_NETWORK', message: 'Network Error' });
    // These checks want the keys themselves to be missing. A key holding undefined would fail
    // here, though toEqual would let it pass.
    expect(result).not.toHaveProperty('eventTitle');
    expect(result).not.toHaveProperty('ticketTierName');
    expect(result).not.toHaveProperty('previouslyUsedAt');
    expect(result).toMatchObject({ ticketReference: 'TKT-FALLBACK-1', eventId: 7, idempotencyKey: 'k-1', source: 'QR_SCAN' });
  });
});

describe('mayHideRedemption', () => {
  // The question is whether the ticket may have been redeemed without the result saying so. The
  // first eight rows all have status NETWORK_ERROR, so the status alone cannot answer it: offline,
  // an ended session and a 429 give false, while a lost answer, a time-out, a 408 and a 503 give
  // true. Returning false for a time-out would rule out a redemption that may well have happened.
  it.each<[string, unknown, boolean, boolean]>([
    ['offline: nothing was sent', { message: 'Device is offline' }, true, false],
    ['a 401: the sign-in was refused', answered(401, { message: 'expired' }), false, false],
    ['a 403 that ends the session', answered(403, { message: 'Account suspended' }), false, false],
    ['a 429: refused before judging', answered(429, {}), false, false],
    ['no answer: it may have been redeemed', { code: 'ERR_NETWORK', message: 'Network Error' }, false, true],
    ['a time-out', { code: 'ECONNABORTED', message: 'timeout of 20000ms exceeded' }, false, true],
    ['a 408', answered(408, {}), false, true],
    ['a 503', answered(503, {}), false, true],
    ['a refusal', answered(409, { message: 'Ticket already used' }), false, false],
  ])('%s', (_name, error, isOffline, expected) => {
    // The function receives the mapped result, not the error, so whatever sets these cases apart
    // has to survive the mapping. Two causes mapped to identical results could no longer be told
    // apart.
    expect(mayHideRedemption(mapError(error, isOffline))).toBe(expected);
  });

  it('an unreadable success hides one; an admission does not', () => {
    // A null body has neither a redeemed flag nor a ticket to go by, so a redemption cannot be
    // ruled out. The second body states it outright, which leaves nothing hidden.
    expect(mayHideRedemption(mapBody(null))).toBe(true);
    expect(mayHideRedemption(mapBody({ success: true, redeemed: true, data: { ticket_number: 'TKT-1' } }))).toBe(false);
  });
});
