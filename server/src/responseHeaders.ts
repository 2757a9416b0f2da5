// The headers every answer carries, whoever writes it: a route, the error handlers, the router's own
// refusals and the raw answers to requests that never became requests.
import type { FastifyReply } from 'fastify';

// What the web app loads: its own files, generated pictures and fonts as data: addresses, camera frames and
// OCR crops as blob: addresses (the OCR engine reads the photo back with fetch, hence connect-src data: blob:),
// the QR decoder's and the OCR engine's wasm, and the feedback sounds.
// React Native Web writes its styles at run time, hence inline styles (never inline scripts).
export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' data: blob: mediastream:",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const NEVER_STORED = /^\/(api|__sandbox)(\/|$)/;

export interface AnswerFacts {
  /** The request's path; null when the request could not be read at all. */
  path: string | null;
  status: number;
  contentType: string;
}

/**
 * Always: nosniff and the referrer policy (no referrer to another site; same-origin requests keep their
 * Origin, which "no-referrer" would turn into "null"). API and error answers are never stored; pages get
 * the web app's policy. The last two only where the answer has not set its own (files, the ticket sheet).
 */
export function securityHeaders({ path, status, contentType }: AnswerFacts): {
  always: Record<string, string>;
  unlessSet: Record<string, string>;
} {
  const unlessSet: Record<string, string> = {};
  if (path === null || NEVER_STORED.test(path) || status >= 400) unlessSet['Cache-Control'] = 'no-store';
  if (contentType.startsWith('text/html')) unlessSet['Content-Security-Policy'] = WEB_APP_CSP;
  return { always: { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' }, unlessSet };
}

export function applySecurityHeaders(reply: FastifyReply, path: string | null): void {
  const { always, unlessSet } = securityHeaders({
    path,
    status: reply.statusCode,
    contentType: String(reply.getHeader('content-type') ?? ''),
  });
  reply.headers(always);
  for (const [name, value] of Object.entries(unlessSet)) if (!reply.hasHeader(name)) reply.header(name, value);
}

/** Header lines for an answer written straight to the socket. */
export function rawSecurityHeaderLines(status: number, contentType: string): string {
  const { always, unlessSet } = securityHeaders({ path: null, status, contentType });
  return Object.entries({ ...always, ...unlessSet })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}
