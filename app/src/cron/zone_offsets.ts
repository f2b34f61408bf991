import type { IANAZone } from 'luxon';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

// Enough for one walk of many years; beyond it the memo starts afresh.
const MEMO_LIMIT = 50_000;

/**
 * UTC offsets of one location, in minutes. Reading an offset from the platform's
 * zone data is slow, so they are remembered per UTC day: a day whose first and last
 * moments share an offset keeps it throughout (no location changes its clock twice
 * in one day and back).
 */
export class ZoneOffsets {
  private readonly days = new Map<number, number>();

  constructor(readonly zone: IANAZone) {}

  offsetAt(instant: number): number {
    const day = Math.floor(instant / DAY);
    let offset = this.days.get(day);
    if (offset === undefined) {
      if (this.days.size >= MEMO_LIMIT) this.days.clear();
      const first = this.zone.offset(day * DAY);
      offset = first === this.zone.offset(day * DAY + DAY - 1) ? first : NaN;
      this.days.set(day, offset);
    }
    return Number.isNaN(offset) ? this.zone.offset(instant) : offset;
  }

  /** The wall-clock time of this location read as UTC fields. */
  local(instant: number): Date {
    return new Date(instant + this.offsetAt(instant) * MINUTE);
  }

  /**
   * The instant at which the location's clocks show `wallClock` (a wall-clock time
   * written as UTC milliseconds). A time shown twice gives its first occurrence; a
   * time skipped by a clock change moves forward by the change, as the clocks do.
   */
  instantOf(wallClock: number): number {
    const before = this.offsetAt(wallClock - DAY);
    const after = this.offsetAt(wallClock + DAY);
    if (before === after) return wallClock - before * MINUTE;
    const candidates = [wallClock - before * MINUTE, wallClock - after * MINUTE].filter(
      (instant) => this.local(instant).getTime() === wallClock,
    );
    return candidates.length ? Math.min(...candidates) : wallClock - before * MINUTE;
  }
}
