// Test-only misbehaviour, as one layer around the routes: the routes never look at it. Registered only in
// fault mode, before the routes, so that it can wrap the handlers it misbehaves for.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

import { CHECK_IN_PATH } from './checkins';
import type { SandboxContext } from './context';
import { EVENTS_PATHS } from './events';

export type EventsShape = 'data.events' | 'events' | 'data';
export type MalformedKind = 'empty' | 'text' | 'truncated';
export type DropPhase = 'before' | 'after';

/**
 * One queued failure: the next `remaining` requests whose path starts with `pathPrefix` get
 * `status` and `body` in place of the route's answer.
 */
export interface FailRule {
  remaining: number;
  status: number;
  pathPrefix: string;
  body: unknown;
}

/** Test-only misbehaviour; every field is inert until a /__sandbox/ call sets it. */
export class FaultState {
  latencyMs = 0;
  /**
   * Kept in the order the rules were added, which is also the order they are used in.
   */
  failRules: FailRule[] = [];
  dropNext = 0;
  dropPhase: DropPhase = 'after';
  malformedNext = 0;
  malformedKind: MalformedKind = 'empty';
  eventsShape: EventsShape = 'data.events';

  clear(): void {
    this.latencyMs = 0;
    this.failRules = [];
    this.dropNext = 0;
    this.dropPhase = 'after';
    this.malformedNext = 0;
    this.malformedKind = 'empty';
    this.eventsShape = 'data.events';
  }

  /**
   * Spends one use of the first live rule whose prefix matches, so call it once per request. With
   * a 503 rule for one request followed by a 401 rule for one request, both on /api/, the first
   * request gets 503 and the second 401. A used-up rule leaves the list here, but the returned
   * object keeps its status and body for the caller.
   */
  takeFailure(path: string): FailRule | null {
    const rule = this.failRules.find((candidate) => candidate.remaining > 0 && path.startsWith(candidate.pathPrefix));
    if (!rule) return null;
    rule.remaining -= 1;
    this.failRules = this.failRules.filter((candidate) => candidate.remaining > 0);
    return rule;
  }

  /**
   * Taking is also counting down, so a second call for the same request would spend a drop meant
   * for the next one.
   */
  takeDrop(): DropPhase | null {
    if (this.dropNext <= 0) return null;
    this.dropNext -= 1;
    return this.dropPhase;
  }

  takeMalformed(): MalformedKind | null {
    if (this.malformedNext <= 0) return null;
    this.malformedNext -= 1;
    return this.malformedKind;
  }

  /**
   * A plain copy for the control answers. It shows pathPrefix under the name path, as the
   * fail-next call takes it, and leaves out each rule's body.
   */
  snapshot() {
    return {
      latencyMs: this.latencyMs,
      failNext: this.failRules.map(({ remaining, status, pathPrefix }) => ({ remaining, status, path: pathPrefix })),
      dropNext: this.dropNext,
      dropPhase: this.dropPhase,
      malformedNext: this.malformedNext,
      malformedKind: this.malformedKind,
      eventsShape: this.eventsShape,
    };
  }
}

export const MALFORMED_BODIES: Record<MalformedKind, { contentType: string; body: string }> = {
  empty: { contentType: 'application/json; charset=utf-8', body: '' },
  text: { contentType: 'text/plain; charset=utf-8', body: 'OK' },
  truncated: { contentType: 'application/json; charset=utf-8', body: '{"success":true,"data":{"ticket_num' },
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The connection goes without a byte of an answer. */
function cut(request: FastifyRequest, reply: FastifyReply) {
  // hijack makes Fastify leave the reply alone; without it the framework would still try to answer
  // on the destroyed socket.
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/**
 * Moves the same list and pagination to another place in the answer: 'events' puts both at the top
 * level, 'data' makes data the array itself, and the default returns the route's answer untouched.
 */
function reshapeEvents(answer: { success: boolean; data: { events: unknown[]; pagination: unknown } }, shape: EventsShape) {
  const { events, pagination } = answer.data;
  if (shape === 'events') return { success: answer.success, events, pagination };
  if (shape === 'data') return { success: answer.success, data: events, pagination };
  return answer;
}

export function registerFaultLayer(app: FastifyInstance, ctx: SandboxContext): void {
  const { faults } = ctx;
  // Latency and injected statuses come before anything of the route runs (sign-in checks included).
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    // Only API paths misbehave, so the /__sandbox/ calls that switch the faults off again are
    // neither delayed nor failed.
    if (!pathname.startsWith('/api/')) return;
    if (faults.latencyMs > 0) await sleep(faults.latencyMs);
    // Taken after the wait, so an injected failure is slow too, and a rule cleared during the wait
    // no longer applies.
    const failure = faults.takeFailure(pathname);
    if (failure) return reply.code(failure.status).send(failure.body);
  });

  // Fastify calls this hook as each later route is registered, which is the moment when its
  // handler can still be swapped.
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    const handler = route.handler as RouteHandlerMethod;
    if (route.url === CHECK_IN_PATH && methods.includes('POST')) {
      // Wraps a handler that has checked the request already and returns its answer unsent.
      route.handler = async function (this: FastifyInstance, request, reply) {
        // Decided before the handler runs. With 'before' the check-in never reaches the handler;
        // with 'after' its work is done and only the answer is lost, which is the case a client's
        // retry has to cope with.
        const drop = faults.takeDrop();
        if (drop === 'before') return cut(request, reply);
        const answer = await handler.call(this, request, reply);
        if (drop === 'after') return cut(request, reply);
        // Reached only when no drop was taken, so with one drop and one malformed answer set, the
        // first request is cut and the second gets the broken body. A handler that throws leaves
        // the malformed count as it was.
        const malformed = faults.takeMalformed();
        if (!malformed) return answer;
        const { contentType, body } = MALFORMED_BODIES[malformed];
        reply.removeHeader('idempotent-replayed');
        return reply.code(200).header('content-type', contentType).send(body);
      };
    } else if ((EVENTS_PATHS as readonly string[]).includes(route.url) && methods.includes('GET')) {
      route.handler = async function (this: FastifyInstance, request, reply) {
        const answer = await handler.call(this, request, reply);
        return reshapeEvents(answer as Parameters<typeof reshapeEvents>[0], faults.eventsShape);
      };
    }
  });
}
