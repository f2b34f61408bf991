/*
 * Prepares an SQLite database for use, on disk or in memory, and migrates it before handing it
 * out.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations.js';

const memoryPath = ':memory:';

/** Opens (creating when missing) and migrates the platform database. */
export function openDatabase(path: string): Database {
  // An in-memory database has no directory to create.
  if (path !== memoryPath) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== memoryPath) db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
