/**
 * One reading of a failed request, for every classifier of the app: what went wrong in transport
 * terms, and the answer's status, body and headers where the server answered. Transports word the
 * same failure differently (the browser's "Network Error", Node's ECONNREFUSED, axios' codes), so
 * nothing else reads `code`, `message` or `response` of a failure.
 */

import { SignedOutError } from './session';

export type ApiProblemKind =
  /** No answer in time. */
  | 'timeout'
  /** No answer: no connection, refused, reset. */
  | 'cannot-connect'
  /** The caller withdrew the request. */
  | 'cancelled'
  /** The session the request was sent in ended while it waited; nothing was judged. */
  | 'session-ended'
  /** No answer, for a reason that is not the transport's (a store failure, an unusable answer). */
  | 'unknown'
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'too-many-requests'
  /** Any other answered refusal (4xx, or an answer without a status). */
  | 'rejected'
  | 'server';

export interface ApiProblem {
  kind: ApiProblemKind;
  /** True when the server answered: then `status` (when it gave one), `data` and `headers` are its. */
  answered: boolean;
  status?: number;
  data?: unknown;
  headers?: Record<string, unknown>;
  /** The failure's own text ("" when it has none). */
  message: string;
  /** The transport's code ("" when there is none). */
  code: string;
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

function field(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return (value as Record<string, unknown>)[name];
  } catch {
    // A getter that throws reads as absent.
    return undefined;
  }
}

function answeredKind(status: number | undefined): ApiProblemKind {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  if (status === 429) return 'too-many-requests';
  if (status !== undefined && status >= 500) return 'server';
  return 'rejected';
}

/** Reads any failure: an axios error, the client's own errors, or anything thrown. */
export function toApiProblem(error: unknown): ApiProblem {
  const codeField = field(error, 'code');
  const code = typeof codeField === 'string' ? codeField : '';
  const messageField = field(error, 'message');
  const message = typeof messageField === 'string' ? messageField : '';
  const lower = message.toLowerCase();
  const response = field(error, 'response');
  const answered = typeof response === 'object' && response !== null;
  const statusField = field(response, 'status');
  const status = typeof statusField === 'number' ? statusField : undefined;
  const headersField = field(response, 'headers');
  const answer = answered
    ? {
        status,
        data: field(response, 'data'),
        headers: typeof headersField === 'object' && headersField !== null ? (headersField as Record<string, unknown>) : undefined,
      }
    : {};
  const problem = (kind: ApiProblemKind): ApiProblem => ({ kind, answered, ...answer, message, code });

  if (TIMEOUT_CODES.has(code) || lower.includes('timeout')) return problem('timeout');
  if (code === 'ERR_NETWORK' || lower.includes('network error')) return problem('cannot-connect');
  if (answered) return problem(answeredKind(status));
  if (code === 'ERR_CANCELED') return problem('cancelled');
  if (error instanceof SignedOutError) return problem('session-ended');
  // An axios error without an answer is the transport's; anything else is the app's own.
  return problem(field(error, 'isAxiosError') === true ? 'cannot-connect' : 'unknown');
}
