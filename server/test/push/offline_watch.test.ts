/*
 * Tests when `OfflineWatch` reports a device that stays offline, using a hand-moved clock so that
 * an hour passes at once. `toldAt` replays a list of connection changes and returns the minutes of
 * the reports, which lets each case be written as one row of a table. Two further tests cover
 * several devices and stopping.
 */
import { describe, expect, it } from 'vitest';
import { OfflineWatch } from '../../src/push/offline_watch.js';
import { ManualClock } from '../support/manual_clock.js';

const minute = 60_000;

/** Connection changes at minutes since the start, then the minutes at which the watch told of the device. */
function toldAt(changes: [minutes: number, online: boolean][], until: number): number[] {
  const clock = new ManualClock(0);
  const told: number[] = [];
  const watch = new OfflineWatch(clock, 10 * minute, () => told.push(clock.now() / minute));
  // The changes have to be listed in order of time, since the clock is moved on to each in turn.
  // Reports that fall due on the way are noted before the next change is made.
  for (const [at, online] of changes) {
    clock.advanceTo(at * minute);
    watch.changed('valve', online);
  }
  // Runs on past the last change, so that a report still outstanding, or one too many, shows up.
  clock.advanceTo(until * minute);
  return told;
}

describe('OfflineWatch', () => {
  // Each row holds a title, the changes, the last minute and the expected reports. In the flapping
  // case the outages from 0 to 4 and from 5 to 9 are too short, and only the drop at 12 lasts,
  // giving 22. A repeated offline report at 6 leaves the start at 0, so the report still comes at
  // 10 and not at 16.
  it.each([
    ['told once, ten minutes into an outage', [[0, false]], 60, [10]],
    [
      'not told of an outage that ends just before ten minutes',
      [
        [0, false],
        [9.99, true],
      ],
      60,
      [],
    ],
    [
      'not told while the device flaps, then ten minutes after its last drop',
      [
        [0, false],
        [4, true],
        [5, false],
        [9, true],
        [12, false],
      ],
      60,
      [22],
    ],
    [
      'not moved on by a second offline report in one outage',
      [
        [0, false],
        [6, false],
      ],
      60,
      [10],
    ],
    [
      'told again of a new outage',
      [
        [0, false],
        [20, true],
        [30, false],
      ],
      60,
      [10, 40],
    ],
    ['not told of a device that was only ever online', [[0, true]], 60, []],
  ] as [string, [number, boolean][], number, number[]][])('%s', (_case, changes, until, told) => {
    expect(toldAt(changes, until)).toEqual(told);
  });

  it('keeps one outage per device', () => {
    const clock = new ManualClock(0);
    const told: string[] = [];
    const watch = new OfflineWatch(clock, 10 * minute, (id) => told.push(id));
    watch.changed('a', false);
    clock.advanceTo(5 * minute);
    watch.changed('b', false);
    // Device 'a' returns after five minutes and must not be reported, while 'b', offline since
    // minute 5, falls due at 15. Ending one outage leaves the other's timer alone.
    watch.changed('a', true);
    clock.advanceTo(30 * minute);
    expect(told).toEqual(['b']);
  });

  it('sets no timer once stopped', () => {
    const clock = new ManualClock(0);
    const watch = new OfflineWatch(clock, 10 * minute, () => undefined);
    watch.changed('a', false);
    watch.stop();
    // The timer started for 'a' must be gone, not merely ignored when it fires.
    expect(clock.pending).toEqual([]);
  });
});
