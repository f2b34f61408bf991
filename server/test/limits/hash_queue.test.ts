/*
 * Drives `HashQueue` with jobs that end when the test says so, which makes visible who runs, who
 * waits and who is turned away. The constructor takes the number of jobs run at once, the number
 * that may wait, and the number one client may hold. `gatedJob` logs each start and blocks until
 * its `finish` is called, and `turn` lets the queue catch up before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { TooManyRequestsError } from '../../src/abp/errors.js';
import { HashQueue } from '../../src/limits/hash_queue.js';

/** A job that runs until the test lets it end. */
function gatedJob(log: string[], name: string) {
  // The Promise constructor runs its callback at once, so `finish` is assigned before the function
  // returns. The exclamation mark tells the type checker so.
  let finish!: () => void;
  const gate = new Promise<void>((resolve) => (finish = resolve));
  const job = async () => {
    log.push(`start ${name}`);
    await gate;
    return name;
  };
  return { job, finish };
}

/**
 * An immediate runs after the pending promise callbacks, so every job that was free to start has
 * logged its start by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('hash_queue', () => {
  describe('run', () => {
    it('runs no more jobs at once than its concurrency, the waiting ones in their order', async () => {
      const queue = new HashQueue(2, 4, 10);
      const log: string[] = [];
      const jobs = ['a', 'b', 'c', 'd'].map((name) => gatedJob(log, name));
      const results = jobs.map(({ job }) => queue.run('client', job));
      await turn();
      expect([log, queue.active, queue.queued]).toEqual([['start a', 'start b'], 2, 2]);

      // The second job ends before the first, so 'c' must take over whichever place falls free,
      // not wait for 'a'.
      jobs[1].finish();
      await turn();
      expect(log).toEqual(['start a', 'start b', 'start c']);
      expect(queue.active).toBe(2);

      // Job 'b' is finished a second time here, which does nothing, as a promise settles once.
      for (const { finish } of jobs) finish();
      expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
      expect([queue.active, queue.queued]).toEqual([0, 0]);
    });

    it('refuses a job at once with 429 when the queue is full, and takes one again once there is room', async () => {
      const queue = new HashQueue(1, 1, 10);
      const log: string[] = [];
      const running = gatedJob(log, 'running');
      const waiting = gatedJob(log, 'waiting');
      const first = queue.run('a', running.job);
      const second = queue.run('b', waiting.job);

      // One job runs and one waits, so both places are taken. The gates are still shut when the
      // refusal is awaited, which proves that it does not wait for a job to end.
      const refused = queue.run('c', async () => 'never');
      await expect(refused).rejects.toBeInstanceOf(TooManyRequestsError);
      await expect(refused).rejects.toMatchObject({ statusCode: 429, message: '请求过于频繁，请稍后再试' });

      running.finish();
      waiting.finish();
      await Promise.all([first, second]);
      expect(await queue.run('c', async () => 'later')).toBe('later');
    });

    it("refuses a client beyond its share and keeps the others' room", async () => {
      // The wait list has room for eight, so only the share of two can cause the refusal. A
      // client's running job and its waiting job both count towards that share.
      const queue = new HashQueue(1, 8, 2);
      const log: string[] = [];
      const flood = [gatedJob(log, 'flood 1'), gatedJob(log, 'flood 2')];
      const held = flood.map(({ job }) => queue.run('10.0.0.1', job));

      await expect(queue.run('10.0.0.1', async () => 'third')).rejects.toBeInstanceOf(TooManyRequestsError);
      const other = queue.run('10.0.0.2', async () => 'other');

      // With a concurrency of one, the other client's job stands behind both flood jobs and cannot
      // run until they end.
      for (const { finish } of flood) finish();
      await Promise.all(held);
      expect(await other).toBe('other');
      expect(await queue.run('10.0.0.1', async () => 'again')).toBe('again');
    });

    it('hands the place of a failed job to the next one', async () => {
      const queue = new HashQueue(1, 1, 10);
      const failing = queue.run('a', async () => {
        // The pause keeps the job running until the next one is in the queue, so the failure has a
        // waiting job to hand its place to.
        await turn();
        throw new Error('hash failed');
      });
      const next = queue.run('a', async () => 'next');

      await expect(failing).rejects.toThrow('hash failed');
      expect(await next).toBe('next');
      expect(queue.active).toBe(0);
    });
  });
});
