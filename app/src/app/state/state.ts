import type { UiContext } from './ui_context';

/**
 * Base of every page's state class: the page's fields and behaviour live in the
 * subclass, the view only draws it. `setState` is a no-op once the page is gone,
 * so late answers are dropped.
 */
export abstract class State<P extends object = object> {
  mounted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    public readonly context: UiContext,
    public props: P,
  ) {}

  initState(): void {}

  dispose(): void {}

  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** One field's new value, as a form input hands it over. */
  setField<K extends keyof this>(key: K, value: this[K]): void {
    this.setState(() => (this[key] = value));
  }

  /** Called by the view when it appears; `initState` runs once per mount. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.dispose();
    this.mounted = false;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}
