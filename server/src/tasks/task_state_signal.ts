import type { Announce } from './task_runner.js';

/** Who hears the states runs give their tasks, beyond the owner's live channel. */
export class TaskStateSignal {
  private readonly listeners = new Set<Announce>();

  /** Returns the cancel function. */
  listen(listener: Announce): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(...[task, state, reason]: Parameters<Announce>): void {
    for (const listener of [...this.listeners]) listener(task, state, reason);
  }
}
