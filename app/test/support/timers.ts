import { browserTimers, type Timers } from '../../src/app/state/timers';
import { settle } from '../../../fixtures/settle';

/** The real clock with every delay `factor` times shorter. */
export function fasterTimers(factor: number): Timers {
  return {
    now: browserTimers.now,
    setTimeout: (callback, ms) => setTimeout(callback, ms / factor),
    clearTimeout: browserTimers.clearTimeout,
    setInterval: (callback, ms) => setInterval(callback, ms / factor),
    clearInterval: browserTimers.clearInterval,
  };
}

/** The real timers, counting the ones still to run, so a test sees what a disposed owner left behind. */
export class CountingTimers implements Timers {
  private readonly live = new Set<ReturnType<typeof setTimeout>>();

  now = browserTimers.now;

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = setTimeout(() => {
      this.live.delete(handle);
      callback();
    }, ms);
    this.live.add(handle);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.live.delete(handle as ReturnType<typeof setTimeout>);
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  setInterval(callback: () => void, ms: number): unknown {
    const handle = setInterval(callback, ms);
    this.live.add(handle);
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.live.delete(handle as ReturnType<typeof setInterval>);
    clearInterval(handle as ReturnType<typeof setInterval>);
  }

  get pending(): number {
    return this.live.size;
  }
}

/**
 * Callbacks that run only when the test lets them: animation frames (`request`) or idle time
 * (`schedule`). Each registration returns its cancel function.
 */
export class HeldCallbacks {
  private readonly held = new Set<() => void>();

  readonly schedule = (callback: () => void): (() => void) => {
    this.held.add(callback);
    return () => this.held.delete(callback);
  };

  readonly request = this.schedule;

  get pending(): number {
    return this.held.size;
  }

  run(): void {
    const callbacks = [...this.held];
    this.held.clear();
    for (const callback of callbacks) callback();
  }
}

interface ManualTimer {
  at: number;
  run: () => void;
  /** The period of an interval; undefined for a timeout. */
  every?: number;
}

/**
 * A clock that moves only when the test moves it; its timers fire as it passes
 * their moments, soonest first, with the promise chains they start run in between.
 */
export class ManualTimers implements Timers {
  private readonly timers = new Map<number, ManualTimer>();
  private lastId = 0;

  constructor(private time = Date.parse('2026-06-18T02:00:00Z')) {}

  readonly now = (): number => this.time;

  readonly setTimeout = (callback: () => void, ms: number): unknown =>
    this.add({ at: this.time + ms, run: callback });

  readonly clearTimeout = (handle: unknown): void => void this.timers.delete(handle as number);

  readonly setInterval = (callback: () => void, ms: number): unknown =>
    this.add({ at: this.time + ms, run: callback, every: Math.max(ms, 1) });

  readonly clearInterval = this.clearTimeout;

  /** How many timers are still to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock on by `ms`, each timer on the way firing at its own moment. */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      await settle();
      const [id, timer] = [...this.timers].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
      if (timer === undefined || timer.at > until) break;
      this.time = Math.max(this.time, timer.at);
      if (timer.every === undefined) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.time = until;
  }

  private add(timer: ManualTimer): number {
    this.timers.set(++this.lastId, timer);
    return this.lastId;
  }
}
