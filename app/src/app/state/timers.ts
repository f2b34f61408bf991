/** The clock and timers states and the live channel wait on; tests pass manual ones. */
export interface Timers {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The timers of one page state, so that its `dispose` can cancel all of them at once. */
export class PageTimers {
  private readonly pending = new Set<() => void>();

  constructor(private readonly timers: Timers = browserTimers) {}

  /** Runs `callback` once after `ms`; returns the cancel function. */
  after(ms: number, callback: () => void): () => void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(cancel);
      callback();
    }, ms);
    const cancel = () => {
      this.timers.clearTimeout(handle);
      this.pending.delete(cancel);
    };
    this.pending.add(cancel);
    return cancel;
  }

  /** Runs `callback` every `ms` until cancelled; returns the cancel function. */
  every(ms: number, callback: () => void): () => void {
    const handle = this.timers.setInterval(callback, ms);
    const cancel = () => {
      this.timers.clearInterval(handle);
      this.pending.delete(cancel);
    };
    this.pending.add(cancel);
    return cancel;
  }

  /** Resolves after `ms`; never resolves once the timers have been cancelled. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** How many timers are still to run; none once the owner is disposed. */
  get pendingCount(): number {
    return this.pending.size;
  }

  cancelAll(): void {
    for (const cancel of [...this.pending]) cancel();
  }
}
