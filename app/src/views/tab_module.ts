import type { ComponentType } from 'react';
import { liveConnected } from '../app/live/live_connected';
import { Observable } from '../app/state/observable';

/**
 * The code of one tab page, loaded once per process. The frame starts every
 * load as soon as it appears, so that a tap on a tab finds its page ready and
 * draws it at once, with no loading look held in between. Code that failed
 * to load (the server was out of reach for a moment) is asked for again on
 * the next tap, under the loading look, and by itself once the live channel
 * is up again.
 */
export class TabModule extends Observable {
  /** The page, once its code is there. */
  component: ComponentType | null = null;
  /** The last load failed; the next `load` tries again. */
  failed = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly importer: () => Promise<ComponentType>) {
    super();
    // Held for the life of the process, as the module itself is.
    liveConnected.on(() => {
      if (this.failed) void this.load();
    });
  }

  /** Loads the page's code unless it is there or on its way. */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.failed) {
      this.failed = false;
      this.notifyListeners();
    }
    this.loading = this.importer().then(
      (component) => {
        this.component = component;
        this.failed = false;
        this.notifyListeners();
      },
      (error: unknown) => {
        console.log(String(error));
        this.loading = null;
        this.failed = true;
        this.notifyListeners();
      },
    );
    return this.loading;
  }
}
