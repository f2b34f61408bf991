/** An observable model: views and states listen, the model notifies after every change. */
export class Model {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Returns the function that removes the listener. */
  readonly addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification, for `useSyncExternalStore`. */
  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
