/*
 * Pins the corner points of the card border as [x, y] pairs, with y growing downwards. The notch
 * is worked out from the card's size, then reused in the outline and, mirrored, in the tab.
 */
import { describe, expect, it } from 'vitest';
import { TechnoShapeBorder } from '../../../../src/app/style/shape/techno_shape';

const border = new TechnoShapeBorder(0xff4caf50);

describe('TechnoShapeBorder', () => {
  describe('notch', () => {
    it('on a 200 x 100 card spans x 60..130 at the edge and 65..125 at depth 2.5', () => {
      // The edge points scale with the width: 0.3 × 200 is 60 and 0.65 × 200 is 130. The 5 inwards
      // and 2.5 upwards are the same at other sizes.
      expect(border.notch(200, 100)).toEqual([
        [100, 100],
        [130, 100],
        [125, 97.5],
        [65, 97.5],
        [60, 100],
      ]);
    });

    it('is computed afresh for every size', () => {
      // Runs another size first, so a result kept from it would be noticed.
      border.notch(200, 100);
      expect(border.notch(400, 50)).toEqual([
        [200, 50],
        [260, 50],
        [255, 47.5],
        [135, 47.5],
        [130, 50],
      ]);
    });
  });

  describe('outerPath', () => {
    it('is the cut-corner octagon with the notch let into its bottom edge', () => {
      // Corners are cut by 10. The notch's first point, [100, 100], is left out because the
      // outline enters at [130, 100].
      expect(border.outerPath(200, 100)).toEqual([
        [10, 0],
        [190, 0],
        [200, 10],
        [200, 90],
        [190, 100],
        [130, 100],
        [125, 97.5],
        [65, 97.5],
        [60, 100],
        [10, 100],
        [0, 90],
        [0, 10],
      ]);
    });
  });

  describe('tab', () => {
    it('hangs from the top edge, the notch mirrored', () => {
      // The x values equal those of the notch at width 200; only y is counted from the top.
      expect(border.tab(200)).toEqual([
        [100, 0],
        [130, 0],
        [125, 2.5],
        [65, 2.5],
        [60, 0],
      ]);
    });
  });
});
