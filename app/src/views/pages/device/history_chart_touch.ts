/** A span of the chart's time axis, in its values (seconds). */
export interface XRange {
  min: number;
  max: number;
}

/** What the touch gestures act on: the plot area of the chart, positions in CSS pixels from its left. */
export interface TouchPlot {
  readonly width: number;
  /** The span shown now. */
  shown(): XRange;
  /** The span of all the points. */
  bounds(): XRange;
  /** Shows the range being selected, or hides it (null). */
  select(span: { left: number; right: number } | null): void;
  zoom(range: XRange): void;
  /** Back to every point. */
  reset(): void;
  tap(x: number): void;
}

export interface TouchPoint {
  id: number;
  /** Pixels from the plot area's left. */
  x: number;
}

/** A finger moved further than this is dragging, not tapping. */
export const dragPx = 8;
/** A second tap this soon and this near is a double tap. */
export const doubleTapMs = 300;
export const doubleTapPx = 30;
/** Zooming stops at half a minute across, a few of the closest recorded values. */
export const minimumSpan = 30;

type Gesture =
  | { kind: 'idle' }
  | { kind: 'press'; id: number; from: number }
  | { kind: 'drag'; id: number; from: number; at: number }
  | { kind: 'pinch'; a: { id: number; value: number }; b: { id: number; value: number } }
  /** A pinch lost a finger: the rest is ignored until every finger is up. */
  | { kind: 'done' };

/** `range` moved and widened as little as needed to lie in `bounds` and span at least `minimumSpan`. */
export function clampRange(range: XRange, bounds: XRange): XRange {
  const full = bounds.max - bounds.min;
  const span = Math.min(Math.max(range.max - range.min, minimumSpan), full);
  if (span >= full) return { ...bounds };
  const centre = (range.min + range.max) / 2;
  const min = Math.min(Math.max(centre - span / 2, bounds.min), bounds.max - span);
  return { min, max: min + span };
}

function valueAt(plot: TouchPlot, x: number): number {
  const { min, max } = plot.shown();
  return min + (x / plot.width) * (max - min);
}

/**
 * Touch on the chart: one finger dragged selects a time range and zooms to it,
 * two fingers pinch (the times under them stay under them), a tap picks the
 * nearest point and a double tap shows every point again.
 */
export class ChartTouch {
  private gesture: Gesture = { kind: 'idle' };
  private lastTap: { x: number; time: number } | null = null;

  constructor(private readonly plot: TouchPlot) {}

  /** A finger went down; `touches` are all the fingers now on the plot. */
  start(touches: readonly TouchPoint[]): void {
    if (this.gesture.kind === 'done') return;
    if (touches.length >= 2) {
      if (this.gesture.kind === 'drag') this.plot.select(null);
      const [a, b] = touches;
      this.gesture = {
        kind: 'pinch',
        a: { id: a.id, value: valueAt(this.plot, a.x) },
        b: { id: b.id, value: valueAt(this.plot, b.x) },
      };
      return;
    }
    const [touch] = touches;
    if (this.gesture.kind === 'idle' && touch) {
      this.gesture = { kind: 'press', id: touch.id, from: touch.x };
    }
  }

  move(touches: readonly TouchPoint[]): void {
    const gesture = this.gesture;
    if (gesture.kind === 'press' || gesture.kind === 'drag') {
      const touch = touches.find((t) => t.id === gesture.id);
      if (!touch) return;
      if (gesture.kind === 'press' && Math.abs(touch.x - gesture.from) <= dragPx) return;
      this.gesture = { kind: 'drag', id: gesture.id, from: gesture.from, at: touch.x };
      this.plot.select(this.span(gesture.from, touch.x));
    } else if (gesture.kind === 'pinch') {
      const a = touches.find((t) => t.id === gesture.a.id);
      const b = touches.find((t) => t.id === gesture.b.id);
      if (!a || !b) return;
      const perPx = (gesture.b.value - gesture.a.value) / (b.x - a.x);
      // Fingers on one spot, or crossed over, give no sensible scale.
      if (!Number.isFinite(perPx) || perPx <= 0) return;
      const min = gesture.a.value - a.x * perPx;
      this.plot.zoom(clampRange({ min, max: min + this.plot.width * perPx }, this.plot.bounds()));
    }
  }

  /** A finger went up; `touches` are the fingers still on the plot. */
  end(touches: readonly TouchPoint[], time: number): void {
    const gesture = this.gesture;
    if (touches.length > 0) {
      if (gesture.kind === 'pinch') this.gesture = { kind: 'done' };
      return;
    }
    this.gesture = { kind: 'idle' };
    if (gesture.kind === 'press') this.tapped(gesture.from, time);
    if (gesture.kind === 'drag') {
      this.plot.select(null);
      this.lastTap = null;
      const { left, right } = this.span(gesture.from, gesture.at);
      // Dragged back to where it started: nothing selected.
      if (right - left > dragPx) {
        const range = { min: valueAt(this.plot, left), max: valueAt(this.plot, right) };
        this.plot.zoom(clampRange(range, this.plot.bounds()));
      }
    }
    if (gesture.kind === 'pinch' || gesture.kind === 'done') this.lastTap = null;
  }

  /** The browser took the touches over: whatever was under way comes to nothing. */
  cancel(): void {
    if (this.gesture.kind === 'drag') this.plot.select(null);
    this.gesture = { kind: 'idle' };
    this.lastTap = null;
  }

  private tapped(x: number, time: number): void {
    const last = this.lastTap;
    if (last && time - last.time <= doubleTapMs && Math.abs(x - last.x) <= doubleTapPx) {
      this.lastTap = null;
      this.plot.reset();
      return;
    }
    this.lastTap = { x, time };
    this.plot.tap(valueAt(this.plot, x));
  }

  private span(from: number, to: number): { left: number; right: number } {
    const clip = (x: number) => Math.min(Math.max(x, 0), this.plot.width);
    return { left: clip(Math.min(from, to)), right: clip(Math.max(from, to)) };
  }
}
