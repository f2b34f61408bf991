import type { ComponentType } from 'react';
import { Observable } from '../app/state/observable';

/**
 * The code of one tab page, loaded once per process. The frame starts every
 * load as soon as it appears, so that a tap on a tab finds its page ready and
 * draws it at once, with no loading look held in between.
 */
export class TabModule extends Observable {
  /** The page, once its code is there. */
  component: ComponentType | null = null;
  /** The last load failed; the next `load` tries again. */
  failed = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly importer: () => Promise<ComponentType>) {
    super();
  }

  /** Loads the page's code unless it is there or on its way. */
  load(): Promise<void> {
    this.loading ??= this.importer().then(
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
