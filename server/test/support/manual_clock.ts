import type { TaskClock } from '../../src/tasks/task_clock.js';

interface Timer {
  at: number;
  run: () => void;
}

/** A clock that moves only when told; its timers fire as it passes their moments, soonest first. */
export class ManualClock implements TaskClock {
  private readonly timers = new Map<number, Timer>();
  private lastId = 0;

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  setTimer(run: () => void, delayMs: number): number {
    this.lastId += 1;
    this.timers.set(this.lastId, { at: this.time + delayMs, run });
    return this.lastId;
  }

  clearTimer(timer: unknown): void {
    this.timers.delete(timer as number);
  }

  /** The moments the timers are set for, soonest first. */
  get pending(): number[] {
    return [...this.timers.values()].map((t) => t.at).sort((a, b) => a - b);
  }

  /** Moves on to `instant`, each timer on the way firing at its own moment. */
  advanceTo(instant: number): void {
    for (;;) {
      const [id, timer] = [...this.timers].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
      if (timer === undefined || timer.at > instant) break;
      this.timers.delete(id);
      this.time = Math.max(this.time, timer.at);
      timer.run();
    }
    this.time = Math.max(this.time, instant);
  }

  advance(ms: number): void {
    this.advanceTo(this.time + ms);
  }
}
