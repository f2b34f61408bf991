import type { Timers } from '../../src/app/state/timers';
import { settle } from '../../../fixtures/settle';

// Taken before any test fakes the timers.
const immediate = globalThis.setImmediate;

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
      const soonest = Math.min(...[...this.timers.values()].map((timer) => timer.at));
      if (soonest > until || this.fireNext() === undefined) break;
    }
    this.time = until;
  }

  /** Moves the clock to the soonest timer and fires it; returns it, or undefined when none is set. */
  protected fireNext(): ManualTimer | undefined {
    const [id, timer] = [...this.timers].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
    if (timer === undefined) return undefined;
    this.time = Math.max(this.time, timer.at);
    if (timer.every === undefined) this.timers.delete(id);
    else timer.at += timer.every;
    timer.run();
    return timer;
  }

  protected add(timer: ManualTimer): number {
    this.timers.set(++this.lastId, timer);
    return this.lastId;
  }
}

/**
 * A clock that moves on by itself to each timer a turn after it is set, soonest
 * first: every wait passes at once, in the order of its moment, however busy the
 * machine. For tests that need time to go by, not to stop it at a moment.
 */
export class PassingTimers extends ManualTimers {
  protected override add(timer: ManualTimer): number {
    immediate(() => this.fireNext());
    return super.add(timer);
  }

  protected override fireNext(): ManualTimer | undefined {
    const fired = super.fireNext();
    // An interval is due again.
    if (fired?.every !== undefined) immediate(() => this.fireNext());
    return fired;
  }
}
