/*
 * Checks the geometry of the four splash pieces at both ends of the animation, factor 0 and factor
 * 1, for a screen 390 wide.
 */
import { describe, expect, it } from 'vitest';
import { Painter } from '../../../../src/views/pages/splash/paint';

describe('Painter', () => {
  describe('pieces', () => {
    it('starts with the pieces half a screen width out towards the corners', () => {
      // Half of 390 is 195, the distance each piece starts out on both axes.
      const pieces = new Painter(0).pieces(390);
      expect(pieces.map((p) => p.offset)).toEqual([
        [-195, -195],
        [195, -195],
        [195, 195],
        [-195, 195],
      ]);
      expect(pieces[0].outline).toEqual([
        [0, 0],
        [-1, 0],
        [99, 99],
        [0, -1],
      ]);
    });

    it('ends with four quadrants split at 0.618 and 0.382 meeting at the centre', () => {
      const pieces = new Painter(1).pieces(390);
      // `toEqual` tells -0 from 0, and a negative offset scaled to nothing may be -0, so the sign
      // is removed.
      expect(pieces.map((p) => p.offset.map(Math.abs))).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
      expect(pieces.map((p) => p.colour)).toEqual(['#F44336', '#2196F3', '#4CAF50', '#FFEB3B']);
      const [red, blue, green, yellow] = pieces.map((p) => p.outline);
      // 200 × 0.618 = 123.6 and 200 × 0.382 = 76.4; red ends 1 short of both, green 1 beyond.
      expect(red[1][0]).toBeCloseTo(122.6);
      expect(red[3][1]).toBeCloseTo(75.4);
      expect(blue).toEqual([
        [123.6, 0],
        [200, 0],
        [200, 123.6],
        [100, 100],
      ]);
      expect(green[1][1]).toBeCloseTo(124.6);
      expect(green[3][0]).toBeCloseTo(77.4);
      expect(yellow[0][1]).toBeCloseTo(76.4);
      expect(yellow[2][0]).toBeCloseTo(76.4);
    });
  });
});
