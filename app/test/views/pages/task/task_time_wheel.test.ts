import { Settings } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { taskTimeWheel, turnedWheel, wheelDays } from '../../../../src/views/pages/task/task_time_wheel';

const shanghai = 'Asia/Shanghai';
const at = (iso: string) => Date.parse(iso);

afterEach(() => {
  Settings.defaultZone = 'system';
});

describe('the timed task wheel', () => {
  it.each([
    {
      name: 'a Berlin evening is already the next morning in the task zone',
      phone: 'Europe/Berlin',
      zone: shanghai,
      now: at('2027-01-03T23:30:00+01:00'),
      value: '2027-01-04T06:31',
      min: '2027-01-04T06:31',
      days: [
        ['2027-01-04', '今天'],
        ['2027-01-05', '1月5日周二'],
      ],
      shown: ['2027-01-04', '06', '31'],
      first: ['06', '31'],
    },
    {
      name: 'just after the task zone’s midnight the phone’s date is still the day before',
      phone: 'UTC',
      zone: shanghai,
      now: at('2027-01-03T16:00:30Z'),
      value: '2027-01-04T00:01',
      min: '2027-01-04T00:01',
      days: [
        ['2027-01-04', '今天'],
        ['2027-01-05', '1月5日周二'],
      ],
      shown: ['2027-01-04', '00', '01'],
      first: ['00', '01'],
    },
    {
      name: 'in the task zone’s last minute of the day the earliest moment is tomorrow, not named today',
      phone: shanghai,
      zone: shanghai,
      now: at('2027-01-04T23:59:30+08:00'),
      value: '2027-01-05T00:00',
      min: '2027-01-05T00:00',
      days: [
        ['2027-01-05', '1月5日周二'],
        ['2027-01-06', '1月6日周三'],
      ],
      shown: ['2027-01-05', '00', '00'],
      first: ['00', '00'],
    },
    {
      name: 'a later hour on the earliest day offers every minute',
      phone: 'Europe/Berlin',
      zone: shanghai,
      now: at('2027-01-31T10:00:00+08:00'),
      value: '2027-01-31T14:05',
      min: '2027-01-31T10:01',
      days: [
        ['2027-01-31', '今天'],
        ['2027-02-01', '2月1日周一'],
      ],
      shown: ['2027-01-31', '14', '05'],
      first: ['10', '00'],
    },
    {
      name: 'past the month’s end every hour and minute is offered',
      phone: 'UTC',
      zone: shanghai,
      now: at('2027-01-31T10:00:00+08:00'),
      value: '2027-02-01T08:15',
      min: '2027-01-31T10:01',
      days: [
        ['2027-01-31', '今天'],
        ['2027-02-01', '2月1日周一'],
      ],
      shown: ['2027-02-01', '08', '15'],
      first: ['00', '00'],
    },
    {
      name: 'a moment before the earliest is shown at the earliest',
      phone: shanghai,
      zone: shanghai,
      now: at('2027-01-04T09:00:00+08:00'),
      value: '2027-01-04T08:15',
      min: '2027-01-04T09:01',
      days: [
        ['2027-01-04', '今天'],
        ['2027-01-05', '1月5日周二'],
      ],
      shown: ['2027-01-04', '09', '01'],
      first: ['09', '01'],
    },
    {
      name: 'with the task zone in Berlin, a Shanghai night is still the Berlin afternoon',
      phone: shanghai,
      zone: 'Europe/Berlin',
      now: at('2027-01-03T23:30:00+08:00'),
      value: '2027-01-03T16:31',
      min: '2027-01-03T16:31',
      days: [
        ['2027-01-03', '今天'],
        ['2027-01-04', '1月4日周一'],
      ],
      shown: ['2027-01-03', '16', '31'],
      first: ['16', '31'],
    },
  ])('$name', ({ phone, zone, now, value, min, days, shown, first }) => {
    Settings.defaultZone = phone;
    const wheel = taskTimeWheel(value, min, now, zone);
    expect(wheel.days.slice(0, 2).map((d) => [d.value, d.text])).toEqual(days);
    expect(wheel.days).toHaveLength(wheelDays);
    expect(wheel.days.filter((d) => d.text === '今天').length).toBeLessThanOrEqual(1);
    expect([wheel.day, wheel.hour, wheel.minute]).toEqual(shown);
    expect(wheel.days.map((d) => d.value)).toContain(wheel.day);
    expect([wheel.hours[0].value, wheel.minutes[0].value]).toEqual(first);
    expect(wheel.hours.at(-1)?.text).toBe('23');
    expect(wheel.minutes.at(-1)?.text).toBe('59');
  });

  it('reaches a moment set further ahead than the usual span of days', () => {
    const wheel = taskTimeWheel(
      '2028-06-01T07:00',
      '2027-01-04T09:01',
      at('2027-01-04T09:00:00+08:00'),
      shanghai,
    );
    expect(wheel.days.at(-1)).toEqual({ value: '2028-06-01', text: '6月1日周四' });
    expect(wheel.day).toBe('2028-06-01');
  });

  it.each([
    { turned: { day: '2027-01-04', hour: '08', minute: '15' }, moment: '2027-01-04T09:01' },
    { turned: { day: '2027-01-04', hour: '09', minute: '00' }, moment: '2027-01-04T09:01' },
    { turned: { day: '2027-01-04', hour: '11', minute: '00' }, moment: '2027-01-04T11:00' },
    { turned: { day: '2027-02-01', hour: '08', minute: '15' }, moment: '2027-02-01T08:15' },
    { turned: { day: '2027-01-03', hour: '23', minute: '59' }, moment: '2027-01-04T09:01' },
  ])('turns to $turned.day $turned.hour:$turned.minute as $moment', ({ turned, moment }) => {
    Settings.defaultZone = 'Europe/Berlin';
    expect(turnedWheel(turned, '2027-01-04T09:01', at('2027-01-04T09:00:00+08:00'), shanghai)).toBe(moment);
  });
});
