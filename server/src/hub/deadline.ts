// Node fires a longer timeout at once, so a far deadline is reached in steps.
const longestDelayMs = 2 ** 31 - 1;

export interface Deadline {
  cancel(): void;
}

/** Runs `run` once the clock (epoch milliseconds) reaches `at`. */
export function setDeadline(at: number, run: () => void, now: () => number = Date.now): Deadline {
  let timer: NodeJS.Timeout;
  const arm = (): void => {
    const delay = at - now();
    timer = delay > longestDelayMs ? setTimeout(arm, longestDelayMs) : setTimeout(run, Math.max(0, delay));
  };
  arm();
  return { cancel: () => clearTimeout(timer) };
}
