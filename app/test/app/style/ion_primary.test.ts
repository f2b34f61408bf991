/*
 * Pins the exact CSS output for theme colours: the full variable set of one green, which themes
 * get white text or black chips, and how cssColor writes opaque, translucent and ready-made
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../../src/app/style/colors';
import { primaryCssVariables } from '../../../src/app/style/ion_primary';
import { themeList } from '../../../src/app/theme';

describe('ion_primary', () => {
  describe('primaryCssVariables', () => {
    // The shade mixes in 12% black and the tint 10% white. For red, 76 * 0.88 = 66.88 rounds to 67
    // (43 in hex), and 76 * 0.9 + 25.5 = 93.9 rounds to 94 (5e). The whole object is compared, so
    // an added variable has to be listed here too.
    it("derives shade and tint the way Ionic's colour generator does", () => {
      expect(primaryCssVariables(0xff4caf50)).toEqual({
        '--ion-color-primary': '#4caf50',
        '--ion-color-primary-rgb': '76, 175, 80',
        '--ion-color-primary-contrast': '#212121',
        '--ion-color-primary-contrast-rgb': '33, 33, 33',
        '--ion-color-primary-shade': '#439a46',
        '--ion-color-primary-tint': '#5eb762',
        '--app-primary-text': '#357a38',
        '--app-primary-text-on-tint': '#327234',
        '--app-bar-chip': '#ffffff',
        '--app-bar-chip-rgb': '255, 255, 255',
        '--app-bar-chip-text': '#3a863d',
        '--app-bar-segment-text': '#212121',
      });
    });

    it('writes white on the theme colours where it reads, and keeps black chips for the light ones', () => {
      // Names of the themes whose variable has exactly this value, in the order of themeList;
      // reordering the list therefore changes the expected arrays.
      const names = (name: string, value: string) =>
        themeList.filter((t) => primaryCssVariables(t.primary)[name] === value).map((t) => t.name);
      expect(names('--ion-color-primary-contrast', '#ffffff')).toEqual(['purple', 'deep purple', 'indigo']);
      expect(names('--app-bar-chip', '#000000')).toEqual(['amber', 'orange', 'light blue', 'cyan', 'grey']);
    });
  });
});

describe('colors', () => {
  // Full alpha gives the hex form; anything less gives rgba with alpha to at most three decimals,
  // so 0x50 is 80 / 255 = 0.314. A string passes through untouched.
  it.each([
    [0xff4caf50, '#4caf50'],
    [0xff000000, '#000000'],
    [0xcc4caf50, 'rgba(76, 175, 80, 0.8)'],
    [0x50e53935, 'rgba(229, 57, 53, 0.314)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    ['var(--ion-color-primary)', 'var(--ion-color-primary)'],
  ])('cssColor(%s) is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
