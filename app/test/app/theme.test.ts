/*
 * Pins the theme table and its lookup by index. The order of the table is part of the contract,
 * because themeAt picks by position.
 */
import { describe, expect, it } from 'vitest';
import { materialShades, themeAt, themeList } from '../../src/app/theme';

describe('theme', () => {
  describe('themeList', () => {
    it('holds the 13 colours in index order, each primary being shade 500 of its palette', () => {
      expect(themeList.map((t) => [t.name, t.primary])).toEqual([
        ['green', 0xff4caf50],
        ['red', 0xfff44336],
        ['teal', 0xff009688],
        ['pink', 0xffe91e63],
        ['amber', 0xffffc107],
        ['orange', 0xffff9800],
        ['light blue', 0xff03a9f4],
        ['purple', 0xff9c27b0],
        ['deep purple', 0xff673ab7],
        ['indigo', 0xff3f51b5],
        ['cyan', 0xff00bcd4],
        ['grey', 0xff9e9e9e],
        ['blue grey', 0xff607d8b],
      ]);
    });

    it('gives every palette ten opaque shades from light to dark', () => {
      // Adds the red, green and blue bytes and leaves alpha out; 0xff4caf50 gives 76 + 175 + 80 =
      // 331.
      const brightness = (argb: number) => ((argb >> 16) & 0xff) + ((argb >> 8) & 0xff) + (argb & 0xff);
      for (const theme of themeList) {
        const shades = materialShades.map((s) => theme.shades[s]);
        // The shift has to be unsigned: bitwise operators work on signed 32-bit numbers, so
        // 0xff4caf50 >> 24 would be -1, not 0xff.
        expect(shades.every((c) => c >>> 24 === 0xff)).toBe(true);
        for (let i = 1; i < shades.length; i++)
          expect(brightness(shades[i])).toBeLessThan(brightness(shades[i - 1]));
      }
      expect(themeList[9].shades[900]).toBe(0xff1a237e);
    });
  });

  describe('themeAt', () => {
    // 13 and -1 lie just outside 0 to 12, and both fall back to entry 0.
    it.each([
      [4, 'amber'],
      [12, 'blue grey'],
      [13, 'green'],
      [-1, 'green'],
    ])('index %i gives %s', (index, name) => {
      expect(themeAt(index).name).toBe(name);
    });
  });
});
