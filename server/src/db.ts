import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit an entry once released.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'merchant', 'staff', 'customer')),
    merchant_id INTEGER REFERENCES merchants(id),
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended', 'disabled')),
    is_email_verified INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );

  -- One session per sign-in; its refresh tokens rotate inside it.
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    revoked_reason TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_session ON access_tokens(session_id);
  CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    title TEXT NOT NULL,
    description TEXT,
    status TEXT NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER,
    category TEXT,
    venue TEXT,
    location_name TEXT,
    city TEXT,
    country TEXT,
    address_line_1 TEXT,
    formatted_address TEXT,
    featured_image INTEGER,
    banner_image INTEGER,
    max_attendees INTEGER,
    event_type_category TEXT,
    recurrence TEXT,
    is_virtual_instance INTEGER NOT NULL DEFAULT 0,
    parent_event_id INTEGER REFERENCES events(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX events_merchant_start ON events(merchant_id, start_at);
  CREATE INDEX events_start ON events(start_at);
  CREATE INDEX events_parent ON events(parent_event_id);

  CREATE TABLE ticket_tiers (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    name TEXT NOT NULL,
    currency TEXT NOT NULL,
    price TEXT NOT NULL,
    sales_status TEXT NOT NULL,
    quantity_total INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX ticket_tiers_event ON ticket_tiers(event_id);

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    ticket_number TEXT NOT NULL UNIQUE,
    event_id INTEGER NOT NULL REFERENCES events(id),
    tier_id INTEGER NOT NULL REFERENCES ticket_tiers(id),
    status TEXT NOT NULL,
    holder_name TEXT,
    qr_code_data TEXT NOT NULL UNIQUE,
    qr_active INTEGER NOT NULL DEFAULT 1,
    issued_at INTEGER NOT NULL
  );
  CREATE INDEX tickets_tier ON tickets(tier_id);
  CREATE INDEX tickets_event ON tickets(event_id);

  -- At most one redemption per ticket, whatever the application code does.
  CREATE TABLE redemptions (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL UNIQUE REFERENCES tickets(id),
    event_id INTEGER NOT NULL REFERENCES events(id),
    tier_id INTEGER NOT NULL REFERENCES ticket_tiers(id),
    scanned_event_id INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id),
    checked_in_at INTEGER NOT NULL,
    check_in_location TEXT,
    notes TEXT,
    device_id TEXT,
    verification_source TEXT,
    idempotency_key TEXT
  );
  CREATE INDEX redemptions_event ON redemptions(event_id);
  CREATE INDEX redemptions_tier ON redemptions(tier_id);

  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    response_body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );
  CREATE INDEX idempotency_keys_expiry ON idempotency_keys(expires_at);

  -- Every check-in that was decided (replays excluded), for audit and tests.
  CREATE TABLE check_in_attempts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    idempotency_key TEXT NOT NULL,
    device_id TEXT,
    verification_source TEXT,
    event_id INTEGER NOT NULL,
    ticket_id INTEGER,
    ticket_reference TEXT,
    check_in_location TEXT,
    notes TEXT,
    outcome TEXT NOT NULL,
    status_code INTEGER NOT NULL
  );
  `,
  // The pair a rotation issued, sealed under a key only the rotated token gives, for replays in the grace.
  `
  ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;
  `,
  // Failed sign-ins: back-off records per book ("pair", "address", "device") and key, and the log of an
  // account's failures for its hourly cap.
  `
  CREATE TABLE sign_in_failures (
    book TEXT NOT NULL,
    key TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL,
    wait_until INTEGER NOT NULL,
    PRIMARY KEY (book, key)
  );
  CREATE INDEX sign_in_failures_last ON sign_in_failures(last_failure_at);
  CREATE TABLE sign_in_account_failures (
    account TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_account_failures_account ON sign_in_account_failures(account, at);
  CREATE INDEX sign_in_account_failures_at ON sign_in_account_failures(at);
  `,
];

/**
 * Three entries give version 3. Removing or merging entries would lower it, and migrate would then
 * refuse files already at the higher number.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export type Synchronous = 'full' | 'normal';

export function openDatabase(dbPath: string, synchronous: Synchronous = 'full'): Db {
  // SQLite creates a missing file but not a missing folder. ':memory:' is a special name, not a
  // path, so it has no folder to make.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // Readers can go on while one connection writes. An in-memory database cannot use WAL and keeps
  // its own mode, so durability may report something else.
  db.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit: an answered redemption or stored key survives a power or OS
  // failure. NORMAL may roll the last commits back, and the ticket would admit again.
  db.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  // Enforces the REFERENCES clauses; a parent row that still has children cannot be deleted, which
  // the order of DATA_TABLES allows for.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with SQLITE_BUSY; set
  // before migrate so that it covers the upgrade too.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0 and goes through all migrations; a file at 2 runs only the entry at index
  // 2 and ends at 3.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A newer program has changed this file and there is no way down, so opening stops before any
  // table is touched.
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database schema version ${current} is newer than this sandbox (${SCHEMA_VERSION})`);
  }
  for (let version = current; version < SCHEMA_VERSION; version += 1) {
    // Each step commits on its own: if the third fails, the file stays at version 2 and the next
    // start resumes there. immediate() takes the write lock at the start, not at the first write.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/**
 * redemptions go before tickets, tickets before ticket_tiers, both token tables before sessions,
 * and merchants after users and events; a parent listed earlier would fail its foreign key check.
 */
const DATA_TABLES = [
  'sign_in_failures',
  'sign_in_account_failures',
  'check_in_attempts',
  'idempotency_keys',
  'redemptions',
  'tickets',
  'ticket_tiers',
  'access_tokens',
  'refresh_tokens',
  'sessions',
  'events',
  'users',
  'merchants',
  'meta',
] as const;

/** Deletes every row, children first; the caller reseeds in the same transaction. */
export function clearAllData(db: Db): void {
  // Unlinks occurrences from their series first, so no event refers to another by the time the
  // events are deleted.
  db.prepare('UPDATE events SET parent_event_id = NULL').run();
  // Nothing here opens a transaction: without the caller's, a failure midway would leave some
  // tables empty and others full.
  for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

/**
 * The position is the number SQLite reports: 0 is off, 2 is full. Reordering would mislabel the
 * level.
 */
const SYNCHRONOUS_NAMES = ['off', 'normal', 'full', 'extra'];

/** The journal mode and sync level in force, for the stats. */
export function durability(db: Db): { journalMode: string; synchronous: string } {
  const level = db.pragma('synchronous', { simple: true }) as number;
  return {
    journalMode: String(db.pragma('journal_mode', { simple: true })).toLowerCase(),
    synchronous: SYNCHRONOUS_NAMES[level] ?? String(level),
  };
}
