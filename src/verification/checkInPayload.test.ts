/*
 * Table-driven tests that fix the behaviour of the three payload functions: which event id a
 * check-in is sent for, how a reference is masked for display, and how raw input becomes a payload
 * or an error. The payload cases run through two small builders, one per source, that fill in
 * event 7 unless a case overrides it. Refusals are tested first, including which one wins when
 * several apply, followed by accepted manual and QR input. Expected texts and payload endings are
 * written out here as literals.
 */
import {
  buildCheckInPayload,
  maskTicketReference,
  resolveVerificationEventId,
  type BuildCheckInPayloadInput,
} from './checkInPayload';

/**
 * Repeated by hand, not imported from PAYLOAD_MESSAGES, so an accidental change of wording there
 * fails these tests.
 */
const MSG = {
  empty: 'Please provide a valid ticket code or QR scan.',
  noEvent: 'No active event selected for verification.',
  length: 'Ticket code must be between 3 and 128 characters.',
  corrupt: 'Invalid or corrupted QR code format.',
  unrecognised: 'QR format not recognised as a Quillmere ticket.',
};

/**
 * The members that end a QR payload for event 7 when the caller gives no location or notes. The
 * empty note is sent, not left out.
 */
const QR_TAIL = { check_in_location: 'Gate Scanner', notes: '', event_id: 7 };
const MANUAL_TAIL = {
  check_in_location: 'Gate Entrance',
  notes: 'Verified via manual code entry',
  event_id: 7,
};

describe('resolveVerificationEventId', () => {
  // Columns are name, event, screen id, expected id. A parent is used only when the event is
  // marked as an occurrence and the parent converts to a number; otherwise the event's own id
  // stands. The text '9007199254740993' is 2^53 + 1, which a double can't hold exactly, so
  // converting it would name a different event; it must be dropped in favour of 9.
  it.each([
    ['no event: the screen id', undefined, 42, 42],
    ['no event: the screen id as digits', undefined, '42', 42],
    ['no event, non-numeric id', undefined, 'abc', NaN],
    ['plain event: its own id wins', { id: 9 }, 42, 9],
    ['event id as text', { id: '9' }, 42, 9],
    ['event without id: screen id', { title: 'x' }, 42, 42],
    ['recurring category (any case) with parent', { id: 9, event_type_category: 'Recurring Event', parentEventId: 3 }, 9, 3],
    ['recurrence set with parent text', { id: 9, recurrence: { freq: 'weekly' }, parentEventId: '3' }, 9, 3],
    ['virtual instance, template id only', { id: 9, is_virtual_instance: true, template_id: 7 }, 9, 7],
    ['parentEventId wins over template_id', { id: 9, is_virtual_instance: 1, parentEventId: 3, template_id: 7 }, 9, 3],
    ['parentEventId null falls to template_id', { id: 9, is_virtual_instance: true, parentEventId: null, template_id: 7 }, 9, 7],
    ['non-numeric parent: own id', { id: 9, is_virtual_instance: true, parentEventId: 'series-a' }, 9, 9],
    ['parent but not an occurrence', { id: 9, parentEventId: 3 }, 9, 9],
    ['recurrence false/0/""/null is not an occurrence', { id: 9, recurrence: false, is_virtual_instance: 0, template_id: 7 }, 9, 9],
    ['empty recurrence text is not an occurrence', { id: 9, recurrence: '', is_virtual_instance: null, template_id: 7 }, 9, 9],
    ['occurrence without parent: own id', { id: 9, event_type_category: 'recurring event' }, 9, 9],
    ['an own id of hundreds of digits is no id', { id: '9'.repeat(400) }, 42, NaN],
    ['a screen id of hundreds of digits is no id', undefined, '9'.repeat(400), NaN],
    ['a parent id past the safe integers: own id', { id: 9, is_virtual_instance: true, parentEventId: '9007199254740993' }, 9, 9],
    ['the largest safe integer is an id', undefined, String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['a whole number written with a fraction of zero', undefined, '12.0', 12],
  ])('%s', (_name, event, eventId, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result. The cast admits
    // events whose members have deliberately odd types.
    expect(resolveVerificationEventId(event as never, eventId)).toBe(expected);
  });
});

describe('maskTicketReference', () => {
  // The empty text and the blank one differ: emptiness is checked before trimming, so '' becomes
  // UNKNOWN while '   ' becomes ''. Six characters are shown whole; seven is the shortest masked
  // length, where the first four and last three just meet without overlapping.
  it.each([
    [undefined, 'UNKNOWN'],
    [null, 'UNKNOWN'],
    ['', 'UNKNOWN'],
    ['   ', ''],
    ['ABC123', 'ABC123'],
    ['  ABC123  ', 'ABC123'],
    ['ABCDEFG', 'ABCD\u2022\u2022\u2022EFG'],
    ['TKT-2026-000123', 'TKT-\u2022\u2022\u2022123'],
    // Code points, never half a surrogate pair.
    ['\u{1F39F}\u{1F39F}\u{1F39F}\u{1F39F}xyz\u{1F3AB}\u{1F3AB}\u{1F3AB}', '\u{1F39F}\u{1F39F}\u{1F39F}\u{1F39F}\u2022\u2022\u2022\u{1F3AB}\u{1F3AB}\u{1F3AB}'],
  ])('%j -> %j', (reference, expected) => {
    expect(maskTicketReference(reference)).toBe(expected);
  });

  it('gives a 10-character text for every reference longer than 6', () => {
    // Four leading characters, three bullets and three trailing ones. Array.from counts code
    // points, the same unit the masking uses.
    expect(Array.from(maskTicketReference('x'.repeat(200)))).toHaveLength(10);
  });
});

describe('buildCheckInPayload', () => {
  // The extra members are spread last, so a case can replace the default event, as qr(' ', {
  // eventId: 0 }) does.
  const qr = (rawInput: string | undefined, extra: Partial<BuildCheckInPayloadInput> = {}) =>
    buildCheckInPayload({ rawInput, source: 'QR_SCAN', eventId: 7, ...extra });
  const manual = (rawInput: string | undefined, extra: Partial<BuildCheckInPayloadInput> = {}) =>
    buildCheckInPayload({ rawInput, source: 'MANUAL_CODE', eventId: 7, ...extra });

  describe('refusals, in order of precedence', () => {
    // Each case holds a function, so the build runs inside its own test and not while the table is
    // set up. The "beats" rows break two rules at once to fix the order: empty input, then event,
    // then length. In the last row the nested value trims to '' and still ends the search, so the
    // token "abc" is not used and nothing remains to send.
    it.each([
      ['absent input', () => qr(undefined), MSG.empty],
      ['blank input', () => manual('  \n\t '), MSG.empty],
      ['blank input beats a missing event', () => qr(' ', { eventId: 0 }), MSG.empty],
      ['event id 0', () => qr('TKT-1234', { eventId: 0 }), MSG.noEvent],
      ['event id absent', () => manual('ABC', { eventId: undefined }), MSG.noEvent],
      ['event id not numeric', () => manual('ABC', { eventId: 'abc' }), MSG.noEvent],
      ['event id NaN', () => qr('TKT-1234', { eventId: NaN }), MSG.noEvent],
      ['event id of hundreds of digits', () => qr('TKT-1234', { eventId: '9'.repeat(400) }), MSG.noEvent],
      ['event id Infinity', () => manual('ABC', { eventId: Infinity }), MSG.noEvent],
      ['event id past the safe integers, as text', () => manual('ABC', { eventId: '12345678901234567891' }), MSG.noEvent],
      ['event id past the safe integers, as number', () => manual('ABC', { eventId: 2 ** 53 }), MSG.noEvent],
      ['event id with a fraction', () => manual('ABC', { eventId: '7.5' }), MSG.noEvent],
      ['missing event beats a bad length', () => manual('A', { eventId: 0 }), MSG.noEvent],
      ['manual 2 characters', () => manual('ab'), MSG.length],
      ['manual 129 characters', () => manual('a'.repeat(129)), MSG.length],
      ['QR braces, not JSON', () => qr('{not json}'), MSG.corrupt],
      ['QR JSON without any ticket member', () => qr('{"foo":"bar"}'), MSG.unrecognised],
      ['QR blank ticket_number wins over ticketCode', () => qr('{"ticket_number":"   ","ticketCode":"TKT-1"}'), MSG.unrecognised],
      ['QR non-string members are skipped, blank string found', () => qr('{"ticket_number":5,"code":" ","qr_code":null}'), MSG.unrecognised],
      ['QR blank nested value', () => qr('{"qr_code":{"qr_code_data":" "},"token":"abc"}'), MSG.unrecognised],
    ])('%s', (_name, build, error) => {
      // The result must be the error alone, with no payload or display reference beside it.
      expect(build()).toEqual({ error });
    });
  });

  describe('manual input', () => {
    // The 128-character row is the longest accepted length, matching the refusal at 129 above.
    // Braces mean nothing in typed input: the whole text is upper-cased and sent as the code.
    it.each([
      ['trimmed and upper-cased', ' ab1 ', 'AB1'],
      ['128 characters', 'a'.repeat(128), 'A'.repeat(128)],
      ['JSON-looking text is not parsed', '{"ticket_number":"x"}', '{"TICKET_NUMBER":"X"}'],
    ])('%s', (_name, rawInput, code) => {
      const built = manual(rawInput);
      expect(built).toEqual({ displayReference: code, payload: { ticket_number: code, ...MANUAL_TAIL } });
    });

    it('keeps the caller location and notes, and writes members in order', () => {
      const built = manual('abc', { checkInLocation: 'North Gate', notes: 'VIP lane', eventId: '12' });
      // Compared as text because toEqual ignores member order. The 'payload' check narrows the
      // union; an error result would give false and fail. The text id '12' must come out as the
      // number 12.
      expect('payload' in built && JSON.stringify(built.payload)).toBe(
        '{"ticket_number":"ABC","check_in_location":"North Gate","notes":"VIP lane","event_id":12}',
      );
    });

    // An empty string counts as not given, so it can't blank out the default location or note.
    it('falls back to the defaults for an empty location or note', () => {
      const built = manual('abc', { checkInLocation: '', notes: '' });
      expect('payload' in built && built.payload).toEqual({ ticket_number: 'ABC', ...MANUAL_TAIL });
    });
  });

  describe('QR input', () => {
    // Columns are name, raw input, display reference, ticket members. Plain codes are tested at
    // both ends of the accepted length, 4 and 36, and just outside at 3 and 37, where only
    // qr_code_data is sent and the text keeps its case. For the long value, 37 letters display as
    // aaaa, three bullets, aaa. In the JSON rows the ticket number and the QR value are picked
    // independently, so one blank value doesn't spoil the other.
    it.each([
      ['plain ticket code, trimmed, own case kept in qr_code_data', '  tkt-12_ab9  ', 'TKT-12_AB9', { qr_code_data: 'tkt-12_ab9', ticket_number: 'TKT-12_AB9' }],
      ['plain code of 4', 'ab-1', 'AB-1', { qr_code_data: 'ab-1', ticket_number: 'AB-1' }],
      ['plain code of 36', 'a'.repeat(36), 'A'.repeat(36), { qr_code_data: 'a'.repeat(36), ticket_number: 'A'.repeat(36) }],
      ['3 characters: plain value, shown whole', 'abc', 'abc', { qr_code_data: 'abc' }],
      ['37 characters: plain value, masked', 'a'.repeat(37), 'aaaa\u2022\u2022\u2022aaa', { qr_code_data: 'a'.repeat(37) }],
      ['other characters: plain value, masked', 'https://t.example/x?y=1', 'http\u2022\u2022\u2022y=1', { qr_code_data: 'https://t.example/x?y=1' }],
      ['opening brace only: plain value', '{abc123', '{abc\u2022\u2022\u2022123', { qr_code_data: '{abc123' }],
      ['JSON ticket_number', '{"ticket_number":" tkt-9 "}', 'TKT-9', { ticket_number: 'TKT-9' }],
      ['JSON ticketCode when ticket_number is not a string', '{"ticket_number":12,"ticketCode":"t-1"}', 'T-1', { ticket_number: 'T-1' }],
      ['JSON code and token', '{"code":"tkt-9","token":" Tok-ABC "}', 'TKT-9', { qr_code_data: 'Tok-ABC', ticket_number: 'TKT-9' }],
      ['JSON nested qr_code only', '{"qr_code":{"qr_code_data":" xyz "}}', 'xyz', { qr_code_data: 'xyz' }],
      ['JSON qr_code_data wins over nested and token', '{"token":"t","qr_code":{"qr_code_data":"n"},"qr_code_data":"Direct"}', 'Direct', { qr_code_data: 'Direct' }],
      ['JSON blank qr_code_data still wins: token not consulted', '{"qr_code_data":" ","token":"t","ticket_number":"A1"}', 'A1', { ticket_number: 'A1' }],
      ['JSON token when qr_code is an array', '{"qr_code":["x"],"token":"tok"}', 'tok', { qr_code_data: 'tok' }],
    ])('%s', (_name, rawInput, displayReference, ticketMembers) => {
      expect(qr(rawInput)).toEqual({ displayReference, payload: { ...ticketMembers, ...QR_TAIL } });
    });

    // Object.keys returns these names in insertion order, so this fixes the order in which the
    // payload is assembled. It also shows that a caller location replaces only the default
    // location and leaves the other members in place.
    it('writes qr_code_data before ticket_number, then location, notes, event id', () => {
      const built = qr('{"ticket_number":"a1","token":"t"}', { checkInLocation: 'East' });
      expect('payload' in built && Object.keys(built.payload)).toEqual([
        'qr_code_data',
        'ticket_number',
        'check_in_location',
        'notes',
        'event_id',
      ]);
    });

    it('treats any source other than manual as QR input', () => {
      // The cast passes a source outside the type, to prove that the QR branch is the fallback and
      // that its default location and notes are used too.
      const built = buildCheckInPayload({ rawInput: 'tkt-1234', source: 'OTHER' as never, eventId: 7 });
      expect(built).toEqual({
        displayReference: 'TKT-1234',
        payload: { qr_code_data: 'tkt-1234', ticket_number: 'TKT-1234', ...QR_TAIL },
      });
    });
  });
});
