/** The easing of a CSS cubic-bezier(x1, y1, x2, y2), as a function of the linear time 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically for control points inside 0..1, so bisection always converges.
    let lo = 0;
    let hi = 1;
    while (hi - lo > 1e-6) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The standard fast-out, slow-in curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
