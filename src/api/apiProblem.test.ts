/*
 * Runs toApiProblem over made-up failures and compares the reading it gives. Most rows are thrown
 * values without an answer, told apart by code, message or class; the rest carry a response, so
 * the status picks the kind. No request is sent: the errors are built by hand, some through
 * answeredWith.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { toApiProblem, type ApiProblem } from './apiProblem';
import { SignedOutElsewhereError, SignedOutError } from './session';

/**
 * The message and code match neither the time-out nor the network checks, which toApiProblem makes
 * before it looks at the answer. So the status decides: 502 gives 'server', 409 falls through to
 * 'rejected'.
 */
const answeredWith = (status: number, data: unknown, headers: Record<string, string> = {}) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    data,
    headers: new AxiosHeaders(headers),
    config: { headers: new AxiosHeaders() },
  });

describe('toApiProblem', () => {
  it.each<[string, unknown, Partial<ApiProblem>]>([
    ['an axios time-out', new AxiosError('timeout of 4000ms exceeded', 'ECONNABORTED'), { kind: 'timeout', answered: false }],
    ['a Node time-out', Object.assign(new Error('socket'), { code: 'ETIMEDOUT' }), { kind: 'timeout', answered: false }],
    ['the browser’s network error', new AxiosError('Network Error', 'ERR_NETWORK'), { kind: 'cannot-connect', answered: false }],
    ['a refused connection as Node words it', new AxiosError('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED'), { kind: 'cannot-connect' }],
    ['a withdrawn request', new AxiosError('canceled', 'ERR_CANCELED'), { kind: 'cancelled', answered: false }],
    ['a session that ended meanwhile', new SignedOutError(), { kind: 'session-ended', answered: false }],
    ['a session ended in another tab', new SignedOutElsewhereError(), { kind: 'session-ended' }],
    ['a store failure', new Error('disk full'), { kind: 'unknown', answered: false, message: 'disk full' }],
    ['something that is not an error', 'boom', { kind: 'unknown', message: '', code: '' }],
    ['401', answeredWith(401, { message: 'expired' }), { kind: 'unauthorized', status: 401, data: { message: 'expired' } }],
    ['403', answeredWith(403, { message: 'suspended' }), { kind: 'forbidden', status: 403 }],
    ['404', answeredWith(404, ''), { kind: 'not-found', status: 404, data: '' }],
    ['409', answeredWith(409, { message: 'used' }), { kind: 'rejected', status: 409 }],
    ['429', answeredWith(429, {}, { 'retry-after': '7' }), { kind: 'too-many-requests', status: 429 }],
    ['502 with a page of text', answeredWith(502, '<html>'), { kind: 'server', status: 502, data: '<html>' }],
    ['an answer without a status', { response: { data: { message: 'odd' } } }, { kind: 'rejected', answered: true, status: undefined }],
  ])('reads %s', (_case, error, expected) => {
    // toMatchObject compares just the fields a row names, so a row can leave out message or code
    // where they don't matter.
    expect(toApiProblem(error)).toMatchObject(expected);
  });

  it('keeps the answer’s headers, and reads a failure whose members throw as having none', () => {
    expect(toApiProblem(answeredWith(429, {}, { 'retry-after': '7' })).headers?.['retry-after']).toBe('7');
    // Reading response throws here. The reader treats that as an absent field, so answered is
    // false, and without an isAxiosError mark the kind ends as 'unknown'.
    const hostile = Object.defineProperty({}, 'response', {
      get() {
        throw new Error('no');
      },
    });
    expect(toApiProblem(hostile)).toMatchObject({ kind: 'unknown', answered: false });
  });
});
