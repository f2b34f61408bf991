/*
 * Checks that seeding happens once per database, whether the second call comes later or at the
 * same time. The return value tells whether that call did the seeding, and each test uses its own
 * in-memory database.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { Tables } from '../../src/db/tables.js';
import { seedDatabase } from '../../src/seed/seed.js';

function counts(db: ReturnType<typeof openDatabase>) {
  return db
    .prepare('SELECT (SELECT COUNT(*) FROM tenants) AS tenants, (SELECT COUNT(*) FROM users) AS users')
    .get();
}

describe('seed', () => {
  describe('seedDatabase', () => {
    it('fills a new database once', async () => {
      const db = openDatabase(':memory:');
      const tables = new Tables(db);
      expect(await seedDatabase(tables, { demoPassword: 'x' })).toBe(true);
      const first = counts(db);
      expect(await seedDatabase(tables, { demoPassword: 'x' })).toBe(false);
      // Equal counts back up the returned false: the second call added no tenants or users.
      expect(counts(db)).toEqual(first);
      expect(db.prepare('SELECT id, tenancy_name, is_active FROM tenants ORDER BY id').all()).toEqual([
        { id: 1, tenancy_name: 'Default', is_active: 1 },
        { id: 2, tenancy_name: 'Archive', is_active: 0 },
      ]);
    });

    it('lets two concurrent starts seed only once', async () => {
      const tables = new Tables(openDatabase(':memory:'));
      // Both calls start before either has finished, so having checked for data beforehand is not
      // enough.
      const done = await Promise.all([
        seedDatabase(tables, { demoPassword: 'x' }),
        seedDatabase(tables, { demoPassword: 'x' }),
      ]);
      // Either call may win. Sorting puts false before true, so the check holds for both outcomes.
      expect(done.sort()).toEqual([false, true]);
    });
  });
});
