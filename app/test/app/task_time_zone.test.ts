/*
 * Covers the task time zone: reading it from the setting with Asia/Shanghai as fallback, and
 * naming it in Chinese only when the phone's clocks differ from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { taskTimeZoneOf, taskZoneLabel, zoneNameOf } from '../../src/app/task_time_zone';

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

  describe('taskZoneLabel', () => {
    afterEach(() => vi.unstubAllEnvs());
    // 3 January 2027, 04:00 UTC, as months count from zero. The fixed winter instant keeps Berlin
    // on standard time whenever the test runs.
    const winter = Date.UTC(2027, 0, 3, 4);

    // The sign in Etc names is reversed by convention, so Etc/GMT-3 lies three hours ahead of UTC.
    it.each([
      ['Asia/Shanghai', 'UTC', '北京时间'],
      // Another name of the same clocks needs no word.
      ['Asia/Shanghai', 'Asia/Chongqing', null],
      ['Europe/Berlin', 'Asia/Shanghai', '中欧时间'],
      // A zone without a Chinese name says its offset.
      ['Etc/GMT-3', 'UTC', 'UTC+03:00'],
    ])('names the task zone %s on a phone in %s as %j', (taskZone, phoneZone, label) => {
      // The task zone is not an argument of taskZoneLabel, so it has to be set through the
      // environment before the call.
      vi.stubEnv('VITE_TASK_TIME_ZONE', taskZone);
      expect(taskZoneLabel(winter, phoneZone)).toBe(label);
    });

    it('says "北京时间" for Shanghai whatever the locale calls it', () => {
      expect(zoneNameOf('Asia/Shanghai', winter)).toBe('北京时间');
    });
  });
});
