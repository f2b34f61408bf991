import { IANAZone } from 'luxon';
import { LruMap } from './lru_map.js';
import { offsetReader, type OffsetReader } from './offset_reader.js';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

// Offsets are kept per block of 64 consecutive UTC days, so that a walk reads them from an array.
const BLOCK_BITS = 6;
const BLOCK_DAYS = 1 << BLOCK_BITS;
// About 350 years of days per location, enough to keep the longest walks between calls.
const BLOCK_LIMIT = 2048;
// Locations whose offsets outlive the engine that first read them.
const ZONE_LIMIT = 16;

// A day not read yet; a day on which the clocks change holds NaN and keeps its changes aside.
const UNREAD = Infinity;

/** The offsets of a day on which the clocks change: `offsets[i]` holds from `at[i - 1]` (and from the day's start). */
interface DayChanges {
  readonly at: number[];
  readonly offsets: number[];
}

interface Block {
  readonly offsets: Float64Array;
  readonly changes: Map<number, DayChanges>;
}

/**
 * UTC offsets of one location, in minutes. Reading an offset from the platform's
 * zone data is slow, so they are remembered per UTC day: a day whose first and last
 * moments share an offset keeps it throughout (no location changes its clock twice
 * in one day and back); on the other days the instants of the changes are found
 * once, to the second at which the zone data switches.
 */
export class ZoneOffsets {
  private readonly blocks: LruMap<number, Block>;
  private lastKey = NaN;
  private last?: Block;

  constructor(
    readonly zone: IANAZone,
    private readonly read: OffsetReader = offsetReader(zone),
    blockLimit = BLOCK_LIMIT,
  ) {
    this.blocks = new LruMap(blockLimit);
  }

  offsetAt(instant: number): number {
    const day = Math.floor(instant / DAY);
    const key = day >> BLOCK_BITS;
    const block = key === this.lastKey ? this.last! : this.blockOf(key);
    const index = day & (BLOCK_DAYS - 1);
    let offset = block.offsets[index];
    if (offset === UNREAD) offset = block.offsets[index] = this.readDay(day, block);
    return Number.isNaN(offset) ? changingOffset(block.changes.get(day)!, instant) : offset;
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

  private blockOf(key: number): Block {
    let block = this.blocks.get(key);
    if (!block) {
      block = { offsets: new Float64Array(BLOCK_DAYS).fill(UNREAD), changes: new Map() };
      this.blocks.set(key, block);
    }
    this.lastKey = key;
    this.last = block;
    return block;
  }

  /** The offset of a whole day, or NaN after noting the changes of a day on which the clocks change. */
  private readDay(day: number, block: Block): number {
    const first = day * DAY;
    const lastSecond = first + DAY - 1000;
    const firstOffset = this.read(first);
    const lastOffset = this.read(lastSecond);
    if (firstOffset === lastOffset) return firstOffset;
    const changes: DayChanges = { at: [], offsets: [firstOffset] };
    this.findChanges(first, firstOffset, lastSecond, lastOffset, changes);
    block.changes.set(day, changes);
    return NaN;
  }

  /** Halves a span whose ends differ down to the seconds at which the offset changes (the zone data holds whole seconds). */
  private findChanges(
    from: number,
    fromOffset: number,
    to: number,
    toOffset: number,
    changes: DayChanges,
  ): void {
    if (to - from === 1000) {
      changes.at.push(to);
      changes.offsets.push(toOffset);
      return;
    }
    const middle = from + Math.floor((to - from) / 2000) * 1000;
    const middleOffset = this.read(middle);
    if (middleOffset !== fromOffset) this.findChanges(from, fromOffset, middle, middleOffset, changes);
    if (middleOffset !== toOffset) this.findChanges(middle, middleOffset, to, toOffset, changes);
  }
}

/** The offset at `instant` on a day on which the clocks change, read to the millisecond as a `Date` holds it. */
function changingOffset(changes: DayChanges, instant: number): number {
  const ms = Math.trunc(instant);
  let i = 0;
  while (i < changes.at.length && ms >= changes.at[i]) i++;
  return changes.offsets[i];
}

const locations = new LruMap<string, ZoneOffsets>(ZONE_LIMIT);

/** The offsets of a named location, shared by every engine that walks it. */
export function offsetsOf(location: string): ZoneOffsets {
  let offsets = locations.get(location);
  if (!offsets) {
    const zone = IANAZone.create(location);
    if (!zone.isValid) throw new Error(`Unknown time zone: ${location}`);
    offsets = new ZoneOffsets(zone);
    locations.set(location, offsets);
  }
  return offsets;
}
