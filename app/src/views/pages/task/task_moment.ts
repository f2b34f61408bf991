import { DateTime } from 'luxon';
import { taskTimeZone } from '../../../app/task_time_zone';

/** A timed task's moment as the server reads it, on the task zone's clocks. */
export const timerFormat = 'yyyy-MM-dd HH:mm';
/** The date-time text without a zone the date-time picker reads and reports; it holds wall time of the task zone. */
export const pickerFormat = "yyyy-MM-dd'T'HH:mm";

/** The next whole minute on the clocks of the task zone, not the phone's: the earliest moment a task may be set for. */
export function nextMinute(now: number): DateTime {
  return DateTime.fromMillis(now, { zone: taskTimeZone() }).plus({ minutes: 1 }).startOf('minute');
}

/** The picker's text, which has no zone, read as wall time of the task zone. */
export function pickedMoment(text: string): DateTime {
  return DateTime.fromISO(text, { zone: taskTimeZone() });
}

/** A timer text read as wall time of the task zone. */
export function timerMoment(timer: string): DateTime {
  return DateTime.fromFormat(timer, timerFormat, { zone: taskTimeZone() });
}

/**
 * A moment that is not ahead of the present minute at `now` moves to the next minute: the new timer
 * text and what the user is told ("时间已过，已改为 HH:mm"); null while it still lies ahead.
 */
export function movedIfPast(timer: string, now: number): { timer: string; notice: string } | null {
  const moment = timerMoment(timer);
  const next = nextMinute(now);
  if (moment.isValid && moment >= next) return null;
  return { timer: next.toFormat(timerFormat), notice: `时间已过，已改为 ${next.toFormat('HH:mm')}` };
}
