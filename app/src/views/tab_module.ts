import type { ComponentType } from 'react';
import { liveConnected } from '../app/live/live_connected';
import { Observable } from '../app/state/observable';

/** Imports a module by its address; the browser's own `import()` unless a test stands in. */
export type ImportUrl = (url: string) => Promise<unknown>;

const importUrl: ImportUrl = (url) => import(/* @vite-ignore */ url);

/** The address of the module a failed dynamic import names, as Chromium and Firefox write it; null when it names none. */
function failedModuleUrl(error: unknown): string | null {
  return /\bhttps?:\/\/\S+?\.js\b/.exec(String(error))?.[0] ?? null;
}

/**
 * The code of one tab page, loaded once per process. The frame starts every
 * load as soon as it appears, so that a tap on a tab finds its page ready and
 * draws it at once, with no loading look held in between. Code that failed
 * to load (the server was out of reach for a moment) is asked for again on
 * the next tap, under the loading look, and by itself once the live channel
 * is up again.
 */
export class TabModule<M = unknown> extends Observable {
  /** The page, once its code is there. */
  component: ComponentType | null = null;
  /** The last load failed; the next `load` tries again. */
  failed = false;
  private loading: Promise<void> | null = null;
  /** The address whose fetch failed: browsers keep a failed module import and give it again, unfetched. */
  private failedUrl: string | null = null;
  private retries = 0;

  constructor(
    private readonly importer: () => Promise<M>,
    private readonly pageOf: (module: M) => ComponentType,
    private readonly importAgain: ImportUrl = importUrl,
  ) {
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
    // A new address, so that the browser fetches the code again instead of repeating its failure.
    const importing =
      this.failedUrl === null
        ? this.importer()
        : (this.importAgain(`${this.failedUrl}?retry=${++this.retries}`) as Promise<M>);
    this.loading = importing.then(
      (module) => {
        this.component = this.pageOf(module);
        this.failed = false;
        this.notifyListeners();
      },
      (error: unknown) => {
        console.log(String(error));
        this.failedUrl = failedModuleUrl(error) ?? this.failedUrl;
        this.loading = null;
        this.failed = true;
        this.notifyListeners();
      },
    );
    return this.loading;
  }
}

/** What the frame's views read of a tab's code, whatever module it comes from. */
export type LoadableTab = Pick<TabModule, 'component' | 'failed' | 'load' | 'subscribe' | 'getSnapshot'>;
