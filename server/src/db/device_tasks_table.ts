import type { Database, Statement } from 'better-sqlite3';
import type { Caller } from '../abp/tokens.js';

/** Kinds of task. */
export const TaskType = { RealTime: 0, Timed: 1, Cycle: 2 } as const;

/** States of a task, as the app labels them. */
export const TaskState = {
  Waiting: 0,
  Done: 1,
  Failed: 2,
  Cancelled: 3,
  Running: 4,
  Paused: 5,
  Resumed: 6,
} as const;

/** One operation on one device, run at once, at a moment or on a schedule. */
export interface StoredTask {
  id: string;
  tenantId: number;
  userId: number;
  deviceId: string;
  agreeName: string;
  type: number;
  state: number;
  name: string;
  command: string;
  /** The operation's parameter as sent to the device, such as {"DeviceParamValue":70}. */
  property: string | null;
  /** Six-field schedule of a cycle task. */
  cron: string | null;
  /** Milliseconds since the epoch of the next run, or of the last one when none is scheduled. */
  dueAt: number;
  scheduled: boolean;
  /** ISO instant. */
  creationTime: string;
  /** Minutes after the opening's answer at which each run sends the closing operation; null without. */
  durationMinutes: number | null;
  /** The latest run, whose end the task's state shows. */
  lastRunId: number | null;
  /** Why the latest run failed; null when it did not. */
  lastFailureReason: string | null;
}

export type NewTask = Omit<StoredTask, 'agreeName' | 'state' | 'lastRunId' | 'lastFailureReason'>;

/** A task's state and when it runs next. */
export interface ScheduleRecord {
  id: string;
  state: number;
  dueAt: number;
  scheduled: boolean;
}

/** A run taken by the runner: the task now shows it running and is due next at `dueAt`, if `scheduled`. */
export interface ClaimRecord {
  id: string;
  runId: number;
  dueAt: number;
  scheduled: boolean;
}

interface TaskRow {
  id: string;
  tenant_id: number;
  user_id: number;
  device_id: string;
  agree_name: string;
  type: number;
  state: number;
  name: string;
  command: string;
  property: string | null;
  cron: string | null;
  due_at: number;
  scheduled: number;
  creation_time: string;
  duration_minutes: number | null;
  last_run_id: number | null;
  last_failure_reason: string | null;
}

const taskColumns = `t.*, a.name AS agree_name
  FROM device_tasks t JOIN devices d ON d.id = t.device_id JOIN agrees a ON a.id = d.agree_id`;

function toTask(row: TaskRow): StoredTask {
  return {
    id: row.id,
    tenantId: row.tenant_id,
    userId: row.user_id,
    deviceId: row.device_id,
    agreeName: row.agree_name,
    type: row.type,
    state: row.state,
    name: row.name,
    command: row.command,
    property: row.property,
    cron: row.cron,
    dueAt: row.due_at,
    scheduled: row.scheduled === 1,
    creationTime: row.creation_time,
    durationMinutes: row.duration_minutes,
    lastRunId: row.last_run_id,
    lastFailureReason: row.last_failure_reason,
  };
}

export class DeviceTasksTable {
  private readonly insertTask: Statement<Omit<NewTask, 'scheduled'> & { scheduled: number }>;
  private readonly selectById: Statement<[string], TaskRow>;
  private readonly countOfOwner: Statement<[number, number, number], { total: number }>;
  private readonly countUnfinished: Statement<[number, number], { total: number }>;
  private readonly selectPageOfOwner: Statement<[number, number, number, number, number], TaskRow>;
  private readonly countOfDevice: Statement<[number, number, string], { total: number }>;
  private readonly selectPageOfDevice: Statement<[number, number, string, number, number], TaskRow>;
  private readonly deleteTask: Statement<[string]>;
  private readonly updateSchedule: Statement<{ id: string; state: number; dueAt: number; scheduled: number }>;
  private readonly updateTiming: Statement<{
    id: string;
    cron: string | null;
    dueAt: number;
    scheduled: number;
  }>;
  private readonly updateClaim: Statement<{ id: string; runId: number; dueAt: number; scheduled: number }>;
  private readonly updateRunEnd: Statement<[number, string | null, string, number]>;
  private readonly updateAllRunning: Statement<[]>;
  private readonly selectNextDue: Statement<[], { dueAt: number | null }>;
  private readonly selectDue: Statement<[number, number], TaskRow>;
  private readonly updateCancelOfDevice: Statement<[string], { id: string }>;

  constructor(private readonly db: Database) {
    this.insertTask = db.prepare(
      `INSERT INTO device_tasks (id, tenant_id, user_id, device_id, type, name, command, property, cron,
                                 due_at, scheduled, creation_time, duration_minutes)
       VALUES (@id, @tenantId, @userId, @deviceId, @type, @name, @command, @property, @cron,
               @dueAt, @scheduled, @creationTime, @durationMinutes)`,
    );
    this.selectById = db.prepare(`SELECT ${taskColumns} WHERE t.id = ?`);
    this.countOfOwner = db.prepare(
      'SELECT COUNT(*) AS total FROM device_tasks WHERE tenant_id = ? AND user_id = ? AND type = ?',
    );
    this.countUnfinished = db.prepare(
      `SELECT COUNT(*) AS total FROM device_tasks WHERE tenant_id = ? AND user_id = ? AND (scheduled = 1
         OR state IN (${TaskState.Waiting}, ${TaskState.Running}, ${TaskState.Paused}, ${TaskState.Resumed}))`,
    );
    // Newest first: a batch's tasks were made in its order, so the last of them leads.
    this.selectPageOfOwner = db.prepare(
      `SELECT ${taskColumns} WHERE t.tenant_id = ? AND t.user_id = ? AND t.type = ?
       ORDER BY t.rowid DESC LIMIT ? OFFSET ?`,
    );
    this.countOfDevice = db.prepare(
      'SELECT COUNT(*) AS total FROM device_tasks WHERE tenant_id = ? AND user_id = ? AND device_id = ?',
    );
    this.selectPageOfDevice = db.prepare(
      `SELECT ${taskColumns} WHERE t.tenant_id = ? AND t.user_id = ? AND t.device_id = ?
       ORDER BY t.rowid DESC LIMIT ? OFFSET ?`,
    );
    this.deleteTask = db.prepare('DELETE FROM device_tasks WHERE id = ?');
    this.updateSchedule = db.prepare(
      'UPDATE device_tasks SET state = @state, due_at = @dueAt, scheduled = @scheduled WHERE id = @id',
    );
    this.updateTiming = db.prepare(
      'UPDATE device_tasks SET cron = @cron, due_at = @dueAt, scheduled = @scheduled WHERE id = @id',
    );
    this.updateClaim = db.prepare(
      `UPDATE device_tasks SET state = ${TaskState.Running}, due_at = @dueAt, scheduled = @scheduled,
              last_run_id = @runId, last_failure_reason = NULL
       WHERE id = @id`,
    );
    // Only the latest run still in flight gives its end: a pause, a resume or a later run has moved the task on.
    this.updateRunEnd = db.prepare(
      `UPDATE device_tasks SET state = ?, last_failure_reason = ?
       WHERE id = ? AND last_run_id = ? AND state = ${TaskState.Running}`,
    );
    // A run still waiting for its close is still running: the close is sent after the restart.
    this.updateAllRunning = db.prepare(
      `UPDATE device_tasks SET state = ${TaskState.Failed}, last_failure_reason = '服务重启'
       WHERE state = ${TaskState.Running} AND NOT EXISTS (
         SELECT 1 FROM device_task_runs r WHERE r.id = device_tasks.last_run_id AND r.state = ${TaskState.Running})`,
    );
    this.selectNextDue = db.prepare('SELECT MIN(due_at) AS dueAt FROM device_tasks WHERE scheduled = 1');
    this.selectDue = db.prepare(
      `SELECT ${taskColumns} WHERE t.scheduled = 1 AND t.due_at <= ? ORDER BY t.due_at, t.rowid LIMIT ?`,
    );
    // A task that has ended and will not run again keeps its end; a cycle task between runs has not ended.
    this.updateCancelOfDevice = db.prepare(
      `UPDATE device_tasks SET state = ${TaskState.Cancelled}, scheduled = 0
       WHERE device_id = ? AND (scheduled = 1 OR state IN
         (${TaskState.Waiting}, ${TaskState.Running}, ${TaskState.Paused}, ${TaskState.Resumed}))
       RETURNING id`,
    );
  }

  /** Adds the tasks, all or none, each waiting for its first run. */
  insert(tasks: NewTask[]): void {
    this.db.transaction(() => {
      for (const task of tasks) this.insertTask.run({ ...task, scheduled: task.scheduled ? 1 : 0 });
    })();
  }

  byId(id: string): StoredTask | undefined {
    const row = this.selectById.get(id);
    return row && toTask(row);
  }

  countOf(owner: Caller, type: number): number {
    return this.countOfOwner.get(owner.tenantId, owner.userId, type)?.total ?? 0;
  }

  /** The caller's tasks still to run: on a schedule, running or paused. */
  unfinishedCountOf(owner: Caller): number {
    return this.countUnfinished.get(owner.tenantId, owner.userId)?.total ?? 0;
  }

  /** A page of the caller's tasks of one kind, newest first. */
  pageOf(owner: Caller, type: number, limit: number, offset: number): StoredTask[] {
    return this.selectPageOfOwner.all(owner.tenantId, owner.userId, type, limit, offset).map(toTask);
  }

  countOfDeviceOf(owner: Caller, deviceId: string): number {
    return this.countOfDevice.get(owner.tenantId, owner.userId, deviceId)?.total ?? 0;
  }

  /** A page of the caller's tasks on one device, newest first. */
  pageOfDeviceOf(owner: Caller, deviceId: string, limit: number, offset: number): StoredTask[] {
    return this.selectPageOfDevice.all(owner.tenantId, owner.userId, deviceId, limit, offset).map(toTask);
  }

  delete(id: string): void {
    this.deleteTask.run(id);
  }

  /** Sets the task's state and its next run; `scheduled` false takes it off the schedule. */
  setSchedule(record: ScheduleRecord): void {
    this.updateSchedule.run({ ...record, scheduled: record.scheduled ? 1 : 0 });
  }

  /** A new moment or schedule; the state stays. */
  setTiming(id: string, cron: string | null, dueAt: number, scheduled: boolean): void {
    this.updateTiming.run({ id, cron, dueAt, scheduled: scheduled ? 1 : 0 });
  }

  /** The task is running `runId` and goes on to its next run. */
  claim(record: ClaimRecord): void {
    this.updateClaim.run({ ...record, scheduled: record.scheduled ? 1 : 0 });
  }

  /** Gives the task the end of its run while that run is its latest and still running; says whether it did. */
  endRun(id: string, runId: number, state: number, reason: string | null): boolean {
    return this.updateRunEnd.run(state, reason, id, runId).changes > 0;
  }

  /** Fails the tasks whose run was in flight; their answers can no longer come. Runs are settled first. */
  failRunning(): void {
    this.updateAllRunning.run();
  }

  /** Cancels the device's tasks that have not ended; returns their ids. */
  cancelOfDevice(deviceId: string): string[] {
    return this.updateCancelOfDevice.all(deviceId).map((row) => row.id);
  }

  /** When the earliest scheduled run is due, if any is. */
  nextDueAt(): number | undefined {
    return this.selectNextDue.get()?.dueAt ?? undefined;
  }

  /** Up to `limit` scheduled tasks due by `instant`, in the order they fell due. */
  dueBy(instant: number, limit: number): StoredTask[] {
    return this.selectDue.all(instant, limit).map(toTask);
  }
}
