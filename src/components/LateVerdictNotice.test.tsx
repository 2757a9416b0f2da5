/*
 * Checks that an answer arriving after its verification was withdrawn appears in the notice only
 * for the operator it belongs to. A probe component hands the provider's functions to the test,
 * which starts a run, withdraws it and then delivers the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { RawVerificationPayload, VerificationResult } from '@/model';
import { EventVerificationProvider, useEventVerification } from '@/state/EventVerificationProvider';
import { createFakeAuth, DEMO_USER } from '@test-support/fakeAuth';

import { LateVerdictNotice } from './LateVerdictNotice';

// Jest moves this call above the imports, so the factory has to load its module with require
// instead of using an imported name.
jest.mock('@/state/AuthProvider', () => require('@test-support/fakeAuth').fakeAuthModule());

const accepted = {
  status: 'ACCEPTED',
  title: 'Ticket Accepted',
  message: 'Admit.',
  ticketReference: 'TKT-A1B2C3D-00001',
  maskedTicketReference: 'TKT-•••001',
  isAccepted: true,
  timestamp: '2026-12-30T10:00:00.000Z',
} as unknown as VerificationResult;
const raw: RawVerificationPayload = {
  rawInput: 'TKT-A1B2C3D-00001',
  eventId: 7,
  eventTitle: 'Gala',
  eventLocation: 'Gate',
  source: 'MANUAL_CODE',
  idempotencyKey: 'k-1',
};

describe('LateVerdictNotice', () => {
  // DEMO_USER is signed in for both rows; only the operator passed along with the answer differs.
  it.each([
    ['the operator whose check-in it was', '11', true],
    ['another operator, signed in since', '99', false],
  ])('shows a late answer to %s only when it is theirs', async (_name, operator, shown) => {
    const { FakeAuthProvider } = createFakeAuth({ user: DEMO_USER });
    let state!: ReturnType<typeof useEventVerification>;
    function Probe() {
      state = useEventVerification();
      return null;
    }
    render(
      <FakeAuthProvider>
        <EventVerificationProvider>
          <Probe />
          <LateVerdictNotice />
        </EventVerificationProvider>
      </FakeAuthProvider>,
    );
    await act(async () => {
      // The order makes the answer late: the run is withdrawn before its result is stored, and the
      // run value ties the three calls together.
      const run = state.beginVerification();
      state.withdrawVerification(run);
      state.setVerificationSession(accepted, raw, run, Date.now(), operator);
    });
    expect(screen.queryByTestId('late-verdict-notice') !== null).toBe(shown);
  });
});
