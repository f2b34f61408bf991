import { describe, expect, it } from 'vitest';
import { cssColor } from '../../../src/app/style/colors';
import { primaryCssVariables } from '../../../src/app/style/ion_primary';
import { themeList } from '../../../src/app/theme';

describe('ion_primary', () => {
  describe('primaryCssVariables', () => {
    it("derives shade and tint the way Ionic's colour generator does", () => {
      expect(primaryCssVariables(0xff4caf50)).toEqual({
        '--ion-color-primary': '#4caf50',
        '--ion-color-primary-rgb': '76, 175, 80',
        '--ion-color-primary-contrast': '#ffffff',
        '--ion-color-primary-contrast-rgb': '255, 255, 255',
        '--ion-color-primary-shade': '#439a46',
        '--ion-color-primary-tint': '#5eb762',
        '--app-primary-text': '#357a38',
        '--app-primary-text-on-tint': '#327234',
      });
    });

    it('puts dark text on the light theme colours only', () => {
      const dark = themeList
        .filter((t) => primaryCssVariables(t.primary)['--ion-color-primary-contrast'] === '#000000')
        .map((t) => t.name);
      expect(dark).toEqual(['amber', 'orange', 'light blue', 'cyan', 'grey']);
    });
  });
});

describe('colors', () => {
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
