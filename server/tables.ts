/**
 * The server's own tables, beside the ledger's schema in the same file: users, their device
 * sessions, the family's bank connections with their owners, the attachments it holds and
 * the stamps of new movements.
 */
import type { StoreHandle } from '../src/store/index.ts';

export const SERVER_TABLES = [
  `CREATE TABLE IF NOT EXISTS server_users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'member')),
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS server_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES server_users(id) ON DELETE CASCADE,
    device TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_seen TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_server_sessions_user ON server_sessions(user_id)',
  `CREATE TABLE IF NOT EXISTS server_items (
    id TEXT PRIMARY KEY,
    bank TEXT NOT NULL,
    owner TEXT NOT NULL DEFAULT 'family',
    error TEXT,
    added_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS server_files (
    id TEXT PRIMARY KEY,
    size INTEGER NOT NULL,
    user_id TEXT,
    stored_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS server_movements (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    tx_id TEXT NOT NULL,
    body TEXT NOT NULL
  )`,
] as const;

export async function createServerTables(store: StoreHandle): Promise<void> {
  await store.tx(async (t) => {
    for (const sql of SERVER_TABLES) await t.exec(sql);
  });
}
