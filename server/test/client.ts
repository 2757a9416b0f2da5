// Minimal HTTP client for the sandbox's own tests.
import { randomUUID } from 'node:crypto';
import http from 'node:http';

import {
  buildCheckInPayload,
  mapCheckInErrorToResult,
  mapCheckInResponseToResult,
  type VerificationResult,
  type VerificationSource,
} from '../../src/verification';

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

export async function request<T = any>(
  baseUrl: string,
  method: string,
  path: string,
  options: { body?: unknown; rawBody?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: response.status, headers: response.headers, body: parsed as T, text };
}

/**
 * A JSON request sent from a loopback address of the caller's choosing (127.0.0.2, 127.0.0.3, …: Linux
 * answers the whole of 127/8 on the loopback device), so one machine can play several clients.
 */
export function requestFrom<T = any>(
  baseUrl: string,
  from: string,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const { hostname, port } = new URL(baseUrl);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (payload !== undefined) headers['content-type'] ??= 'application/json';
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: hostname, port, method, path, headers, localAddress: from, agent: false },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => {
          text += chunk;
        });
        incoming.on('end', () => {
          let parsed: unknown = undefined;
          try {
            parsed = text ? JSON.parse(text) : undefined;
          } catch {
            parsed = undefined;
          }
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          resolve({ status: incoming.statusCode ?? 0, headers: answerHeaders, body: parsed as T, text });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

export function newKey(): string {
  return `qm-checkin-test-${randomUUID()}`;
}

export interface CheckInOptions {
  token: string;
  body: Record<string, unknown>;
  key?: string;
  deviceId?: string;
  source?: VerificationSource;
}

export function checkIn(baseUrl: string, options: CheckInOptions): Promise<Answer> {
  return request(baseUrl, 'POST', '/api/v2/merchant/check-ins', {
    token: options.token,
    body: options.body,
    headers: {
      'x-idempotency-key': options.key ?? newKey(),
      'x-device-id': options.deviceId ?? 'qm-test-device',
      'x-verification-source': options.source ?? 'MANUAL_CODE',
    },
  });
}

/** Sends raw input the way the app does and maps the answer with the app's own outcome mapping. */
export async function verifyLikeTheApp(
  baseUrl: string,
  token: string,
  rawInput: string,
  source: VerificationSource,
  eventId: number,
  key = newKey(),
): Promise<{ answer: Answer; result: VerificationResult }> {
  const built = buildCheckInPayload({ rawInput, source, eventId });
  if ('error' in built) throw new Error(`The app refuses the input: ${built.error}`);
  const answer = await checkIn(baseUrl, { token, body: { ...built.payload }, key, source });
  const context = { requestedEventId: eventId, fallbackReference: built.displayReference, source, idempotencyKey: key };
  const result =
    answer.status >= 200 && answer.status < 300
      ? mapCheckInResponseToResult({ ...context, responseDto: answer.body })
      : mapCheckInErrorToResult({
          ...context,
          error: { message: `Request failed with status code ${answer.status}`, response: { status: answer.status, data: answer.body } },
        });
  return { answer, result };
}

export function today(offsetDays = 0): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
