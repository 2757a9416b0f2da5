// Back-off for failed sign-ins, per account and per client address. Kept in memory: a restart forgets it.

export interface SignInLimitSettings {
  /** Failed sign-ins of one account before it waits. */
  accountLimit: number;
  /** Failed sign-ins from one address (counting each account's first `accountLimit` only) before it waits. */
  addressLimit: number;
  /** The first wait; each further failure doubles it, up to `MAX_WAIT_MS`. */
  backoffSeconds: number;
}

const MAX_WAIT_MS = 15 * 60 * 1000;
// A record without a failure for this long is forgotten; longer than the longest wait, so a steady flood
// never starts from scratch.
const FORGET_AFTER_MS = 60 * 60 * 1000;
const MAX_RECORDS = 10_000;

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
  waitUntil: number;
}

class FailureBook {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly limit: number,
    private readonly backoffMs: number,
  ) {}

  private current(key: string, now: number): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record && now - record.lastFailureAt > FORGET_AFTER_MS) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  waitMs(key: string, now: number): number {
    return Math.max(0, (this.current(key, now)?.waitUntil ?? 0) - now);
  }

  /** Counts a failure; returns the failures counted so far. */
  fail(key: string, now: number): number {
    let record = this.current(key, now);
    if (!record) {
      this.prune(now);
      record = { failures: 0, lastFailureAt: now, waitUntil: 0 };
      this.records.set(key, record);
    }
    record.failures += 1;
    record.lastFailureAt = now;
    if (record.failures >= this.limit) {
      const wait = Math.min(MAX_WAIT_MS, this.backoffMs * 2 ** Math.min(20, record.failures - this.limit));
      record.waitUntil = now + wait;
    }
    return record.failures;
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }

  // Bounded memory under a flood of made-up names: drop what is forgotten, then the oldest.
  private prune(now: number): void {
    if (this.records.size < MAX_RECORDS) return;
    for (const [key, record] of this.records) {
      if (now - record.lastFailureAt > FORGET_AFTER_MS) this.records.delete(key);
    }
    for (const key of this.records.keys()) {
      if (this.records.size < MAX_RECORDS) break;
      this.records.delete(key);
    }
  }
}

export class SignInLimiter {
  private readonly accounts: FailureBook;
  private readonly addresses: FailureBook;

  constructor(
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number,
  ) {
    this.accounts = new FailureBook(settings.accountLimit, settings.backoffSeconds * 1000);
    this.addresses = new FailureBook(settings.addressLimit, settings.backoffSeconds * 1000);
  }

  /** How long this account, from this address, must still wait; 0 when it may try. */
  waitMs(account: string, address: string): number {
    const now = this.now();
    return Math.max(this.accounts.waitMs(account, now), this.addresses.waitMs(address, now));
  }

  fail(account: string, address: string): void {
    const now = this.now();
    // Failures past an account's own limit are held back by its own wait already; counting them for the
    // address too would let a flood on one account lock out everyone else at that address.
    if (this.accounts.fail(account, now) <= this.settings.accountLimit) this.addresses.fail(address, now);
  }

  succeed(account: string): void {
    this.accounts.forget(account);
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}

/** "30 seconds", "1 minute", "15 minutes": the wait, rounded up, as the sign-in screen shows it. */
export function describeWait(waitMs: number): { seconds: number; text: string } {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 90) return { seconds, text: `${seconds} ${seconds === 1 ? 'second' : 'seconds'}` };
  const minutes = Math.ceil(seconds / 60);
  return { seconds, text: `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}` };
}
