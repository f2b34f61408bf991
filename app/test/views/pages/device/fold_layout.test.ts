/*
 * Checks the arithmetic that decides which devices of a long list are drawn for a visible band,
 * and how much empty room stands in for the rest. The layout is built from the heights alone, and
 * windowOf turns a top and a bottom into a range of devices and the two heights around it.
 */
import { describe, expect, it } from 'vitest';
import { FoldLayout } from '../../../../src/views/pages/device/fold_layout';

describe('fold_layout', () => {
  describe('FoldLayout', () => {
    // Devices of 1, 2, 0 and 3 cards: tops at 0, 100, 300, 300; 600 high.
    const fold = new FoldLayout([100, 200, 0, 300]);

    it('adds up the heights', () => {
      expect(fold.height).toBe(600);
      expect(new FoldLayout([]).height).toBe(0);
    });

    // end is exclusive. The band from 120 to 180 lies inside device 1, which spans 100 to 300, so
    // the window is 1 to 2, with 100 before it and 300 after it.
    it.each([
      ['the whole fold', -50, 650, { start: 0, end: 4, before: 0, after: 0 }],
      ['a band above the fold', -500, 0, { start: 0, end: 0, before: 0, after: 600 }],
      ['a band below the fold', 600, 900, { start: 4, end: 4, before: 600, after: 0 }],
      ['a band inside one device', 120, 180, { start: 1, end: 2, before: 100, after: 300 }],
      ['a band touching a device only at its edge', 100, 300, { start: 1, end: 2, before: 100, after: 300 }],
      [
        'a band from the middle of one device into another',
        50,
        301,
        { start: 0, end: 4, before: 0, after: 0 },
      ],
      ['a band starting where an empty device sits', 300, 350, { start: 2, end: 4, before: 300, after: 0 }],
    ])(
      'draws, for %s, the devices reaching into it and holds the room of the others',
      (_, top, bottom, window) => {
        expect(fold.windowOf(top, bottom)).toEqual(window);
      },
    );

    it('keeps the drawn devices and the room around them as high as the fold', () => {
      const heights = Array.from({ length: 500 }, (_, i) => 108 * (1 + (i % 4)));
      const big = new FoldLayout(heights);
      // The whole list is 135000 high; the bands begin above it, at its start, in the middle and
      // near its end.
      for (const top of [-1000, 0, 5000, 54000, 130000]) {
        const { start, end, before, after } = big.windowOf(top, top + 2532);
        const drawn = heights.slice(start, end).reduce((sum, h) => sum + h, 0);
        expect(before + drawn + after).toBe(big.height);
        // Even if each device had the smallest height, 108, a band of 2532 could touch no more
        // than 25: 23 whole ones take 2484, and the remaining 48 reach into one at either end.
        expect(end - start).toBeLessThanOrEqual(25);
      }
    });
  });
});
