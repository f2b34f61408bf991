import { animationFrames, FrameBatch, type FrameScheduler } from '../app/state/frame_batch';

/**
 * The screen's height at the last `update` of any list: a new list (the tab
 * shown again) draws its folds by it before it is measured. Before the first,
 * the window's.
 */
let screenHeight = typeof window === 'undefined' ? 0 : window.innerHeight;

/** A band of the page around the screen, measured from the top of the element that asked. */
export interface Band {
  top: number;
  bottom: number;
}

/** An open group's fold, as the viewport places it. */
export interface WatchedFold {
  /** The fold itself: its devices start at its top. */
  element: HTMLElement;
  /** What clips the fold while it fades in or out: its height is the room the fold has now. */
  clip: HTMLElement;
  /** Whether the group is open: its fold then grows to `height`, else it shrinks to nothing. */
  open(): boolean;
  /** The fold's full height. */
  height: number;
  /** Draws what of the fold reaches into `band`. */
  show(band: Band): void;
}

/** Where a fold is on the page now (viewport pixels), and whether its fade still runs. */
export interface PlacedFold {
  top: number;
  /** The height the fold has now. */
  room: number;
  /** The height it ends with: its full height while open, none while closing. */
  settled: number;
  fading: boolean;
}

/**
 * The part of each fold on screen, from its top. A fold fading in is still
 * nearly transparent, and the folds above it may still grow or shrink: it is
 * given the part of the place it comes to rest in, so that opening every
 * group at once draws only the cards that will be on screen, not a sliver of
 * each group while they are all still flat.
 */
export function bandsOf(screen: { top: number; bottom: number }, folds: readonly PlacedFold[]): Band[] {
  const order = folds.map((_, index) => index).sort((a, b) => folds[a].top - folds[b].top);
  const bands: Band[] = [];
  // How far the folds above have still to move what follows them.
  let growth = 0;
  for (const index of order) {
    const fold = folds[index];
    const top = fold.fading && fold.settled > 0 ? fold.top + growth : fold.top;
    bands[index] = { top: screen.top - top, bottom: screen.bottom - top };
    if (fold.fading) growth += fold.settled - fold.room;
  }
  return bands;
}

/**
 * Where the device list's `ion-content` shows it. The folds of the open groups
 * are told which band of them lies within a screen of the visible part, once
 * per frame after a scroll, a resize, or a change of the list's height (a
 * group opening or closing above them), and after each change of the list.
 */
export class ListViewport {
  private readonly folds = new Set<WatchedFold>();
  private readonly batch: FrameBatch;
  private host: HTMLIonContentElement | null = null;
  private list: HTMLElement | null = null;
  /** The list's top on the screen at the last `update`; a new list starts at the top. */
  private listTop = 0;

  constructor(frames: FrameScheduler = animationFrames) {
    this.batch = new FrameBatch(() => this.update(), frames);
  }

  /** Follows the `ion-content` around `list`; returns the function that stops it. */
  attach(list: HTMLElement): () => void {
    const host = list.closest('ion-content');
    if (!host) return () => undefined;
    this.host = host;
    this.list = list;
    const moved = () => this.batch.schedule();
    const resized = new ResizeObserver(moved);
    resized.observe(list);
    resized.observe(host);
    // A fold that has faded in is placed where it now is, no longer where it was to come to rest.
    list.addEventListener('animationend', moved);
    let scroller: HTMLElement | null = null;
    let stopped = false;
    void host.getScrollElement().then((element) => {
      if (stopped) return;
      scroller = element;
      scroller.addEventListener('scroll', moved, { passive: true });
    });
    return () => {
      stopped = true;
      resized.disconnect();
      list.removeEventListener('animationend', moved);
      scroller?.removeEventListener('scroll', moved);
      this.batch.dispose();
      this.host = this.list = null;
    };
  }

  /**
   * The band of a fold whose top lies `top` below the list's, as the list was
   * placed at the last `update`: for a fold to draw before it is measured.
   */
  restingBand(top: number): Band {
    const from = this.listTop + top;
    return { top: -from - screenHeight, bottom: 2 * screenHeight - from };
  }

  /** Places `fold` from the next `update` on; returns the cancel function. */
  watch(fold: WatchedFold): () => void {
    this.folds.add(fold);
    return () => this.folds.delete(fold);
  }

  /**
   * Tells every fold its band. The list calls it after each of its changes,
   * before the frame is drawn, so that folds drawn with it find their band
   * before the first paint.
   */
  update(): void {
    if (!this.host || !this.list) return;
    const screen = this.host.getBoundingClientRect();
    // A page still hidden on its way in has no layout yet: the folds keep what they drew, and its resize tells when it has one.
    if (screen.height === 0) return;
    this.listTop = this.list.getBoundingClientRect().top - screen.top;
    screenHeight = screen.height;
    if (this.folds.size === 0) return;
    const folds = [...this.folds];
    const placed = folds.map((fold): PlacedFold => {
      const room = fold.clip.getBoundingClientRect().height;
      return {
        top: fold.element.getBoundingClientRect().top,
        room,
        settled: fold.open() ? fold.height : 0,
        fading: fold.clip.getAnimations().length > 0,
      };
    });
    const bands = bandsOf(screen, placed);
    // A screen above and below is drawn too, so that a scroll finds its cards there.
    folds.forEach((fold, index) => {
      const band = bands[index];
      fold.show({ top: band.top - screen.height, bottom: band.bottom + screen.height });
    });
  }
}
