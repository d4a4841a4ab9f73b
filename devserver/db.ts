/*
 * Opens the SQLite database, creates its tables, fills the task and topic catalogue and empties
 * everything again. A new database needs openDatabase first and seedCatalogue second, because the
 * seeding queries expect the tables to exist. After wipe the catalogue is empty too, so
 * seedCatalogue has to run again to bring it back. The schema and the list of tables to empty are
 * kept by hand and must stay in step.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { seedTasks, seedTopics } from './seed';

export type DB = Database.Database;

/**
 * IF NOT EXISTS lets the script run on each open, but it also means that a column changed here
 * does not reach a table already in a database file. Flags are integers 0 or 1. UNIQUE columns
 * that allow NULL, such as device_key and sbp_phone, accept many NULLs in SQLite, so several
 * accounts may have none. The ledger_balance index holds account, bucket and amount, enough to sum
 * a bucket without reading the table rows.
 */
const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  device_key TEXT UNIQUE,
  state TEXT NOT NULL DEFAULT 'active',
  nickname TEXT,
  sbp_phone TEXT UNIQUE,
  sbp_bank TEXT,
  inviter_id INTEGER REFERENCES accounts(id),
  blocked INTEGER NOT NULL DEFAULT 0,
  block_reason TEXT,
  frozen INTEGER NOT NULL DEFAULT 0,
  offerwall_token TEXT NOT NULL UNIQUE,
  env TEXT,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX IF NOT EXISTS accounts_inviter ON accounts(inviter_id);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id);

-- Blocks outlive the account: a new account on the same phone or payout number stays blocked.
CREATE TABLE IF NOT EXISTS blocked_devices (device_key TEXT PRIMARY KEY, reason TEXT, account_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS blocked_phones (phone TEXT PRIMARY KEY, reason TEXT, account_id INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  bucket TEXT NOT NULL,
  title TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_account ON ledger(account_id, id);
CREATE INDEX IF NOT EXISTS ledger_balance ON ledger(account_id, bucket, amount);
CREATE INDEX IF NOT EXISTS ledger_kind ON ledger(account_id, kind, amount);

CREATE TABLE IF NOT EXISTS payouts (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount INTEGER NOT NULL,
  phone TEXT NOT NULL,
  bank TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  processed_at INTEGER,
  reject_reason TEXT
);
CREATE INDEX IF NOT EXISTS payouts_account ON payouts(account_id, status, created_at);
CREATE INDEX IF NOT EXISTS payouts_status ON payouts(status);

CREATE TABLE IF NOT EXISTS offer_completions (
  tx TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  partner TEXT NOT NULL,
  offer_id TEXT NOT NULL,
  coins INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  partner TEXT,
  rub_per_hour REAL NOT NULL,
  est_minutes INTEGER NOT NULL,
  reward_hint INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS topics (
  position INTEGER PRIMARY KEY,
  topic TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  answer TEXT NOT NULL,
  steps TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  rating INTEGER,
  created_at INTEGER NOT NULL,
  resolved_at INTEGER,
  closed_at INTEGER,
  last_message_at INTEGER NOT NULL,
  seen_message_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tickets_account ON tickets(account_id, last_message_at);
CREATE INDEX IF NOT EXISTS tickets_account_created ON tickets(account_id, created_at);
CREATE INDEX IF NOT EXISTS tickets_to_close ON tickets(closed, status, resolved_at);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  author TEXT NOT NULL,
  operator_name TEXT,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_ticket ON messages(ticket_id, id);
CREATE INDEX IF NOT EXISTS messages_user_time ON messages(account_id, author, created_at);

CREATE TABLE IF NOT EXISTS images (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES messages(id),
  key TEXT NOT NULL UNIQUE,
  data BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS images_message ON images(message_id);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  provider TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_account ON push_tokens(account_id);

-- Account creations within the limits' window, by device key (hashed) and by client address.
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  device_hash TEXT NOT NULL,
  address TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS registrations_device ON registrations(device_hash, created_at);
CREATE INDEX IF NOT EXISTS registrations_address ON registrations(address, created_at);
CREATE INDEX IF NOT EXISTS registrations_time ON registrations(created_at);

-- At most one open challenge per account; a nonce is deleted by the answer that spends it.
CREATE TABLE IF NOT EXISTS attest_nonces (
  nonce TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attest_nonces_account ON attest_nonces(account_id);

CREATE TABLE IF NOT EXISTS attestations (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
  verdict TEXT NOT NULL,
  device TEXT NOT NULL,
  app TEXT,
  checked_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Order matters because foreign keys are enforced: rows that refer to others go first, for example
 * images, then messages, then tickets, then accounts. Accounts also refer to each other through
 * inviter_id, but SQLite checks that at the end of the statement, so one DELETE can remove them
 * together. A new table must be added here, ahead of the tables it refers to, or wipe will leave
 * its rows behind or fail on the reference.
 */
const tables = [
  'images',
  'registrations',
  'messages',
  'tickets',
  'push_tokens',
  'attest_nonces',
  'attestations',
  'offer_completions',
  'payouts',
  'ledger',
  'tokens',
  'blocked_devices',
  'blocked_phones',
  'accounts',
  'tasks',
  'topics',
  'settings',
];

export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing directory. The in-memory name is no path, so
  // it is skipped; recursive also makes an existing directory acceptable.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL syncs less often: a power cut may lose the latest commits but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection and is not stored in the file, so it is set on each
  // open. The delete order in wipe depends on it.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/**
 * Each table is filled only while it has no rows, so calling this on a populated database changes
 * nothing, and edited seeds do not reach a database that was seeded before. The two checks are
 * separate: empty topics are filled even when tasks exist.
 */
export function seedCatalogue(db: DB): void {
  const hasTasks = db.prepare('SELECT 1 FROM tasks LIMIT 1').get();
  if (!hasTasks) {
    const insert = db.prepare(
      'INSERT INTO tasks (title, partner, rub_per_hour, est_minutes, reward_hint) VALUES (?, ?, ?, ?, ?)',
    );
    for (const t of seedTasks) insert.run(t.title, t.partner, t.rub_per_hour, t.est_minutes, t.reward_hint);
  }
  const hasTopics = db.prepare('SELECT 1 FROM topics LIMIT 1').get();
  if (!hasTopics) {
    const insert = db.prepare(
      'INSERT INTO topics (position, topic, title, subtitle, answer, steps) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Positions start at 1, so the first seed topic gets 1 and the second 2. The steps are stored
    // as JSON text, and a reader has to parse them.
    seedTopics.forEach((t, i) => insert.run(i + 1, t.topic, t.title, t.subtitle, t.answer, JSON.stringify(t.steps)));
  }
}

/**
 * Runs as one transaction, so a failing DELETE rolls back the earlier ones. Settings go as well.
 * The integer keys have no AUTOINCREMENT, so ids in an emptied table start from 1 again and may
 * repeat ones handed out before.
 */
export function wipe(db: DB): void {
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the constant list above.
    for (const t of tables) db.exec(`DELETE FROM ${t}`);
  })();
}
