import type { Database } from 'better-sqlite3';
import { AgreesTable } from './agrees_table.js';
import { DeviceDataTable } from './device_data_table.js';
import { DeviceTasksTable } from './device_tasks_table.js';
import { DevicesTable } from './devices_table.js';
import { GroupsTable } from './groups_table.js';
import { SettingsTable } from './settings_table.js';
import { TenantsTable } from './tenants_table.js';
import { UsersTable } from './users_table.js';

/** The platform database's tables, their statements prepared once, and transactions across them. */
export class Tables {
  readonly agrees: AgreesTable;
  readonly deviceData: DeviceDataTable;
  readonly deviceTasks: DeviceTasksTable;
  readonly devices: DevicesTable;
  readonly groups: GroupsTable;
  readonly settings: SettingsTable;
  readonly tenants: TenantsTable;
  readonly users: UsersTable;

  constructor(private readonly db: Database) {
    this.agrees = new AgreesTable(db);
    this.deviceData = new DeviceDataTable(db);
    this.deviceTasks = new DeviceTasksTable(db);
    this.devices = new DevicesTable(db);
    this.groups = new GroupsTable(db);
    this.settings = new SettingsTable(db);
    this.tenants = new TenantsTable(db);
    this.users = new UsersTable(db);
  }

  /** Runs `work` as one transaction; inside another one, as a savepoint of it. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
