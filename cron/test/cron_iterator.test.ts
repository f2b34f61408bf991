/*
 * Compares the engine's runs with those of a slow walk that asks Luxon about each minute, for
 * every pairing of a start moment with an expression. A case pairs its text with two hand-written
 * predicates, so the expected runs do not depend on the parser under test. Single tests then pin
 * the position the iterator starts from, the hour that repeats, runs decades apart and schedules
 * without a run. The last group covers `Cron.parse`: the starting minute, the location, and the
 * sharing of schedules between engines.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { Cron } from '../src/index.js';

// The oracle: every minute of every local day, read with Luxon, kept when the
// fields match. Days whose date cannot match are passed over whole.
interface Fields {
  minute: number;
  hour: number;
  day: number;
  month: number;
  /**
   * Luxon's count, Monday 1 to Sunday 7, so a Sunday is expected as 7 whether the text says 0 or
   * 7.
   */
  weekday: number;
}
/**
 * `date` is asked once per local day, with the day's first moment, so it must not look at the hour
 * or minute; `time` is asked for the minutes of a day that passed.
 */
interface OracleCase {
  text: string;
  date: (f: Fields) => boolean;
  time: (f: Fields) => boolean;
}

/**
 * Long enough for rare dates to turn up, yet short of ten runs for some: from March 2024 the walk
 * meets 29 February only in 2028 and 2032.
 */
const ORACLE_YEARS = 10;

/**
 * Returns `end` along with the runs, so that a caller with fewer than `count` runs knows how far
 * the search went.
 */
function oracle(c: OracleCase, zone: string, now: number, count: number): { found: number[]; end: number } {
  const found: number[] = [];
  // A start at 08:00:30 counts as 08:00:00, and the present minute itself is no run, so "0 8 * *
  // *" is first expected on the following day.
  const start = Math.floor(now / 60_000) * 60_000;
  const end = DateTime.fromMillis(start, { zone }).plus({ years: ORACLE_YEARS }).toMillis();
  let dayStart = DateTime.fromMillis(start, { zone }).startOf('day');
  while (found.length < count && dayStart.toMillis() < end) {
    // The second `startOf` matters after a skipped midnight: Havana's 10 March 2024 begins at
    // 01:00, and one day later is 01:00 again, which would lose the first hour of the 11th.
    const nextDay = dayStart.plus({ days: 1 }).startOf('day');
    if (c.date(dayStart)) {
      // Steps along instants, not clock readings, so a repeated hour is visited twice and a
      // skipped one not at all.
      for (let t = dayStart.toMillis(); t < nextDay.toMillis() && found.length < count; t += 60_000) {
        const moment = DateTime.fromMillis(t, { zone });
        if (t > start && c.time(moment)) found.push(t);
      }
    }
    dayStart = nextDay;
  }
  return { found, end };
}

/**
 * Gives exactly `count` entries, with null wherever the iterator has no next run.
 */
function engine(text: string, zone: string, now: number, count: number): (number | null)[] {
  const iterator = new Cron().parse(text, zone, now);
  return Array.from({ length: count }, () => iterator.next()?.toMillis() ?? null);
}

const any = () => true;
const cases: OracleCase[] = [
  { text: '* * * * *', date: any, time: any },
  { text: '0 8 * * *', date: any, time: (f) => f.hour === 8 && f.minute === 0 },
  { text: '*/15 * * * *', date: any, time: (f) => f.minute % 15 === 0 },
  { text: '5/10 * * * *', date: any, time: (f) => f.minute % 10 === 5 },
  {
    text: '10/5 */5 * * *',
    date: any,
    // A start with a step runs on to the end of the field: 10, 15 and so on to 55. Hours restart
    // at 0 each day, so 20 is followed by 0, not 25.
    time: (f) => f.minute >= 10 && f.minute % 5 === 0 && f.hour % 5 === 0,
  },
  {
    text: '5,1,3,1 8,20 * * *',
    date: any,
    time: (f) => [1, 3, 5].includes(f.minute) && [8, 20].includes(f.hour),
  },
  {
    text: '10-12 2-3 * * *',
    date: any,
    // Reaches into Berlin's changes: on 31 March 2024 hour 2 is missing and just 03:10 to 03:12
    // remain, while on 27 October hour 2 counts twice.
    time: (f) => f.minute >= 10 && f.minute <= 12 && f.hour >= 2 && f.hour <= 3,
  },
  { text: '30 2 * * *', date: any, time: (f) => f.hour === 2 && f.minute === 30 },
  { text: '0 12 * * 0', date: (f) => f.weekday === 7, time: (f) => f.hour === 12 && f.minute === 0 },
  { text: '0 12 * * 7', date: (f) => f.weekday === 7, time: (f) => f.hour === 12 && f.minute === 0 },
  { text: '*/30 0 * * 7', date: (f) => f.weekday === 7, time: (f) => f.hour === 0 && f.minute % 30 === 0 },
  { text: '0 0 31 * *', date: (f) => f.day === 31, time: (f) => f.hour === 0 && f.minute === 0 },
  {
    text: '15 6 1 * 1',
    // Day and weekday must both hold, where traditional cron accepts either one. After February
    // 2024 the first match is Monday, 1 April.
    date: (f) => f.day === 1 && f.weekday === 1,
    time: (f) => f.hour === 6 && f.minute === 15,
  },
  {
    text: '0 0 29 2 *',
    date: (f) => f.day === 29 && f.month === 2,
    time: (f) => f.hour === 0 && f.minute === 0,
  },
  { text: '0 0 31 2 *', date: () => false, time: any },
];

// Start moments: a plain week in Shanghai, the minutes before both clock changes of 2024
// in Berlin, and in Havana, whose clocks skip one midnight and show another twice.
const starts: [string, string][] = [
  ['Asia/Shanghai', '2024-02-27T08:00:30+08:00'],
  ['Europe/Berlin', '2024-03-31T01:50:00+01:00'],
  ['Europe/Berlin', '2024-10-27T01:50:00+02:00'],
  ['America/Havana', '2024-03-09T23:50:00-05:00'],
  ['America/Havana', '2024-11-02T23:50:00-04:00'],
];

describe('CronIterator', () => {
  describe('next', () => {
    describe.each(starts)('in %s from %s', (zone, iso) => {
      const now = Date.parse(iso);
      it.each(cases)('matches the minute-by-minute walk for "$text"', (c) => {
        const { found, end } = oracle(c, zone, now, 10);
        const got = engine(c.text, zone, now, 10);
        // `got` has ten entries even when the oracle found fewer, so only the shared part is
        // compared here.
        expect(got.slice(0, found.length)).toEqual(found);
        // Fewer than ten runs in the oracle's years: the engine's next one lies beyond them, or there is none.
        if (found.length < 10) expect(got[found.length] ?? Infinity).toBeGreaterThanOrEqual(end);
      });
    });

    it('starts at the present minute and runs a daily time on the next day when that minute is now', () => {
      const iterator = new Cron().parse(
        '0 8 * * *',
        'Asia/Shanghai',
        Date.parse('2024-05-01T08:00:30+08:00'),
      );
      expect(iterator.current.toISO()).toBe('2024-05-01T08:00:00.000+08:00');
      expect(iterator.next()?.toISO()).toBe('2024-05-02T08:00:00.000+08:00');
      expect(iterator.current.toISO()).toBe('2024-05-02T08:00:00.000+08:00');
    });

    it('runs every minute through the repeated hour when the clocks go back', () => {
      const iterator = new Cron().parse(
        '* * * * *',
        'Europe/Berlin',
        Date.parse('2024-10-27T02:58:00+02:00'),
      );
      const seen = Array.from({ length: 3 }, () => iterator.next()?.toISO());
      // The offsets tell the two passes apart: 02:00 at +01:00 comes one minute after 02:59 at
      // +02:00.
      expect(seen).toEqual([
        '2024-10-27T02:59:00.000+02:00',
        '2024-10-27T02:00:00.000+01:00',
        '2024-10-27T02:01:00.000+01:00',
      ]);
    });

    it('finds a run that comes back only decades later', () => {
      // The 29th of February falls on a Monday in 2016 and next in 2044.
      const iterator = new Cron().parse(
        '0 0 29 2 1',
        'Asia/Shanghai',
        Date.parse('2016-03-01T00:00:00+08:00'),
      );
      // Four years move the weekday of 29 February on by five days, so it takes seven such steps,
      // 28 years, to return to Monday.
      expect(iterator.next()?.toISO()).toBe('2044-02-29T00:00:00.000+08:00');
    });

    // The timeout makes sure the search gives up soon. In the last row, Sunday within 25-31 March
    // is the day Berlin's clocks jump from 02:00 to 03:00, so 02:30 does not occur.
    it.each([
      ['day 31 in February only', '0 0 31 2 *', 'Asia/Shanghai'],
      ['day 31 in 30-day months only', '0 0 31 4,6,9,11 *', 'Asia/Shanghai'],
      ['day 0 alone', '* * 0 * *', 'Asia/Shanghai'],
      ['minutes beyond the hour', '70-80 * * * *', 'Asia/Shanghai'],
      ['a time the clocks always skip', '30 2 25-31 3 0', 'Europe/Berlin'],
    ])('reports no next run for %s and keeps the current moment', { timeout: 2000 }, (_, text, zone) => {
      const iterator = new Cron().parse(text, zone, Date.parse('2024-01-10T10:00:00Z'));
      const before = iterator.current;
      expect(iterator.next()).toBeNull();
      // Asked again because a finished iterator must stay finished.
      expect(iterator.next()).toBeNull();
      expect(iterator.current).toBe(before);
    });
  });
});

describe('Cron', () => {
  describe('parse', () => {
    it('positions the iterator at the present minute in the named location', () => {
      const iterator = new Cron().parse('* * * * *', 'Asia/Shanghai', Date.parse('2024-01-01T00:00:59.999Z'));
      expect(iterator.current.toISO()).toBe('2024-01-01T08:00:00.000+08:00');
      expect(iterator.current.zoneName).toBe('Asia/Shanghai');
    });

    it('uses the present when no moment is given', () => {
      const before = Math.floor(Date.now() / 60_000) * 60_000;
      const start = new Cron().parse('* * * * *', 'Asia/Shanghai').current.toMillis();
      // The minute may turn between the two readings of the clock, so only a lower bound is
      // certain.
      expect(start).toBeGreaterThanOrEqual(before);
      expect(start % 60_000).toBe(0);
    });

    it('shares the schedule of a text among engines, for a bounded number of texts, and keeps it unchanged', () => {
      const at = Date.parse('2024-01-01T00:00:00Z');
      const first = new Cron().parse('0 8 * * *', 'Asia/Shanghai', at).schedule;
      // A schedule depends on the text alone, which is why two locations can share one.
      expect(new Cron().parse('0 8 * * *', 'Europe/Berlin', at).schedule).toBe(first);
      // The cast gets past the readonly type; the array itself must refuse the change, or one
      // engine could alter the runs of another.
      expect(() => (first.hours as number[]).push(9)).toThrow(TypeError);
      // The first round repeats the text under test and the other 999 push it out. Minutes past 59
      // still parse, to empty lists, so they count as texts too.
      for (let minute = 0; minute < 1000; minute++)
        new Cron().parse(`${minute} 8 * * *`, 'Asia/Shanghai', at);
      expect(new Cron().parse('0 8 * * *', 'Asia/Shanghai', at).schedule).not.toBe(first);
    });

    it('refuses an unknown location', () => {
      expect(() => new Cron().parse('* * * * *', 'Mars/Olympus')).toThrow('Unknown time zone: Mars/Olympus');
    });
  });
});
