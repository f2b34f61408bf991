/*
 * Checks that an opening sent with a duration is followed by its closing command, counted from the
 * moment the opening was answered, and that deleting or pausing the task or restarting the server
 * does not lose that close. A test builds a server on a hand-moved clock, records the commands its
 * simulator receives, creates a task and advances the clock. The answer arrives asynchronously,
 * not by moving the clock, so a test waits for closeSet before going on to the due time; otherwise
 * the close would be counted from a later moment.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { closedAfterEach } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { buildTestServer, del, get } from '../support/platform.js';
import { dbFilesAfterEach, recordRuns, runnerHarness } from '../support/runner.js';
import { createTask, runsOf, tasksOf, type BatchEntry } from '../support/tasks.js';

// Admin's online switch valve.
const switchValve = 'd1000000-0000-4000-8000-000000000005';

const dbPathOf = dbFilesAfterEach('closes-');

/**
 * Hooks run in reverse order of registration, so the servers close before dbPathOf removes the
 * files they hold open.
 */
const build = closedAfterEach(buildTestServer);
const runnerAt = runnerHarness(build);

// Half a minute past ten in Shanghai; the valve answers at once, so the close is due at 10:20:30.
const tenOClock = Date.parse('2026-06-18T02:00:30Z');
const closeDue = Date.parse('2026-06-18T02:20:30Z');

const service = '/api/services/app/DeviceTask';

/** Until the opening's answer is written, with the close it sets. */
const closeSet = (app: FastifyInstance) =>
  vi.waitFor(() => expect(app.tables.taskRuns.nextCloseAt()).toBeDefined());
/**
 * Names the opening alone; the Close1 that the tests expect is worked out by the server from
 * Open1.
 */
const openFor20: [BatchEntry] = [
  { deviceId: switchValve, methodName: 'Open1', methodParam: null, durationMinutes: 20 },
];

describe('an operation with a duration', () => {
  it('closes N minutes after the opening was answered, once, within the same run', async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token, stateOf } = await runnerAt(clock);
    const { runs } = recordRuns(app.simulator, clock);
    const task = await createTask(app, token, { type: 0, batchDevices: openFor20 });
    expect(task.durationMinutes).toBe(20);

    clock.advance(0);
    await closeSet(app);
    // One millisecond early: nothing but the opening has gone out, and the task still counts as
    // running (4), though the valve answered twenty minutes ago.
    clock.advanceTo(closeDue - 1);
    expect([runs.map((r) => r.command), stateOf(task.id)]).toEqual([['Open1'], 4]);
    expect(app.tables.devices.statesOf(switchValve).find((s) => s.name === 'Valve1')?.value).toBe('Open');

    clock.advanceTo(closeDue);
    await vi.waitFor(() => expect(stateOf(task.id)).toBe(1));
    // Three more hours give a repeated close time to show up in the list below.
    clock.advance(3 * 60 * 60_000);

    expect(runs).toEqual([
      { command: 'Open1', at: '2026-06-18T02:00:30.000Z' },
      { command: 'Close1', at: '2026-06-18T02:20:30.000Z' },
    ]);
    expect(app.tables.devices.statesOf(switchValve).find((s) => s.name === 'Valve1')?.value).toBe('Close');
    // One run record covers both commands: it starts with the opening and ends with the close, at
    // 10:20:30 Shanghai time.
    expect((await runsOf(app, token, task.id)).items).toEqual([
      {
        dueTime: '2026-06-18T10:00:30+08:00',
        startTime: '2026-06-18T10:00:30+08:00',
        endTime: '2026-06-18T10:20:30+08:00',
        state: 1,
      },
    ]);
  });

  it.each([
    [
      'deleted',
      (app: FastifyInstance, id: string, token: string) => del(app, `${service}/DeleteTask?id=${id}`, token),
    ],
    [
      'paused',
      (app: FastifyInstance, id: string, token: string) => get(app, `${service}/Pause?id=${id}`, token),
    ],
  ])('closes all the same when its task was %s meanwhile', async (_case, change) => {
    const clock = new ManualClock(tenOClock);
    const { app, token } = await runnerAt(clock);
    const { runs } = recordRuns(app.simulator, clock);
    const task = await createTask(app, token, {
      type: 2,
      cron: '0 30 10 * * ?',
      batchDevices: openFor20,
    });
    // Half past ten in Shanghai is 02:30 UTC, so the close falls due at 02:50, after the task was
    // changed.
    clock.advanceTo(Date.parse('2026-06-18T02:30:00Z'));
    await closeSet(app);

    expect((await change(app, task.id, token)).statusCode).toBe(200);
    clock.advanceTo(Date.parse('2026-06-18T03:30:00Z'));

    expect(runs.map((r) => [r.command, r.at])).toEqual([
      ['Open1', '2026-06-18T02:30:00.000Z'],
      ['Close1', '2026-06-18T02:50:00.000Z'],
    ]);
  });

  it('closes when the opening is answered after its task was deleted', async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token } = await runnerAt(clock);
    // With false the commands stay unanswered until the test calls the matching function in
    // answers.
    const { runs, answers } = recordRuns(app.simulator, clock, false);
    const task = await createTask(app, token, { type: 0, batchDevices: openFor20 });
    clock.advance(0);

    await del(app, `${service}/DeleteTask?id=${task.id}`, token);
    // The answer comes a second after the opening, which moves the close from 02:20:30 to
    // 02:20:31.
    clock.advance(1000);
    answers[0]();
    await closeSet(app);
    clock.advanceTo(closeDue + 1000);

    expect(runs.map((r) => [r.command, r.at])).toEqual([
      ['Open1', '2026-06-18T02:00:30.000Z'],
      ['Close1', '2026-06-18T02:20:31.000Z'],
    ]);
  });

  it('sends a close that fell due while the server was down at once on start, and only once', async () => {
    const dbPath = dbPathOf();
    const before = new ManualClock(tenOClock);
    const first = await runnerAt(before, { dbPath });
    recordRuns(first.app.simulator, before);
    const task = await createTask(first.app, first.token, { type: 0, batchDevices: openFor20 });
    before.advance(0);
    await closeSet(first.app);
    // From here the pending close is kept in the database file alone, which the second server
    // opens.
    await first.app.close();

    const after = new ManualClock(closeDue + 10 * 60_000);
    const second = await runnerAt(after, { dbPath });
    // Recording must start before the clock moves, or the overdue close would go out unseen.
    const { runs } = recordRuns(second.app.simulator, after);
    after.advance(0);
    await vi.waitFor(() => expect(second.stateOf(task.id)).toBe(1));
    after.advance(3 * 60 * 60_000);

    expect(runs).toEqual([{ command: 'Close1', at: '2026-06-18T02:30:30.000Z' }]);
    expect((await tasksOf(second.app, second.token, 0)).items[0]).toMatchObject({
      state: 1,
      durationMinutes: 20,
    });
  });

  it('says why the close failed, in the run and on its task', async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token, stateOf } = await runnerAt(clock);
    const { runs, answers } = recordRuns(app.simulator, clock, false);
    const task = await createTask(app, token, { type: 0, batchDevices: openFor20 });
    clock.advance(0);
    answers[0]();
    await closeSet(app);

    // Close1 is left unanswered, so the run fails when the 25 s answer window ends: 10:20:30 plus
    // 25 s is 10:20:55.
    clock.advanceTo(closeDue + 25_000);

    expect(runs.map((r) => r.command)).toEqual(['Open1', 'Close1']);
    expect(stateOf(task.id)).toBe(2);
    const [run] = (await runsOf(app, token, task.id)).items;
    expect(run).toMatchObject({
      state: 2,
      reason: '关闭失败：设备无响应',
      endTime: '2026-06-18T10:20:55+08:00',
    });
    expect((await tasksOf(app, token, 0)).items[0].lastFailureReason).toBe('关闭失败：设备无响应');
  });
});
