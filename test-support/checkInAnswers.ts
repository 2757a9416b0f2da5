/*
 * Pairs a scripted backend reply with the expected screen title for each verification status.
 * Replies that carry a ticket build on one active ticket for event 7 and override the fields that
 * matter to their case; the others rest on the HTTP status and body alone. The closing `satisfies`
 * makes a status without an entry a compile error.
 */
import type { ScriptedReply } from '@test-support/scriptedServer';
import type { VerificationStatus } from '@/model';

/**
 * The spread is shallow: a changed field replaces the whole nested object. That is why the
 * inactive tier repeats its name and `event_id`, and why the wrong event gives both id 99 and a
 * title.
 */
const ticket = (changes: Record<string, unknown> = {}) => ({
  ticket_number: 'QM-2026-84920',
  status: 'active',
  ticket_type: { name: 'VIP Lounge', event_id: 7, is_active: true },
  event: { id: 7, title: 'Harbour Lights Gala' },
  qr_code: { is_active: true },
  ...changes,
});

export const PREVIOUS_USE = '2026-03-07T18:00:05.000Z';

/** One backend answer for each verdict, with the title the operator then reads. */
export const ANSWERS = {
  ACCEPTED: {
    reply: { status: 200, body: { success: true, message: 'Ticket checked in successfully.', data: ticket() } },
    title: 'Ticket Accepted',
  },
  ALREADY_USED: {
    reply: {
      status: 409,
      body: {
        success: false,
        message: 'Ticket already used',
        previously_used_at: PREVIOUS_USE,
        data: ticket({ used_at: PREVIOUS_USE }),
      },
    },
    title: 'Ticket Already Used',
  },
  EXPIRED: {
    reply: { status: 200, body: { success: true, data: ticket({ status: 'expired' }) } },
    title: 'Ticket Expired',
  },
  WRONG_EVENT: {
    reply: { status: 200, body: { success: true, data: ticket({ event: { id: 99, title: 'Dockside Jazz' } }) } },
    title: 'Wrong Event Ticket',
  },
  CANCELLED_REFUNDED: {
    reply: { status: 200, body: { success: true, data: ticket({ status: 'refunded' }) } },
    title: 'Ticket Cancelled / Refunded',
  },
  EVENT_NOT_ACTIVE: {
    reply: {
      status: 200,
      body: { success: true, data: ticket({ ticket_type: { name: 'VIP Lounge', event_id: 7, is_active: false } }) },
    },
    title: 'Ticket Tier Inactive',
  },
  NETWORK_ERROR: { reply: { status: 503, body: {} }, title: 'Server Unavailable' },
  INVALID: { reply: { status: 404, body: { success: false, message: 'Ticket not found.' } }, title: 'Invalid Ticket' },
} satisfies Record<VerificationStatus, { reply: ScriptedReply; title: string }>;
