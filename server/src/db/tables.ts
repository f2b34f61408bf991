import type { Database } from 'better-sqlite3';
import { AgreesTable } from './agrees_table.js';
import { DataVersions } from './data_versions.js';
import { DeviceDataTable } from './device_data_table.js';
import { DeviceTasksTable } from './device_tasks_table.js';
import { DevicesTable } from './devices_table.js';
import { GroupsTable } from './groups_table.js';
import { SettingsTable } from './settings_table.js';
import { TaskRunsTable } from './task_runs_table.js';
import { TenantsTable } from './tenants_table.js';
import { UsersTable } from './users_table.js';

/** A user's or, without `userId`, a whole tenant's standing was set: on insert and on every change. */
export interface ActivityChange {
  tenantId: number;
  userId?: number;
  isActive: boolean;
}

export type ActivityListener = (change: ActivityChange) => void;

/** Who wants to hear of changes of standing: caches of it, and the live connections it lets in. */
export class ActivitySignal {
  private readonly listeners = new Set<ActivityListener>();

  /** Returns the cancel function. */
  listen(listener: ActivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(change: ActivityChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

/** The platform database's tables, their statements prepared once, and transactions across them. */
export class Tables {
  readonly agrees: AgreesTable;
  readonly deviceData: DeviceDataTable;
  readonly deviceTasks: DeviceTasksTable;
  readonly devices: DevicesTable;
  readonly groups: GroupsTable;
  readonly settings: SettingsTable;
  readonly taskRuns: TaskRunsTable;
  readonly tenants: TenantsTable;
  readonly users: UsersTable;
  readonly activity = new ActivitySignal();
  /** Moved by the device and group tables' writes, for what is built from a tenant's group list. */
  readonly dataVersions = new DataVersions();

  constructor(private readonly db: Database) {
    const emit = (change: ActivityChange) => this.activity.emit(change);
    this.agrees = new AgreesTable(db);
    this.deviceData = new DeviceDataTable(db);
    this.deviceTasks = new DeviceTasksTable(db);
    this.devices = new DevicesTable(db, this.dataVersions);
    this.groups = new GroupsTable(db, this.dataVersions);
    this.settings = new SettingsTable(db);
    this.taskRuns = new TaskRunsTable(db);
    this.tenants = new TenantsTable(db, emit);
    this.users = new UsersTable(db, emit);
  }

  /** Runs `work` as one transaction; inside another one, as a savepoint of it. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
