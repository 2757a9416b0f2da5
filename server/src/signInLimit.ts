// Back-off for failed sign-ins. Failures are counted per (account, client address) and per address, so a
// flood from one address never refuses the operator at another; and per account across all addresses,
// at most `accountHourlyLimit` an hour, which a device that signed in to the account before passes (its
// device token then has a budget of its own). Kept in the database: a flood of other names cannot wash a
// record out, and two sandboxes on one database share the counts.
import type { Db } from './db';

export interface SignInLimitSettings {
  /** Failed sign-ins of one account from one address (or with one device token) before it waits. */
  accountLimit: number;
  /** Failed sign-ins from one address (counting each account's first `accountLimit` only) before it waits. */
  addressLimit: number;
  /** Failed sign-ins of one account from anywhere, without a device token, in any hour. */
  accountHourlyLimit: number;
  /** The first wait; each further failure doubles it, up to `MAX_WAIT_MS`. */
  backoffSeconds: number;
}

const MAX_WAIT_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
// A record without a failure for this long is forgotten; longer than the longest wait, so a steady flood
// never starts from scratch.
const FORGET_AFTER_MS = HOUR_MS;
// What a sign-in hears while the tries it is allowed are all still being checked.
const IN_FLIGHT_WAIT_MS = 1000;
const PURGE_EVERY_MS = 60_000;

type Book = 'pair' | 'address' | 'device';

/**
 * Tries whose password is still being checked, per book and key: without them, guesses sent all at once
 * would all be checked before the first failure counted. In memory, as they live no longer than a request.
 */
class InFlight {
  private readonly counts = new Map<string, number>();
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, delta: 1 | -1): void {
    const next = this.get(key) + delta;
    if (next > 0) this.counts.set(key, next);
    else this.counts.delete(key);
  }
  clear(): void {
    this.counts.clear();
  }
}

export interface SignInAttempt {
  account: string;
  address: string;
  /** The id of a valid device token for this account, or null. */
  device: string | null;
}

function prepareStatements(db: Db) {
  return {
    readRecord: db.prepare(
      'SELECT failures, wait_until FROM sign_in_failures WHERE book = ? AND key = ? AND last_failure_at >= ?',
    ),
    // A record forgotten (no failure for an hour) starts again from one.
    writeFailure: db.prepare(
      `INSERT INTO sign_in_failures (book, key, failures, last_failure_at, wait_until) VALUES (@book, @key, 1, @now, 0)
       ON CONFLICT (book, key) DO UPDATE SET
         failures = CASE WHEN last_failure_at < @forgetBefore THEN 1 ELSE failures + 1 END,
         last_failure_at = @now
       RETURNING failures`,
    ),
    setWait: db.prepare('UPDATE sign_in_failures SET wait_until = ? WHERE book = ? AND key = ?'),
    deleteRecord: db.prepare('DELETE FROM sign_in_failures WHERE book = ? AND key = ?'),
    countAccount: db.prepare('SELECT count(*) AS n FROM sign_in_account_failures WHERE account = ? AND at > ?'),
    nthAccountFailure: db.prepare(
      'SELECT at FROM sign_in_account_failures WHERE account = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
    ),
    insertAccountFailure: db.prepare('INSERT INTO sign_in_account_failures (account, at) VALUES (?, ?)'),
    purgeRecords: db.prepare('DELETE FROM sign_in_failures WHERE last_failure_at < ?'),
    purgeAccountFailures: db.prepare('DELETE FROM sign_in_account_failures WHERE at <= ?'),
    clearRecords: db.prepare('DELETE FROM sign_in_failures'),
    clearAccountFailures: db.prepare('DELETE FROM sign_in_account_failures'),
  };
}

export class SignInLimiter {
  private readonly inFlight = new InFlight();
  private readonly sql: ReturnType<typeof prepareStatements>;
  private lastPurge = 0;

  constructor(
    db: Db,
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number,
  ) {
    this.sql = prepareStatements(db);
  }

  private limitOf(book: Book): number {
    return book === 'address' ? this.settings.addressLimit : this.settings.accountLimit;
  }

  private bookWait(book: Book, key: string, now: number): number {
    const record = this.sql.readRecord.get(book, key, now - FORGET_AFTER_MS) as
      | { failures: number; wait_until: number }
      | undefined;
    const timer = Math.max(0, (record?.wait_until ?? 0) - now);
    if (timer > 0) return timer;
    // Up to the limit, that many tries at once; past it, after each wait, one at a time.
    const failures = record?.failures ?? 0;
    const limit = this.limitOf(book);
    const allowance = failures < limit ? limit - failures : 1;
    return this.inFlight.get(`${book}:${key}`) >= allowance ? IN_FLIGHT_WAIT_MS : 0;
  }

  private accountWait(account: string, now: number): number {
    const cap = this.settings.accountHourlyLimit;
    const since = now - HOUR_MS;
    const failures = (this.sql.countAccount.get(account, since) as { n: number }).n;
    if (failures >= cap) {
      // Free again when the failure that keeps the count at the cap leaves the hour.
      const { at } = this.sql.nthAccountFailure.get(account, since, failures - cap) as { at: number };
      return Math.max(1, at + HOUR_MS - now);
    }
    return failures + this.inFlight.get(`account:${account}`) >= cap ? IN_FLIGHT_WAIT_MS : 0;
  }

  private fail(book: Book, key: string, now: number): number {
    const { failures } = this.sql.writeFailure.get({ book, key, now, forgetBefore: now - FORGET_AFTER_MS }) as {
      failures: number;
    };
    const limit = this.limitOf(book);
    if (failures >= limit) {
      const wait = Math.min(MAX_WAIT_MS, this.settings.backoffSeconds * 1000 * 2 ** Math.min(20, failures - limit));
      this.sql.setWait.run(now + wait, book, key);
    }
    return failures;
  }

  private purge(now: number): void {
    if (now - this.lastPurge < PURGE_EVERY_MS && now >= this.lastPurge) return;
    this.lastPurge = now;
    this.sql.purgeRecords.run(now - FORGET_AFTER_MS);
    this.sql.purgeAccountFailures.run(now - HOUR_MS);
  }

  private flights(attempt: SignInAttempt): string[] {
    const { account, address, device } = attempt;
    return [
      `pair:${account}|${address}`,
      `address:${address}`,
      device === null ? `account:${account}` : `device:${device}`,
    ];
  }

  /** Starts a try of this account from this address, or says how long it must still wait. */
  begin(attempt: SignInAttempt): { waitMs: number } | { attempt: SignInAttempt } {
    const now = this.now();
    this.purge(now);
    const { account, address, device } = attempt;
    const waitMs = Math.max(
      this.bookWait('pair', `${account}|${address}`, now),
      this.bookWait('address', address, now),
      device === null ? this.accountWait(account, now) : this.bookWait('device', device, now),
    );
    if (waitMs > 0) return { waitMs };
    for (const key of this.flights(attempt)) this.inFlight.add(key, 1);
    return { attempt };
  }

  /** Ends a try: a success resets its pair and its device token, a failure counts. */
  finish(attempt: SignInAttempt, succeeded: boolean): void {
    for (const key of this.flights(attempt)) this.inFlight.add(key, -1);
    const { account, address, device } = attempt;
    const pair = `${account}|${address}`;
    if (succeeded) {
      // The hourly count stays: an operator's sign-in must not hand a guesser a fresh hour.
      this.sql.deleteRecord.run('pair', pair);
      if (device !== null) this.sql.deleteRecord.run('device', device);
      return;
    }
    const now = this.now();
    // Failures past a pair's own limit are held back by its own wait already; counting them for the
    // address too would let a flood on one account lock out everyone else at that address.
    if (this.fail('pair', pair, now) <= this.settings.accountLimit) this.fail('address', address, now);
    if (device !== null) this.fail('device', device, now);
    else this.sql.insertAccountFailure.run(account, now);
  }

  clear(): void {
    this.inFlight.clear();
    this.sql.clearRecords.run();
    this.sql.clearAccountFailures.run();
  }
}

/** "30 seconds", "1 minute", "15 minutes": the wait, rounded up, as the sign-in screen shows it. */
export function describeWait(waitMs: number): { seconds: number; text: string } {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 90) return { seconds, text: `${seconds} ${seconds === 1 ? 'second' : 'seconds'}` };
  const minutes = Math.ceil(seconds / 60);
  return { seconds, text: `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}` };
}
