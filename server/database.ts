import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fieldKey, SORT_KEY_FUNCTION } from './querySql';
import { sortKey } from './sortKey';
import type { WireValue } from '../src/platform/cloud/local/wire';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  attached_at INTEGER
);
CREATE TABLE IF NOT EXISTS topic_subscriptions (
  topic TEXT NOT NULL,
  token TEXT NOT NULL,
  PRIMARY KEY (topic, token)
) WITHOUT ROWID;
`;

/** Brings a data folder made by an earlier version up to the current schema. */
function migrate(db: Db): void {
  const deviceColumns = db.pragma('table_info(devices)') as { name: string }[];
  if (!deviceColumns.some((column) => column.name === 'attached_at')) {
    // Tokens issued before attachment was recorded belong to devices already in use.
    db.exec('ALTER TABLE devices ADD COLUMN attached_at INTEGER; UPDATE devices SET attached_at = created_at;');
  }
  db.exec(`
    CREATE INDEX IF NOT EXISTS devices_unattached ON devices (created_at) WHERE attached_at IS NULL;
    CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
    CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (uid, expires_at);
    CREATE INDEX IF NOT EXISTS topic_subscriptions_by_token ON topic_subscriptions (token);
  `);
  // The fields the app queries: the feed (category, newest first) and the once-only check of a post code.
  db.exec(`
    CREATE INDEX IF NOT EXISTS posts_by_created_at ON documents (collection, ${fieldKey('created_at')}, id)
      WHERE collection = 'posts';
    CREATE INDEX IF NOT EXISTS posts_by_category ON documents (collection, ${fieldKey('category')}, ${fieldKey('created_at')}, id)
      WHERE collection = 'posts';
    CREATE INDEX IF NOT EXISTS scans_by_post ON documents (collection, ${fieldKey('postId')}, ${fieldKey('userId')}, id)
      WHERE collection = 'scans';
    CREATE INDEX IF NOT EXISTS scans_by_user ON documents (collection, ${fieldKey('userId')}, id) WHERE collection = 'scans';
  `);
}

/** The local cloud's database file in a data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'cloud.sqlite');
}

/** Opens the local cloud's database in the data folder, creating it when missing unless `mustExist`. */
export function openDatabase(dataDir: string, { mustExist = false } = {}): Db {
  if (!mustExist) mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir), { fileMustExist: mustExist });
  db.pragma('journal_mode = WAL');
  // Every acknowledged commit is on disk before its answer, so a power cut loses none.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.function(SORT_KEY_FUNCTION, { deterministic: true }, (json: unknown) =>
    typeof json === 'string' ? sortKey(JSON.parse(json) as WireValue) : null,
  );
  db.exec(SCHEMA);
  migrate(db);
  return db;
}
