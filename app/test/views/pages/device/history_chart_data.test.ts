/*
 * Checks how loaded history items become a chart. historyChartOf picks the items of one kind,
 * sorts them by time and draws them as a line of numbers or as steps between text states;
 * readDataTime, nearestIndex and chartTitle are tested by themselves as well. The helper page
 * builds the items and at gives the x value expected for them, both counting minutes from 08:00 on
 * the same day.
 */
import { describe, expect, it } from 'vitest';
import { DataItems } from '../../../../src/data/devicedata';
import {
  chartTitle,
  historyChartOf,
  nearestIndex,
  readDataTime,
} from '../../../../src/views/pages/device/history_chart_data';

/** Items as a page lists them, newest first; `at` is minutes after 08:00. */
function page(...rows: [kind: string | null, value: string | null, at: number | string | null][]) {
  // 65 minutes become 09:05:00. A string or null is passed on untouched, so that a test can give
  // odd or missing times.
  return rows.map(
    ([displayName, dataValue, at]) =>
      new DataItems({
        displayName,
        dataValue,
        creationTimer:
          typeof at === 'number'
            ? `2024-05-01T${String(8 + Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}:00`
            : at,
      }),
  );
}

/**
 * Date.UTC counts months from 0, so 4 is May. Dividing by 1000 gives seconds, the unit of the
 * chart's xs.
 */
const at = (minutes: number) => Date.UTC(2024, 4, 1, 8, minutes) / 1000;

describe('history_chart_data', () => {
  describe('historyChartOf', () => {
    it('draws numbers as a line in time order, whatever order the pages came in', () => {
      const items = page(
        ['压力值', '0.35', 30],
        ['压力值', '0.31', 0],
        ['压力值', ' 0.4 ', 60],
        ['阀门1', 'Open', 10],
      );
      const chart = historyChartOf(items, '压力值', [])!;
      expect(chart).toMatchObject({ kind: '压力值', mode: 'line', unit: '', levels: [] });
      expect(chart.xs).toEqual([at(0), at(30), at(60)]);
      expect(chart.ys).toEqual([0.31, 0.35, 0.4]);
      // The items run parallel to xs and ys and keep their text as recorded, blanks included,
      // while ys holds the number 0.4.
      expect(chart.items.map((item) => item.dataValue)).toEqual(['0.31', '0.35', ' 0.4 ']);
    });

    // A line needs each value to be a number and all to share one unit, with or without a blank
    // before it. A single value that breaks this turns the whole kind into steps without a unit.
    it.each([
      ['a shared unit', ['0.35 MPa', '0.4MPa', '-1e-1 MPa'], 'line', 'MPa'],
      ['per cent', ['60%', '75 %'], 'line', '%'],
      ['degrees', ['25.5℃', '26℃'], 'line', '℃'],
      ['units that differ', ['0.35 MPa', '350 kPa'], 'steps', ''],
      ['a number among words', ['12', 'Error'], 'steps', ''],
      ['clock times', ['12:30', '13:00'], 'steps', ''],
      ['grouped digits', ['1,234', '1,500'], 'steps', ''],
      ['a code like P_35', ['P_35', 'P_100'], 'steps', ''],
    ])('reads values with %s as %s', (_, values, mode, unit) => {
      const items = page(...values.map((value, i) => ['k', value, i] as [string, string, number]));
      expect(historyChartOf(items, 'k', [])).toMatchObject({ mode, unit });
    });

    it('draws text states as steps, one level per label, labels in a stable order', () => {
      const items = page(
        ['阀门1', 'Open', 3],
        ['阀门1', 'Close', 2],
        ['阀门1', 'Open', 1],
        ['阀门1', 'OpenFailed', 0],
      );
      const chart = historyChartOf(items, '阀门1', [])!;
      expect(chart.mode).toBe('steps');
      expect(chart.levels).toEqual(['Close', 'Open', 'OpenFailed']);
      // Each y is an index into levels. In time order the states are OpenFailed, Open, Close,
      // Open, which gives 2, 1, 0, 1.
      expect(chart.ys).toEqual([2, 1, 0, 1]);

      const codes = page(['开合度', 'P_100', 2], ['开合度', 'P_35', 1], ['开合度', 'P_5', 0]);
      // Digits inside a label count as numbers; plain text order would put P_100 first and P_5
      // last.
      expect(historyChartOf(codes, '开合度', [])!.levels).toEqual(['P_5', 'P_35', 'P_100']);
    });

    it('skips values that cannot be drawn: blank, missing, or at a time that is not one', () => {
      const items = page(
        ['压力值', '0.3', 0],
        ['压力值', '', 1],
        ['压力值', '   ', 2],
        ['压力值', null, 3],
        ['压力值', '0.5', '昨天'],
        ['压力值', '0.6', null],
        [null, '0.7', 4],
        ['压力值', '0.4', '2024-05-01 08:05:00'],
      );
      const chart = historyChartOf(items, '压力值', [])!;
      // Only the first and the last row remain. The last shows that a blank may stand in place of
      // the "T".
      expect(chart.ys).toEqual([0.3, 0.4]);
      // The skipped values take no part in choosing the mode, so a blank among numbers does not
      // lead to steps.
      expect(chart.mode).toBe('line');
    });

    it('gives no chart for a kind without drawable values, or no items at all', () => {
      // The kind asked for has only a blank value. The chart does not switch to another kind that
      // could be drawn.
      expect(historyChartOf(page(['压力值', '', 0], ['阀门1', 'Open', 1]), '压力值', [])).toBeNull();
      expect(historyChartOf(page(['阀门1', 'Open', 1]), '流量', [])).toBeNull();
      expect(historyChartOf([], null, ['压力值'])).toBeNull();
    });

    it('keeps values recorded at one time in the order they were recorded', () => {
      // Newest first: "Close" was recorded after "Open" in the same second.
      const chart = historyChartOf(page(['阀门1', 'Close', 0], ['阀门1', 'Open', 0]), '阀门1', [])!;
      // Sorting by time alone would leave equal times in list order, newest first; they have to
      // come out reversed.
      expect(chart.items.map((item) => item.dataValue)).toEqual(['Open', 'Close']);
    });

    it('places each point at the time the list shows, fractions of a second kept for the order', () => {
      const texts = [
        '2024-05-01T08:00:00.5',
        '2024-05-01T08:00:00.25',
        '2024-05-01 07:59:59',
        '2024-02-29T23:00:00',
        '0001-01-01T00:00:00',
        '2024-05-01T08:00',
      ];
      const items = page(...texts.map((text, i) => ['k', String(i), text] as [string, string, string]));
      // 30 February is no date, so the added item must be dropped. Were it kept, its "x" would
      // turn the line into steps.
      const chart = historyChartOf([...items, ...page(['k', 'x', '2024-02-30T08:00:00'])], 'k', [])!;
      // keepLocalTime relabels the wall clock as UTC without shifting it, so the result does not
      // depend on the time zone of the machine.
      const expected = texts
        .map((text) => readDataTime(text)!.setZone('utc', { keepLocalTime: true }).toSeconds())
        .sort((a, b) => a - b);
      expect(chart.xs).toEqual(expected);
      // Each value is the index of its text above: the year 1 comes first, then February,
      // 07:59:59, the full minute, .25 and .5.
      expect(chart.ys).toEqual([4, 3, 2, 5, 1, 0]);
    });

    it('keeps the wall clock of times written with an offset', () => {
      const items = page(
        ['压力值', '1', '2024-05-01T08:00:00+08:00'],
        ['压力值', '2', '2024-05-01T08:30:00Z'],
      );
      // The offsets are dropped. As true instants the two would lie eight and a half hours apart;
      // on the chart it is the 30 minutes between the clock times.
      expect(historyChartOf(items, '压力值', [])!.xs).toEqual([at(0), at(30)]);
    });

    describe('with every kind listed', () => {
      const mixed = page(
        ['阀门1', 'Open', 5],
        ['压力值', '0.3', 4],
        ['温度', '21', 3],
        ['阀门1', 'Close', 2],
      );

      // With no kind asked for, a numeric one is preferred. In the second case the text kind is
      // passed over and the drop-down order puts 温度 first, although 压力值 has the newer item.
      it.each([
        [
          'the only kind loaded, steps or line',
          page(['阀门1', 'Open', 1], ['阀门1', 'Close', 0]),
          ['压力值'],
          '阀门1',
        ],
        ['the first numeric kind in the drop-down order', mixed, ['阀门1', '温度', '压力值'], '温度'],
        ['then in the order the items came', mixed, ['阀门1'], '压力值'],
        ['nothing when every kind is text', page(['阀门1', 'Open', 1], ['阀门2', 'Close', 0]), [], null],
      ])('charts %s', (_, items, order, kind) => {
        // A missing chart also becomes null here, so one comparison serves both outcomes.
        expect(historyChartOf(items, null, order)?.kind ?? null).toBe(kind);
      });
    });
  });

  describe('nearestIndex', () => {
    // 15 lies midway between 10 and 20, and the earlier point wins. Values outside the range give
    // the first or the last point.
    it.each([
      [-5, 0],
      [10, 0],
      [14, 0],
      [15, 0],
      [16, 1],
      [20, 1],
      [29, 2],
      [99, 2],
    ])('picks the point nearest to %d', (x, index) => {
      expect(nearestIndex([10, 20, 30], x)).toBe(index);
    });

    it('works for a single point', () => {
      expect(nearestIndex([10], 500)).toBe(0);
    });
  });

  describe('readDataTime', () => {
    // The fraction is cut off and not rounded, so 23:59:59.9 stays on its day; an offset does not
    // move the hour.
    it.each([
      ['2024-05-01T08:00:00', '2024-05-01 08:00:00'],
      ['2024-05-01 23:59:59.9', '2024-05-01 23:59:59'],
      ['2024-05-01T08:00:00-05:00', '2024-05-01 08:00:00'],
    ])('reads %s as the wall clock %s', (text, shown) => {
      expect(readDataTime(text)?.toFormat('yyyy-MM-dd HH:mm:ss')).toBe(shown);
    });

    it('reads text that is no time as null', () => {
      expect(readDataTime('2024-13-01T08:00:00')).toBeNull();
    });
  });

  describe('chartTitle', () => {
    it('names the kind, with its unit when the values carry one', () => {
      // The unit stands in full-width brackets, and without a unit the brackets are left out too.
      expect(chartTitle(historyChartOf(page(['压力值', '0.3MPa', 0]), '压力值', [])!)).toBe('压力值（MPa）');
      expect(chartTitle(historyChartOf(page(['阀门1', 'Open', 0]), '阀门1', [])!)).toBe('阀门1');
    });
  });
});
