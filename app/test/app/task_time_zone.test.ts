/*
 * Checks how the text of the time zone setting becomes a zone name. Missing, empty or blank text
 * falls back to Asia/Shanghai, surrounding spaces are cut off, and an unknown name throws instead
 * of falling back.
 */
import { describe, expect, it } from 'vitest';
import { taskTimeZoneOf } from '../../src/app/task_time_zone';

describe('task_time_zone', () => {
  describe('taskTimeZoneOf', () => {
    it.each([
      [undefined, 'Asia/Shanghai'],
      ['', 'Asia/Shanghai'],
      ['  ', 'Asia/Shanghai'],
      [' Europe/Berlin ', 'Europe/Berlin'],
    ])('reads %j as %s', (setting, zone) => {
      expect(taskTimeZoneOf(setting)).toBe(zone);
    });

    it('refuses a name no zone answers to, saying which setting is wrong', () => {
      expect(() => taskTimeZoneOf('China/Beijing')).toThrow(
        'VITE_TASK_TIME_ZONE must be a time zone name such as Asia/Shanghai, got "China/Beijing"',
      );
    });
  });
});
