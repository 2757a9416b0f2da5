import { OtherOperatorError, SignedOutElsewhereError, SignedOutError } from '@/api/session';

import { mapCheckInErrorToResult } from './outcomeMapping';

const map = (error: unknown) =>
  mapCheckInErrorToResult({ error, requestedEventId: 101, fallbackReference: 'QM-TEST-0001', source: 'MANUAL_CODE', idempotencyKey: 'k' });

// A check-in whose session ended before it was answered (signed out here, in another tab, or
// another operator signed in there) was never judged: unconfirmed, as when the server answers 401.
describe('a check-in whose session ended on the way', () => {
  const answered401 = map({ response: { status: 401, data: { message: 'Refresh token has expired' } } });

  it.each([
    ['signed out in this tab', new SignedOutError()],
    ['signed out in another tab', new SignedOutElsewhereError()],
    ['another operator signed in in another tab', new OtherOperatorError()],
  ])('%s ends as a refused session does', (_case, error) => {
    const result = map(error);
    expect({ status: result.status, title: result.title, message: result.message }).toEqual({
      status: answered401.status,
      title: answered401.title,
      message: answered401.message,
    });
    expect(result.title).toBe('Session Ended \u2014 Verification Unconfirmed');
  });
});
