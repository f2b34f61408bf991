import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type ColorValue } from '../colors';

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

function pathOf(points: readonly Point[]): string {
  return (
    points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${+x.toFixed(3)} ${+y.toFixed(3)}`).join(' ') + ' Z'
  );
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

export interface TechnoShapeCardProps {
  /** The colour of the border line and of the top tab. */
  color: ColorValue;
  /** The surface colour inside the border. */
  background?: ColorValue;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** A card drawn with a `TechnoShapeBorder`: the surface clipped to its shape, the border on top. */
export function TechnoShapeCard({ color, background, children, style, className }: TechnoShapeCardProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const border = new TechnoShapeBorder(color);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { w, h } = size;
  const outer = pathOf(border.outerPath(w, h));
  return (
    <div ref={box} className={className} style={{ position: 'relative', ...style }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: background === undefined ? undefined : cssColor(background),
          clipPath: w > 0 ? `path('${outer}')` : undefined,
          transition: 'clip-path 200ms',
        }}
      />
      {w > 0 && (
        <svg
          aria-hidden="true"
          width={w}
          height={h}
          viewBox={`0 0 ${w} ${h}`}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          <path
            d={outer}
            fill="none"
            stroke={cssColor(border.color)}
            strokeWidth={TechnoShapeBorder.strokeWidth}
          />
          <path d={pathOf(border.tab(w))} fill={cssColor(border.color)} />
        </svg>
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
