import type { TaskStateChange } from '../../../data/task_notifications';

/**
 * Changes heard while a page of tasks is on its way: the server may have read
 * that page before they happened, so they go onto its rows once it is there.
 */
export class HeardTaskStates<T extends { id: string | null }> {
  private readonly changes = new Map<string, TaskStateChange>();

  constructor(private readonly apply: (row: T, change: TaskStateChange) => void) {}

  /** A page is asked for: its answer is as new as every change heard so far. */
  pageAsked(): void {
    this.changes.clear();
  }

  /** A change heard now: kept while a page is on its way; returns the loaded row it names. */
  hear(change: TaskStateChange, rows: readonly T[] | null, loading: boolean): T | undefined {
    if (loading) this.changes.set(change.id, change);
    return rows?.find((row) => row.id === change.id);
  }

  /** The page is there: the latest change kept for each of its rows goes onto that row. */
  pageArrived(rows: readonly T[] | null): void {
    for (const row of rows ?? []) {
      const change = row.id === null ? undefined : this.changes.get(row.id);
      if (change) this.apply(row, change);
    }
    this.changes.clear();
  }
}
