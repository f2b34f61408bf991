import { animationFrames, FrameBatch, type FrameScheduler } from '../app/state/frame_batch';

/** A band of the page around the screen, measured from the top of the element that asked. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * Where the device list's `ion-content` shows it. The folds of the open groups
 * ask it which band of them lies within a screen of the visible part, and are
 * asked again, once per frame, after a scroll, a resize, or a change of the
 * list's height (a group opening or closing above them).
 */
export class ListViewport {
  private readonly folds = new Set<() => void>();
  private readonly batch: FrameBatch;
  private host: HTMLIonContentElement | null = null;

  constructor(frames: FrameScheduler = animationFrames) {
    this.batch = new FrameBatch(() => this.update(), frames);
  }

  /** Follows the `ion-content` around `list`; returns the function that stops it. */
  attach(list: HTMLElement): () => void {
    const host = list.closest('ion-content');
    if (!host) return () => undefined;
    this.host = host;
    const moved = () => this.batch.schedule();
    const resized = new ResizeObserver(moved);
    resized.observe(list);
    resized.observe(host);
    let scroller: HTMLElement | null = null;
    let stopped = false;
    void host.getScrollElement().then((element) => {
      if (stopped) return;
      scroller = element;
      scroller.addEventListener('scroll', moved, { passive: true });
    });
    // Folds drawn with the list, a returning user's open groups, find their band before the first paint.
    this.update();
    return () => {
      stopped = true;
      resized.disconnect();
      scroller?.removeEventListener('scroll', moved);
      this.batch.dispose();
      this.host = null;
    };
  }

  /** Calls `update` whenever the visible band may have moved; returns the cancel function. */
  watch(update: () => void): () => void {
    this.folds.add(update);
    return () => this.folds.delete(update);
  }

  /** The band within a screen of the visible part, measured from `element`'s top; null before `attach`. */
  bandOf(element: HTMLElement): Band | null {
    if (!this.host) return null;
    const screen = this.host.getBoundingClientRect();
    const top = element.getBoundingClientRect().top;
    return { top: screen.top - top - screen.height, bottom: screen.bottom - top + screen.height };
  }

  private update(): void {
    for (const fold of this.folds) fold();
  }
}
