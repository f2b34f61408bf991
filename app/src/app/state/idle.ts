/** Runs a task once the main thread is free; returns the cancel function. */
export type IdleScheduler = (task: () => void) => () => void;

/** Idle time of the browser, waiting at most `timeoutMs`; at once where the browser cannot tell. */
export function idleScheduler(timeoutMs: number): IdleScheduler {
  return (task) => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(task, 0);
    return () => clearTimeout(handle);
  };
}
