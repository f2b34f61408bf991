import type { FastifyBaseLogger } from 'fastify';
import { AbpError } from '../abp/errors.js';
import {
  TaskState,
  TaskType,
  type DeviceTasksTable,
  type NewTask,
  type RunRecord,
  type StoredTask,
} from '../db/device_tasks_table.js';
import type { TaskCalendar } from './task_calendar.js';
import type { TaskClock } from './task_clock.js';

/** How long a run waits for the device's answer, as long as the app's command dialog waits. */
export const answerWindowMs = 25_000;

// The longest delay a timer takes; a later moment is reached by waking up on the way.
const longestDelayMs = 2 ** 31 - 1;
// After a failure of the runner itself, so that a broken database is not retried in a busy loop.
const retryDelayMs = 1000;

/** Sends a task's operation to its device; throws, sending nothing, when it is refused. */
export type Dispatch = (task: StoredTask, onAnswered: () => void) => void;

/**
 * Hears each state a run gives its task once it is written: running or failed
 * as it starts, done or failed as it ends. `task` is as the run found it, so
 * its `dueAt` is the run's moment. A run refused as it starts fails with the
 * refusal's text as `reason`; one that got no answer has none.
 */
export type Announce = (task: StoredTask, state: number, reason?: string) => void;

interface Run {
  task: StoredTask;
  deadline: number;
}

/**
 * Runs the tasks when they fall due: real-time ones at once, timed ones at their
 * moment, cycle ones on their schedule. One timer waits for the earliest of the
 * next due run and the next answer deadline; the schedule itself is the table.
 * A run leaves its task "running" until the device answers ("done") or the
 * answer window closes ("failed"); a refused run fails at once. Each state a
 * run writes is announced, so that the owner sees it live.
 */
export class TaskRunner {
  private timer: unknown;
  private timerAt: number | undefined;
  private notBefore = -Infinity;
  private started = false;
  /** The run in flight of each task. */
  private readonly inFlight = new Map<string, Run>();
  /** Runs in the order they were sent, which is the order of their deadlines; those before `passed` are done with. */
  private deadlines: Run[] = [];
  private passed = 0;
  /** Ends of runs not written yet, so that a burst of answers is written in one transaction. */
  private readonly results = new Map<string, { run: Run; state: number }>();
  private writing: NodeJS.Immediate | undefined;

  constructor(
    private readonly tasks: DeviceTasksTable,
    private readonly calendar: TaskCalendar,
    private readonly clock: TaskClock,
    private readonly dispatch: Dispatch,
    private readonly announce: Announce,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {}

  now(): number {
    return this.clock.now();
  }

  /** Runs what fell due while the runner was stopped, each task once and in due order, then keeps time. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Answers to runs sent before a restart can no longer come.
    this.tasks.failRunning();
    this.arm();
  }

  /** Stops the timer; runs in flight are forgotten, answers already in are written. */
  stop(): void {
    this.started = false;
    this.disarm();
    this.writeResults();
    this.inFlight.clear();
    this.deadlines = [];
    this.passed = 0;
  }

  add(tasks: NewTask[]): void {
    this.tasks.insert(tasks);
    this.reschedule();
  }

  /** No runs until resumed; a run in flight keeps the paused state whatever it ends in. */
  pause(task: StoredTask): void {
    this.tasks.setSchedule({ id: task.id, state: TaskState.Paused, dueAt: task.dueAt, scheduled: false });
    this.forget(task.id);
  }

  /** Back on the schedule, its next run counted from now. */
  resume(task: StoredTask): void {
    const next = this.nextRunOf(task, this.clock.now());
    this.tasks.setSchedule({
      id: task.id,
      state: TaskState.Resumed,
      dueAt: next ?? task.dueAt,
      scheduled: next !== null,
    });
    this.forget(task.id);
  }

  /** Off the schedule at once; the answer of a run already sent is dropped. */
  remove(task: StoredTask): void {
    this.tasks.delete(task.id);
    this.forget(task.id);
  }

  /** Cancels the tasks of a device that is gone; answers of their runs already sent are dropped. */
  cancelOfDevice(deviceId: string): void {
    for (const id of this.tasks.cancelOfDevice(deviceId)) this.drop(id);
    this.reschedule();
  }

  private forget(taskId: string): void {
    this.drop(taskId);
    this.reschedule();
  }

  private drop(taskId: string): void {
    this.inFlight.delete(taskId);
    this.results.delete(taskId);
  }

  private reschedule(): void {
    if (this.started) this.arm();
  }

  private arm(): void {
    const at = this.nextWake();
    if (at === this.timerAt) return;
    this.disarm();
    if (at === undefined) return;
    this.timerAt = at;
    const delay = Math.min(Math.max(at - this.clock.now(), 0), longestDelayMs);
    this.timer = this.clock.setTimer(() => this.wake(), delay);
  }

  private disarm(): void {
    if (this.timerAt !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
    this.timerAt = undefined;
  }

  private nextWake(): number | undefined {
    const due = this.tasks.nextDueAt();
    const deadline = this.firstDeadline()?.deadline;
    const at = due === undefined ? deadline : deadline === undefined ? due : Math.min(due, deadline);
    return at === undefined ? undefined : Math.max(at, this.notBefore);
  }

  /** The earliest run still waiting for its answer; runs answered, replaced or forgotten are skipped. */
  private firstDeadline(): Run | undefined {
    while (this.passed < this.deadlines.length) {
      const run = this.deadlines[this.passed];
      if (this.inFlight.get(run.task.id) === run) return run;
      this.passed += 1;
    }
    this.deadlines = [];
    this.passed = 0;
    return undefined;
  }

  private wake(): void {
    this.timer = undefined;
    this.timerAt = undefined;
    const now = this.clock.now();
    try {
      this.expire(now);
      this.runDue(now);
    } catch (error) {
      this.log.error({ err: error }, 'task runner failed');
      this.notBefore = now + retryDelayMs;
    }
    this.arm();
  }

  private expire(now: number): void {
    for (let run = this.firstDeadline(); run && run.deadline <= now; run = this.firstDeadline()) {
      this.inFlight.delete(run.task.id);
      this.results.set(run.task.id, { run, state: TaskState.Failed });
    }
    this.writeResults();
  }

  private runDue(now: number): void {
    const due = this.tasks.dueBy(now);
    if (due.length === 0) return;
    const runs = due.map((task) => this.run(task, now));
    this.tasks.recordRuns(runs.map((r) => r.record));
    due.forEach((task, i) => this.announce(task, runs[i].record.state, runs[i].refusal));
  }

  // A run missed by more than one period still runs once; the schedule goes on from now.
  private run(task: StoredTask, now: number): { record: RunRecord; refusal?: string } {
    const next = task.type === TaskType.Cycle ? this.nextRunOf(task, now) : null;
    const schedule = { id: task.id, dueAt: next ?? task.dueAt, scheduled: next !== null };
    const run: Run = { task, deadline: now + answerWindowMs };
    try {
      this.dispatch(task, () => this.answered(run));
    } catch (error) {
      // A refusal is the task's failure; anything else is the runner's.
      if (!(error instanceof AbpError)) this.log.error({ err: error }, 'task run failed');
      // A refused field says more than the envelope's general text.
      const refusal =
        error instanceof AbpError ? (error.validationErrors?.[0]?.message ?? error.message) : undefined;
      return { record: { ...schedule, state: TaskState.Failed }, refusal };
    }
    this.inFlight.set(task.id, run);
    this.deadlines.push(run);
    return { record: { ...schedule, state: TaskState.Running } };
  }

  private nextRunOf(task: StoredTask, now: number): number | null {
    if (task.cron === null) return null;
    try {
      return this.calendar.nextRun(task.cron, now);
    } catch (error) {
      this.log.error({ err: error }, 'task schedule unreadable');
      return null;
    }
  }

  private answered(run: Run): void {
    if (this.inFlight.get(run.task.id) !== run) return;
    this.inFlight.delete(run.task.id);
    this.results.set(run.task.id, { run, state: TaskState.Done });
    this.writing ??= setImmediate(() => {
      try {
        this.writeResults();
      } catch (error) {
        this.log.error({ err: error }, 'task results not written');
      }
    });
  }

  private writeResults(): void {
    clearImmediate(this.writing);
    this.writing = undefined;
    if (this.results.size === 0) return;
    const results = [...this.results.values()];
    this.results.clear();
    this.tasks.finishRuns(results.map(({ run, state }) => [run.task.id, state]));
    for (const { run, state } of results) this.announce(run.task, state);
  }
}
