import { Cron as Croner } from 'croner';
import { bench, describe } from 'vitest';
import { Cron } from '@veldmark/cron';

// Each case walks one schedule from one moment. Kept to schedules on which croner
// runs exactly the same moments: it moves a run that the clocks skip to the next
// existing time, where the engine passes it over, and it runs a repeated time once.
interface Case {
  readonly kind: string;
  readonly text: string;
  readonly zone: string;
  readonly from: string;
  readonly runs: number;
}

const nextRun = (text: string): Case => ({
  kind: 'next run',
  text,
  zone: 'Asia/Shanghai',
  from: '2024-02-27T08:00:30+08:00',
  runs: 1,
});
const years = (text: string, from = '2024-03-01T00:00:00+08:00'): Case => ({
  kind: 'multi-year walk',
  text,
  zone: 'Asia/Shanghai',
  from,
  runs: 10,
});
const dst = (text: string, zone: string, from: string): Case => ({
  kind: 'DST zone',
  text,
  zone,
  from,
  runs: 10,
});

const cases: Case[] = [
  ...[
    '* * * * *',
    '*/15 * * * *',
    '0 8 * * *',
    '5,35 8-18 * * *',
    '30 2 1 * *',
    '0 12 * * 1',
    '0 0 31 * *',
  ].map(nextRun),
  years('0 0 13 * 5'),
  years('0 0 29 2 *'),
  years('0 0 1 1 1'),
  years('0 0 29 2 1', '2016-03-01T00:00:00+08:00'),
  dst('* * * * *', 'Europe/Berlin', '2024-10-27T02:55:00+02:00'),
  dst('0 3 * * *', 'Europe/Berlin', '2024-03-27T12:00:00+01:00'),
  dst('*/10 * * * *', 'America/New_York', '2024-03-10T01:30:00-05:00'),
  dst('0 */2 * * *', 'America/New_York', '2024-11-02T20:00:00-04:00'),
  dst('*/15 1-2 * * *', 'Australia/Lord_Howe', '2024-04-06T12:00:00+11:00'),
  dst('*/5 * * * *', 'Australia/Lord_Howe', '2024-10-06T01:40:00+10:30'),
];
const options = { time: 500, warmupTime: 100 };

function engineRuns(cron: Cron, c: Case, now: number): number[] {
  const iterator = cron.parse(c.text, c.zone, now);
  return Array.from({ length: c.runs }, () => iterator.next()?.toMillis() ?? NaN);
}

function cronerRuns(croner: Croner, c: Case, now: number): number[] {
  return croner.nextRuns(c.runs, new Date(now)).map((d) => d.getTime());
}

const cronerOf = (c: Case) => new Croner(c.text, { timezone: c.zone, domAndDow: true });

// "fresh" makes the library's object anew for every call; "reused" keeps one per case.
// Neither library's own module-level caches are cleared between calls.
for (const c of cases) {
  const now = Date.parse(c.from);
  const engine = new Cron();
  const croner = cronerOf(c);
  if (engineRuns(engine, c, now).join() !== cronerRuns(croner, c, now).join()) {
    throw new Error(`"${c.text}" in ${c.zone}: croner runs other moments, the case compares different work`);
  }
  describe(`${c.kind}: "${c.text}" in ${c.zone}`, () => {
    bench('engine, fresh', () => void engineRuns(new Cron(), c, now), options);
    bench('croner, fresh', () => void cronerRuns(cronerOf(c), c, now), options);
    bench('engine, reused', () => void engineRuns(engine, c, now), options);
    bench('croner, reused', () => void cronerRuns(croner, c, now), options);
  });
}

describe('no next run', () => {
  const now = Date.parse('2024-02-27T08:00:30+08:00');
  const engine = new Cron();
  bench('engine: 31 February', () => void engine.parse('0 0 31 2 *', 'Asia/Shanghai', now).next(), options);
  bench(
    'engine: only in the skipped hour (Berlin)',
    () => void engine.parse('30 2 25-31 3 0', 'Europe/Berlin', now).next(),
    options,
  );
});
