/*
 * Runs the real verification service against a sandbox server to check what staff see when their
 * session has ended. One sandbox serves the whole suite and is reset before each test. Each case
 * puts a token pair into the in-memory secure store and then makes the server reject it in a
 * different way, after which the same valid ticket is checked in. The outcome must be a retryable,
 * unconfirmed result with no redemption recorded on the server.
 */
import '@test-support/nodeFetch';

import * as SecureStoreModule from 'expo-secure-store';

import type * as ServiceModule from '@/services/TicketVerificationService';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

import { DEMO_USERS, demoTicket, startSandbox, type RunningSandbox } from '../../server/testing/sandboxProcess';

// A check-in whose sign-in the server no longer accepts was never judged: whatever words the
// refusal of the sign-in uses, the verdict must not be one about the ticket.

jest.setTimeout(60000);

/**
 * The cast exposes the test store's __reset and __entries, which the real module's type doesn't
 * have.
 */
const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;
const STAFF = DEMO_USERS.staff.email;

let sandbox: RunningSandbox;
let service: typeof ServiceModule;

beforeAll(async () => {
  sandbox = await startSandbox();
  // The address is known only once the sandbox runs. The type import above is erased at compile
  // time, so this require loads the service after the variable is set.
  process.env.EXPO_PUBLIC_API_BASE_URL = sandbox.baseUrl;
  service = require('@/services/TicketVerificationService');
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  // The optional call covers a failed start, where sandbox was never assigned; otherwise a second
  // error would hide the first.
  await sandbox?.stop();
});

async function signedIn(tokens: { accessToken: string; refreshToken: string }) {
  // Clearing first removes tokens left by the previous case. The names must match the keys under
  // which the service looks for its session.
  secureStore.__reset();
  secureStore.__entries.set('qm_secure_access_token', tokens.accessToken);
  secureStore.__entries.set('qm_secure_refresh_token', tokens.refreshToken);
}

/** A refresh token the sandbox has already rotated: presenting it again ends the session. */
async function rotatedRefreshToken(): Promise<{ accessToken: string; refreshToken: string }> {
  const first = await sandbox.signIn(STAFF);
  const answer = await fetch(`${sandbox.baseUrl}/api/auth/refresh-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: first.refreshToken }),
  });
  // Confirms the exchange took place. The new tokens in the answer are ignored, and the first pair
  // is returned with its refresh token already spent.
  expect(answer.status).toBe(200);
  return first;
}

const valid = demoTicket('valid');

describe('a check-in whose session the server no longer accepts', () => {
  beforeEach(() => sandbox.reset());

  it.each<[string, () => Promise<void>]>([
    [
      'the refresh token has expired ("…has expired…")',
      async () => {
        await signedIn(await sandbox.signIn(STAFF));
        await sandbox.fault.expireTokens({ user: STAFF, kind: 'all' });
      },
    ],
    [
      'the refresh token was used before ("…already used…")',
      async () => {
        await signedIn(await rotatedRefreshToken());
        // Past any grace the server gives a token used moments ago.
        await sandbox.fault.setClockOffset(60_000);
        // Only the access token is expired, so the refusal comes from presenting the spent refresh
        // token and not from its age.
        await sandbox.fault.expireTokens({ user: STAFF, kind: 'access' });
      },
    ],
    [
      'the session was ended elsewhere',
      async () => {
        const tokens = await sandbox.signIn(STAFF);
        await signedIn(tokens);
        // Logging out directly on the server leaves the stored tokens in place, so the client
        // still believes it is signed in.
        await fetch(`${sandbox.baseUrl}/api/auth/logout`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken: tokens.refreshToken }),
        });
      },
    ],
  ])('%s: unconfirmed with retry, never a verdict on the ticket, nothing redeemed', async (_name, arrange) => {
    await arrange();
    const result = await service.TicketVerificationService.verifyAndRedeemTicket({
      payload: {
        ticket_number: valid.ticketNumber,
        check_in_location: 'Gate Entrance',
        notes: 'Verified via manual code entry',
        event_id: valid.scanAtEventId,
      },
      displayReference: valid.ticketNumber,
      source: 'MANUAL_CODE',
    });
    expect(result).toMatchObject({
      status: 'NETWORK_ERROR',
      title: 'Session Ended \u2014 Verification Unconfirmed',
      canRetry: true,
      isAccepted: false,
      ticketReference: valid.ticketNumber,
    });
    // The ticket is valid and scanned for its own event, so a check-in that got through would
    // leave an entry here.
    expect((await sandbox.stats()).redemptions.byTicket[valid.ticketNumber]).toBeUndefined();
  });
});
