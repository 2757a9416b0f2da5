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
// What a sign-in hears while the tries it is allowed are all still being checked.
const IN_FLIGHT_WAIT_MS = 1000;

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
  waitUntil: number;
}

class FailureBook {
  private readonly records = new Map<string, FailureRecord>();
  // Tries whose password is still being checked: without them, guesses sent all at once would all be
  // checked before the first failure counted.
  private readonly pending = new Map<string, number>();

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
    const record = this.current(key, now);
    const timer = Math.max(0, (record?.waitUntil ?? 0) - now);
    if (timer > 0) return timer;
    // Up to the limit, that many tries at once; past it, after each wait, one at a time.
    const failures = record?.failures ?? 0;
    const allowance = failures < this.limit ? this.limit - failures : 1;
    return (this.pending.get(key) ?? 0) >= allowance ? IN_FLIGHT_WAIT_MS : 0;
  }

  start(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  settle(key: string): void {
    const left = (this.pending.get(key) ?? 0) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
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
    this.pending.clear();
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

export interface SignInAttempt {
  account: string;
  address: string;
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

  /** Starts a try of this account from this address, or says how long it must still wait. */
  begin(account: string, address: string): { waitMs: number } | { attempt: SignInAttempt } {
    const now = this.now();
    const waitMs = Math.max(this.accounts.waitMs(account, now), this.addresses.waitMs(address, now));
    if (waitMs > 0) return { waitMs };
    this.accounts.start(account);
    this.addresses.start(address);
    return { attempt: { account, address } };
  }

  /** Ends a try: a success resets the account, a failure counts. */
  finish(attempt: SignInAttempt, succeeded: boolean): void {
    const { account, address } = attempt;
    this.accounts.settle(account);
    this.addresses.settle(address);
    if (succeeded) {
      this.accounts.forget(account);
      return;
    }
    const now = this.now();
    // Failures past an account's own limit are held back by its own wait already; counting them for the
    // address too would let a flood on one account lock out everyone else at that address.
    if (this.accounts.fail(account, now) <= this.settings.accountLimit) this.addresses.fail(address, now);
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
