/*
 * Checks when the task runner sends tasks to devices and what state a task ends in. Tests create
 * tasks over HTTP on a server whose runner waits on a ManualClock; advancing the clock fires its
 * timers, and recordRuns notes what the simulator receives and when. Sending and the running state
 * happen within the clock's move, while a device's answer comes later, so tests read the first
 * directly and wait for the second. State numbers seen here: 0 waiting, 1 done, 2 failed, 3
 * cancelled, 4 running, 5 paused, 6 resumed.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../fixtures/settle.js';
import { closedAfterEach } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { buildTestServer, del, get } from '../support/platform.js';
import { dbFilesAfterEach, recordRuns, runnerHarness } from '../support/runner.js';
import { createTask, tasksOf, type BatchEntry } from '../support/tasks.js';

// Admin's online switch valve, and an adjustable valve that is offline; both behind the online gateway.
const switchValve = 'd1000000-0000-4000-8000-000000000005';
const offlineValve = 'd1000000-0000-4000-8000-000000000004';
const adjustableValve = 'd1000000-0000-4000-8000-000000000003';

const entry = (methodName: string, deviceId = switchValve): [BatchEntry] => [
  { deviceId, methodName, methodParam: null },
];

const dbPathOf = dbFilesAfterEach('tasks-');

// Registered last, so its servers close before their directory goes.
const build = closedAfterEach(buildTestServer);

const runnerAt = runnerHarness(build);

// Half a minute past ten in Shanghai.
const tenOClock = '2026-06-18T02:00:30Z';
const at = (iso: string) => Date.parse(iso);

describe('TaskRunner', () => {
  it('runs a real-time task at once, through the device, which answers: running, then done', async () => {
    const clock = new ManualClock(at(tenOClock));
    const { app, token, stateOf } = await runnerAt(clock);
    const task = await createTask(app, token, { type: 0, batchDevices: entry('Open2') });
    // Creating the task sends nothing by itself: it is due now, but its timer fires when the clock
    // is next moved, even by 0 ms.
    expect(stateOf(task.id)).toBe(0);

    clock.advance(0);

    // Set while the clock moved, so no waiting is needed; the answer that turns it to done comes
    // afterwards on its own.
    expect(stateOf(task.id)).toBe(4);
    await vi.waitFor(() => expect(stateOf(task.id)).toBe(1));
    const valve2 = app.tables.devices.statesOf(switchValve).find((s) => s.name === 'Valve2');
    expect(valve2?.value).toBe('Open');
  });

  it('runs a timed task once, at the start of its minute', async () => {
    const clock = new ManualClock(at(tenOClock));
    const { app, token, stateOf } = await runnerAt(clock);
    const { runs } = recordRuns(app.simulator, clock);
    const task = await createTask(app, token, {
      type: 1,
      timer: '2026-06-18 10:05',
      batchDevices: entry('Open1'),
    });

    clock.advanceTo(at('2026-06-18T02:04:59.999Z'));
    expect([runs, stateOf(task.id)]).toEqual([[], 0]);
    clock.advanceTo(at('2026-06-18T02:05:00Z'));
    await vi.waitFor(() => expect(stateOf(task.id)).toBe(1));
    clock.advanceTo(at('2026-06-20T00:00:00Z'));

    expect(runs).toEqual([{ command: 'Open1', at: '2026-06-18T02:05:00.000Z' }]);
    expect(stateOf(task.id)).toBe(1);
  });

  it('waits with one timer, set for the earliest run, which deleting and pausing move on', async () => {
    const clock = new ManualClock(at(tenOClock));
    const { app, token } = await runnerAt(clock);
    await createTask(app, token, { type: 1, timer: '2026-06-18 10:20', batchDevices: entry('Open1') });
    const cycle = await createTask(app, token, {
      type: 2,
      cron: '0 0/15 * * * ?',
      batchDevices: entry('Open2'),
    });
    const soonest = await createTask(app, token, {
      type: 1,
      timer: '2026-06-18 10:05',
      batchDevices: entry('Close1'),
    });

    // The tasks are due at 10:20, 10:15 and 10:05, in the order created. One timer stands for the
    // earliest, and taking that task off the schedule, by deleting or by pausing it, moves the
    // timer to the next.
    expect(clock.pending).toEqual([at('2026-06-18T02:05:00Z')]);
    await del(app, `/api/services/app/DeviceTask/DeleteTask?id=${soonest.id}`, token);
    expect(clock.pending).toEqual([at('2026-06-18T02:15:00Z')]);
    await get(app, `/api/services/app/DeviceTask/Pause?id=${cycle.id}`, token);
    expect(clock.pending).toEqual([at('2026-06-18T02:20:00Z')]);
  });

  it("keeps a cycle task's runs on the zone's clocks over the spring change, as a timed task's moment", async () => {
    // Noon UTC is 13:00 in Berlin, past eight, so the first run falls on the next day, the 28th;
    // the clocks go forward on the 29th.
    const clock = new ManualClock(at('2026-03-27T12:00:00Z'));
    const { app, token, stateOf } = await runnerAt(clock, { tasks: { timeZone: 'Europe/Berlin' } });
    const { runs } = recordRuns(app.simulator, clock, false);
    const cycle = await createTask(app, token, {
      type: 2,
      cron: '0 0 8 * * ?',
      batchDevices: entry('Open1'),
    });
    await createTask(app, token, { type: 1, timer: '2026-03-29 08:00', batchDevices: entry('Close1') });

    // One long move covers several runs: the runner sets a new timer after a run, and the clock
    // fires it within the same move at its own time.
    clock.advanceTo(at('2026-03-30T12:00:00Z'));

    // Eight o'clock is 07:00 UTC in winter time and 06:00 UTC in summer time.
    expect(runs).toEqual([
      { command: 'Open1', at: '2026-03-28T07:00:00.000Z' },
      { command: 'Open1', at: '2026-03-29T06:00:00.000Z' },
      { command: 'Close1', at: '2026-03-29T06:00:00.000Z' },
      { command: 'Open1', at: '2026-03-30T06:00:00.000Z' },
    ]);
    // Unanswered, its last run failed; it stays on the schedule.
    expect(stateOf(cycle.id)).toBe(2);
    expect(app.tables.deviceTasks.byId(cycle.id)).toMatchObject({ scheduled: true });
  });

  it("runs an hourly task twice at two o'clock when the autumn change repeats that hour", async () => {
    // 22:30 UTC is half past midnight in Berlin on the 25th, still summer time.
    const clock = new ManualClock(at('2026-10-24T22:30:00Z'));
    const { app, token } = await runnerAt(clock, { tasks: { timeZone: 'Europe/Berlin' } });
    const { runs } = recordRuns(app.simulator, clock, false);
    const task = await createTask(app, token, { type: 2, cron: '0 0 * * * ?', batchDevices: entry('Open1') });

    clock.advanceTo(at('2026-10-25T02:30:00Z'));

    // In Berlin these are 01:00, 02:00 in summer time, 02:00 again in winter time, and 03:00; a
    // schedule kept on wall time alone would miss one of the two.
    expect(runs.map((r) => r.at)).toEqual([
      '2026-10-24T23:00:00.000Z',
      '2026-10-25T00:00:00.000Z',
      '2026-10-25T01:00:00.000Z',
      '2026-10-25T02:00:00.000Z',
    ]);
    const [listed] = (
      await get(app, '/api/services/app/DeviceTask/GetAll?Type=2&SkipCount=1&MaxResultCount=20', token)
    ).json.result?.items as { id: string; timer: string }[];
    expect(listed).toMatchObject({ id: task.id, timer: '2026-10-25T04:00:00' });
  });

  it('runs no paused cycle task; resumed, it runs again from the next minute on its schedule', async () => {
    const clock = new ManualClock(at(tenOClock));
    const { app, token, stateOf } = await runnerAt(clock);
    const { runs } = recordRuns(app.simulator, clock);
    const task = await createTask(app, token, {
      type: 2,
      cron: '0 * * * * ?',
      batchDevices: entry('AllOpen'),
    });

    clock.advanceTo(at('2026-06-18T02:01:00Z'));
    await vi.waitFor(() => expect(stateOf(task.id)).toBe(1));
    await get(app, `/api/services/app/DeviceTask/Pause?id=${task.id}`, token);
    // Four scheduled minutes pass while the task is paused, 10:02 to 10:05, and none is sent.
    clock.advanceTo(at('2026-06-18T02:05:10Z'));
    expect([runs.length, stateOf(task.id)]).toEqual([1, 5]);

    await get(app, `/api/services/app/DeviceTask/Resume?id=${task.id}`, token);
    expect(stateOf(task.id)).toBe(6);
    // Resuming makes up for none of the missed minutes and waits for the next one, 10:06.
    clock.advanceTo(at('2026-06-18T02:05:59Z'));
    expect(runs.length).toBe(1);
    clock.advanceTo(at('2026-06-18T02:06:00Z'));

    expect(runs.map((r) => r.at)).toEqual(['2026-06-18T02:01:00.000Z', '2026-06-18T02:06:00.000Z']);
    expect(stateOf(task.id)).toBe(4);
    await vi.waitFor(() => expect(stateOf(task.id)).toBe(1));
  });

  // The last column says whether the simulator may answer. The offline case leaves that on, so its
  // silence comes from the device being offline, not from the recorder.
  it.each([
    ['to an offline device', offlineValve, 'Close', true],
    ['whose answer is lost on the way', switchValve, 'Open1', false],
  ])('fails a run %s 25 s after sending it', async (_case, deviceId, methodName, answer) => {
    const clock = new ManualClock(at(tenOClock));
    const { app, token, stateOf } = await runnerAt(clock);
    recordRuns(app.simulator, clock, answer);
    const task = await createTask(app, token, { type: 0, batchDevices: entry(methodName, deviceId) });

    clock.advance(0);
    // Gives an answer the chance to arrive first, so the running state checked below rests on
    // there being none.
    await settle();
    // The answer window is 25,000 ms from sending: at 24,999 the run is still open, and one more
    // millisecond fails it.
    clock.advance(24_999);
    expect(stateOf(task.id)).toBe(4);
    clock.advance(1);

    expect(stateOf(task.id)).toBe(2);
  });

  it('fails a refused run at once and sends nothing', async () => {
    const clock = new ManualClock(at(tenOClock));
    const { app, token, stateOf } = await runnerAt(clock);
    const { runs } = recordRuns(app.simulator, clock);
    const task = await createTask(app, token, { type: 0, batchDevices: entry('Open1') });
    // The protocol no longer knows the operation.
    app.db.prepare("UPDATE agree_opers SET oper_name = 'Open1Old' WHERE oper_name = 'Open1'").run();

    clock.advance(0);

    expect([runs, stateOf(task.id)]).toEqual([[], 2]);
  });

  it('drops the answer of a run whose task was deleted meanwhile, and runs it no more', async () => {
    const clock = new ManualClock(at(tenOClock));
    const { app, token, stateOf } = await runnerAt(clock);
    const { runs, answers } = recordRuns(app.simulator, clock, false);
    // Watched because the late answer finds no task: it must be dropped quietly, not reported as
    // an error.
    const error = vi.spyOn(app.log, 'error');
    const task = await createTask(app, token, { type: 2, cron: '0 * * * * ?', batchDevices: entry('Open1') });
    clock.advanceTo(at('2026-06-18T02:01:00Z'));
    expect(stateOf(task.id)).toBe(4);

    await del(app, `/api/services/app/DeviceTask/DeleteTask?id=${task.id}`, token);
    answers[0]();
    // Lets the handling of the late answer run before the clock goes on; without it the checks
    // could pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    clock.advanceTo(at('2026-06-18T02:10:00Z'));

    expect(runs).toHaveLength(1);
    expect(stateOf(task.id)).toBeUndefined();
    // Neither the answer window nor the next minute's run has left a timer behind.
    expect(clock.pending).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('after a restart fails the runs left in flight, runs each missed task once in due order, then goes on', async () => {
    const dbPath = dbPathOf();
    const before = new ManualClock(at(tenOClock));
    const first = await runnerAt(before, { dbPath });
    recordRuns(first.app.simulator, before, false);
    const inFlight = await createTask(first.app, first.token, { type: 0, batchDevices: entry('AllOpen') });
    // Starts the real-time task, which stays unanswered and so is the run still open when the
    // server closes.
    before.advance(0);
    // Created out of due order, so that the order of sending after the restart comes from the due
    // times 10:05, 10:10 and 10:20 and not from creation.
    await createTask(first.app, first.token, {
      type: 1,
      timer: '2026-06-18 10:20',
      batchDevices: entry('Open2'),
    });
    const cycle = await createTask(first.app, first.token, {
      type: 2,
      cron: '0 0/10 * * * ?',
      batchDevices: entry('Close1'),
    });
    await createTask(first.app, first.token, {
      type: 1,
      timer: '2026-06-18 10:05',
      batchDevices: entry('Open1'),
    });
    expect(first.stateOf(inFlight.id)).toBe(4);
    await first.app.close();

    // An hour later: both timed runs and six runs of the cycle task were missed.
    const after = new ManualClock(at('2026-06-18T03:00:30Z'));
    const second = await runnerAt(after, { dbPath });
    const { runs } = recordRuns(second.app.simulator, after, false);
    // Failed on start, before the clock moves: nothing is left to wait for its answer.
    expect(second.stateOf(inFlight.id)).toBe(2);
    after.advance(0);

    expect(runs.map((r) => r.command)).toEqual(['Open1', 'Close1', 'Open2']);
    // The missed times 10:10 to 11:00 count as one run, and the next is reckoned from now,
    // 11:00:30, which gives 11:10.
    expect(second.app.tables.deviceTasks.byId(cycle.id)?.dueAt).toBe(at('2026-06-18T03:10:00Z'));
    after.advanceTo(at('2026-06-18T03:10:00Z'));
    expect(runs.map((r) => r.command)).toEqual(['Open1', 'Close1', 'Open2', 'Close1']);
  });

  describe('when a device is deleted', () => {
    const deleteDevice = (app: FastifyInstance, token: string) =>
      del(app, `/api/services/app/Device/DeleteDevice?id=${switchValve}`, token);

    it('cancels the tasks it had not ended, none of which runs again; other devices go on', async () => {
      const clock = new ManualClock(at(tenOClock));
      const { app, token, stateOf } = await runnerAt(clock);
      const { runs } = recordRuns(app.simulator, clock);
      const done = await createTask(app, token, { type: 0, batchDevices: entry('Close1') });
      clock.advance(0);
      await vi.waitFor(() => expect(stateOf(done.id)).toBe(1));
      const cycle = await createTask(app, token, {
        type: 2,
        cron: '0 0/15 * * * ?',
        batchDevices: entry('Open2'),
      });
      const paused = await createTask(app, token, {
        type: 2,
        cron: '0 * * * * ?',
        batchDevices: entry('Open1'),
      });
      // A paused task is off the schedule but has not ended, so the deletion must cancel this one
      // too.
      await get(app, `/api/services/app/DeviceTask/Pause?id=${paused.id}`, token);
      const timed = await createTask(app, token, {
        type: 1,
        timer: '2026-06-18 10:05',
        batchDevices: entry('Open1'),
      });
      // For a device that stays, so it must remain waiting and run at 10:20.
      const other = await createTask(app, token, {
        type: 1,
        timer: '2026-06-18 10:20',
        batchDevices: entry('Close', adjustableValve),
      });

      expect((await deleteDevice(app, token)).statusCode).toBe(200);

      // In this order: done stays done; the cycle, the paused and the timed task are cancelled;
      // the task of the other device still waits.
      expect([done, cycle, paused, timed, other].map((t) => stateOf(t.id))).toEqual([1, 3, 3, 3, 0]);
      // The timer has moved from 10:05, when the cancelled timed task was due, to the remaining
      // task at 10:20.
      expect(clock.pending).toEqual([at('2026-06-18T02:20:00Z')]);
      clock.advanceTo(at('2026-06-18T04:00:00Z'));
      expect(runs.map((r) => r.command)).toEqual(['Close1', 'Close']);
      // Cancelled for good: neither resumed nor paused back onto the schedule, and still listed so.
      for (const action of ['Resume', 'Pause']) {
        const answer = await get(app, `/api/services/app/DeviceTask/${action}?id=${paused.id}`, token);
        expect([answer.statusCode, stateOf(paused.id)]).toEqual([400, 3]);
      }
      const listed = (await tasksOf(app, token, 2)).items.map((t) => [t.id, t.state]);
      expect(listed).toEqual([
        [paused.id, 3],
        [cycle.id, 3],
      ]);
    });

    it('drops the answer of a run in flight, which stays cancelled', async () => {
      const clock = new ManualClock(at(tenOClock));
      const { app, token, stateOf } = await runnerAt(clock);
      const { answers } = recordRuns(app.simulator, clock, false);
      const task = await createTask(app, token, { type: 0, batchDevices: entry('AllOpen') });
      clock.advance(0);
      expect(stateOf(task.id)).toBe(4);

      await deleteDevice(app, token);
      answers[0]();
      await new Promise((resolve) => setImmediate(resolve));
      // Goes beyond the 25 s window, so an answer timer left running would have had its chance to
      // turn the cancelled task into a failed one.
      clock.advance(30_000);

      expect(stateOf(task.id)).toBe(3);
      expect(clock.pending).toEqual([]);
    });
  });
});
