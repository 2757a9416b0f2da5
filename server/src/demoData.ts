// Demo constants shared by the sandbox seed, its tests and the app's tests.
// Plain data only (no Node imports) so that jest, Playwright and tsx can all load it.

export const DEFAULT_DEMO_PASSWORD = 'Gate-Demo-2026!';

/**
 * The users table accepts exactly these four in its CHECK on role, so a new role needs a migration
 * as well as an entry here.
 */
export type DemoRole = 'admin' | 'merchant' | 'staff' | 'customer';
/**
 * Matches the CHECK on users.status in the same way; only 'active' accounts are expected to get
 * past sign-in.
 */
export type DemoAccountStatus = 'active' | 'suspended' | 'disabled';

export interface DemoUser {
  id: number;
  /**
   * Repeats the property name under which the account stands in DEMO_USERS. The type does not tie
   * the two together, so a renamed entry has to be changed in both places.
   */
  key: string;
  /**
   * Unique regardless of letter case in the users table, as is username: 'Admin' and 'admin' would
   * collide.
   */
  email: string;
  username: string;
  firstName: string;
  lastName: string;
  role: DemoRole;
  /**
   * Refers to an id in DEMO_MERCHANTS, or null for the admin and customer accounts. A merchant or
   * staff account without one would be shown no events, because the listing then filters on
   * merchant -1.
   */
  merchantId: number | null;
  status: DemoAccountStatus;
  /** What the app should do after signing in with this account. */
  expectation: string;
}

/**
 * DEMO_USERS points to these ids by number, and users.merchant_id is a foreign key, so a merchant
 * has to be inserted before its users.
 */
export const DEMO_MERCHANTS = {
  harbour: { id: 1, name: 'Harbour Lights Events' },
  northgate: { id: 2, name: 'Northgate Arena' },
} as const;

/**
 * 'as const' keeps keys and values as literal types while 'satisfies' still checks each entry
 * against DemoUser; a plain Record annotation would widen DemoUserKey to string. The set covers
 * each role and each status, plus a second merchant whose account must not see the first one's
 * events.
 */
export const DEMO_USERS = {
  admin: {
    id: 1,
    key: 'admin',
    email: 'admin@quillmere.test',
    username: 'admin',
    firstName: 'Ada',
    lastName: 'Okafor',
    role: 'admin',
    merchantId: null,
    status: 'active',
    expectation: 'signs in; sees every merchant’s events',
  },
  merchant: {
    id: 2,
    key: 'merchant',
    email: 'merchant@quillmere.test',
    username: 'merchant',
    firstName: 'Mara',
    lastName: 'Quill',
    role: 'merchant',
    merchantId: 1,
    status: 'active',
    expectation: 'signs in; sees Harbour Lights Events',
  },
  staff: {
    id: 3,
    key: 'staff',
    email: 'staff@quillmere.test',
    username: 'gatestaff',
    firstName: 'Sam',
    lastName: 'Rivers',
    role: 'staff',
    merchantId: 1,
    status: 'active',
    expectation: 'signs in; sees Harbour Lights Events',
  },
  customer: {
    id: 4,
    key: 'customer',
    email: 'customer@quillmere.test',
    username: 'customer',
    firstName: 'Cora',
    lastName: 'Bell',
    role: 'customer',
    merchantId: null,
    status: 'active',
    expectation: 'the server signs in; the app must refuse the role',
  },
  suspended: {
    id: 5,
    key: 'suspended',
    email: 'suspended@quillmere.test',
    username: 'suspended',
    firstName: 'Seb',
    lastName: 'Vance',
    role: 'staff',
    merchantId: 1,
    status: 'suspended',
    expectation: 'refused with 403 (suspended)',
  },
  disabled: {
    id: 6,
    key: 'disabled',
    email: 'disabled@quillmere.test',
    username: 'disabled',
    firstName: 'Dee',
    lastName: 'Marsh',
    role: 'staff',
    merchantId: 1,
    status: 'disabled',
    expectation: 'refused with 403 (disabled)',
  },
  otherMerchant: {
    id: 7,
    key: 'otherMerchant',
    email: 'northgate@quillmere.test',
    username: 'northgate',
    firstName: 'Nia',
    lastName: 'Holt',
    role: 'merchant',
    merchantId: 2,
    status: 'active',
    expectation: 'signs in; sees only Northgate Arena',
  },
} as const satisfies Record<string, DemoUser>;

export type DemoUserKey = keyof typeof DEMO_USERS;

/** Event ids are fixed; their dates are seeded relative to the server's today. */
export const DEMO_EVENTS = {
  ongoing: 101,
  laterToday: 102,
  upcoming: 103,
  completedYesterday: 104,
  cancelled: 105,
  paused: 106,
  draft: 107,
  festival: 108,
  series: 109,
  seriesToday: 110,
  seriesNextWeek: 111,
  seriesInTwoWeeks: 112,
  /** Ten short sessions today (113–122) so that today needs a second page of 12. */
  firstWorkshop: 113,
  lastWorkshop: 122,
  archived: 123,
  otherMerchantToday: 201,
} as const;

/** Verdict statuses of the app, as its outcome mapping names them. */
export type ExpectedVerdict =
  | 'ACCEPTED'
  | 'ALREADY_USED'
  | 'EXPIRED'
  | 'WRONG_EVENT'
  | 'CANCELLED_REFUNDED'
  | 'EVENT_NOT_ACTIVE'
  | 'NETWORK_ERROR'
  | 'INVALID';

/** How the QR code on the demo sheet carries the ticket. */
export type QrForm = 'plain' | 'json_ticket_number' | 'json_qr_code' | 'json_token' | 'plain_token';

/**
 * One row of the demo sheet: a ticket, how its QR code is written, where to scan it and what
 * answer to expect. The expected fields hold for freshly seeded data; an accepted ticket is
 * reported as already used on a second scan.
 */
export interface DemoTicket {
  /**
   * Has to be unique, as demoTicket returns the first match.
   */
  key: string;
  /**
   * Written without '#'; the demo page adds that sign only to the printed ID.
   */
  ticketNumber: string;
  /** The ticket's own QR value (what a `qr_code_data` or `token` member carries). */
  qrToken: string;
  /**
   * Chooses which of ticketNumber and qrToken goes into the code, and whether it is wrapped in
   * JSON; qrContentFor does the work.
   */
  qrForm: QrForm;
  /** The event the ticket is scanned at on the demo sheet. */
  scanAtEventId: number;
  /** The event the ticket belongs to, or null for a ticket that does not exist. */
  eventId: number | null;
  /**
   * Separate from httpStatus, because a refusal may still come with 200: an expired ticket is
   * EXPIRED with 200, a used one ALREADY_USED with 409, an unknown one INVALID with 404.
   */
  expectedStatus: ExpectedVerdict;
  /**
   * Finer than the status: EXPIRED covers both 'Ticket Expired' and 'QR Code Inactive', and
   * INVALID both 'Invalid Ticket' and 'Ticket Not Active'.
   */
  expectedTitle: string;
  /** HTTP status of the sandbox's answer. */
  httpStatus: number;
  description: string;
}

/**
 * The order here is the order of the sheet. A differing scanAtEventId and eventId can mean two
 * things: wrongEvent belongs to 103 and is refused at 101, while series belongs to 109 and is
 * accepted at 110, its occurrence of today. Ticket numbers and QR tokens are unique columns in the
 * tickets table, so a copied entry needs new values for both.
 */
export const DEMO_TICKETS = [
  {
    key: 'valid',
    ticketNumber: 'TKT-HL26-A001',
    qrToken: 'qm1.hl26a001.Q7M4ZP2K',
    qrForm: 'plain',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'ACCEPTED',
    expectedTitle: 'Ticket Accepted',
    httpStatus: 200,
    description: 'Valid ticket; admitted once, then reported as already used',
  },
  {
    key: 'validJsonNumber',
    ticketNumber: 'TKT-HL26-A002',
    qrToken: 'qm1.hl26a002.V3N8RD6T',
    qrForm: 'json_ticket_number',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'ACCEPTED',
    expectedTitle: 'Ticket Accepted',
    httpStatus: 200,
    description: 'Valid ticket; QR holds a JSON object with ticket_number',
  },
  {
    key: 'validJsonQrCode',
    ticketNumber: 'TKT-HL26-A003',
    qrToken: 'qm1.hl26a003.K9W2HB5X',
    qrForm: 'json_qr_code',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'ACCEPTED',
    expectedTitle: 'Ticket Accepted',
    httpStatus: 200,
    description: 'Valid ticket; QR holds a JSON object with qr_code.qr_code_data',
  },
  {
    key: 'validJsonToken',
    ticketNumber: 'TKT-HL26-A004',
    qrToken: 'qm1.hl26a004.F6C1JT8L',
    qrForm: 'json_token',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'ACCEPTED',
    expectedTitle: 'Ticket Accepted',
    httpStatus: 200,
    description: 'Valid ticket; QR holds a JSON object with token',
  },
  {
    key: 'alreadyUsed',
    ticketNumber: 'TKT-HL26-U001',
    qrToken: 'qm1.hl26u001.M2P7XQ4D',
    qrForm: 'plain',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'ALREADY_USED',
    expectedTitle: 'Ticket Already Used',
    httpStatus: 409,
    description: 'Redeemed at the North Gate when the demo data was seeded',
  },
  {
    key: 'expired',
    ticketNumber: 'TKT-HL26-X001',
    qrToken: 'qm1.hl26x001.T5R9BN3W',
    qrForm: 'json_ticket_number',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'EXPIRED',
    expectedTitle: 'Ticket Expired',
    httpStatus: 200,
    description: 'Ticket state expired',
  },
  {
    key: 'cancelled',
    ticketNumber: 'TKT-HL26-C001',
    qrToken: 'qm1.hl26c001.H8D3LK6Q',
    qrForm: 'json_token',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'CANCELLED_REFUNDED',
    expectedTitle: 'Ticket Cancelled / Refunded',
    httpStatus: 200,
    description: 'Ticket state cancelled',
  },
  {
    key: 'refunded',
    ticketNumber: 'TKT-HL26-R001',
    qrToken: 'qm1.hl26r001.Z4G7PW2M',
    qrForm: 'plain',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'CANCELLED_REFUNDED',
    expectedTitle: 'Ticket Cancelled / Refunded',
    httpStatus: 200,
    description: 'Ticket state refunded',
  },
  {
    key: 'wrongEvent',
    ticketNumber: 'TKT-GS26-W001',
    qrToken: 'qm1.gs26w001.B6Y1VC9R',
    qrForm: 'plain',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.upcoming,
    expectedStatus: 'WRONG_EVENT',
    expectedTitle: 'Wrong Event Ticket',
    httpStatus: 200,
    description: 'Belongs to the Glasshouse Design Summit (in three days)',
  },
  {
    key: 'tierInactive',
    ticketNumber: 'TKT-HL26-T001',
    qrToken: 'qm1.hl26t001.N3J8KD5S',
    qrForm: 'json_qr_code',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'EVENT_NOT_ACTIVE',
    expectedTitle: 'Ticket Tier Inactive',
    httpStatus: 200,
    description: 'Ticket of the inactive “Crew Pass” tier',
  },
  {
    key: 'qrInactive',
    ticketNumber: 'TKT-HL26-Q001',
    qrToken: 'qm1.hl26q001.W9L2TF7H',
    qrForm: 'plain_token',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'EXPIRED',
    expectedTitle: 'QR Code Inactive',
    httpStatus: 200,
    description: 'The ticket’s QR code has been deactivated',
  },
  {
    key: 'suspendedTicket',
    ticketNumber: 'TKT-HL26-S001',
    qrToken: 'qm1.hl26s001.P1X6MB4V',
    qrForm: 'json_ticket_number',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: DEMO_EVENTS.ongoing,
    expectedStatus: 'INVALID',
    expectedTitle: 'Ticket Not Active',
    httpStatus: 200,
    description: 'Ticket state suspended',
  },
  {
    key: 'unknown',
    ticketNumber: 'TKT-HL26-Z999',
    qrToken: 'qm1.hl26z999.UNKNOWN0',
    qrForm: 'plain',
    scanAtEventId: DEMO_EVENTS.ongoing,
    eventId: null,
    expectedStatus: 'INVALID',
    expectedTitle: 'Invalid Ticket',
    httpStatus: 404,
    description: 'No such ticket',
  },
  {
    key: 'laterToday',
    ticketNumber: 'TKT-LP26-A001',
    qrToken: 'qm1.lp26a001.D7S3QH8N',
    qrForm: 'plain',
    scanAtEventId: DEMO_EVENTS.laterToday,
    eventId: DEMO_EVENTS.laterToday,
    expectedStatus: 'ACCEPTED',
    expectedTitle: 'Ticket Accepted',
    httpStatus: 200,
    description: 'Valid ticket for the Lantern Parade (later today)',
  },
  {
    key: 'festival',
    ticketNumber: 'TKT-FF26-A001',
    qrToken: 'qm1.ff26a001.G2K5RX9C',
    qrForm: 'json_ticket_number',
    scanAtEventId: DEMO_EVENTS.festival,
    eventId: DEMO_EVENTS.festival,
    expectedStatus: 'ACCEPTED',
    expectedTitle: 'Ticket Accepted',
    httpStatus: 200,
    description: 'Valid three-day pass for the Quillmere Folk Festival',
  },
  {
    key: 'series',
    ticketNumber: 'TKT-JZ26-A001',
    qrToken: 'qm1.jz26a001.L8V4NP1Z',
    qrForm: 'plain',
    scanAtEventId: DEMO_EVENTS.seriesToday,
    eventId: DEMO_EVENTS.series,
    expectedStatus: 'ACCEPTED',
    expectedTitle: 'Ticket Accepted',
    httpStatus: 200,
    description: 'Series ticket; scanned at today’s occurrence, checked in for the series',
  },
] as const satisfies readonly DemoTicket[];

/**
 * A union of literal keys, thanks to 'as const' on DEMO_TICKETS; with a plain DemoTicket[]
 * annotation it would be string, and a misspelt key would compile.
 */
export type DemoTicketKey = (typeof DEMO_TICKETS)[number]['key'];

export function demoTicket(key: DemoTicketKey): DemoTicket {
  const found = DEMO_TICKETS.find((ticket) => ticket.key === key);
  // The key type rules this out for checked code; the throw serves callers that pass a cast or
  // untyped string, and lets the return type leave out undefined.
  if (!found) throw new Error(`Unknown demo ticket ${key}`);
  return found;
}

/** The text that the QR code on the demo sheet holds for a ticket. */
export function qrContentFor(ticket: DemoTicket): string {
  // There is no default branch: with strict null checks, a form added to QrForm but not handled
  // here fails to compile, because the function could then return undefined.
  switch (ticket.qrForm) {
    case 'plain':
      return ticket.ticketNumber;
    case 'plain_token':
      return ticket.qrToken;
    // The ticket validJsonNumber becomes {"ticket_number":"TKT-HL26-A002","event_id":101}. The
    // event is the one the ticket belongs to, not the one it is scanned at, and would be written
    // as null for a ticket that does not exist.
    case 'json_ticket_number':
      return JSON.stringify({ ticket_number: ticket.ticketNumber, event_id: ticket.eventId });
    // The token sits one level down, under qr_code, so a reader has to look inside the nested
    // object.
    case 'json_qr_code':
      return JSON.stringify({ qr_code: { qr_code_data: ticket.qrToken } });
    // Here the token stands at the top level. The literal fixes the key order, so a ticket gives
    // the same text each time and the demo page can cache drawings by it.
    case 'json_token':
      return JSON.stringify({ token: ticket.qrToken, v: 1 });
  }
}
