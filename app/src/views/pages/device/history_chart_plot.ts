import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { HistoryChartData } from './history_chart_data';
import { ChartTouch, type TouchPoint, type XRange } from './history_chart_touch';

/** The theme's colours for the chart's line and the area under it. */
export interface HistoryPlotColors {
  line: string;
  fill: string;
}

export interface HistoryPlotOptions {
  width: number;
  height: number;
  colors: HistoryPlotColors;
  /** A tap or click at time `x` (seconds). */
  onTap(x: number): void;
}

/** The drawn chart, made empty and handed each new chart of the page (null: none). */
export interface HistoryPlot {
  setData(chart: HistoryChartData | null): void;
  setTapped(index: number | null): void;
  setWidth(width: number): void;
  destroy(): void;
}

const axisText = '#757575';
const gridLine = '#eeeeee';
/** Level labels longer than this are cut on the axis; a tap still shows them whole. */
const labelChars = 8;
/** A click that moved less than this is a tap, not the start of a selection. */
const clickPx = 4;
/** Points closer than this (CSS pixels) are drawn as their column's first, lowest, highest and last. */
const columnPx = 2;

// The time axis in 24-hour clock: tick spacing, its format, then the format where the year, month,
// day, hour or minute changes; the times are wall clocks kept as UTC, so they are read as UTC.
const nl = '\n';
const timeStamps: (string | number | null)[][] = [
  [3600 * 24 * 365, '{YYYY}', null, null, null, null, null, null, 1],
  [3600 * 24 * 28, '{M}月', nl + '{YYYY}', null, null, null, null, null, 1],
  [3600 * 24, '{M}/{D}', nl + '{YYYY}', null, null, null, null, null, 1],
  [3600, '{HH}:{mm}', nl + '{YYYY}/{M}/{D}', null, nl + '{M}/{D}', null, null, null, 1],
  [60, '{HH}:{mm}', nl + '{YYYY}/{M}/{D}', null, nl + '{M}/{D}', null, null, null, 1],
  [1, '{HH}:{mm}:{ss}', nl + '{YYYY}/{M}/{D}', null, nl + '{M}/{D}', null, null, null, 1],
];

const shortLabel = (label: string) =>
  label.length > labelChars ? `${label.slice(0, labelChars - 1)}…` : label;

/** The y axis as wide as its longest label, so level names and long numbers are not cut by the edge. */
function axisSize(u: uPlot, values: string[] | null, axisIdx: number): number {
  const axis = u.axes[axisIdx];
  const longest = (values ?? []).reduce((a, b) => (b.length > a.length ? b : a), '');
  u.ctx.font = (axis.font as unknown as string[])[0];
  const gap = (axis.ticks?.size ?? 10) + (axis.gap ?? 5);
  return Math.ceil(gap + u.ctx.measureText(longest).width / devicePixelRatio + 2);
}

/** Some room around the values; one value alone gets a tenth of itself either side, not a span from 0. */
function valueRange(min: number | null, max: number | null): uPlot.Range.MinMax {
  if (min === null || max === null) return [0, 1];
  const pad = min === max ? Math.abs(min) * 0.1 || 1 : 0;
  return uPlot.rangeNum(min - pad, max + pad, 0.1, true);
}

/**
 * A round step that gives about four ticks over the range. It follows from the
 * range alone: uPlot's own step follows the plot's height, which follows the
 * axis widths, and labels that change as it measures them can end up cut.
 */
function valueStep(min: number, max: number): number {
  const rough = (max - min) / 4 || 1;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  return [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((step) => step >= rough)!;
}

function valueSplits(min: number, max: number): number[] {
  const step = valueStep(min, max);
  const splits: number[] = [];
  for (let i = Math.ceil(min / step - 1e-9); i * step <= max + step * 1e-9; i++) {
    splits.push(+(i * step).toPrecision(12));
  }
  return splits;
}

/** Tick values with as many decimals as the step has. */
function valueTexts(splits: number[], min: number, max: number): string[] {
  const decimals = String(+valueStep(min, max).toPrecision(6)).split('.')[1]?.length ?? 0;
  return splits.map((v) => v.toFixed(decimals));
}

/**
 * The line, or the steps (each value held until the next), through the points
 * from `idx0` to `idx1`. Thousands of points share a few hundred pixel
 * columns; each column is drawn from its first, lowest, highest and last point,
 * which looks the same and costs the canvas a fraction. A line is filled down
 * to the bottom of the plot under the highest point of each column, the same
 * area without the zigzag that makes a fill slow.
 */
function columnPaths(stepped: () => boolean): uPlot.Series.PathBuilder {
  return (u, seriesIdx, idx0, idx1) => {
    const steps = stepped();
    const xs = u.data[0];
    const ys = u.data[seriesIdx] as number[];
    const xAt = (i: number) => u.valToPos(xs[i], 'x', true);
    const yAt = (i: number) => u.valToPos(ys[i], 'y', true);
    const stroke = new Path2D();
    const top = new Path2D();
    const bottom = u.bbox.top + u.bbox.height;
    const column = columnPx * devicePixelRatio;
    let lastY: number | null = null;
    let next = xAt(idx0);
    for (let first = idx0, last = idx0; first <= idx1; first = last + 1) {
      const left = next;
      let low = first;
      let high = first;
      for (last = first; last < idx1; last++) {
        next = xAt(last + 1);
        if (next >= left + column) break;
        if (ys[last + 1] < ys[low]) low = last + 1;
        if (ys[last + 1] > ys[high]) high = last + 1;
      }
      for (const i of new Set([first, Math.min(low, high), Math.max(low, high), last])) {
        const x = i === first ? left : xAt(i);
        const y = yAt(i);
        if (lastY === null) stroke.moveTo(x, y);
        else if (steps) stroke.lineTo(x, lastY);
        stroke.lineTo(x, y);
        lastY = y;
      }
      if (first === idx0) top.moveTo(left, bottom);
      top.lineTo(high === first ? left : xAt(high), yAt(high));
    }
    let fill: Path2D | null = null;
    if (!steps && idx1 >= idx0) {
      const right = xAt(idx1);
      top.lineTo(right, yAt(idx1));
      top.lineTo(right, bottom);
      top.closePath();
      fill = top;
    }
    return { stroke, fill, flags: 0 };
  };
}

function plotOptions(
  current: () => HistoryChartData | null,
  { width, height, colors }: HistoryPlotOptions,
  font: string,
  drawTapped: (u: uPlot) => void,
): uPlot.Options {
  const levels = () => (current()?.mode === 'steps' ? current()!.levels : null);
  const axis = {
    stroke: axisText,
    font,
    grid: { stroke: gridLine, width: 1 },
    ticks: { stroke: gridLine, width: 1 },
  };
  return {
    width,
    height,
    tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
    legend: { show: false },
    cursor: { x: false, y: false, points: { show: false }, drag: { x: true, y: false, setScale: true } },
    scales: {
      x: {
        time: true,
        // Points all at one time get a minute either side (uPlot alone would give them a thousand days).
        range: (_, min, max) => {
          const xs = current()?.xs ?? [];
          const one = xs.length > 0 && xs[0] === xs[xs.length - 1];
          return one ? [xs[0] - 60, xs[0] + 60] : [min, max];
        },
      },
      y: {
        range: (_, min, max) => {
          const steps = levels();
          return steps ? [-0.5, steps.length - 0.5] : valueRange(min, max);
        },
      },
    },
    axes: [
      // Room for "08:00:30" between ticks.
      { ...axis, space: 60, values: timeStamps },
      {
        ...axis,
        size: axisSize,
        splits: (_u, _axis, min, max) => levels()?.map((_, i) => i) ?? valueSplits(min, max),
        values: (u, splits) => {
          const steps = levels();
          const { min = 0, max = 1 } = u.scales.y;
          return steps ? splits.map((i) => shortLabel(steps[i] ?? '')) : valueTexts(splits, min, max);
        },
      },
    ],
    series: [
      {},
      {
        stroke: colors.line,
        width: 2,
        fill: colors.fill,
        paths: columnPaths(() => levels() !== null),
        points: { size: 5, fill: colors.line },
      },
    ],
    hooks: { draw: [drawTapped] },
  };
}

function isZoomed(u: uPlot, chart: HistoryChartData): boolean {
  const { min, max } = u.scales.x;
  return min !== undefined && max !== undefined && (min > chart.xs[0] || max < chart.xs[chart.xs.length - 1]);
}

/**
 * A uPlot chart in `host`, one for the life of the tab whatever kind it shows:
 * mouse drags select a range (uPlot's own, with a double click to show
 * everything again), touch is handled by `ChartTouch`. A zoomed range is kept
 * while the same kind gains points.
 */
export function createHistoryPlot(host: HTMLElement, options: HistoryPlotOptions): HistoryPlot {
  const font = `11px ${getComputedStyle(host).fontFamily}`;
  let chart: HistoryChartData | null = null;
  let tapped: number | null = null;
  let width = options.width;

  const drawTapped = (plot: uPlot) => {
    if (chart === null || tapped === null) return;
    const x = plot.valToPos(chart.xs[tapped], 'x', true);
    const y = plot.valToPos(chart.ys[tapped], 'y', true);
    const { left, top, width: w, height: h } = plot.bbox;
    if (x < left || x > left + w) return;
    const ctx = plot.ctx;
    ctx.save();
    ctx.strokeStyle = axisText;
    ctx.lineWidth = devicePixelRatio;
    ctx.setLineDash([3 * devicePixelRatio, 3 * devicePixelRatio]);
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x, top + h);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.arc(x, y, 4 * devicePixelRatio, 0, 2 * Math.PI);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.strokeStyle = options.colors.line;
    ctx.lineWidth = 2 * devicePixelRatio;
    ctx.stroke();
    ctx.restore();
  };

  const u = new uPlot(
    plotOptions(() => chart, options, font, drawTapped),
    [[], []],
    host,
  );
  const unbind = bindInput(u, () => chart, options.onTap);

  return {
    setData(next) {
      const previous = chart;
      chart = next;
      const data: uPlot.AlignedData = next ? [next.xs, next.ys] : [[], []];
      if (!next || previous?.kind !== next.kind || !isZoomed(u, previous)) {
        u.setData(data);
        return;
      }
      // Setting the range again finds the points in it among the new ones.
      const { min, max } = u.scales.x as XRange;
      u.batch(() => {
        u.setData(data, false);
        u.setScale('x', { min, max });
      });
    },
    setTapped(index) {
      tapped = index;
      u.redraw(false, false);
    },
    setWidth(next) {
      if (next === width) return;
      width = next;
      u.setSize({ width, height: options.height });
    },
    destroy() {
      unbind();
      u.destroy();
    },
  };
}

/** Touch gestures and mouse clicks on the plot area; returns the function that removes them. */
function bindInput(u: uPlot, chartOf: () => HistoryChartData | null, onTap: (x: number) => void): () => void {
  const over = u.over;
  const bounds = (): XRange => {
    const xs = chartOf()?.xs ?? [];
    return { min: xs[0] ?? 0, max: xs[xs.length - 1] ?? 0 };
  };
  const touch = new ChartTouch({
    get width() {
      return over.clientWidth;
    },
    shown: () => ({ min: u.scales.x.min ?? 0, max: u.scales.x.max ?? 0 }),
    bounds,
    select: (span) =>
      u.setSelect(
        span
          ? { left: span.left, width: span.right - span.left, top: 0, height: over.clientHeight }
          : { left: 0, width: 0, top: 0, height: 0 },
        false,
      ),
    zoom: (range) => u.setScale('x', range),
    reset: () => u.setScale('x', bounds()),
    tap: onTap,
  });
  const points = (list: TouchList): TouchPoint[] => {
    const left = over.getBoundingClientRect().left;
    return Array.from(list, (t) => ({ id: t.identifier, x: t.clientX - left }));
  };
  // Taken whole: no page scroll or browser zoom, and no mouse events made up from the touches.
  const onStart = (e: TouchEvent) => {
    e.preventDefault();
    touch.start(points(e.touches));
  };
  const onMove = (e: TouchEvent) => {
    e.preventDefault();
    touch.move(points(e.touches));
  };
  const onEnd = (e: TouchEvent) => {
    e.preventDefault();
    touch.end(points(e.touches), e.timeStamp);
  };
  let downX = 0;
  const onDown = (e: MouseEvent) => (downX = e.clientX);
  const onClick = (e: MouseEvent) => {
    if (Math.abs(e.clientX - downX) >= clickPx) return;
    onTap(u.posToVal(e.clientX - over.getBoundingClientRect().left, 'x'));
  };
  const listening = new AbortController();
  const options = { passive: false, signal: listening.signal };
  over.addEventListener('touchstart', onStart, options);
  over.addEventListener('touchmove', onMove, options);
  over.addEventListener('touchend', onEnd, options);
  over.addEventListener('touchcancel', () => touch.cancel(), options);
  over.addEventListener('mousedown', onDown, options);
  over.addEventListener('click', onClick, options);
  return () => listening.abort();
}
