import type { Database } from 'better-sqlite3';

/** One schema step; `version` is what the database's user_version holds after it. */
export interface Migration {
  version: number;
  up(db: Database): void;
}

// Append new steps at the end; never edit a step that has shipped.
export const migrations: Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE tenants (
          id INTEGER PRIMARY KEY,
          tenancy_name TEXT NOT NULL COLLATE NOCASE UNIQUE,
          name TEXT NOT NULL,
          is_active INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          user_name TEXT NOT NULL COLLATE NOCASE,
          name TEXT NOT NULL,
          surname TEXT NOT NULL,
          email TEXT NOT NULL COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          is_active INTEGER NOT NULL DEFAULT 1,
          UNIQUE (tenant_id, user_name),
          UNIQUE (tenant_id, email)
        );
      `);
    },
  },
];

/** Runs the steps the database has not had yet, each in its own transaction. */
export function migrate(db: Database, steps: Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const step of steps) {
    if (step.version <= current) continue;
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
