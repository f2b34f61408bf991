/*
 * Drives ChartTouch with scripted finger positions on a fake plot and compares the ordered log of
 * select, zoom, reset and tap calls with what the gesture should give. Each ChartTouch test builds
 * its own plot, so no half-finished gesture passes from one to the next. The time of a lift is
 * passed in as a plain number, so double taps are tested without a clock. clampRange is checked
 * separately, by its return value alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ChartTouch,
  clampRange,
  minimumSpan,
  type TouchPlot,
  type XRange,
} from '../../../../src/views/pages/device/history_chart_touch';

/** A plot 300 px wide showing 0..3000 s of points that span 0..6000 s: 10 s a pixel. */
function plot(shown: XRange = { min: 0, max: 3000 }) {
  const seen: string[] = [];
  let range = shown;
  const target: TouchPlot = {
    width: 300,
    shown: () => range,
    bounds: () => ({ min: 0, max: 6000 }),
    // A call without a span takes the selection away, which the log shows as "select none".
    select: (span) => seen.push(span ? `select ${span.left}-${span.right}` : 'select none'),
    zoom: (next) => {
      // Keeps the new range, so that shown() answers with it from then on, as a chart that has
      // really zoomed would.
      range = next;
      seen.push(`zoom ${Math.round(next.min)}-${Math.round(next.max)}`);
    },
    reset: () => seen.push('reset'),
    tap: (x) => seen.push(`tap ${x}`),
  };
  return { touch: new ChartTouch(target), seen };
}

const finger = (x: number, id = 1) => ({ id, x });

describe('history_chart_touch', () => {
  describe('ChartTouch', () => {
    it('taps the time under a finger that barely moved', () => {
      const { touch, seen } = plot();
      touch.start([finger(100)]);
      touch.move([finger(105)]);
      touch.end([], 1000);
      // The 5 px of movement are forgiven and the tap counts where the finger came down: 100 px at
      // 10 s a pixel is 1000, not 1050.
      expect(seen).toEqual(['tap 1000']);
    });

    it('shows every point again on a double tap, and a slow or distant second tap is a tap', () => {
      const { touch, seen } = plot();
      const tapAt = (x: number, time: number) => {
        touch.start([finger(x)]);
        touch.end([], time);
      };
      tapAt(100, 1000);
      // 200 ms and 10 px after the first tap, so it resets instead of tapping. The tap at 2400
      // comes 400 ms after the one before, which is too slow, and the last is quick but 100 px
      // away.
      tapAt(110, 1200);
      tapAt(100, 2000);
      tapAt(100, 2400);
      tapAt(200, 3000);
      tapAt(100, 3100);
      expect(seen).toEqual(['tap 1000', 'reset', 'tap 1000', 'tap 1000', 'tap 2000', 'tap 1000']);
    });

    it('selects the range dragged over and zooms to it when the finger lifts', () => {
      const { touch, seen } = plot();
      touch.start([finger(200)]);
      touch.move([finger(150)]);
      // A finger beyond the left edge counts as being at 0 px, so the selection ends at 0 and the
      // zoom at 0 s.
      touch.move([finger(-20)]);
      touch.end([], 1000);
      expect(seen).toEqual(['select 150-200', 'select 0-200', 'select none', 'zoom 0-2000']);
    });

    it('zooms nowhere when the drag comes back to where it started', () => {
      const { touch, seen } = plot();
      touch.start([finger(200)]);
      touch.move([finger(250)]);
      touch.move([finger(203)]);
      touch.end([], 1000);
      expect(seen).toEqual(['select 200-250', 'select 200-203', 'select none']);
    });

    it('keeps the times under two fingers under them as they pinch', () => {
      const { touch, seen } = plot();
      touch.start([finger(100, 1), finger(200, 2)]);
      // 1000 s and 2000 s now 200 px apart: 5 s a pixel, 1000 s at 50 px.
      touch.move([finger(50, 1), finger(250, 2)]);
      // The finger left over from a pinch must not begin a drag: its next move and its lift add
      // nothing to the log.
      touch.end([finger(250, 2)], 1000);
      touch.move([finger(10, 2)]);
      touch.end([], 1100);
      expect(seen).toEqual(['zoom 750-2250']);
    });

    it('ignores fingers on one spot or crossed, and stops widening at every point', () => {
      const { touch, seen } = plot();
      touch.start([finger(100, 1), finger(200, 2)]);
      // No distance, or a negative one, gives no usable scale, so neither of these two moves may
      // zoom.
      touch.move([finger(150, 1), finger(150, 2)]);
      touch.move([finger(200, 1), finger(100, 2)]);
      // 1000 s across 20 px is 50 s a pixel, or 15000 s over the plot, which is cut to the 6000 s
      // there are.
      touch.move([finger(140, 1), finger(160, 2)]);
      expect(seen).toEqual(['zoom 0-6000']);
    });

    it('does nothing for touches the browser cancelled', () => {
      const { touch, seen } = plot();
      touch.start([finger(100)]);
      touch.cancel();
      touch.start([finger(100)]);
      touch.move([finger(200)]);
      touch.cancel();
      touch.end([], 1000);
      expect(seen).toEqual(['select 100-200', 'select none']);
    });

    it('turns a drag into a pinch when a second finger comes', () => {
      const { touch, seen } = plot();
      touch.start([finger(100, 1)]);
      touch.move([finger(150, 1)]);
      // The selection goes first. The pinch then holds 1500 s and 2500 s, now 200 px apart: 5 s a
      // pixel, so the left edge is 1500 - 100 * 5 = 1000.
      touch.start([finger(150, 1), finger(250, 2)]);
      touch.move([finger(100, 1), finger(300, 2)]);
      touch.end([], 1000);
      expect(seen).toEqual(['select 100-150', 'select none', 'zoom 1000-2500']);
    });
  });

  describe('clampRange', () => {
    // A range that sticks out is shifted with its width kept: -200..300 is 500 wide and becomes
    // 0..500. One that is too narrow grows evenly around its middle, here 1001.
    it.each([
      ['inside', { min: 100, max: 900 }, { min: 100, max: 900 }],
      ['past the start', { min: -200, max: 300 }, { min: 0, max: 500 }],
      ['past the end', { min: 5800, max: 6400 }, { min: 5400, max: 6000 }],
      ['wider than all', { min: -10, max: 9000 }, { min: 0, max: 6000 }],
      ['too narrow', { min: 1000, max: 1002 }, { min: 1001 - minimumSpan / 2, max: 1001 + minimumSpan / 2 }],
    ])('moves a range %s into the points', (_, range, clamped) => {
      expect(clampRange(range, { min: 0, max: 6000 })).toEqual(clamped);
    });

    it('gives the one point itself when there is only one', () => {
      expect(clampRange({ min: 10, max: 90 }, { min: 50, max: 50 })).toEqual({ min: 50, max: 50 });
    });
  });
});
