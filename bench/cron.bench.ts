import { Cron as Croner } from 'croner';
import { CronExpressionParser } from 'cron-parser';
import { bench, describe } from 'vitest';
import { Cron } from '../app/src/cron';

// Typical schedules on which the three libraries agree (no day of month together with a weekday).
const expressions = [
  '* * * * *',
  '*/15 * * * *',
  '0 8 * * *',
  '5,35 8-18 * * *',
  '30 2 1 * *',
  '0 12 * * 1',
  '0 0 31 * *',
];
const zone = 'Asia/Shanghai';
const now = Date.parse('2024-02-27T08:00:30+08:00');
const options = { time: 1000, warmupTime: 200 };

const engine = new Cron();

function ours(text: string, cron = engine): number[] {
  const iterator = cron.parse(text, zone, now);
  return Array.from({ length: 10 }, () => iterator.next()?.toMillis() ?? NaN);
}

function croner(text: string): number[] {
  return new Croner(text, { timezone: zone, domAndDow: true })
    .nextRuns(10, new Date(now))
    .map((d) => d.getTime());
}

function cronParser(text: string): number[] {
  const interval = CronExpressionParser.parse(text, { tz: zone, currentDate: new Date(now) });
  return Array.from({ length: 10 }, () => interval.next().getTime());
}

for (const text of expressions) {
  const expected = ours(text).join();
  if (croner(text).join() !== expected || cronParser(text).join() !== expected) {
    console.log(`"${text}": the libraries disagree, its figures compare different work`);
  }
}

for (const text of expressions) {
  describe(text, () => {
    bench('engine', () => void ours(text), options);
    bench('engine, new each time', () => void ours(text, new Cron()), options);
    bench('croner', () => void croner(text), options);
    bench('cron-parser', () => void cronParser(text), options);
  });
}

describe('no next run', () => {
  bench('engine: 31 February', () => void engine.parse('0 0 31 2 *', zone, now).next(), options);
  bench(
    'engine: only in the skipped hour (Berlin)',
    () => void engine.parse('30 2 25-31 3 0', 'Europe/Berlin', now).next(),
    options,
  );
});
