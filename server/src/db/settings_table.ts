import type { Database, Statement } from 'better-sqlite3';

/** The key/value table of values the server keeps for itself. */
export class SettingsTable {
  private readonly selectValue: Statement<[string], { value: string }>;
  private readonly upsertValue: Statement<[string, string]>;
  private readonly insertValue: Statement<[string, string]>;

  constructor(db: Database) {
    this.selectValue = db.prepare('SELECT value FROM settings WHERE key = ?');
    this.upsertValue = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.insertValue = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
    );
  }

  get(key: string): string | undefined {
    return this.selectValue.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.upsertValue.run(key, value);
  }

  /** Stores `value` unless the key already has one; returns the value that is kept. */
  getOrInsert(key: string, value: string): string {
    this.insertValue.run(key, value);
    return this.get(key) as string;
  }
}
