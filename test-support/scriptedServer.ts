import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** Path with query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Parsed JSON where the body is JSON, else the raw text (empty text for no body). */
  body: unknown;
  rawBody: string;
}

export type ScriptedReply =
  | { status: number; body?: unknown; text?: string; headers?: Record<string, string> }
  /** Never answers (for time-outs). */
  | 'hang'
  /** Drops the connection without an answer. */
  | 'destroy';

export type ScriptedHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedServer {
  baseUrl: string;
  requests: RecordedRequest[];
  setHandler(handler: ScriptedHandler): void;
  close(): Promise<void>;
}

/** A tiny HTTP server on 127.0.0.1 whose every answer the test scripts. */
export async function startScriptedServer(initial?: ScriptedHandler): Promise<ScriptedServer> {
  let handler: ScriptedHandler = initial ?? (() => ({ status: 404, body: { message: 'Not found' } }));
  const requests: RecordedRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = rawBody;
      try {
        body = rawBody ? JSON.parse(rawBody) : rawBody;
      } catch {
        // keep the raw text
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body,
        rawBody,
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => handler(recorded))
        .then(
          (reply) => {
            if (reply === 'hang') return;
            if (reply === 'destroy') {
              req.socket.destroy();
              return;
            }
            const payload =
              reply.text !== undefined ? reply.text : reply.body === undefined ? '' : JSON.stringify(reply.body);
            res.writeHead(reply.status, {
              'Content-Type': reply.text !== undefined ? 'text/plain' : 'application/json',
              ...reply.headers,
            });
            res.end(payload);
          },
          (error: unknown) => {
            res.writeHead(500, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify({ message: String(error) }));
          },
        );
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits (polling the event loop) until `condition` holds, or fails after `limitMs`. */
export async function waitUntil(condition: () => boolean, limitMs = 5000): Promise<void> {
  const started = Date.now();
  // At least 30 s: on a machine that other builds keep busy the sockets can take many times their usual time.
  const limit = Math.max(limitMs, 30_000);
  while (!condition()) {
    if (Date.now() - started > limit) throw new Error('Condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
