import { DateTime } from 'luxon';
import { Cron, fiveFieldsOf } from '@veldmark/cron';

const timerFormat = 'yyyy-MM-dd HH:mm';
const timerText = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/;

/** Task times on the clocks of the platform's zone, and cycle schedules read by the app's own cron engine. */
export class TaskCalendar {
  private readonly cron = new Cron();

  constructor(readonly zone: string) {}

  /**
   * The instant of a "yyyy-MM-dd HH:mm" wall time; null for any other text or a date
   * that does not exist. A time that the clocks skip moves forward with them.
   */
  instantOfTimer(text: string): number | null {
    if (!timerText.test(text)) return null;
    const moment = DateTime.fromFormat(text, timerFormat, { zone: this.zone });
    return moment.isValid ? moment.toMillis() : null;
  }

  /**
   * The first run of a six-field schedule after the minute that holds `after`,
   * or null when it never runs again. Throws for a schedule it cannot read.
   */
  nextRun(cron: string, after: number): number | null {
    return this.cron.parse(fiveFieldsOf(cron), this.zone, after).next()?.toMillis() ?? null;
  }

  /** An instant as wall-clock text of the zone without an offset, "2024-05-01T08:00:00". */
  wallText(instant: number): string {
    return DateTime.fromMillis(instant, { zone: this.zone }).toFormat("yyyy-MM-dd'T'HH:mm:ss");
  }

  /** An instant as ISO 8601 text with the zone's offset, "2027-01-04T06:00:00+08:00". */
  isoText(instant: number): string {
    return DateTime.fromMillis(instant, { zone: this.zone }).toFormat("yyyy-MM-dd'T'HH:mm:ssZZ");
  }
}
