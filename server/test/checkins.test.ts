/*
 * Sends check-ins to a sandbox process and compares both the raw answers and the verdicts the
 * app's own functions derive from them. The suites go from single tickets and refusals through
 * input validation and idempotency keys to hundreds of parallel requests, and use the sandbox's
 * statistics to prove how often a ticket was really redeemed. They share one process, which is
 * reset before each test and then signed in to twice. The durability suite starts processes of its
 * own on database files, because it needs to stop and restart them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { classifyFailureReason, mapCheckInErrorToResult } from '../../src/verification';
import { DEMO_EVENTS, DEMO_TICKETS, DEMO_USERS, demoTicket, qrContentFor } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { checkIn, newKey, request, verifyLikeTheApp } from './client';

let sandbox: RunningSandbox;
/**
 * Holds an access token, not a user, as does the next variable. Having two accounts lets the tests
 * tell what belongs to a user from what belongs to a ticket.
 */
let merchant: string;
let staff: string;

before(async () => {
  sandbox = await startSandbox();
});
after(async () => {
  await sandbox?.stop();
});
beforeEach(async () => {
  // The reset comes before the sign-ins, so both tokens belong to the fresh data and each ticket
  // is back in its demo state.
  await sandbox.reset();
  merchant = (await sandbox.signIn(DEMO_USERS.merchant.email)).accessToken;
  staff = (await sandbox.signIn(DEMO_USERS.staff.username)).accessToken;
});

describe('demo tickets, as the app sends and reads them', () => {
  // The tests are generated from the demo data, which also holds what is expected of each ticket.
  // A ticket added there is tested without a change here.
  for (const ticket of DEMO_TICKETS) {
    it(`${ticket.key}: scanned QR gives ${ticket.expectedStatus} "${ticket.expectedTitle}"`, async () => {
      // Gives back both sides of one check-in: the server's answer, and the result the app would
      // make of it.
      const { answer, result } = await verifyLikeTheApp(
        sandbox.baseUrl,
        merchant,
        qrContentFor(ticket),
        'QR_SCAN',
        ticket.scanAtEventId,
      );
      assert.equal(answer.status, ticket.httpStatus, answer.text);
      assert.equal(result.status, ticket.expectedStatus, result.message);
      assert.equal(result.title, ticket.expectedTitle);
      assert.equal(result.isAccepted, ticket.expectedStatus === 'ACCEPTED');
      // Holds for refusals as well as for acceptances: a verdict on a ticket is final, and
      // scanning again would not change it.
      assert.equal(result.canRetry, false);
    });
  }

  it('the printed ID typed or read from a photo (with its "#") gives the same verdict as the QR code', async () => {
    // The sample mixes tickets with different expected outcomes. The "#" is part of the printed
    // text and must not keep the number from being found.
    for (const ticket of [demoTicket('validJsonToken'), demoTicket('qrInactive'), demoTicket('refunded')]) {
      const { result } = await verifyLikeTheApp(sandbox.baseUrl, merchant, `#${ticket.ticketNumber}`, 'MANUAL_CODE', ticket.scanAtEventId);
      assert.equal(result.status, ticket.expectedStatus, ticket.key);
      assert.equal(result.title, ticket.expectedTitle, ticket.key);
    }
  });

  it('a valid ticket is admitted once; a new request then reports it used, with the first time', async () => {
    const ticket = demoTicket('valid');
    const first = await verifyLikeTheApp(sandbox.baseUrl, merchant, ticket.ticketNumber, 'MANUAL_CODE', ticket.scanAtEventId);
    assert.equal(first.result.status, 'ACCEPTED');
    const usedAt = first.answer.body.data.used_at;
    // The second attempt differs in user, input and source, so it can be recognised as a repeat by
    // the ticket alone.
    const second = await verifyLikeTheApp(sandbox.baseUrl, staff, qrContentFor(ticket), 'QR_SCAN', ticket.scanAtEventId);
    assert.equal(second.answer.status, 409);
    assert.equal(second.result.status, 'ALREADY_USED');
    assert.equal(second.result.previouslyUsedAt, usedAt);
    const seeded = await verifyLikeTheApp(sandbox.baseUrl, merchant, 'TKT-HL26-U001', 'MANUAL_CODE', DEMO_EVENTS.ongoing);
    // This ticket was already used in the demo data. Its time must be earlier than the one just
    // made, which shows that the time reported is that of the redemption, not of the request.
    assert.ok(seeded.result.previouslyUsedAt && Date.parse(seeded.result.previouslyUsedAt) < Date.parse(usedAt));
  });

  it('records the headers and the body with the redemption', async () => {
    const key = newKey();
    const answer = await checkIn(sandbox.baseUrl, {
      token: staff,
      key,
      deviceId: 'qm-device-7',
      source: 'QR_SCAN',
      body: { ticket_number: 'TKT-HL26-A002', check_in_location: 'East Gate', notes: 'late arrival', event_id: DEMO_EVENTS.ongoing },
    });
    assert.equal(answer.status, 200);
    const redemption = await sandbox.redemption('TKT-HL26-A002');
    // Picks out the fields under test, so other columns may be added freely. If no redemption was
    // stored, they are all undefined and the comparison fails with a readable difference.
    assert.deepEqual(
      {
        key: redemption?.idempotency_key,
        device: redemption?.device_id,
        source: redemption?.verification_source,
        location: redemption?.check_in_location,
        notes: redemption?.notes,
        user: redemption?.user_email,
      },
      { key, device: 'qm-device-7', source: 'QR_SCAN', location: 'East Gate', notes: 'late arrival', user: DEMO_USERS.staff.email },
    );
  });
});

describe('check-in refusals decided by the server', () => {
  // Each row holds the name, the event scanned at, the ticket members, the status, and the verdict
  // the app should reach. Another merchant's event and another merchant's ticket both give 404, so
  // neither answer reveals that the thing exists.
  const cases: [string, number, Record<string, unknown>, number, string][] = [
    ['an event of another merchant', DEMO_EVENTS.otherMerchantToday, { ticket_number: 'TKT-NG26-0001' }, 404, 'INVALID'],
    ['a ticket of another merchant', DEMO_EVENTS.ongoing, { ticket_number: 'TKT-NG26-0001' }, 404, 'INVALID'],
    ['a paused event', DEMO_EVENTS.paused, { ticket_number: 'TKT-FT26-0001' }, 409, 'EVENT_NOT_ACTIVE'],
    ['a cancelled event', DEMO_EVENTS.cancelled, { ticket_number: 'TKT-OC26-0002' }, 409, 'EVENT_NOT_ACTIVE'],
    ['an event that ended yesterday', DEMO_EVENTS.completedYesterday, { ticket_number: 'TKT-MM26-0410' }, 409, 'EVENT_NOT_ACTIVE'],
    ['an event three days ahead', DEMO_EVENTS.upcoming, { ticket_number: 'TKT-GS26-W001' }, 409, 'EVENT_NOT_ACTIVE'],
    [
      'a QR value of one ticket with the number of another',
      DEMO_EVENTS.ongoing,
      { qr_code_data: 'qm1.hl26a003.K9W2HB5X', ticket_number: 'TKT-HL26-A004' },
      422,
      'INVALID',
    ],
  ];
  for (const [name, eventId, ticket, status, verdict] of cases) {
    it(`${name}: ${status}, ${verdict}, nothing redeemed`, async () => {
      // Taken before the request and compared afterwards, because the demo data already holds
      // redemptions and the total does not start at 0.
      const before = (await sandbox.stats()).redemptions.total;
      const key = newKey();
      const answer = await checkIn(sandbox.baseUrl, { token: merchant, key, body: { ...ticket, event_id: eventId } });
      // The app's function expects a failed request with the response inside it, so the plain
      // answer is wrapped in that form. The "Request failed" text stands beside the server's own
      // message in data.
      const result = mapCheckInErrorToResult({
        error: { message: 'Request failed', response: { status: answer.status, data: answer.body } },
        requestedEventId: eventId,
        fallbackReference: String(ticket.ticket_number),
        source: 'MANUAL_CODE',
        idempotencyKey: key,
      });
      assert.equal(answer.status, status, answer.text);
      assert.equal(result.status, verdict, result.message);
      assert.equal((await sandbox.stats()).redemptions.total, before);
    });
  }

  it('a series ticket is admitted at the series, and at today’s occurrence too', async () => {
    // Two tickets are needed because each can be admitted once, and the test admits at two places.
    const [first, second] = await sandbox.createTickets(DEMO_EVENTS.series, 2);
    const atSeries = await verifyLikeTheApp(sandbox.baseUrl, merchant, first.qr_code_data, 'QR_SCAN', DEMO_EVENTS.series);
    assert.equal(atSeries.result.status, 'ACCEPTED');
    const atOccurrence = await verifyLikeTheApp(sandbox.baseUrl, merchant, second.ticket_number, 'MANUAL_CODE', DEMO_EVENTS.seriesToday);
    assert.equal(atOccurrence.result.status, 'ACCEPTED');
    const redemption = await sandbox.redemption(second.ticket_number);
    // The two columns keep different facts: event_id is the event the ticket was sold for, here
    // the series, and scanned_event_id is the occurrence at whose gate it was shown.
    assert.equal(redemption?.event_id, DEMO_EVENTS.series);
    assert.equal(redemption?.scanned_event_id, DEMO_EVENTS.seriesToday);
  });
});

describe('check-in input validation', () => {
  // Complete and correct in itself. Most rows below spread it and then override or add one member,
  // so that member alone can be the reason for the 400.
  const valid = { ticket_number: 'TKT-HL26-A001', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing };
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['no ticket member', { event_id: DEMO_EVENTS.ongoing }, /qr_code_data.*ticket_number/],
    ['blank ticket members', { ticket_number: '  ', qr_code_data: '', event_id: DEMO_EVENTS.ongoing }, /qr_code_data.*ticket_number/],
    ['event id as text', { ...valid, event_id: '101' }, /event_id/],
    ['event id zero', { ...valid, event_id: 0 }, /event_id/],
    ['missing event id', { ticket_number: 'TKT-HL26-A001' }, /event_id.*required/],
    ['an unknown member', { ...valid, seat: 'A1' }, /unknown member "seat"/],
    ['ticket number as number', { ...valid, ticket_number: 1234 }, /ticket_number/],
    ['ticket number too long', { ...valid, ticket_number: 'T'.repeat(131) }, /ticket_number/],
  ];
  for (const [name, body, message] of cases) {
    it(`${name}: 400 with a message`, async () => {
      const answer = await checkIn(sandbox.baseUrl, { token: merchant, body });
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.body.message, message);
    });
  }

  it('headers: missing key, unknown source and a malformed JSON body are 400', async () => {
    // Goes through request directly, because checkIn supplies a key of its own when none is given.
    const noKey = await request(sandbox.baseUrl, 'POST', '/api/v2/merchant/check-ins', { token: merchant, body: valid });
    assert.equal(noKey.status, 400);
    assert.match(noKey.body.message, /X-Idempotency-Key/);
    const badSource = await request(sandbox.baseUrl, 'POST', '/api/v2/merchant/check-ins', {
      token: merchant,
      body: valid,
      headers: { 'x-idempotency-key': newKey(), 'x-verification-source': 'NFC' },
    });
    assert.equal(badSource.status, 400);
    assert.match(badSource.body.message, /X-Verification-Source/);
    const broken = await request(sandbox.baseUrl, 'POST', '/api/v2/merchant/check-ins', {
      token: merchant,
      rawBody: '{"ticket_number": ',
      headers: { 'content-type': 'application/json', 'x-idempotency-key': newKey() },
    });
    assert.equal(broken.status, 400);
    assert.match(broken.body.message, /not valid JSON/);
    // None of the three requests got far enough to count as an attempt; they were turned away
    // before any check-in began.
    assert.equal((await sandbox.stats()).checkInAttempts, 0);
  });

  it('a customer may not check tickets in, and no token means 401', async () => {
    // The customer signs in without trouble, so the 403 is about the role. An empty token
    // identifies nobody and gives 401 instead.
    const customer = (await sandbox.signIn(DEMO_USERS.customer.email)).accessToken;
    assert.equal((await checkIn(sandbox.baseUrl, { token: customer, body: valid })).status, 403);
    assert.equal((await checkIn(sandbox.baseUrl, { token: '', body: valid })).status, 401);
  });
});

describe('idempotency keys', () => {
  const body = { ticket_number: 'TKT-HL26-A001', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing };

  it('a repeat with the same key and body replays the stored answer and redeems nothing', async () => {
    const key = newKey();
    const first = await checkIn(sandbox.baseUrl, { token: merchant, key, body });
    // The same members in another order. The server must compare the content of the body, not its
    // text, or this repeat would be refused as a different body.
    const again = await checkIn(sandbox.baseUrl, { token: merchant, key, body: { event_id: body.event_id, notes: '', check_in_location: 'Gate', ticket_number: body.ticket_number } });
    assert.equal(first.status, 200);
    // The header is absent on a first answer, which reads as null; it does not come with the value
    // false.
    assert.equal(first.headers.get('idempotent-replayed'), null);
    assert.equal(again.status, 200);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // Compared as text, so the replay has to match the first answer character for character, times
    // included.
    assert.equal(again.text, first.text);
    const stats = await sandbox.stats();
    assert.equal(stats.redemptions.byTicket['TKT-HL26-A001'], 1);
    // The repeat was answered from the store and is not counted as an attempt of its own.
    assert.equal(stats.checkInAttempts, 1);
  });

  it('a stored refusal is replayed too, even after the ticket changed', async () => {
    const key = newKey();
    const unknown = { ...body, ticket_number: 'TKT-HL26-Z999' };
    const first = await checkIn(sandbox.baseUrl, { token: merchant, key, body: unknown });
    // Refusals are stored under their key just like acceptances, so the repeat gets the same 404
    // with the replay header.
    const again = await checkIn(sandbox.baseUrl, { token: merchant, key, body: unknown });
    assert.equal(first.status, 404);
    assert.equal(again.status, 404);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
  });

  it('the same key with a different body is refused with 422 and changes nothing', async () => {
    const key = newKey();
    await checkIn(sandbox.baseUrl, { token: merchant, key, body });
    const other = await checkIn(sandbox.baseUrl, { token: merchant, key, body: { ...body, ticket_number: 'TKT-HL26-A002' } });
    assert.equal(other.status, 422);
    assert.match(other.body.message, /different body/);
    // byTicket has no entry for a ticket that was never redeemed, so undefined here means none.
    assert.equal((await sandbox.stats()).redemptions.byTicket['TKT-HL26-A002'], undefined);
  });

  it('the 422 for a reused key names no ticket state, so the app never reads it as one', async () => {
    const key = newKey();
    await checkIn(sandbox.baseUrl, { token: merchant, key, body });
    // Changing the notes alone is enough to make it a different body. The ticket itself has just
    // been redeemed, which is what makes words such as "already used" tempting here.
    const other = await checkIn(sandbox.baseUrl, { token: merchant, key, body: { ...body, notes: 'again' } });
    assert.equal(other.status, 422);
    const message = String(other.body.message).toLowerCase();
    // Phrases that would make the refusal sound like a used ticket. They are in lower case because
    // the message was lower-cased first.
    for (const words of ['already used', 'already checked', 'already redeemed', 'previously used', 'duplicate']) {
      assert.ok(!message.includes(words), `"${words}" in ${message}`);
    }
    // The app's reading of the server's words: only the plain refusal, none of the specific verdicts.
    assert.equal(classifyFailureReason(other.body.message, 422).status, 'INVALID');
  });

  it('keys belong to one user: another user with the same key gets a check-in of its own', async () => {
    const key = newKey();
    await checkIn(sandbox.baseUrl, { token: merchant, key, body });
    // The body differs from the merchant's, so if keys were shared between users this request
    // would get the 422 for a reused key.
    const staffAnswer = await checkIn(sandbox.baseUrl, { token: staff, key, body: { ...body, ticket_number: 'TKT-HL26-A002' } });
    assert.equal(staffAnswer.status, 200);
    assert.equal(staffAnswer.body.outcome, 'accepted');
  });

  it('a key is kept for 24 hours; after that it starts a new check-in', async () => {
    // The festival's gate stays open well beyond a day from now.
    const body = { ticket_number: 'TKT-FF26-A001', event_id: DEMO_EVENTS.festival };
    const key = newKey();
    await checkIn(sandbox.baseUrl, { token: merchant, key, body });
    // 23 hours lies within the time a key is kept.
    await sandbox.fault.setClockOffset(23 * 3600 * 1000);
    // The token from the start has long expired by now, so a new sign-in is needed. That the
    // replay still works shows the key hangs on the user, not on the session.
    const dayLater = (await sandbox.signIn(DEMO_USERS.merchant.email)).accessToken;
    const within = await checkIn(sandbox.baseUrl, { token: dayLater, key, body });
    assert.equal(within.headers.get('idempotent-replayed'), 'true');
    // One minute past 24 hours, so the key is gone by then.
    await sandbox.fault.setClockOffset(24 * 3600 * 1000 + 60_000);
    const fresh = (await sandbox.signIn(DEMO_USERS.merchant.email)).accessToken;
    const later = await checkIn(sandbox.baseUrl, { token: fresh, key, body });
    assert.equal(later.headers.get('idempotent-replayed'), null);
    // The key was forgotten but the redemption was not: the request is treated as new and finds
    // the ticket used.
    assert.equal(later.status, 409);
    assert.equal(later.body.outcome, 'already_used');
    await sandbox.fault.setClockOffset(0);
  });
});

describe('exactly once under concurrency', () => {
  it('200 concurrent requests with one key redeem once and all get the same answer', async () => {
    const key = newKey();
    const body = { ticket_number: 'TKT-HL26-A003', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing };
    const answers = await Promise.all(Array.from({ length: 200 }, () => checkIn(sandbox.baseUrl, { token: merchant, key, body })));
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    assert.equal(new Set(answers.map((a) => a.text)).size, 1);
    assert.equal(answers[0].body.outcome, 'accepted');
    // One request did the work and carries no replay header; the other 199 were given its stored
    // answer.
    assert.equal(answers.filter((a) => a.headers.get('idempotent-replayed') === 'true').length, 199);
    const stats = await sandbox.stats();
    assert.equal(stats.redemptions.byTicket['TKT-HL26-A003'], 1);
    assert.equal(stats.doubleRedemptions, 0);
  });

  it('200 concurrent requests with different keys for one ticket give exactly one acceptance', async () => {
    const body = { ticket_number: 'TKT-HL26-A004', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing };
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => checkIn(sandbox.baseUrl, { token: i % 2 ? merchant : staff, body })),
    );
    const accepted = answers.filter((a) => a.status === 200 && a.body.outcome === 'accepted');
    assert.equal(accepted.length, 1);
    // With the one acceptance this accounts for all 200 answers, so no request ended in a server
    // error or any other status.
    assert.equal(answers.filter((a) => a.status === 409 && a.body.outcome === 'already_used').length, 199);
    const usedAt = accepted[0].body.data.used_at;
    // Each refused request must name the winner's time. The winner is left out by identity, since
    // its own answer carries the time under data.used_at.
    assert.ok(answers.every((a) => a === accepted[0] || a.body.previously_used_at === usedAt));
    assert.equal((await sandbox.stats()).redemptions.byTicket['TKT-HL26-A004'], 1);
  });
});

describe('durability', () => {
  it('a file database commits with synchronous=FULL in WAL mode unless told otherwise', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-sync-'));
    try {
      // Pairs of the setting and what the sandbox should report. undefined tests the default, and
      // 'FULL' shows that capitals are accepted.
      for (const [setting, expected] of [[undefined, 'full'], ['normal', 'normal'], ['FULL', 'full']] as const) {
        const env: Record<string, string> = { SANDBOX_DB: path.join(dir, 'gate.db') };
        // When there is no setting the variable is left out altogether, not set to an empty text.
        if (setting) env.SANDBOX_DB_SYNCHRONOUS = setting;
        // All three starts use the same file, and SQLite's synchronous setting belongs to a
        // connection, not to the file. Each start therefore has to apply it anew.
        const running = await startSandbox({ env });
        try {
          const { database } = await running.stats();
          assert.deepEqual(database, { journalMode: 'wal', synchronous: expected }, String(setting));
        } finally {
          await running.stop();
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a restart keeps every redemption and key', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-sandbox-'));
    const env = { SANDBOX_DB: path.join(dir, 'gate.db') };
    // Made outside the first process's block, because the same key has to be sent again after the
    // restart.
    const key = newKey();
    const body = { ticket_number: 'TKT-HL26-A001', event_id: DEMO_EVENTS.ongoing };
    const first = await startSandbox({ env });
    try {
      const token = (await first.signIn(DEMO_USERS.merchant.email)).accessToken;
      assert.equal((await checkIn(first.baseUrl, { token, key, body })).status, 200);
    } finally {
      // Has to finish before the second start, so that what the second process knows can come from
      // the file alone.
      await first.stop();
    }
    const second = await startSandbox({ env });
    try {
      const token = (await second.signIn(DEMO_USERS.merchant.email)).accessToken;
      const replay = await checkIn(second.baseUrl, { token, key, body });
      assert.equal(replay.headers.get('idempotent-replayed'), 'true');
      // No key is passed, so this is a new check-in. The 409 shows that the redemption itself
      // outlived the restart, not just the stored answer.
      const fresh = await checkIn(second.baseUrl, { token, body });
      assert.equal(fresh.status, 409);
    } finally {
      await second.stop();
    }
    // The third start is the counterpart: with --reset the same file must come up without the
    // redemption.
    const reset = await startSandbox({ env, args: ['--reset'] });
    try {
      assert.equal((await reset.stats()).redemptions.byTicket['TKT-HL26-A001'], undefined);
    } finally {
      await reset.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
