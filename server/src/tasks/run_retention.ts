import type { FastifyBaseLogger } from 'fastify';
import type { TaskRunsTable } from '../db/task_runs_table.js';
import type { TaskClock } from './task_clock.js';

const dayMs = 24 * 60 * 60 * 1000;
// How often old runs are looked for, and how many go in one small transaction.
const sweepIntervalMs = 60 * 60 * 1000;
const chunkSize = 1000;

/** Removes the runs older than the days they are kept for, in the background: at start, then every hour. */
export class RunRetention {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<number> | undefined;
  private stopped = false;

  constructor(
    private readonly runs: TaskRunsTable,
    private readonly clock: Pick<TaskClock, 'now'>,
    private readonly days: number,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    void this.sweep();
    this.timer = setInterval(() => void this.sweep(), sweepIntervalMs);
    this.timer.unref();
  }

  /** Ends the sweeps; one in progress stops before its next chunk. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Removes the old runs a chunk at a time, a turn of the event loop between chunks; resolves to how many went. */
  sweep(): Promise<number> {
    this.sweeping ??= this.removeOld().finally(() => {
      this.sweeping = undefined;
    });
    return this.sweeping;
  }

  private async removeOld(): Promise<number> {
    const before = this.clock.now() - this.days * dayMs;
    let removed = 0;
    try {
      for (let n = chunkSize; n === chunkSize && !this.stopped; removed += n) {
        n = this.runs.deleteStartedBefore(before, chunkSize);
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      this.log.error({ err: error }, 'old task runs not removed');
    }
    return removed;
  }
}
