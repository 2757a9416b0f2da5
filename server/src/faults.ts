export type EventsShape = 'data.events' | 'events' | 'data';
export type MalformedKind = 'empty' | 'text' | 'truncated';
export type DropPhase = 'before' | 'after';

export interface FailRule {
  remaining: number;
  status: number;
  pathPrefix: string;
  body: unknown;
}

/** Test-only misbehaviour; every field is inert until a /__sandbox/ call sets it. */
export class FaultState {
  latencyMs = 0;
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

  takeFailure(path: string): FailRule | null {
    const rule = this.failRules.find((candidate) => candidate.remaining > 0 && path.startsWith(candidate.pathPrefix));
    if (!rule) return null;
    rule.remaining -= 1;
    this.failRules = this.failRules.filter((candidate) => candidate.remaining > 0);
    return rule;
  }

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
