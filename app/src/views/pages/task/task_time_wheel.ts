import { DateTime } from 'luxon';
import { pickerFormat } from './task_moment';

/** The days a timed task's wheel offers from its earliest day on. */
export const wheelDays = 365;

export interface WheelOption {
  value: string;
  text: string;
}

/** The three columns of the date-time wheel and the option each one stands on. */
export interface TaskTimeWheel {
  day: string;
  hour: string;
  minute: string;
  days: WheelOption[];
  hours: WheelOption[];
  minutes: WheelOption[];
}

const dayFormat = 'yyyy-MM-dd';
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The earliest moment as wall time of the zone; without one, the present minute. */
function earliestOf(min: string, now: number, zone: string): DateTime {
  const earliest = DateTime.fromISO(min, { zone });
  return earliest.isValid ? earliest.startOf('minute') : DateTime.fromMillis(now, { zone }).startOf('minute');
}

/** A picker text read on the zone's clocks, never earlier than `min`. */
function clamped(value: string, min: string, now: number, zone: string): DateTime {
  const earliest = earliestOf(min, now, zone);
  const moment = DateTime.fromISO(value, { zone });
  return moment.isValid && moment > earliest ? moment.startOf('minute') : earliest;
}

/**
 * The wheel for `value` ("yyyy-MM-ddTHH:mm" on the clocks of `zone`): days from the earliest
 * moment's day on, the zone's present day named "今天" whatever the phone's own date, and on
 * the earliest day only the hours and minutes from the earliest moment on.
 */
export function taskTimeWheel(value: string, min: string, now: number, zone: string): TaskTimeWheel {
  const earliest = earliestOf(min, now, zone);
  const shown = clamped(value, min, now, zone);
  const today = DateTime.fromMillis(now, { zone }).toFormat(dayFormat);
  const firstDay = earliest.startOf('day');
  // A moment further ahead than the usual span still has its own day on the wheel.
  const count = Math.max(wheelDays, Math.round(shown.startOf('day').diff(firstDay, 'days').days) + 1);
  const days: WheelOption[] = [];
  for (let i = 0; i < count; i++) {
    const day = firstDay.plus({ days: i });
    const value = day.toFormat(dayFormat);
    const text =
      value === today
        ? '今天'
        : day.setLocale('zh-CN').toLocaleString({ month: 'short', day: 'numeric', weekday: 'short' });
    days.push({ value, text });
  }
  const onFirstDay = shown.hasSame(earliest, 'day');
  const fromHour = onFirstDay ? earliest.hour : 0;
  const fromMinute = onFirstDay && shown.hour === earliest.hour ? earliest.minute : 0;
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({
      value: twoDigits(from + i),
      text: twoDigits(from + i),
    }));
  return {
    day: shown.toFormat(dayFormat),
    hour: twoDigits(shown.hour),
    minute: twoDigits(shown.minute),
    days,
    hours: range(fromHour, 23),
    minutes: range(fromMinute, 59),
  };
}

/** The moment one column turned to, with the other two as they stood, moved up to `min` when earlier. */
export function turnedWheel(
  wheel: Pick<TaskTimeWheel, 'day' | 'hour' | 'minute'>,
  min: string,
  now: number,
  zone: string,
): string {
  return clamped(`${wheel.day}T${wheel.hour}:${wheel.minute}`, min, now, zone).toFormat(pickerFormat);
}
