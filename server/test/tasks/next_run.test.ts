/*
 * Checks that the next run time a task list reports is the moment at which the runner really sends
 * the task's operation, also across daylight-saving changes. Each test builds its own server on a
 * manual clock, creates tasks through the API and reads the list back. Time passes only when a
 * test advances the clock, so the runs can be checked to the millisecond.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { closedAfterEach } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { buildTestServer } from '../support/platform.js';
import { recordRuns, runnerHarness } from '../support/runner.js';
import { createTask, tasksOf, type BatchEntry } from '../support/tasks.js';

const switchValve = 'd1000000-0000-4000-8000-000000000005';
const entry: [BatchEntry] = [{ deviceId: switchValve, methodName: 'Open1', methodParam: null }];

const build = closedAfterEach(buildTestServer);
const runnerAt = runnerHarness(build);

describe('nextRunTime', () => {
  // The clocks change in the night after each start. In Berlin 02:30 on 2026-03-29 is skipped, and
  // in New York 01:30 on 2026-11-01 comes twice; the test prescribes neither reading, only that
  // list and runner agree.
  it.each([
    ['Europe/Berlin', 'spring', '2026-03-28T12:00:00Z', { type: 2, cron: '0 0/30 1-3 * * ?' }],
    ['Europe/Berlin', 'autumn', '2026-10-24T12:00:00Z', { type: 2, cron: '0 0/30 1-3 * * ?' }],
    ['America/New_York', 'spring', '2026-03-07T12:00:00Z', { type: 2, cron: '0 0/30 1-3 * * ?' }],
    ['America/New_York', 'autumn', '2026-10-31T12:00:00Z', { type: 2, cron: '0 0/30 1-3 * * ?' }],
    ['Europe/Berlin', 'spring', '2026-03-28T12:00:00Z', { type: 1, timer: '2026-03-29 02:30' }],
    ['America/New_York', 'autumn', '2026-10-31T12:00:00Z', { type: 1, timer: '2026-11-01 01:30' }],
  ])(
    'in %s over the %s change is the moment the runner runs the task',
    async (zone, _change, from, timing) => {
      const clock = new ManualClock(Date.parse(from));
      const { app, token } = await runnerAt(clock, { tasks: { timeZone: zone } });
      const { runs } = recordRuns(app.simulator, clock, false);
      const task = await createTask(app, token, { ...timing, batchDevices: entry });

      const seen: string[] = [];
      for (let i = 0; i < 14; i++) {
        const listed = (await tasksOf(app, token, timing.type)).items.find((t) => t.id === task.id);
        // A one-time task has no next run after its first, so its loop ends here with one entry
        // seen.
        if (listed?.nextRunTime === undefined) break;
        seen.push(listed.nextRunTime);
        // Written with the offset the zone's clocks have at that moment.
        const next = Date.parse(listed.nextRunTime);
        expect(listed.nextRunTime).toBe(
          DateTime.fromMillis(next, { zone }).toFormat("yyyy-MM-dd'T'HH:mm:ssZZ"),
        );
        // One millisecond early, only the i earlier runs may exist; the next step must add this
        // one.
        clock.advanceTo(next - 1);
        expect(runs).toHaveLength(i);
        clock.advanceTo(next);
        expect(runs.at(-1)?.at).toBe(new Date(next).toISOString());
      }

      // Past the change, and the offsets differ across it.
      expect(seen.length).toBe(timing.type === 1 ? 1 : 14);
      // The last six characters are the offset, such as "+01:00" and "+02:00" in Berlin.
      if (timing.type === 2) expect(new Set(seen.map((s) => s.slice(-6))).size).toBe(2);
      const [listed] = (await tasksOf(app, token, timing.type)).items;
      if (timing.type === 1) expect(listed).not.toHaveProperty('nextRunTime');
    },
  );

  it('is absent for a real-time and a paused task', async () => {
    const clock = new ManualClock(Date.parse('2026-06-18T02:00:30Z'));
    const { app, token } = await runnerAt(clock);
    const realTime = await createTask(app, token, { type: 0, batchDevices: entry });
    const cycle = await createTask(app, token, { type: 2, cron: '0 0 8 * * ?', batchDevices: entry });
    // The clock reads 10:00:30 at +08:00, past that day's 08:00, so the run falls on the 19th.
    expect(cycle.nextRunTime).toBe('2026-06-19T08:00:00+08:00');

    await app.inject({
      url: `/api/services/app/DeviceTask/Pause?id=${cycle.id}`,
      headers: { authorization: ` Bearer ${token}` },
    });

    expect(realTime).not.toHaveProperty('nextRunTime');
    // Read afresh, since `cycle` still holds the item from before the pause.
    expect((await tasksOf(app, token, 2)).items[0]).not.toHaveProperty('nextRunTime');
  });
});
