import { DateTime } from 'luxon';
import type { DataItems } from '../../../data/devicedata';

/** How a kind's values are drawn: numbers as a line, text states as steps between their labels. */
export type HistoryChartMode = 'line' | 'steps';

/** One kind's recorded values over time, as the chart draws them. */
export interface HistoryChartData {
  /** The display name of the kind charted. */
  kind: string;
  mode: HistoryChartMode;
  /** The unit every value is written with, "" when they carry none. */
  unit: string;
  /** For steps, the labels from the bottom level up; a point's y is the index of its label. */
  levels: string[];
  /** Each point's recorded wall-clock time, in seconds as if it were UTC, in time order. */
  xs: number[];
  ys: number[];
  /** The recorded item behind each point. */
  items: DataItems[];
}

/**
 * A recorded time as the wall clock it was written in: text without a zone is
 * read as UTC, text with an offset keeps it, so what is shown is what was sent.
 */
export function readDataTime(text: string): DateTime | null {
  const options = { zone: 'utc', setZone: true };
  let time = DateTime.fromISO(text, options);
  if (!time.isValid) time = DateTime.fromSQL(text, options);
  return time.isValid ? time : null;
}

// The platform's own form, "2024-05-01T08:00:00" with perhaps a fraction, read without a parser.
const plainTime = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d):(\d\d)(\.\d+)?$/;
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/** A recorded time as the seconds of its wall clock taken as UTC, as `readDataTime` reads it; null when it is no time. */
function wallClockSeconds(text: string): number | null {
  const plain = plainTime.exec(text);
  if (plain) {
    const [year, month, day, hour, minute, second] = [
      +plain[1],
      +plain[2],
      +plain[3],
      +plain[4],
      +plain[5],
      +plain[6],
    ];
    const days = month === 2 && isLeap(year) ? 29 : monthDays[month - 1];
    // Date.UTC rolls 2024-02-30 over into March and puts year 1 in 1901: such text goes to the parser.
    if (year >= 100 && day >= 1 && day <= days && hour < 24 && minute < 60 && second < 60) {
      return Date.UTC(year, month - 1, day, hour, minute, second) / 1000 + Number(plain[7] ?? 0);
    }
  }
  const time = readDataTime(text);
  return time === null ? null : time.setZone('utc', { keepLocalTime: true }).toSeconds();
}

// A number, then perhaps a unit that starts with a letter or a sign of measure ("0.35 MPa", "25℃", "60%").
const numberWithUnit =
  /^([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)\s*((?:\p{L}|[%‰°℃℉/·²³])[\p{L}\p{N}%‰°℃℉/·²³ ]*)?$/u;

const labelOrder = new Intl.Collator('zh-CN', { numeric: true });

interface Reading {
  item: DataItems;
  x: number;
  text: string;
}

/** Each kind's items that can be drawn, oldest first: a value that is not blank and a readable time. */
function readingsOf(items: readonly DataItems[]): Map<string, Reading[]> {
  const kinds = new Map<string, Reading[]>();
  // Pages come newest first; walking them backwards leaves equal times in the order they were recorded.
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    const text = item.dataValue?.trim() ?? '';
    const x = item.creationTimer === null ? null : wallClockSeconds(item.creationTimer);
    if (item.displayName === null || text === '' || x === null) continue;
    const readings = kinds.get(item.displayName) ?? [];
    if (readings.length === 0) kinds.set(item.displayName, readings);
    readings.push({ item, x, text });
  }
  for (const readings of kinds.values()) readings.sort((a, b) => a.x - b.x);
  return kinds;
}

function chartOf(kind: string, readings: Reading[]): HistoryChartData {
  const xs = readings.map((r) => r.x);
  const items = readings.map((r) => r.item);
  const numbers = readings.map((r) => numberWithUnit.exec(r.text));
  const units = new Set(numbers.map((match) => match?.[2]?.trim() ?? ''));
  if (numbers.every((match) => match !== null) && units.size === 1) {
    const ys = numbers.map((match) => Number(match![1]));
    return { kind, mode: 'line', unit: [...units][0], levels: [], xs, ys, items };
  }
  const levels = [...new Set(readings.map((r) => r.text))].sort(labelOrder.compare);
  const level = new Map(levels.map((label, i) => [label, i]));
  const ys = readings.map((r) => level.get(r.text)!);
  return { kind, mode: 'steps', unit: '', levels, xs, ys, items };
}

/**
 * The chart of one kind's values among the loaded items, or null when it has
 * none that can be drawn. With no kind chosen (null) it is the chart of the
 * only kind loaded, or, when the kinds are mixed, of the first numeric kind in
 * `order` (the drop-down's), then in the items' own order.
 */
export function historyChartOf(
  items: readonly DataItems[],
  kind: string | null,
  order: readonly string[],
): HistoryChartData | null {
  const kinds = readingsOf(items);
  if (kind !== null) {
    const readings = kinds.get(kind);
    return readings ? chartOf(kind, readings) : null;
  }
  if (kinds.size === 1) {
    const [[only, readings]] = kinds;
    return chartOf(only, readings);
  }
  const loaded = items.flatMap((item) => item.displayName ?? []);
  for (const name of new Set([...order, ...loaded])) {
    const readings = kinds.get(name);
    const chart = readings && chartOf(name, readings);
    if (chart?.mode === 'line') return chart;
  }
  return null;
}

/** The index of the point whose time is nearest to `x`; the earlier one on a tie. */
export function nearestIndex(xs: readonly number[], x: number): number {
  let low = 0;
  let high = xs.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (xs[middle] < x) low = middle + 1;
    else high = middle;
  }
  return low > 0 && x - xs[low - 1] <= xs[low] - x ? low - 1 : low;
}

/** What the chart's caption names: the kind, and its unit when the values carry one. */
export function chartTitle(chart: HistoryChartData): string {
  return chart.unit === '' ? chart.kind : `${chart.kind}（${chart.unit}）`;
}
