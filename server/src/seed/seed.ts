/*
 * Runs the demo seeding steps in dependency order within one transaction, guarded by a marker in
 * the settings table.
 */
import type { Tables } from '../db/tables.js';
import { seedDeviceData } from './device_data.js';
import { seedDevices } from './devices.js';
import { seedProtocols } from './protocols.js';
import { seedTenants } from './tenants.js';
import { prepareDemoUsers, seedUsers } from './users.js';

const seededKey = 'seeded_at';

export interface SeedOptions {
  demoPassword: string;
}

/** Fills a new database with the demo data, once; returns whether it did. */
export async function seedDatabase(tables: Tables, options: SeedOptions): Promise<boolean> {
  const { settings } = tables;
  if (settings.get(seededKey) !== undefined) return false;
  const users = await prepareDemoUsers(options.demoPassword);
  return tables.transaction(() => {
    // Another call may have finished seeding while the hashes were awaited, so the marker is read
    // again.
    if (settings.get(seededKey) !== undefined) return false;
    seedTenants(tables.tenants);
    seedUsers(tables.users, users);
    seedProtocols(tables.agrees);
    // Looks up the users and protocols inserted above.
    seedDevices(tables);
    seedDeviceData(tables.deviceData);
    settings.set(seededKey, new Date().toISOString());
    return true;
  });
}
