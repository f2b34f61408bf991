/*
 * Checks that text stays legible on the colours the theme puts behind it. The first blocks pin the
 * arithmetic: the contrast of two colours, the darkening of a colour until it reads, and the
 * choice of white or near-black on a fill. The last block feeds the themes from themeList through
 * primaryCssVariables, parses the CSS strings back into ARGB numbers and measures them with the
 * same contrastRatio, so a new theme is covered as soon as it joins the list.
 */
import { describe, expect, it } from 'vitest';
import { channels } from '../../../src/app/style/colors';
import {
  contrastRatio,
  nearBlack,
  readableOn,
  textContrast,
  textOnFill,
} from '../../../src/app/style/contrast';
import {
  lightestSurface,
  over,
  primaryCssVariables,
  segmentTint,
  segmentVeil,
} from '../../../src/app/style/ion_primary';
import { themeList } from '../../../src/app/theme';

/** The light surfaces that carry text in the theme colour: white, the cards' greys, the me page's. */
const surfaces = [0xffffffff, 0xfff5f5f5, 0xfff2f2f2, lightestSurface];

/**
 * Takes the six-digit form only: "#4caf50" becomes 0xff4caf50. The opaque alpha is added rather
 * than OR-ed, because a bitwise result would be a negative 32-bit number and no longer equal the
 * ARGB constants.
 */
function parse(css: string): number {
  return 0xff000000 + parseInt(css.slice(1), 16);
}

/**
 * Hue angle in degrees, from -180 to 180: pure red gives 0, pure green 120, pure blue -120. A grey
 * has no hue and gives 0, as atan2(0, 0) does.
 */
function hue(argb: number): number {
  const { r, g, b } = channels(argb);
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
}

describe('contrast', () => {
  describe('contrastRatio', () => {
    it.each([
      [0xff000000, 0xffffffff, 21],
      [0xffffffff, 0xffffffff, 1],
      [0xff757575, 0xffffffff, 4.61],
      [0xff9e9e9e, 0xffffffff, 2.68],
      [0xff4caf50, 0xffffffff, 2.78],
    ])('%s against %s is %s', (a, b, ratio) => {
      // Both orders are measured, since the ratio must not depend on which colour is the text. Two
      // digits means within 0.005 of the listed value.
      expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
      expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
    });
  });

  describe('readableOn', () => {
    it('keeps a colour that already reads', () => {
      // Both colours reach textContrast on white, so they must come back unchanged; 0xff757575
      // does so narrowly, at about 4.61.
      expect(readableOn(0xff3f51b5, 0xffffffff)).toBe(0xff3f51b5);
      expect(readableOn(0xff757575, 0xffffffff)).toBe(0xff757575);
    });

    it.each([0xff4caf50, 0xffffc107, 0xff00bcd4, 0xffe57373, 0xff9e9e9e])(
      'darkens %s only as far as it must, keeping its hue',
      (color) => {
        const shade = readableOn(color, 0xfff5f5f5);
        expect(contrastRatio(shade, 0xfff5f5f5)).toBeGreaterThanOrEqual(textContrast);
        // One step lighter in every channel would fall short again.
        const { r, g, b } = channels(shade);
        // Capping each channel at 255 keeps an overflow from carrying into the next channel, and
        // adding instead of OR-ing keeps the number positive.
        const lighter =
          0xff000000 + (Math.min(r + 2, 255) << 16) + (Math.min(g + 2, 255) << 8) + Math.min(b + 2, 255);
        expect(contrastRatio(lighter, 0xfff5f5f5)).toBeLessThan(textContrast);
        // Greys are left out because they have no hue to keep. The two degrees allow for rounding
        // the channels to whole numbers.
        if (r !== g || g !== b) expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(2);
      },
    );
  });
});

describe('textOnFill', () => {
  it.each([
    // White where it reads, however little to spare.
    [0xff3f51b5, 0xffffffff],
    [0xff757575, 0xffffffff],
    // Near-black where that reads, darker only where it must.
    [0xff4caf50, nearBlack],
    [0xffffc107, nearBlack],
    [0xffe91e63, 0xff0b0b0b],
    // Just past where white falls short, near-black gets close to black but still reads.
    [0xff777777, 0xff060606],
  ])('writes on %s in %s', (fill, text) => {
    // The exact value pins which text is chosen, and the ratio below proves that the listed choice
    // really reads on the fill.
    expect(textOnFill(fill)).toBe(text);
    expect(contrastRatio(textOnFill(fill), fill)).toBeGreaterThanOrEqual(textContrast);
  });
});

describe('the theme shades', () => {
  it.each(themeList.map((theme) => [theme.name, theme] as const))(
    'text in the %s theme colour reads on every light surface',
    (_name, theme) => {
      const text = parse(primaryCssVariables(theme.primary)['--app-primary-text']);
      for (const surface of surfaces)
        expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(textContrast);
      // Darkening must leave the text recognisable as the theme colour, so contrast alone is not
      // enough.
      expect(Math.abs(hue(text) - hue(theme.primary))).toBeLessThan(2);
      // Text on the tint has its own variable because its ground is the theme colour laid over the
      // lightest surface, not the bare surface.
      const onTint = parse(primaryCssVariables(theme.primary)['--app-primary-text-on-tint']);
      expect(contrastRatio(onTint, over(theme.primary, segmentTint, lightestSurface))).toBeGreaterThanOrEqual(
        textContrast,
      );
      // The colour itself stays wherever it already reads.
      if (contrastRatio(theme.primary, lightestSurface) >= textContrast) expect(text).toBe(theme.primary);
    },
  );

  it.each(themeList.map((theme) => [theme.name, theme] as const))(
    'text on the %s theme colour reads: bars, filled buttons and the segment bar on it',
    (_name, theme) => {
      const variables = primaryCssVariables(theme.primary);
      const onBar = parse(variables['--ion-color-primary-contrast']);
      expect(contrastRatio(onBar, theme.primary)).toBeGreaterThanOrEqual(textContrast);
      // The slice drops the first channel, so this relies on channels() listing alpha before red,
      // green and blue; #212121 must give "33, 33, 33".
      expect(variables['--ion-color-primary-contrast-rgb']).toBe(
        Object.values(channels(onBar)).slice(1).join(', '),
      );
      // White stays wherever it reads; elsewhere the text is near-black, never lighter.
      if (contrastRatio(0xffffffff, theme.primary) >= textContrast) expect(onBar).toBe(0xffffffff);
      else expect(channels(onBar).r).toBeLessThanOrEqual(channels(nearBlack).r);
      // The chip is judged twice: its own text against the solid chip, then the segment text
      // against the chip colour veiled over the bar.
      const chip = parse(variables['--app-bar-chip']);
      expect(contrastRatio(parse(variables['--app-bar-chip-text']), chip)).toBeGreaterThanOrEqual(
        textContrast,
      );
      const veiled = over(chip, segmentVeil, theme.primary);
      expect(contrastRatio(parse(variables['--app-bar-segment-text']), veiled)).toBeGreaterThanOrEqual(
        textContrast,
      );
    },
  );
});
