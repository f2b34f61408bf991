/**
 * Something views and states listen to: every change bumps a version and tells
 * each listener, which is what `useSyncExternalStore` needs.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Returns the function that removes the listener. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };

  /** Changes with every notification. */
  readonly getSnapshot = (): number => this.version;

  /** How many listeners are attached; a disposed page must leave none behind. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
