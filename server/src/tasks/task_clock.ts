/** The time the task runner goes by, and its one timer; tests hand in a clock of their own. */
export interface TaskClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimer(run: () => void, delayMs: number): unknown;
  clearTimer(timer: unknown): void;
}

export const systemClock: TaskClock = {
  now: () => Date.now(),
  setTimer(run, delayMs) {
    const timer = setTimeout(run, delayMs);
    // The listening server keeps the process up; a waiting task alone does not.
    timer.unref();
    return timer;
  },
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
};
