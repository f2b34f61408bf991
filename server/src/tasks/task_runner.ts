import type { FastifyBaseLogger } from 'fastify';
import { closingOperationOf } from '@veldmark/wire';
import { AbpError } from '../abp/errors.js';
import { TaskState, TaskType, type NewTask, type StoredTask } from '../db/device_tasks_table.js';
import type { Tables } from '../db/tables.js';
import type { StoredRun } from '../db/task_runs_table.js';
import type { TaskCalendar } from './task_calendar.js';
import type { TaskClock } from './task_clock.js';

/** How long a run waits for the device's answer, as long as the app's command dialog waits. */
export const answerWindowMs = 25_000;

/** Runs sent between two turns of the event loop, so that a crowd of due tasks never holds up a request. */
export const sliceSize = 200;

const minuteMs = 60_000;
// The longest delay a timer takes; a later moment is reached by waking up on the way.
const longestDelayMs = 2 ** 31 - 1;
// After a failure of the runner itself, so that a broken database is not retried in a busy loop.
const retryDelayMs = 1000;

/** Why a run failed, as the user reads it. */
const failureReasons = {
  silent: '设备无响应',
  offline: '设备离线',
  unsent: '指令发送失败',
} as const;

const closeFailed = (reason: string) => `关闭失败：${reason}`;

/** One operation for one device on its owner's behalf. */
export interface Order {
  tenantId: number;
  userId: number;
  deviceId: string;
  command: string;
  property: string | null;
}

/** The devices the runner works on. */
export interface Field {
  /** Sends the order through the command path; throws, sending nothing, when it is refused. */
  send(order: Order, onAnswered: () => void): void;
  /** Whether the device, or the gateway it reaches the platform by, is offline. */
  isOffline(deviceId: string): boolean;
}

/**
 * Hears each state a run gives its task once it is written: running or failed
 * as it starts, done or failed as it ends, with the reason of a failure. `task`
 * is as the run found it, so its `dueAt` is the run's moment.
 */
export type Announce = (task: StoredTask, state: number, reason: string | null) => void;

/** The next moment the runner will run the task; null for a real-time task and one off the schedule. */
export function nextRunOf(task: StoredTask): number | null {
  return task.type !== TaskType.RealTime && task.scheduled ? task.dueAt : null;
}

/** A run waiting for the device's answer: to its opening, or to the close that ends it. */
interface InFlight {
  run: Pick<StoredRun, 'id' | 'taskId' | 'deviceId' | 'dueAt' | 'closeCommand' | 'durationMinutes'>;
  /** The task as the run found it; absent for a close, which may outlive its task. */
  task?: StoredTask;
  closing: boolean;
  deadline: number;
  /** Offline when sent. */
  offline: boolean;
}

/** What a run's answer, its silence or its refusal left it in; a run still running waits for its close. */
interface RunResult {
  flight: InFlight;
  state: number;
  reason: string | null;
  closeAt: number | null;
  /** When it happened. */
  at: number;
}

type RunnerTables = Pick<Tables, 'deviceTasks' | 'taskRuns' | 'transaction'>;

/**
 * Runs the tasks when they fall due: real-time ones at once, timed ones at their
 * moment, cycle ones on their schedule. One timer waits for the earliest of the
 * next due run, the next close and the next answer deadline; the schedule itself
 * is the table. Each run is written ("claimed") before its command goes out, so
 * that a crash never sends it twice. A run leaves its task "running" until the
 * device answers ("done") or the answer window closes ("failed"); a refused run
 * fails at once. A run of a task with a duration stays running after the opening's
 * answer until its closing operation, sent that many minutes later, is answered;
 * that close goes out whatever happened to the task meanwhile. Each state a run
 * writes is announced, so that the owner sees it live. Due work is done in slices
 * with a turn of the event loop between them.
 */
export class TaskRunner {
  private timer: unknown;
  private timerAt: number | undefined;
  private slicing: NodeJS.Immediate | undefined;
  private notBefore = -Infinity;
  private started = false;
  /** The runs waiting for an answer, by run id. */
  private readonly inFlight = new Map<number, InFlight>();
  /** Runs in the order they were sent, which is the order of their deadlines; those before `passed` are done with. */
  private deadlines: InFlight[] = [];
  private passed = 0;
  /** Ends of runs not written yet, so that a burst of answers is written in a few small transactions. */
  private readonly results = new Map<number, RunResult>();
  private writing: NodeJS.Immediate | undefined;
  /** What one slice learns once for all its runs: the devices offline, the next runs of schedules. */
  private readonly sliceOffline = new Map<string, boolean>();
  private readonly sliceNextRuns = new Map<string, number | null>();

  constructor(
    private readonly tables: RunnerTables,
    private readonly calendar: TaskCalendar,
    private readonly clock: TaskClock,
    private readonly field: Field,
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
    this.tables.transaction(() => {
      this.tables.taskRuns.settleAfterRestart(this.clock.now());
      this.tables.deviceTasks.failRunning();
    });
    this.arm();
  }

  /** Stops the timer; runs in flight are forgotten, answers already in are written. */
  stop(): void {
    this.started = false;
    clearImmediate(this.slicing);
    this.slicing = undefined;
    this.disarm();
    this.writeResults(true);
    this.inFlight.clear();
    this.deadlines = [];
    this.passed = 0;
  }

  add(tasks: NewTask[]): void {
    this.tables.deviceTasks.insert(tasks);
    this.reschedule();
  }

  /** No runs until resumed; a run in flight keeps the paused state whatever it ends in, and still closes. */
  pause(task: StoredTask): void {
    this.tables.deviceTasks.setSchedule({
      id: task.id,
      state: TaskState.Paused,
      dueAt: task.dueAt,
      scheduled: false,
    });
    this.reschedule();
  }

  /** Back on the schedule, its next run counted from now. */
  resume(task: StoredTask): void {
    const next = this.nextRunAfter(task.cron, this.clock.now());
    this.tables.deviceTasks.setSchedule({
      id: task.id,
      state: TaskState.Resumed,
      dueAt: next ?? task.dueAt,
      scheduled: next !== null,
    });
    this.reschedule();
  }

  /**
   * A new moment or schedule, its next run `dueAt`; a paused task keeps waiting for
   * its resumption, which counts its next run again.
   */
  retime(task: StoredTask, cron: string | null, dueAt: number): void {
    this.tables.deviceTasks.setTiming(task.id, cron, dueAt, task.state !== TaskState.Paused);
    this.reschedule();
  }

  /** Off the schedule at once with its history; a run already sent ends unseen, but still closes. */
  remove(task: StoredTask): void {
    this.tables.transaction(() => {
      this.tables.deviceTasks.delete(task.id);
      this.tables.taskRuns.deleteOf(task.id);
    });
    this.reschedule();
  }

  /** Cancels the tasks of a device that is gone; ends of their runs already sent leave them cancelled. */
  cancelOfDevice(deviceId: string): void {
    this.tables.deviceTasks.cancelOfDevice(deviceId);
    this.reschedule();
  }

  private reschedule(): void {
    if (this.started) this.arm();
  }

  private arm(): void {
    // A slice in progress arms the timer when the last one is done.
    if (this.slicing !== undefined) return;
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
    const moments = [
      this.tables.deviceTasks.nextDueAt(),
      this.tables.taskRuns.nextCloseAt(),
      this.firstDeadline()?.deadline,
    ].filter((at): at is number => at !== undefined);
    return moments.length === 0 ? undefined : Math.max(Math.min(...moments), this.notBefore);
  }

  /** The earliest run still waiting for its answer; runs answered or forgotten are skipped. */
  private firstDeadline(): InFlight | undefined {
    while (this.passed < this.deadlines.length) {
      const flight = this.deadlines[this.passed];
      if (this.inFlight.get(flight.run.id) === flight) return flight;
      this.passed += 1;
    }
    this.deadlines = [];
    this.passed = 0;
    return undefined;
  }

  private wake(): void {
    this.timer = undefined;
    this.timerAt = undefined;
    this.work();
  }

  /** One slice of the due work; the next one follows after a turn of the event loop. */
  private work(): void {
    this.slicing = undefined;
    const now = this.clock.now();
    let more = false;
    try {
      this.expire(now);
      more = this.runSlice(now);
    } catch (error) {
      this.log.error({ err: error }, 'task runner failed');
      this.notBefore = now + retryDelayMs;
    }
    if (more && this.started) this.slicing = setImmediate(() => this.work());
    else this.arm();
  }

  private expire(now: number): void {
    for (let flight = this.firstDeadline(); flight && flight.deadline <= now; flight = this.firstDeadline()) {
      this.inFlight.delete(flight.run.id);
      const offline = flight.offline || this.field.isOffline(flight.run.deviceId);
      const reason = offline ? failureReasons.offline : failureReasons.silent;
      this.results.set(flight.run.id, {
        flight,
        state: TaskState.Failed,
        reason: flight.closing ? closeFailed(reason) : reason,
        closeAt: null,
        at: now,
      });
    }
    this.writeResults();
  }

  /** Claims, then sends, up to a slice of due closes and runs; says whether more may be due. */
  private runSlice(now: number): boolean {
    const { deviceTasks, taskRuns } = this.tables;
    const closes = taskRuns.closesDueBy(now, sliceSize);
    const due = deviceTasks.dueBy(now, sliceSize - closes.length);
    if (closes.length === 0 && due.length === 0) return false;
    this.sliceOffline.clear();
    this.sliceNextRuns.clear();

    const opened = this.tables.transaction(() => {
      for (const close of closes) taskRuns.markCloseSent(close.id);
      return due.map((task) => this.claim(task, now));
    });

    const sent = new Set<InFlight>();
    const refused: RunResult[] = [];
    for (const flight of opened) {
      const result = this.send(flight, flight.task!, now);
      if (result) refused.push(result);
      else sent.add(flight);
    }
    for (const close of closes) {
      const flight: InFlight = { run: close, closing: true, deadline: now + answerWindowMs, offline: false };
      const result = this.send(flight, { ...close, command: close.closeCommand ?? '', property: null }, now);
      if (result) refused.push(result);
    }

    // Told in the order the runs fell due: each started run as running, a refused one as failed.
    const ended = new Map(this.writeEnds(refused).map((result) => [result.flight, result]));
    for (const flight of opened) {
      const result = ended.get(flight);
      if (sent.has(flight)) this.announce(flight.task!, TaskState.Running, null);
      else if (result) this.announce(flight.task!, result.state, result.reason);
      ended.delete(flight);
    }
    this.announceEnds(ended.values());
    return closes.length + due.length === sliceSize;
  }

  /** Writes the run and moves its task on, before anything is sent. */
  private claim(task: StoredTask, now: number): InFlight {
    // A run missed by more than one period still runs once; the schedule goes on from now.
    let next: number | null = null;
    if (task.type === TaskType.Cycle && task.cron !== null) {
      if (!this.sliceNextRuns.has(task.cron))
        this.sliceNextRuns.set(task.cron, this.nextRunAfter(task.cron, now));
      next = this.sliceNextRuns.get(task.cron) ?? null;
    }
    const closeCommand =
      task.durationMinutes === null ? null : closingOperationOf(task.agreeName, task.command);
    const runId = this.tables.taskRuns.insert({
      taskId: task.id,
      tenantId: task.tenantId,
      userId: task.userId,
      deviceId: task.deviceId,
      dueAt: task.dueAt,
      startTime: now,
      closeCommand,
      durationMinutes: closeCommand === null ? null : task.durationMinutes,
    });
    this.tables.deviceTasks.claim({
      id: task.id,
      runId,
      dueAt: next ?? task.dueAt,
      scheduled: next !== null,
    });
    const run = {
      id: runId,
      taskId: task.id,
      deviceId: task.deviceId,
      dueAt: task.dueAt,
      closeCommand,
      durationMinutes: task.durationMinutes,
    };
    return { run, task, closing: false, deadline: now + answerWindowMs, offline: false };
  }

  /** Sends the order; a refusal is the run's end at once. */
  private send(flight: InFlight, order: Order, now: number): RunResult | null {
    let offline = this.sliceOffline.get(order.deviceId);
    if (offline === undefined) {
      offline = this.field.isOffline(order.deviceId);
      this.sliceOffline.set(order.deviceId, offline);
    }
    flight.offline = offline;
    flight.deadline = now + answerWindowMs;
    try {
      this.field.send(order, () => this.answered(flight));
    } catch (error) {
      // A refusal is the run's failure; anything else is the runner's too.
      if (!(error instanceof AbpError)) this.log.error({ err: error }, 'task run failed');
      const reason = error instanceof AbpError ? refusalText(error) : failureReasons.unsent;
      return {
        flight,
        state: TaskState.Failed,
        reason: flight.closing ? closeFailed(reason) : reason,
        closeAt: null,
        at: now,
      };
    }
    this.inFlight.set(flight.run.id, flight);
    this.deadlines.push(flight);
    return null;
  }

  private nextRunAfter(cron: string | null, now: number): number | null {
    if (cron === null) return null;
    try {
      return this.calendar.nextRun(cron, now);
    } catch (error) {
      this.log.error({ err: error }, 'task schedule unreadable');
      return null;
    }
  }

  private answered(flight: InFlight): void {
    if (this.inFlight.get(flight.run.id) !== flight) return;
    this.inFlight.delete(flight.run.id);
    const { durationMinutes } = flight.run;
    const opens = !flight.closing && flight.run.closeCommand !== null && durationMinutes !== null;
    const at = this.clock.now();
    this.results.set(flight.run.id, {
      flight,
      state: opens ? TaskState.Running : TaskState.Done,
      reason: null,
      closeAt: opens ? at + durationMinutes * minuteMs : null,
      at,
    });
    this.writeSoon();
  }

  private writeSoon(): void {
    this.writing ??= setImmediate(() => {
      this.writing = undefined;
      try {
        this.writeResults();
        this.reschedule();
      } catch (error) {
        this.log.error({ err: error }, 'task results not written');
      }
    });
  }

  /**
   * Writes and tells the ends in hand, a slice at a time unless `all`: a burst of
   * answers is written in small transactions with a turn of the event loop between.
   */
  private writeResults(all = false): void {
    clearImmediate(this.writing);
    this.writing = undefined;
    const results: RunResult[] = [];
    for (const [id, result] of this.results) {
      if (!all && results.length === sliceSize) break;
      results.push(result);
      this.results.delete(id);
    }
    this.announceEnds(this.writeEnds(results));
    if (this.results.size > 0) this.writeSoon();
  }

  /** Writes the ends in one transaction; returns those that gave their task its state. */
  private writeEnds(results: RunResult[]): RunResult[] {
    if (results.length === 0) return [];
    const { deviceTasks, taskRuns } = this.tables;
    return this.tables.transaction(() =>
      results.filter(({ flight, state, reason, closeAt, at }) => {
        const over = state !== TaskState.Running;
        taskRuns.end({ id: flight.run.id, state, reason, endTime: over ? at : null, closeAt });
        return over && deviceTasks.endRun(flight.run.taskId, flight.run.id, state, reason);
      }),
    );
  }

  private announceEnds(ended: Iterable<RunResult>): void {
    for (const { flight, state, reason } of ended) {
      const task = flight.task ?? this.tables.deviceTasks.byId(flight.run.taskId);
      if (task) this.announce({ ...task, dueAt: flight.run.dueAt }, state, reason);
    }
  }
}

/** What a refusal says to the user: its first field's message before the envelope's general one. */
function refusalText(error: AbpError): string {
  return error.validationErrors?.[0]?.message ?? error.message;
}
