/*
 * Pins how a five-field text turns into lists of values, and which texts are refused with which
 * message. The parse tests go through the text form, while the constructor test passes raw lists
 * to show that range limits, order and weekday 0 are settled there as well.
 */
import { describe, expect, it } from 'vitest';
import { Schedule } from '../src/index.js';

/**
 * Includes both ends when the step lands on `to`: `range(10, 55, 5)` has 45 / 5 + 1 = 10 values.
 */
const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe('Schedule', () => {
  describe('parse', () => {
    it('reads "*" as any value in every field', () => {
      // Undefined means any value, unlike an empty list, which "70-80" gives for the hours and
      // which matches nothing.
      expect({ ...Schedule.parse('* * * * *') }).toMatchObject({
        minutes: undefined,
        hours: undefined,
        days: undefined,
        months: undefined,
        weekdays: undefined,
      });
    });

    it.each([
      ['*/20 * * * *', 'minutes', [0, 20, 40]],
      ['5/10 * * * *', 'minutes', [5, 15, 25, 35, 45, 55]],
      ['10/5 * * * *', 'minutes', range(10, 55, 5)],
      ['* */5 * * *', 'hours', [0, 5, 10, 15, 20]],
      ['* * */10 * *', 'days', [10, 20, 30]],
      ['5,1,3,1 * * * *', 'minutes', [1, 3, 5]],
      ['0/30,7,10-11 * * * *', 'minutes', [0, 7, 10, 11, 30]],
      ['10-12 * * * *', 'minutes', [10, 11, 12]],
      ['0,59,60,75 * * * *', 'minutes', [0, 59]],
      ['* 70-80 * * *', 'hours', []],
      ['0-100000000 * * * *', 'minutes', range(0, 59)],
      ['* * 0,1,32 * *', 'days', [1]],
      ['* * * 0,12,13 *', 'months', [12]],
      ['* * * * 0,7,1', 'weekdays', [1, 7]],
      ['* * * * 0-7', 'weekdays', range(1, 7)],
    ] as const)('reads %s: %s %j', (text, field, values) => {
      expect(Schedule.parse(text)[field]).toEqual(values);
    });

    it('ignores white space around and between fields and text after the fifth', () => {
      expect(Schedule.parse('  0 \t 8  * * *  2030 x')).toMatchObject({ minutes: [0], hours: [8] });
    });

    it.each([
      ['12-10', 'Unable to parse: 12-10'],
      ['*/x', 'Unable to parse: */x'],
      ['*/0', 'Unable to parse: */0'],
      ['5/', 'Unable to parse: 5/'],
      ['x-5', 'Unable to parse: x-5'],
      ['1-2-3', 'Unable to parse: 1-2-3'],
      ['-5', 'Unable to parse: -5'],
      ['a', 'Unable to parse: a'],
      ['1,12-10', 'Unable to parse: 12-10'],
    ])('fails on the minute field %s', (field, message) => {
      // The message names the faulty part of a list, not the whole field: "1,12-10" reports
      // "12-10".
      expect(() => Schedule.parse(`${field} * * * *`)).toThrow(message);
    });

    it('fails on a text with fewer than five fields', () => {
      expect(() => Schedule.parse('0 8 * *')).toThrow('Expected five fields: 0 8 * *');
      expect(() => Schedule.parse('   ')).toThrow('Expected five fields');
    });
  });

  describe('constructor', () => {
    it('drops values outside their fields and reads weekday 0 as 7', () => {
      // Weekday 0 becomes 7 and merges with the 7 already there; 8 is dropped and the rest sorted,
      // leaving 3 and 7.
      const schedule = new Schedule([-1, 5, 60], [24, 23], [0, 31], [13, 1], [0, 7, 8, 3]);
      expect({ ...schedule }).toMatchObject({
        minutes: [5],
        hours: [23],
        days: [31],
        months: [1],
        weekdays: [3, 7],
      });
    });
  });
});
