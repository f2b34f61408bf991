import { Observable } from './observable';
import type { UiContext } from './ui_context';

/**
 * Base of every page's state class: the page's fields and behaviour live in the
 * subclass, the view only draws it. `setState` is a no-op once the page is gone,
 * so late answers are dropped.
 */
export abstract class State<P extends object = object> extends Observable {
  mounted = false;

  constructor(
    public readonly context: UiContext,
    public props: P,
  ) {
    super();
  }

  initState(): void {}

  dispose(): void {}

  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.notifyListeners();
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
}
