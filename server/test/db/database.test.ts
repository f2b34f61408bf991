/*
 * Checks on in-memory SQLite databases that a migration step runs once or rolls back whole, and
 * that names are unique whatever their case. openDatabase already migrates to the latest version,
 * so the migrate tests append a step numbered one higher and call migrate themselves. Each test
 * opens its own database and shares no rows or version with the others.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { migrate, migrations } from '../../src/db/migrations.js';
import { Tables } from '../../src/db/tables.js';

/**
 * Relies on the migrations being listed in ascending order of version.
 */
const latest = migrations[migrations.length - 1].version;

function user(tenantId: number, userName: string, email: string) {
  return { tenantId, userName, name: 'n', surname: 's', email, passwordHash: 'h', isActive: true };
}

describe('database', () => {
  describe('migrate', () => {
    it('brings a new database to the latest version and runs each step once', () => {
      const db = openDatabase(':memory:');
      expect(db.pragma('user_version', { simple: true })).toBe(latest);
      let runs = 0;
      const next = { version: latest + 1, up: () => void runs++ };
      // The first call runs the extra step and raises user_version to latest + 1. The second finds
      // that version already reached and skips it, so runs stays at 1.
      migrate(db, [...migrations, next]);
      migrate(db, [...migrations, next]);
      expect(runs).toBe(1);
      expect(db.pragma('user_version', { simple: true })).toBe(latest + 1);
    });

    it('leaves the version unchanged when a step fails', () => {
      const db = openDatabase(':memory:');
      const broken = {
        version: latest + 1,
        up: () => {
          // Succeeds before the throw, so the table's absence afterwards shows that the step's own
          // changes are undone together with the version.
          db.exec('CREATE TABLE half_done (id INTEGER)');
          throw new Error('step failed');
        },
      };
      expect(() => migrate(db, [...migrations, broken])).toThrow('step failed');
      expect(db.pragma('user_version', { simple: true })).toBe(latest);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    });
  });

  describe('unique names', () => {
    it('compares tenancy names, user names and e-mail addresses without case', () => {
      const { tenants, users } = new Tables(openDatabase(':memory:'));
      const a = tenants.insert({ tenancyName: 'Default', name: 'A', isActive: true });
      const b = tenants.insert({ tenancyName: 'Other', name: 'B', isActive: true });
      expect(() => tenants.insert({ tenancyName: 'DEFAULT', name: 'C', isActive: true })).toThrow(/UNIQUE/);
      expect(tenants.byName('default')?.id).toBe(a);

      users.insert(user(a, 'admin', 'admin@example.com'));
      expect(() => users.insert(user(a, 'Admin', 'other@example.com'))).toThrow(/UNIQUE/);
      expect(() => users.insert(user(a, 'other', 'ADMIN@example.com'))).toThrow(/UNIQUE/);
      // The same name and address pass in the second tenant, since uniqueness is kept per tenant.
      expect(() => users.insert(user(b, 'admin', 'admin@example.com'))).not.toThrow();
      expect(users.byUserNameOrEmail(a, 'ADMIN@EXAMPLE.COM')?.userName).toBe('admin');
    });
  });
});
