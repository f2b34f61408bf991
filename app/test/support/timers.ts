import { browserTimers, type Timers } from '../../src/app/state/timers';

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
