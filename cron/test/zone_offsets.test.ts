/*
 * Holds the remembered offsets against Luxon's own, minute by minute around the clock changes of
 * several locations. Helpers find the days of the changes and work out the expected instants
 * without `ZoneOffsets`. Further tests count calls of the reader to show which blocks of days are
 * kept, and check that locations are shared up to a limit. The reader itself is compared with
 * Luxon at the end.
 */
import { DateTime, IANAZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { offsetReader } from '../src/offset_reader.js';
import { DAY, MINUTE, offsetsOf, ZoneOffsets } from '../src/zone_offsets.js';

// The UTC days of a year on which a location's clocks change, read from luxon alone.
function changeDays(zone: IANAZone, year: number): number[] {
  const days: number[] = [];
  for (let d = Date.UTC(year, 0, 1); d < Date.UTC(year + 1, 0, 1); d += DAY) {
    // Compares one UTC midnight with the next, so a change is credited to the day it falls in.
    if (zone.offset(d) !== zone.offset(d + DAY)) days.push(d);
  }
  return days;
}

// Every minute from the day before a change to the day after it.
function minutesAround(day: number): number[] {
  return Array.from({ length: (3 * DAY) / MINUTE }, (_, i) => day - DAY + i * MINUTE);
}

// The first instant whose clocks show `wallClock`; a skipped time moves on with the clocks, as luxon moves it.
function firstShowing(zoneName: string, wallClock: number, offsets: number[]): number {
  // Tries each offset the location may have and keeps the instants whose local time really is
  // `wallClock`: two for a repeated time, one for a plain time, none for a skipped one.
  const shown = offsets
    .map((offset) => wallClock - offset * MINUTE)
    .filter((instant) => {
      const local = DateTime.fromMillis(instant, { zone: zoneName });
      return local.toMillis() + local.offset * MINUTE === wallClock;
    });
  if (shown.length) return Math.min(...shown);
  const w = new Date(wallClock);
  // Reached for skipped times only. Luxon moves them forward by the change: 02:30 in Berlin on 31
  // March 2024 becomes 03:30.
  return DateTime.fromObject(
    {
      year: w.getUTCFullYear(),
      month: w.getUTCMonth() + 1,
      day: w.getUTCDate(),
      hour: w.getUTCHours(),
      minute: w.getUTCMinutes(),
    },
    { zone: zoneName },
  ).toMillis();
}

// Shanghai kept summer time from 1986 to 1991; Lord Howe shifts by half an hour.
const zones: [string, number][] = [
  ['Asia/Shanghai', 1988],
  ['Europe/Berlin', 2024],
  ['America/New_York', 2024],
  ['Australia/Lord_Howe', 2024],
];

describe('ZoneOffsets', () => {
  describe.each(zones)('in %s across the clock changes of %i', (name, year) => {
    const zone = IANAZone.create(name);
    const days = changeDays(zone, year);

    it('finds the two changes of the year', () => {
      // Guards the tests below, which would pass without checking anything if no days were found.
      expect(days).toHaveLength(2);
    });

    it('reads, shared and warm or fresh and in reverse order, the offsets that luxon reads', () => {
      const instants = days.flatMap(minutesAround);
      const expected = instants.map((t) => zone.offset(t));
      const shared = offsetsOf(name);
      expect(instants.map((t) => shared.offsetAt(t))).toEqual(expected);
      // The first pass may have to read the zone data; this one is answered from memory and must
      // agree.
      expect(instants.map((t) => shared.offsetAt(t))).toEqual(expected);
      const fresh = new ZoneOffsets(zone);
      // Walking backwards meets the blocks and the changing days from their far end, so the result
      // must not depend on the order of reading.
      const backwards = [...instants].reverse().map((t) => fresh.offsetAt(t));
      expect(backwards.reverse()).toEqual(expected);
      // The second before and the second of each change.
      const edges = instants.flatMap((t) => [t - 1, t + 59_999]);
      expect(edges.map((t) => shared.offsetAt(t))).toEqual(edges.map((t) => zone.offset(t)));
    });

    it('finds the first instant at which the clocks show each wall-clock minute', () => {
      const shared = offsetsOf(name);
      const wallClocks = days.flatMap(minutesAround);
      // The wall-clock values serve as instants here merely to collect the offsets in use around
      // both changes.
      const offsets = [...new Set(wallClocks.map((t) => zone.offset(t)))];
      expect(wallClocks.map((w) => shared.instantOf(w))).toEqual(
        wallClocks.map((w) => firstShowing(name, w, offsets)),
      );
    });
  });

  it('keeps only the most recently read blocks of days, reading a dropped day again', () => {
    const zone = IANAZone.create('Europe/Berlin');
    let reads = 0;
    const read = offsetReader(zone);
    // The counting reader shows when memory was not enough, and the limit of 2 makes a third block
    // push one out.
    const offsets = new ZoneOffsets(
      zone,
      (t) => {
        reads++;
        return read(t);
      },
      2,
    );
    // Returns how many reader calls one lookup took; 0 means its day was still remembered. The
    // expected offset comes from the zone directly and is not counted.
    const readsFor = (day: number) => {
      const before = reads;
      expect(offsets.offsetAt(Date.UTC(2024, 0, 1) + day * DAY)).toBe(
        zone.offset(Date.UTC(2024, 0, 1) + day * DAY),
      );
      return reads - before;
    };
    // 1 January 2024 is UTC day 19723, so days 0, 100 and 200 fall in blocks 308, 309 and 311 of
    // 64 days each.
    expect(readsFor(0)).toBeGreaterThan(0);
    expect(readsFor(100)).toBeGreaterThan(0);
    // Besides needing no read, this lookup makes day 0's block the latest used, which decides what
    // the next one drops.
    expect(readsFor(0)).toBe(0);
    // A third block drops the one read longest ago (day 100), not the first one read.
    expect(readsFor(200)).toBeGreaterThan(0);
    expect(readsFor(0)).toBe(0);
    expect(readsFor(100)).toBeGreaterThan(0);
    expect(readsFor(0)).toBe(0);
    // Reading day 100 again pushed this block out in turn, as day 0 had been used since.
    expect(readsFor(200)).toBeGreaterThan(0);
  });

  it('shares one set of offsets per location among engines, for a bounded number of locations', () => {
    const first = offsetsOf('Asia/Shanghai');
    expect(offsetsOf('Asia/Shanghai')).toBe(first);
    // Far more locations than the limit of 16, so the first is dropped and must be built anew.
    for (const name of Intl.supportedValuesOf('timeZone')) if (name !== 'Asia/Shanghai') offsetsOf(name);
    expect(offsetsOf('Asia/Shanghai')).not.toBe(first);
  });
});

describe('offsetReader', () => {
  // Includes offsets that are not whole minutes, such as Shanghai's local mean time in 1890. The
  // two Lord Howe rows lie one millisecond apart, on either side of a half-hour change.
  it.each([
    ['UTC', '2024-07-01T00:00:00Z'],
    ['Etc/GMT+5', '2024-07-01T00:00:00Z'],
    ['Asia/Shanghai', '1890-01-01T00:00:00Z'],
    ['Asia/Kathmandu', '2024-07-01T00:00:00Z'],
    ['Pacific/Chatham', '2024-01-01T00:00:00Z'],
    ['America/St_Johns', '2024-07-01T00:00:00Z'],
    ['Africa/Monrovia', '1960-01-01T00:00:00Z'],
    ['Europe/London', '1500-07-01T00:00:00Z'],
    ['Australia/Lord_Howe', '2024-04-06T15:00:00Z'],
    ['Australia/Lord_Howe', '2024-04-06T14:59:59.999Z'],
  ])('reads in %s at %s the offset that luxon reads, to the second', (name, iso) => {
    const zone = IANAZone.create(name);
    expect(offsetReader(zone)(Date.parse(iso))).toBe(zone.offset(Date.parse(iso)));
  });
});
