import type { Database, Statement } from 'better-sqlite3';
import { TaskState } from './device_tasks_table.js';

/** One run of a task: its moment, when it started and ended, and how it ended. */
export interface StoredRun {
  id: number;
  taskId: string;
  tenantId: number;
  userId: number;
  deviceId: string;
  /** Milliseconds since the epoch. */
  dueAt: number;
  startTime: number;
  endTime: number | null;
  /** Running, done or failed. */
  state: number;
  /** Why a failed run failed, in the user's words. */
  reason: string | null;
  /** The operation that closes what the run opened, sent `durationMinutes` after the opening's answer. */
  closeCommand: string | null;
  durationMinutes: number | null;
  /** When the close is due, while it waits to be sent or answered. */
  closeAt: number | null;
}

export type NewRun = Pick<
  StoredRun,
  'taskId' | 'tenantId' | 'userId' | 'deviceId' | 'dueAt' | 'startTime' | 'closeCommand' | 'durationMinutes'
>;

interface RunRow {
  id: number;
  task_id: string;
  tenant_id: number;
  user_id: number;
  device_id: string;
  due_at: number;
  start_time: number;
  end_time: number | null;
  state: number;
  reason: string | null;
  close_command: string | null;
  duration_minutes: number | null;
  close_at: number | null;
}

function toRun(row: RunRow): StoredRun {
  return {
    id: row.id,
    taskId: row.task_id,
    tenantId: row.tenant_id,
    userId: row.user_id,
    deviceId: row.device_id,
    dueAt: row.due_at,
    startTime: row.start_time,
    endTime: row.end_time,
    state: row.state,
    reason: row.reason,
    closeCommand: row.close_command,
    durationMinutes: row.duration_minutes,
    closeAt: row.close_at,
  };
}

/** What the runner writes at a run's end: the state, its reason, and for an opening answered the close's moment. */
export interface RunEnd {
  id: number;
  state: number;
  reason: string | null;
  endTime: number | null;
  closeAt: number | null;
}

/** The runs of the tasks; a run's rows outlive its task only while they still have a close to send. */
export class TaskRunsTable {
  private readonly insertRun: Statement<NewRun, { id: number }>;
  private readonly countOfTask: Statement<[string], { total: number }>;
  private readonly selectPageOfTask: Statement<[string, number, number], RunRow>;
  private readonly updateEnd: Statement<RunEnd>;
  private readonly updateCloseSent: Statement<[number]>;
  private readonly selectNextClose: Statement<[], { closeAt: number | null }>;
  private readonly selectClosesDue: Statement<[number, number], RunRow>;
  private readonly updateUnsentCloses: Statement<[]>;
  private readonly updateLostOpenings: Statement<[]>;
  private readonly updateRunning: Statement<[number]>;
  private readonly deleteOfTask: Statement<[string]>;
  private readonly deleteOld: Statement<[number, number]>;

  constructor(private readonly db: Database) {
    this.insertRun = db.prepare(
      `INSERT INTO device_task_runs (task_id, tenant_id, user_id, device_id, due_at, start_time, state,
                                     close_command, duration_minutes)
       VALUES (@taskId, @tenantId, @userId, @deviceId, @dueAt, @startTime, ${TaskState.Running},
               @closeCommand, @durationMinutes)
       RETURNING id`,
    );
    this.countOfTask = db.prepare('SELECT COUNT(*) AS total FROM device_task_runs WHERE task_id = ?');
    this.selectPageOfTask = db.prepare(
      'SELECT * FROM device_task_runs WHERE task_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    this.updateEnd = db.prepare(
      `UPDATE device_task_runs SET state = @state, reason = @reason, end_time = @endTime,
              close_at = @closeAt, close_sent = 0
       WHERE id = @id`,
    );
    this.updateCloseSent = db.prepare('UPDATE device_task_runs SET close_sent = 1 WHERE id = ?');
    this.selectNextClose = db.prepare(
      'SELECT MIN(close_at) AS closeAt FROM device_task_runs WHERE close_at IS NOT NULL AND close_sent = 0',
    );
    this.selectClosesDue = db.prepare(
      `SELECT * FROM device_task_runs WHERE close_at IS NOT NULL AND close_sent = 0 AND close_at <= ?
       ORDER BY close_at, id LIMIT ?`,
    );
    this.updateUnsentCloses = db.prepare(
      'UPDATE device_task_runs SET close_sent = 0 WHERE close_at IS NOT NULL AND close_sent = 1',
    );
    this.updateLostOpenings = db.prepare(
      `UPDATE device_task_runs SET close_at = start_time + duration_minutes * 60000
       WHERE state = ${TaskState.Running} AND close_at IS NULL AND close_command IS NOT NULL
         AND end_time IS NULL`,
    );
    this.updateRunning = db.prepare(
      `UPDATE device_task_runs SET state = ${TaskState.Failed}, reason = '服务重启', end_time = ?
       WHERE state = ${TaskState.Running} AND close_at IS NULL`,
    );
    this.deleteOfTask = db.prepare(
      `DELETE FROM device_task_runs WHERE task_id = ? AND close_at IS NULL
         AND NOT (state = ${TaskState.Running} AND close_command IS NOT NULL)`,
    );
    this.deleteOld = db.prepare(
      `DELETE FROM device_task_runs WHERE id IN (
         SELECT id FROM device_task_runs WHERE start_time < ? AND state != ${TaskState.Running} LIMIT ?)`,
    );
  }

  /** Writes the run as running; returns its id. */
  insert(run: NewRun): number {
    const row = this.insertRun.get(run);
    if (!row) throw new Error('run not written');
    return row.id;
  }

  countOf(taskId: string): number {
    return this.countOfTask.get(taskId)?.total ?? 0;
  }

  /** A page of the task's runs, newest first. */
  pageOf(taskId: string, limit: number, offset: number): StoredRun[] {
    return this.selectPageOfTask.all(taskId, limit, offset).map(toRun);
  }

  end(end: RunEnd): void {
    this.updateEnd.run(end);
  }

  /** The close of the run has gone out; until it is answered, a restart sends it again. */
  markCloseSent(id: number): void {
    this.updateCloseSent.run(id);
  }

  /** When the earliest close waiting to be sent is due, if any is. */
  nextCloseAt(): number | undefined {
    return this.selectNextClose.get()?.closeAt ?? undefined;
  }

  /** Runs whose close is due by `instant` and not sent yet, in the order they fell due. */
  closesDueBy(instant: number, limit: number): StoredRun[] {
    return this.selectClosesDue.all(instant, limit).map(toRun);
  }

  /**
   * After a restart: the runs waiting for an answer that can no longer come have
   * failed. Closes sent but not answered are sent again, and an opening whose answer
   * was lost gets its close all the same: a close sent twice does no harm, one lost
   * leaves the water running.
   */
  settleAfterRestart(now: number): void {
    this.db.transaction(() => {
      this.updateLostOpenings.run();
      this.updateRunning.run(now);
      this.updateUnsentCloses.run();
    })();
  }

  /** The task's history goes with it; a run whose close is still to come stays until it is sent. */
  deleteOf(taskId: string): void {
    this.deleteOfTask.run(taskId);
  }

  /** Removes up to `limit` ended runs that started before `instant`; returns how many went. */
  deleteStartedBefore(instant: number, limit: number): number {
    return this.deleteOld.run(instant, limit).changes;
  }
}
