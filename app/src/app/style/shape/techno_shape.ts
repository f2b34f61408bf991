import type { ColorValue } from '../colors';

export type Point = readonly [number, number];

/** Relative steps from a start point to the corners of a closed polygon. */
function walk(start: Point, steps: readonly Point[]): Point[] {
  const points: Point[] = [start];
  for (const [dx, dy] of steps) {
    const [x, y] = points[points.length - 1];
    points.push([x + dx, y + dy]);
  }
  return points;
}

/**
 * A card border with cut corners, a shallow notch in the bottom edge and a
 * filled tab on the top edge. Every path is computed for the size asked for.
 */
export class TechnoShapeBorder {
  static readonly cut = 10;
  static readonly strokeWidth = 1;
  static readonly slopeX = 5;
  static readonly slopeY = 2.5;
  static readonly notchRate = 0.15;

  constructor(readonly color: ColorValue) {}

  /** The octagon through the cut corners. */
  outline(w: number, h: number): Point[] {
    const c = TechnoShapeBorder.cut;
    return [
      [c, 0],
      [w - c, 0],
      [w, c],
      [w, h - c],
      [w - c, h],
      [c, h],
      [0, h - c],
      [0, c],
    ];
  }

  /** The bottom notch: from the middle of the bottom edge, right, up the slope, left, down the slope. */
  notch(w: number, h: number): Point[] {
    const { slopeX: sx, slopeY: sy, notchRate: rate } = TechnoShapeBorder;
    return walk(
      [w / 2, h],
      [
        [rate * w, 0],
        [-sx, -sy],
        [-2 * rate * w, 0],
        [-sx, sy],
      ],
    );
  }

  /** The filled tab hanging from the middle of the top edge, the notch mirrored. */
  tab(w: number): Point[] {
    const { slopeX: sx, slopeY: sy, notchRate: rate } = TechnoShapeBorder;
    return walk(
      [w / 2, 0],
      [
        [rate * w, 0],
        [-sx, sy],
        [-2 * rate * w, 0],
        [-sx, -sy],
      ],
    );
  }

  /** The outline minus the notch: the card's shape for clipping and taps, and the stroked border. */
  outerPath(w: number, h: number): Point[] {
    const outline = this.outline(w, h);
    const [, right, deepRight, deepLeft, left] = this.notch(w, h);
    // The notch cuts into the bottom edge, which runs from (w - cut, h) to (cut, h).
    return [...outline.slice(0, 5), right, deepRight, deepLeft, left, ...outline.slice(5)];
  }
}
