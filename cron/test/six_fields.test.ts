/*
 * Checks the translation from the six-field form to the five-field one, its two kinds of refusal,
 * and that the engine walks the translated text on the right days.
 */
import { describe, expect, it } from 'vitest';
import { Cron, fiveFieldsOf, sixFieldsOf, WeekdayNumberError } from '../src/index.js';

describe('six_fields', () => {
  describe('fiveFieldsOf', () => {
    it.each([
      ['0 1-3 08 * * ?', '1-3 08 * * *'],
      ['0 0/1 * * * ?', '0/1 * * * *'],
      ['  0 30,00 * 01 *   ? ', '30,00 * 01 * *'],
      ['0 0 6 ? * MON,WED,FRI', '0 6 * * 1,3,5'],
      ['0 0 6 ? * MON-FRI', '0 6 * * 1-5'],
      ['0 30 7 ? 4-9 sat,Sun', '30 7 * 4-9 6,7'],
      ['0 0 6 ? * MON-WED,SUN', '0 6 * * 1-3,7'],
      ['0 0 6 ? * *', '0 6 * * *'],
    ])('reads %j as %j', (six, five) => {
      expect(fiveFieldsOf(six)).toBe(five);
    });

    it('hands back what the builder wrote', () => {
      // The builder's text in between is "0 0/15 8 * * ?"; reading it drops the seconds and turns
      // "?" back into "*".
      expect(fiveFieldsOf(sixFieldsOf('0/15 8 * * *'))).toBe('0/15 8 * * *');
    });

    it.each([
      '选择cron周期时间',
      '* * * * *',
      '0 * * * * ? 2026',
      '30 * * * * ?',
      '* * * * * ?',
      '0 0 6 * * MON',
      '0 0 6 1 * MON',
      '0 0 6 ? * ?',
      '0 0 6 ? * MONDAY',
      '0 0 6 ? * MON/2',
      '0 0 6 ? * XYZ',
    ])('refuses %j', (text) => {
      expect(() => fiveFieldsOf(text)).toThrow(Error);
      // `WeekdayNumberError` is itself an `Error`, so the line above would accept it; this one
      // keeps the two refusals apart.
      expect(() => fiveFieldsOf(text)).not.toThrow(WeekdayNumberError);
    });

    // One digit anywhere in the weekday field is enough, as "MON,3" shows.
    it.each(['0 0 6 ? * 1', '0 0 6 ? * 1-5', '0 0 6 ? * MON,3', '0 0 6 ? * 0'])(
      'refuses the weekday numbers of %j with a message saying to use names',
      (text) => {
        expect(() => fiveFieldsOf(text)).toThrow(WeekdayNumberError);
        expect(() => fiveFieldsOf(text)).toThrow(/MON 至 SUN/);
      },
    );

    it('walks the named days only', () => {
      // Starts on a Sunday, 08:00 in Shanghai, so the first run is Monday the 4th and the fourth
      // run shows the step into the next week.
      const iterator = new Cron().parse(
        fiveFieldsOf('0 0 6 ? * MON,WED,FRI'),
        'Asia/Shanghai',
        Date.parse('2027-01-03T00:00:00Z'),
      );
      const runs = Array.from({ length: 4 }, () => iterator.next()?.toISO({ suppressMilliseconds: true }));
      expect(runs).toEqual([
        '2027-01-04T06:00:00+08:00',
        '2027-01-06T06:00:00+08:00',
        '2027-01-08T06:00:00+08:00',
        '2027-01-11T06:00:00+08:00',
      ]);
    });
  });
});
