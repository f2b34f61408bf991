/** Height of one state card with its gap. */
export const cardPitch = 108;

/** Height of a group's header row, above its fold, and of the divider below it. */
export const groupHeaderHeight = 48;
export const groupDividerHeight = 1;

/** The devices of an open group that are drawn, and the room held above and below them. */
export interface FoldWindow {
  /** Index of the first drawn device. */
  start: number;
  /** Index after the last drawn device. */
  end: number;
  /** Height of the devices above the drawn ones. */
  before: number;
  /** Height of the devices below the drawn ones. */
  after: number;
}

export function sameWindow(a: FoldWindow, b: FoldWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

/**
 * Where each device of an open group sits, from the heights of their blocks,
 * so that only those near the screen are drawn while the others keep their room.
 */
export class FoldLayout {
  /** `offsets[i]` is the top of device i, `offsets[n]` the height of the whole fold. */
  private readonly offsets: number[];

  constructor(heights: readonly number[]) {
    this.offsets = [0];
    for (const height of heights) this.offsets.push(this.offsets[this.offsets.length - 1] + height);
  }

  get height(): number {
    return this.offsets[this.offsets.length - 1];
  }

  /**
   * The devices that reach into the band from `top` to `bottom`, measured from
   * the fold's top; a band outside the fold draws none.
   */
  windowOf(top: number, bottom: number): FoldWindow {
    const count = this.offsets.length - 1;
    // The first device that ends below the band's top or starts in it (a device without cards has no height).
    const start = this.firstIndex((i) => this.offsets[i + 1] > top || this.offsets[i] >= top, count);
    const end = Math.max(
      start,
      this.firstIndex((i) => this.offsets[i] >= bottom, count),
    );
    return { start, end, before: this.offsets[start], after: this.height - this.offsets[end] };
  }

  /** The first index below `count` for which `holds` is true, or `count`; once true, `holds` stays true. */
  private firstIndex(holds: (index: number) => boolean, count: number): number {
    let low = 0;
    let high = count;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (holds(mid)) high = mid;
      else low = mid + 1;
    }
    return low;
  }
}
