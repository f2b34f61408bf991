/*
 * Keeps the demo accounts and splits their creation in two: prepareDemoUsers adds the password
 * hashes, then seedUsers inserts the finished rows synchronously.
 */
import { hashPassword } from '../abp/password_hasher.js';
import type { NewUser, UsersTable } from '../db/users_table.js';
import { archiveTenantId, defaultTenantId } from './tenants.js';

type DemoUser = Omit<NewUser, 'passwordHash'>;

/**
 * The user name admin occurs in both tenants, so a name identifies an account only together with
 * its tenant.
 */
const demoUsers: DemoUser[] = [
  {
    tenantId: defaultTenantId,
    userName: 'admin',
    name: 'admin',
    surname: 'admin',
    email: 'admin@defaulttenant.com',
    isActive: true,
  },
  {
    tenantId: defaultTenantId,
    userName: 'demo',
    name: '演示',
    surname: '用户',
    email: 'demo@defaulttenant.com',
    isActive: true,
  },
  {
    tenantId: archiveTenantId,
    userName: 'admin',
    name: 'admin',
    surname: 'admin',
    email: 'admin@archive.com',
    isActive: true,
  },
];

/** Hashing is slow and asynchronous, so it happens before the seeding transaction. */
export async function prepareDemoUsers(demoPassword: string): Promise<NewUser[]> {
  // Each account gets its own hashPassword call, and one failure rejects the whole batch.
  return Promise.all(
    demoUsers.map(async (user) => ({ ...user, passwordHash: await hashPassword(demoPassword) })),
  );
}

export function seedUsers(table: UsersTable, users: NewUser[]): void {
  for (const user of users) table.insert(user);
}
