import { DateTime } from 'luxon';
import type { Schedule } from './schedule.js';
import { DAY, HOUR, MINUTE, type ZoneOffsets } from './zone_offsets.js';

// The longest wait between two runs of a possible schedule is 40 years (the 29th of
// February on a given weekday, across a century year that is not a leap year); a walk
// this long ends only for schedules whose every match falls into a skipped clock hour.
const WALK_LIMIT = 100 * 366 * DAY;

/**
 * Walks a schedule forward in one location. Each step tests month, day, hour and
 * minute in this order; a failing month or day moves to the next wall-clock
 * midnight that can match, a failing hour or minute moves the instant on. Jumps
 * over several hours or minutes are taken only when the clocks do not change on
 * the way; otherwise the walk moves one hour or minute at a time.
 */
export class CronIterator {
  private instant: number;
  private moment?: DateTime;

  constructor(
    readonly schedule: Schedule,
    start: number,
    private readonly offsets: ZoneOffsets,
  ) {
    this.instant = start;
  }

  /** The moment reached by the last `next`, or the start moment before the first. */
  get current(): DateTime {
    return (this.moment ??= DateTime.fromMillis(this.instant, { zone: this.offsets.zone }));
  }

  /** The next matching moment strictly after the current one, or null when the schedule never runs again. */
  next(): DateTime | null {
    const s = this.schedule;
    if (s.impossible) return null;
    const limit = this.instant + WALK_LIMIT;
    let t = this.instant + MINUTE;
    while (t <= limit) {
      const offset = this.offsets.offsetAt(t);
      const local = new Date(t + offset * MINUTE);
      const year = local.getUTCFullYear();
      const month = local.getUTCMonth() + 1;
      const day = local.getUTCDate();
      const hour = local.getUTCHours();
      const minute = local.getUTCMinutes();

      if (!s.hasMonth(month)) {
        const following = s.nextMonth(month + 1);
        t =
          following <= 12
            ? this.midnight(t, year, following, 1)
            : this.midnight(t, year + 1, s.nextMonth(1), 1);
        continue;
      }
      if (!s.hasDay(day, local.getUTCDay() || 7)) {
        t = this.midnight(t, year, month, this.nextDay(year, month, day, local.getUTCDay()));
        continue;
      }
      if (!s.hasHour(hour)) {
        const jump = t + ((s.nextHour(hour + 1) - hour) * 60 - minute) * MINUTE;
        t = this.offsets.offsetAt(jump) === offset ? jump : this.startOfNextHour(t);
        continue;
      }
      if (!s.hasMinute(minute)) {
        const jump = t + (s.nextMinute(minute + 1) - minute) * MINUTE;
        t = this.offsets.offsetAt(jump) === offset ? jump : t + MINUTE;
        continue;
      }
      this.instant = t;
      this.moment = DateTime.fromMillis(t, { zone: this.offsets.zone });
      return this.moment;
    }
    return null;
  }

  /** Midnight of a date on the location's clocks; never behind `t`, so that every walk ends. */
  private midnight(t: number, year: number, month: number, day: number): number {
    return Math.max(this.offsets.instantOf(Date.UTC(year, month - 1, day)), t + MINUTE);
  }

  /** The next day of this month after `day` that matches, or the day after the month's last (the 1st of the next). */
  private nextDay(year: number, month: number, day: number, utcDay: number): number {
    const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
    let d = day + 1;
    while (d <= last && !this.schedule.hasDay(d, ((utcDay + d - day + 6) % 7) + 1)) d++;
    return d;
  }

  /** One hour on, less the minutes the clocks then show. */
  private startOfNextHour(t: number): number {
    const later = t + HOUR;
    return later - this.offsets.local(later).getUTCMinutes() * MINUTE;
  }
}
