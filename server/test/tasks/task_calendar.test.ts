import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { Cron, sixFieldsOf } from '@veldmark/cron';
import { TaskCalendar } from '../../src/tasks/task_calendar.js';

/** The run times the app's cron builder previews: its engine read in the task zone from the present minute. */
function previewOf(expression: string, zone: string, now: number): number[] {
  const iterator = new Cron().parse(expression, zone, now);
  const runs: number[] = [];
  for (let moment = iterator.next(); moment && runs.length < 10; moment = iterator.next()) {
    runs.push(moment.toMillis());
  }
  return runs;
}

/** The runs the server makes of the six-field form the builder hands back, each after the one before. */
function serverRunsOf(expression: string, zone: string, now: number): number[] {
  const calendar = new TaskCalendar(zone);
  const cron = sixFieldsOf(expression);
  const runs: number[] = [];
  for (let run = calendar.nextRun(cron, now); run !== null && runs.length < 10;) {
    runs.push(run);
    run = calendar.nextRun(cron, run);
  }
  return runs;
}

// Wall time with its offset, so a repeated hour shows which of the two it is.
const wall = (zone: string) => (instant: number) =>
  DateTime.fromMillis(instant, { zone }).toISO({ suppressMilliseconds: true });

describe('task_calendar', () => {
  describe('TaskCalendar.nextRun', () => {
    it.each([
      ['every minute', '* * * * *', 'Asia/Shanghai', '2024-05-01T00:00:30Z'],
      ['a range at two hours', '1-3 08,20 * * *', 'Asia/Shanghai', '2024-05-01T00:00:30Z'],
      ['a step from a start', '5/10 * * * *', 'Europe/Berlin', '2024-05-01T00:00:30Z'],
      ['the last days of short months', '30,00 * 31 * *', 'America/New_York', '2024-04-30T23:59:59Z'],
      ['the clocks going forward', '0/30 2,3 * * *', 'America/New_York', '2024-03-10T06:00:00Z'],
      ['the clocks going back', '0/30 2 * * *', 'Europe/Berlin', '2024-10-26T23:50:00Z'],
    ])('runs %s on the minutes the builder showed', (_, expression, zone, from) => {
      const now = Date.parse(from);
      const shown = previewOf(expression, zone, now);
      expect(shown).toHaveLength(10);
      expect(serverRunsOf(expression, zone, now).map(wall(zone))).toEqual(shown.map(wall(zone)));
    });
  });
});
