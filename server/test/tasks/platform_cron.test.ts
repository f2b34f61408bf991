/*
 * Checks that fiveFieldCron drops a leading zero seconds field, turns a question mark into a star,
 * and throws on text it cannot convert.
 */
import { describe, expect, it } from 'vitest';
import { fiveFieldCron } from '../../src/tasks/platform_cron.js';

describe('platform_cron', () => {
  describe('fiveFieldCron', () => {
    it.each([
      ['0 1-3 08 * * ?', '1-3 08 * * *'],
      ['0 0/1 * * * ?', '0/1 * * * *'],
      ['  0 30,00 * 01 *   ? ', '30,00 * 01 * *'],
      ['0 0 8 * * 1', '0 8 * * 1'],
    ])('reads %j as %j', (six, five) => {
      expect(fiveFieldCron(six)).toBe(five);
    });

    // Non-cron text, five or seven fields, and seconds other than 0 are refused.
    it.each(['选择cron周期时间', '* * * * *', '0 * * * * ? 2026', '30 * * * * ?', '* * * * * ?'])(
      'refuses %j',
      (text) => {
        expect(() => fiveFieldCron(text)).toThrow();
      },
    );
  });
});
