/*
 * Checks the active flags of tenants and users in an in-memory database, and the signals their
 * changes send to listeners of tables.activity. Inserts and setActive write the row and signal the
 * change, while users.isActive combines the flags of user and tenant. Most tests start from one
 * active tenant with one active user.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { Tables, type ActivityChange } from '../../src/db/tables.js';

/**
 * The listener is added after both inserts, so changes starts empty and a test sees nothing but
 * the changes it makes itself.
 */
function tablesWithUser() {
  const tables = new Tables(openDatabase(':memory:'));
  const tenantId = tables.tenants.insert({ tenancyName: 'Farm', name: 'Farm', isActive: true });
  const userId = tables.users.insert({
    tenantId,
    userName: 'grower',
    name: 'n',
    surname: 's',
    email: 'grower@example.com',
    passwordHash: 'h',
    isActive: true,
  });
  const changes = vi.fn<(change: ActivityChange) => void>();
  tables.activity.listen(changes);
  return { tables, tenantId, userId, changes };
}

describe('Tables', () => {
  describe('activity', () => {
    it('signals inserts of tenants and users with their standing', () => {
      const tables = new Tables(openDatabase(':memory:'));
      const changes = vi.fn<(change: ActivityChange) => void>();
      // Listens before the inserts, since these are the signals under test.
      tables.activity.listen(changes);

      const tenantId = tables.tenants.insert({ tenancyName: 'Closed', name: 'Closed', isActive: false });
      const userId = tables.users.insert({
        tenantId,
        userName: 'u',
        name: 'n',
        surname: 's',
        email: 'u@example.com',
        passwordHash: 'h',
        isActive: true,
      });

      // A tenant's signal names no user, which is how a listener tells it from a user's.
      expect(changes.mock.calls).toEqual([
        [{ tenantId, isActive: false }],
        [{ tenantId, userId, isActive: true }],
      ]);
    });

    it("writes a user's standing and signals each real change once", () => {
      const { tables, tenantId, userId, changes } = tablesWithUser();

      expect(tables.users.setActive(userId, false)).toBe(true);
      // The flag is already false, so nothing changes: the call returns false and sends no signal.
      expect(tables.users.setActive(userId, false)).toBe(false);
      expect(tables.users.byUserName(tenantId, 'grower')?.isActive).toBe(false);
      // No user has this id, which also counts as no change rather than as an error.
      expect(tables.users.setActive(userId + 1, false)).toBe(false);
      expect(tables.users.setActive(userId, true)).toBe(true);

      expect(changes.mock.calls).toEqual([
        [{ tenantId, userId, isActive: false }],
        [{ tenantId, userId, isActive: true }],
      ]);
    });

    it("writes a tenant's standing and signals each real change once", () => {
      const { tables, tenantId, changes } = tablesWithUser();

      expect(tables.tenants.setActive(tenantId, false)).toBe(true);
      expect(tables.tenants.setActive(tenantId, false)).toBe(false);
      expect(tables.tenants.byId(tenantId)?.isActive).toBe(false);
      expect(tables.tenants.setActive(tenantId + 1, false)).toBe(false);

      // One signal for the tenant covers its users: none follows for the grower.
      expect(changes.mock.calls).toEqual([[{ tenantId, isActive: false }]]);
    });
  });

  describe('users.isActive', () => {
    it('holds only for a user of that tenant while both are active', () => {
      const { tables, tenantId, userId } = tablesWithUser();

      expect(tables.users.isActive(tenantId, userId)).toBe(true);
      expect(tables.users.isActive(tenantId + 1, userId)).toBe(false);
      expect(tables.users.isActive(tenantId, userId + 1)).toBe(false);
      // The user's own flag is still true here, so the tenant's alone makes the answer false.
      // Reactivating the tenant afterwards leaves the user's flag as the sole cause in the last
      // check.
      tables.tenants.setActive(tenantId, false);
      expect(tables.users.isActive(tenantId, userId)).toBe(false);
      tables.tenants.setActive(tenantId, true);
      tables.users.setActive(userId, false);
      expect(tables.users.isActive(tenantId, userId)).toBe(false);
    });
  });
});
