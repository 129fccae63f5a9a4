/*
 * Opens the SQLite file, sets the connection up and brings the tables into being, so that callers
 * get a handle ready for queries. The schema runs at each open, on new and existing files alike,
 * and the caller learns from `created` whether it starts with an empty database. Times are stored
 * as text in the one format made here.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type ServerDatabase = Database.Database;

/**
 * Each statement is skipped when its table or index exists, so a column added here does not reach
 * a database file that already has the table. Deleting a user takes its tokens and memberships
 * along, but an organisation that still has products, assessments or attachments cannot be
 * deleted, as those references do not cascade.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS organizations (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  UNIQUE (user_id, organization_id)
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  product_type TEXT NOT NULL,
  harvest_year INTEGER NOT NULL,
  area REAL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_by_organization ON products(organization_id);
CREATE TABLE IF NOT EXISTS assessments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  assessment_type TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS assessments_by_organization ON assessments(organization_id);
CREATE TABLE IF NOT EXISTS assessment_products (
  assessment_id INTEGER NOT NULL REFERENCES assessments(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (assessment_id, product_id)
);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  attachment_type TEXT NOT NULL,
  title TEXT NOT NULL,
  is_frozen INTEGER NOT NULL,
  description TEXT,
  original_file_name TEXT,
  media_type TEXT,
  content BLOB,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attachment_links (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  assessment_id INTEGER NOT NULL REFERENCES assessments(id) ON DELETE CASCADE,
  attachment_id INTEGER NOT NULL REFERENCES attachments(id),
  document_type_attachment TEXT NOT NULL,
  is_done INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attachment_links_by_assessment ON attachment_links(assessment_id);
`;

/** Opens (and when needed creates) the server's database file; `created` tells whether it is new. */
export function openDatabase(file: string): { db: ServerDatabase; created: boolean } {
  // Must be read before the database is opened, since opening creates the file. An in-memory
  // database starts empty each time and so counts as new.
  const created = file === ':memory:' || !existsSync(file);
  // SQLite creates a missing file but not its missing directory.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL lets the admin command write while the server runs.
  db.pragma('journal_mode = WAL');
  // A lock held by another connection is waited for up to 5000 ms before the statement fails.
  db.pragma('busy_timeout = 5000');
  // SQLite keeps this setting per connection; the cascades and references of the schema rely on
  // it.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return { db, created };
}

/**
 * UTC in ISO form with a fixed width, so sorting the text sorts by time.
 */
export function nowText(): string {
  return new Date().toISOString();
}
