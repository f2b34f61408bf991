import type { Database } from 'better-sqlite3';

/** One schema step; `version` is what the database's user_version holds after it. */
export interface Migration {
  /**
   * Must be an integer above 0: a new database has user_version 0, and a step runs only when its
   * version is greater.
   */
  version: number;
  /**
   * Runs inside the transaction that migrate opens, so it has to finish its work before it
   * returns. It leaves user_version alone, since migrate sets that afterwards.
   */
  up(db: Database): void;
}

// Append new steps at the end; never edit a step that has shipped.
export const migrations: Migration[] = [
  {
    version: 1,
    // NOCASE on a column governs its UNIQUE constraint as well as comparisons, so 'Acme' and
    // 'ACME' cannot both be tenancy names; it folds ASCII letters only. User names and e-mail
    // addresses are unique within a tenant, so two tenants may each have an 'admin'.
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
  {
    version: 2,
    // Deleting an agrees row takes its configs, opers and data properties along, but a devices row
    // that refers to it blocks the delete, as that reference has no ON DELETE action. Deleting a
    // devices row removes its states and data and sets gateway_id to NULL in the devices behind
    // it. These rules act only while the connection has foreign_keys on. The parent_group_id
    // column has no REFERENCES clause, so its default 0 needs no matching group.
    up(db) {
      db.exec(`
        CREATE TABLE agrees (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL UNIQUE,
          display_name TEXT NOT NULL,
          plugin_name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          ico_url TEXT,
          picture_url TEXT,
          is_active INTEGER NOT NULL DEFAULT 1,
          plugin_agree_type INTEGER NOT NULL,
          communication INTEGER NOT NULL
        );
        CREATE TABLE agree_configs (
          agree_id TEXT NOT NULL REFERENCES agrees(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          name TEXT NOT NULL,
          description TEXT NOT NULL,
          value_type TEXT NOT NULL,
          PRIMARY KEY (agree_id, position)
        );
        CREATE TABLE agree_opers (
          agree_id TEXT NOT NULL REFERENCES agrees(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          oper_name TEXT NOT NULL,
          display_name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (agree_id, position),
          UNIQUE (agree_id, oper_name)
        );
        CREATE TABLE agree_data_properties (
          agree_id TEXT NOT NULL REFERENCES agrees(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          name TEXT NOT NULL,
          display_name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          value_type TEXT NOT NULL,
          PRIMARY KEY (agree_id, position),
          UNIQUE (agree_id, name)
        );
        CREATE TABLE device_groups (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          group_name TEXT NOT NULL,
          parent_group_id INTEGER NOT NULL DEFAULT 0,
          is_default INTEGER NOT NULL DEFAULT 0,
          description TEXT NOT NULL DEFAULT '',
          icon_name TEXT,
          creation_time TEXT NOT NULL
        );
        CREATE INDEX device_groups_owner ON device_groups (tenant_id, user_id);
        CREATE TABLE devices (
          id TEXT PRIMARY KEY,
          tenant_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          group_id INTEGER NOT NULL REFERENCES device_groups(id),
          agree_id TEXT NOT NULL REFERENCES agrees(id),
          -- The gateway that relays the device's commands and data, if any.
          gateway_id TEXT REFERENCES devices(id) ON DELETE SET NULL,
          name TEXT NOT NULL,
          latitude REAL,
          longitude REAL,
          is_active INTEGER NOT NULL DEFAULT 1,
          -- 1 online, 2 offline, 3 no state.
          state INTEGER NOT NULL DEFAULT 3,
          config_json TEXT NOT NULL DEFAULT '{}',
          creation_time TEXT NOT NULL,
          last_data_response_time TEXT,
          last_execute_time TEXT
        );
        CREATE INDEX devices_owner ON devices (tenant_id, user_id);
        CREATE INDEX devices_group ON devices (group_id);
        CREATE INDEX devices_gateway ON devices (gateway_id);
        CREATE TABLE device_states (
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          name TEXT NOT NULL,
          display_name TEXT NOT NULL,
          value TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          is_hidden INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (device_id, name)
        );
        CREATE TABLE device_data (
          id INTEGER PRIMARY KEY,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          display_name TEXT NOT NULL,
          data_value TEXT NOT NULL,
          creation_time TEXT NOT NULL
        );
        CREATE INDEX device_data_device ON device_data (device_id, id);
      `);
    },
  },
  {
    version: 3,
    // The index on due_at is partial: it holds only rows with scheduled = 1, so finished tasks do
    // not enlarge it. SQLite uses it only for a query whose WHERE clause also demands scheduled =
    // 1.
    up(db) {
      db.exec(`
        CREATE TABLE device_tasks (
          id TEXT PRIMARY KEY,
          tenant_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          -- 0 real-time, 1 timed, 2 cycle.
          type INTEGER NOT NULL,
          -- 0 waiting, 1 done, 2 failed, 3 cancelled, 4 running, 5 paused, 6 resumed.
          state INTEGER NOT NULL DEFAULT 0,
          name TEXT NOT NULL,
          command TEXT NOT NULL,
          property TEXT,
          -- The six-field schedule of a cycle task, as the app sent it.
          cron TEXT,
          -- Milliseconds since the epoch of the next run, or of the last one when none is scheduled.
          due_at INTEGER NOT NULL,
          scheduled INTEGER NOT NULL,
          creation_time TEXT NOT NULL
        );
        CREATE INDEX device_tasks_owner ON device_tasks (tenant_id, user_id, type);
        CREATE INDEX device_tasks_device ON device_tasks (device_id);
        CREATE INDEX device_tasks_due ON device_tasks (due_at) WHERE scheduled = 1;
      `);
    },
  },
  {
    version: 4,
    // SQLite adds a NOT NULL column only with a default that is not NULL; existing rows then read
    // as is_deleted 0. Setting the flag is an UPDATE and fires no ON DELETE action, so states,
    // data and tasks stay in place.
    up(db) {
      // Deleting keeps the row, as the platform does: a deleted device's tasks stay listed, cancelled.
      db.exec(`
        ALTER TABLE device_groups ADD COLUMN is_deleted INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE device_groups ADD COLUMN deletion_time TEXT;
        ALTER TABLE devices ADD COLUMN is_deleted INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE devices ADD COLUMN deletion_time TEXT;
      `);
    },
  },
  {
    version: 5,
    // The primary key (device_id, name) finds a device's states but yields them by name; this
    // index yields them by position without a sort.
    up(db) {
      // The group list reads each device's states in their order.
      db.exec('CREATE INDEX device_states_order ON device_states (device_id, position);');
    },
  },
  {
    version: 6,
    up(db) {
      // Every run of a task is kept with its outcome. A run is written before its command goes
      // out, so that a crash never sends it twice. A run that closes what it opened after a
      // while keeps what it needs to send the close, which must go even if its task is gone.
      db.exec(`
        ALTER TABLE device_tasks ADD COLUMN duration_minutes INTEGER;
        ALTER TABLE device_tasks ADD COLUMN last_run_id INTEGER;
        ALTER TABLE device_tasks ADD COLUMN last_failure_reason TEXT;
        CREATE TABLE device_task_runs (
          id INTEGER PRIMARY KEY,
          task_id TEXT NOT NULL,
          tenant_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL,
          device_id TEXT NOT NULL,
          -- Milliseconds since the epoch: the moment the run fell due, its start and its end.
          due_at INTEGER NOT NULL,
          start_time INTEGER NOT NULL,
          end_time INTEGER,
          -- 4 running, 1 done, 2 failed.
          state INTEGER NOT NULL,
          reason TEXT,
          -- The closing operation and the minutes it follows the opening's answer by; null without.
          close_command TEXT,
          duration_minutes INTEGER,
          -- While the close waits to be sent or answered: when it is due, and whether it went out.
          close_at INTEGER,
          close_sent INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX device_task_runs_task ON device_task_runs (task_id, id);
        CREATE INDEX device_task_runs_start ON device_task_runs (start_time);
        CREATE INDEX device_task_runs_close ON device_task_runs (close_at) WHERE close_at IS NOT NULL;
      `);
    },
  },
];

/** Runs the steps the database has not had yet, each in its own transaction. */
export function migrate(db: Database, steps: Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const step of steps) {
    // At user_version 3, steps 1 to 3 are skipped and 4 and 5 run. A database whose version is
    // beyond the list's last step passes through unchanged and without an error.
    if (step.version <= current) continue;
    // SQLite rolls back schema changes and user_version together, so a step that throws leaves
    // neither behind. If step 5 fails after step 4, the database stays at 4, the error reaches the
    // caller, and the next call resumes with 5.
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
