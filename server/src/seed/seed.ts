import type { Database } from 'better-sqlite3';
import { SettingsTable } from '../db/settings_table.js';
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
export async function seedDatabase(db: Database, options: SeedOptions): Promise<boolean> {
  const settings = new SettingsTable(db);
  if (settings.get(seededKey) !== undefined) return false;
  const users = await prepareDemoUsers(options.demoPassword);
  return db.transaction(() => {
    if (settings.get(seededKey) !== undefined) return false;
    seedTenants(db);
    seedUsers(db, users);
    seedProtocols(db);
    seedDevices(db);
    seedDeviceData(db);
    settings.set(seededKey, new Date().toISOString());
    return true;
  })();
}
