/*
 * Follows the stored runs of device tasks from falling due to an answer, a failure, the retention
 * sweep or a restart. A harness builds a server on a manual clock, a task is created on it, and
 * moving that clock sends the commands, closes the answer window and starts the next run. What
 * went out is read from the recorded simulator calls, and what was kept from the run and task
 * lists. Answers settle asynchronously, so a test that needs one waits for the task's state before
 * reading the lists.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { TaskState } from '../../src/db/device_tasks_table.js';
import { sliceSize } from '../../src/tasks/task_runner.js';
import { closedAfterEach } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { accessTokenOf, buildTestServer, demoPassword } from '../support/platform.js';
import { dbFilesAfterEach, recordRuns, runnerHarness } from '../support/runner.js';
import { createTask, getRuns, runsOf, tasksOf, type BatchEntry } from '../support/tasks.js';

// Admin's online switch valve behind the online gateway; an offline adjustable valve behind it;
// a switch valve behind the offline gateway; demo's own valve.
const switchValve = 'd1000000-0000-4000-8000-000000000005';
const offlineValve = 'd1000000-0000-4000-8000-000000000004';
const behindOfflineGateway = 'd1000000-0000-4000-8000-000000000009';

/**
 * A batch of exactly one device, since these tests look at the runs of a single task.
 */
const entry = (methodName: string, deviceId = switchValve): [BatchEntry] => [
  { deviceId, methodName, methodParam: null },
];

const dbPathOf = dbFilesAfterEach('claims-');

const build = closedAfterEach(buildTestServer);
const runnerAt = runnerHarness(build);

// Half a minute past ten in Shanghai.
const tenOClock = Date.parse('2026-06-18T02:00:30Z');
const minute = 60_000;

describe('task runs', () => {
  it.each([
    ['answered', switchValve, 'Open1', true, 1, undefined],
    ['silent', switchValve, 'Open1', false, 2, '设备无响应'],
    ['to an offline device', offlineValve, 'Close', false, 2, '设备离线'],
    ['behind an offline gateway', behindOfflineGateway, 'Open1', false, 2, '设备离线'],
  ])('keeps a run %s with its times, its state and why it failed', async (...cause) => {
    // The first element only fills in the test's title.
    const [, deviceId, methodName, answer, state, reason] = cause;
    const clock = new ManualClock(tenOClock);
    const { app, token, stateOf } = await runnerAt(clock);
    // The device answers when the test says so; what is offline never does.
    const { answers } = recordRuns(app.simulator, clock, false);
    // A task of type 0 with no moment given is due at the clock's present time, 10:00:30 here.
    const task = await createTask(app, token, { type: 0, batchDevices: entry(methodName, deviceId) });

    // Moving by zero fires what is already due, so the due and start times are equal.
    clock.advance(0);
    // State 4 is a run still waiting for its answer. It has neither an end time nor a reason yet.
    expect((await runsOf(app, token, task.id)).items).toEqual([
      { dueTime: '2026-06-18T10:00:30+08:00', startTime: '2026-06-18T10:00:30+08:00', state: 4 },
    ]);
    if (answer) {
      // The clock stands still while the answer is handled, so this run ends at 10:00:30, the
      // moment it started.
      answers[0]();
      await vi.waitFor(() => expect(stateOf(task.id)).toBe(1));
    }
    // 10:00:30 plus 25 seconds is 10:00:55, when an unanswered run fails. The answered row goes
    // through the same wait, which shows that the closing window does not overwrite a finished
    // run.
    clock.advance(25_000);

    const { totalCount, items } = await runsOf(app, token, task.id);
    expect(totalCount).toBe(1);
    // The answer comes at once; silence ends when the answer window closes.
    expect(items[0]).toEqual({
      dueTime: '2026-06-18T10:00:30+08:00',
      startTime: '2026-06-18T10:00:30+08:00',
      endTime: state === 1 ? '2026-06-18T10:00:30+08:00' : '2026-06-18T10:00:55+08:00',
      state,
      ...(reason === undefined ? {} : { reason }),
    });
    // The task's own entry repeats the state and the reason of its latest run.
    const [listed] = (await tasksOf(app, token, 0)).items;
    expect([listed.state, listed.lastFailureReason]).toEqual([state, reason]);
  });

  it("keeps a refused run with the refusal's text, and the next run that succeeds clears the task's reason", async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token, stateOf } = await runnerAt(clock);
    // Without the third argument the recorded devices answer by themselves. Tests that pass false
    // hold the answers back.
    const { runs } = recordRuns(app.simulator, clock);
    const task = await createTask(app, token, { type: 2, cron: '0 * * * * ?', batchDevices: entry('Open1') });
    // Renaming the operation in the table makes the existing task name something its protocol no
    // longer has. Swapping the arguments brings it back.
    const rename = (from: string, to: string) =>
      app.db.prepare('UPDATE agree_opers SET oper_name = ? WHERE oper_name = ?').run(to, from);

    rename('Open1', 'Open1Old');
    clock.advanceTo(Date.parse('2026-06-18T02:01:00Z'));
    // The refusal comes before any command goes out, so the task has failed as soon as the clock
    // has moved and there is nothing to wait for.
    expect([runs, stateOf(task.id)]).toEqual([[], 2]);
    expect((await tasksOf(app, token, 2)).items[0].lastFailureReason).toBe('该设备不支持此操作。');

    rename('Open1Old', 'Open1');
    clock.advanceTo(Date.parse('2026-06-18T02:02:00Z'));
    await vi.waitFor(() => expect(stateOf(task.id)).toBe(1));

    const { items } = await runsOf(app, token, task.id);
    expect(items.map((r) => [r.dueTime, r.state, r.reason])).toEqual([
      ['2026-06-18T10:02:00+08:00', 1, undefined],
      ['2026-06-18T10:01:00+08:00', 2, '该设备不支持此操作。'],
    ]);
    // The key must be missing from the entry altogether, while the failed run above keeps its own
    // reason.
    expect((await tasksOf(app, token, 2)).items[0]).not.toHaveProperty('lastFailureReason');
  });

  it("pages a task's runs newest first, for its owner only", async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token } = await runnerAt(clock);
    recordRuns(app.simulator, clock, false);
    const task = await createTask(app, token, { type: 2, cron: '0 * * * * ?', batchDevices: entry('Open1') });
    // From 10:00:30 this one jump passes 25 full minutes, 10:01 to 10:25, and each leaves a run of
    // its own. Pages of ten then hold 10, 10 and 5.
    clock.advanceTo(Date.parse('2026-06-18T02:25:00Z'));

    const pages = [1, 2, 3].map((page) => runsOf(app, token, task.id, page, 10));
    const [first, second, third] = await Promise.all(pages);
    expect([first, second, third].map((p) => [p.totalCount, p.items.length])).toEqual([
      [25, 10],
      [25, 10],
      [25, 5],
    ]);
    const due = [...first.items, ...second.items, ...third.items].map((r) => r.dueTime);
    expect(due[0]).toBe('2026-06-18T10:25:00+08:00');
    expect(due.at(-1)).toBe('2026-06-18T10:01:00+08:00');
    // The times share one format and one offset, so sorting them as text sorts them by time. The
    // copy is needed because sort works in place.
    expect([...due].sort().reverse()).toEqual(due);

    const { accessToken: demo } = await accessTokenOf(app, 1, 'demo', demoPassword);
    // Another user's task and a task that does not exist get the same answer, so asking does not
    // reveal which ids are in use.
    for (const [asker, id] of [
      [demo, task.id],
      [token, 'no-such-task'],
    ]) {
      const answer = await getRuns(app, asker, id);
      expect([answer.statusCode, answer.json.error?.message]).toEqual([404, '未找到该任务']);
    }
  });

  it('removes in the background the ended runs older than the days they are kept for', async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token } = await runnerAt(clock, { tasks: { runRetentionDays: 90 } });
    // The schedule fires at eight in the morning and the clock never moves here, so the only runs
    // are those inserted below.
    const task = await createTask(app, token, { type: 2, cron: '0 0 8 * * ?', batchDevices: entry('Open1') });
    const { taskRuns } = app.tables;
    const day = 24 * 60 * minute;
    const runOf = (daysAgo: number, state: number) => {
      const at = tenOClock - daysAgo * day;
      const id = taskRuns.insert({
        taskId: task.id,
        tenantId: 1,
        userId: 1,
        deviceId: switchValve,
        dueAt: at,
        startTime: at,
        closeCommand: null,
        durationMinutes: null,
      });
      // An inserted run starts out as running, so only the other states need an end.
      if (state !== TaskState.Running) taskRuns.end({ id, state, reason: null, endTime: at, closeAt: null });
      return id;
    };
    const old = Array.from({ length: 2500 }, () => runOf(91, TaskState.Done));
    // The first is past the 90 days but has not ended, the second is a day inside them, and the
    // third is new. All three must stay.
    const kept = [runOf(91, TaskState.Running), runOf(89, TaskState.Failed), runOf(0, TaskState.Done)];

    // The sweep resolves to the number of runs it removed.
    expect(await app.runRetention.sweep()).toBe(old.length);

    const { totalCount, items } = await runsOf(app, token, task.id);
    expect(totalCount).toBe(kept.length);
    expect(items.map((r) => [r.startTime, r.state])).toEqual([
      ['2026-06-18T10:00:30+08:00', 1],
      ['2026-03-21T10:00:30+08:00', 2],
      ['2026-03-19T10:00:30+08:00', 4],
    ]);
  });

  describe('when the server stops between claiming a run and hearing its answer', () => {
    it.each([
      ['before the command went out', 'claimed'],
      ['after the command went out', 'sent'],
    ] as const)(
      'never sends it again once restarted, stopped %s; the run failed for the restart',
      async (_case, point) => {
        const dbPath = dbPathOf();
        const clock = new ManualClock(tenOClock);
        const first = await runnerAt(clock);
        const task = await createTask(first.app, first.token, {
          type: 2,
          cron: '0 * * * * ?',
          batchDevices: entry('AllOpen'),
        });
        // What the database holds at the crash point is what a restarted server finds.
        vi.spyOn(first.app.simulator, 'answerOperation').mockImplementation(() => {
          // This copy is taken inside the call that would send the command, when the run is
          // already claimed in the database. The other case copies after the clock has finished
          // moving. The mock gives no answer in either.
          if (point === 'claimed') writeFileSync(dbPath, first.app.db.serialize());
        });
        clock.advanceTo(Date.parse('2026-06-18T02:01:00Z'));
        if (point === 'sent') writeFileSync(dbPath, first.app.db.serialize());

        const second = await runnerAt(clock, { dbPath });
        const { runs } = recordRuns(second.app.simulator, clock, false);
        // Gives the restarted server its chance to send the 10:01 run again.
        clock.advance(0);

        expect(runs).toEqual([]);
        expect(second.stateOf(task.id)).toBe(2);
        const [listed] = (await tasksOf(second.app, second.token, 2)).items;
        expect(listed).toMatchObject({
          lastFailureReason: '服务重启',
          nextRunTime: '2026-06-18T10:02:00+08:00',
        });
        // One entry only: the claimed run itself was ended, and no second run was made for the
        // same moment.
        expect((await runsOf(second.app, second.token, task.id)).items).toEqual([
          expect.objectContaining({ dueTime: '2026-06-18T10:01:00+08:00', state: 2, reason: '服务重启' }),
        ]);
        clock.advanceTo(Date.parse('2026-06-18T02:02:00Z'));
        expect(runs.map((r) => r.at)).toEqual(['2026-06-18T02:02:00.000Z']);
      },
    );
  });

  it('works a crowd of due runs in slices, so that the event loop turns while they go out', async () => {
    const clock = new ManualClock(tenOClock);
    const { app } = await runnerAt(clock);
    const count = 20_000;
    const { runs } = recordRuns(app.simulator, clock, false);
    const dueAt = Date.parse('2026-06-18T02:01:00Z');
    // The tasks go straight to the runner, all due at the same moment.
    app.taskRunner.add(
      Array.from({ length: count }, (_, i) => ({
        id: `task-${i}`,
        tenantId: 1,
        userId: 1,
        deviceId: switchValve,
        type: 2,
        name: '3号开关阀门-打开阀门1',
        command: 'Open1',
        property: null,
        cron: '0 * * * * ?',
        dueAt,
        scheduled: true,
        creationTime: new Date(tenOClock).toISOString(),
        durationMinutes: null,
      })),
    );

    clock.advanceTo(dueAt);
    // Moving the clock sends one slice synchronously, and the rest waits for later turns of the
    // event loop.
    expect(runs).toHaveLength(sliceSize);
    // A real timer, not the manual clock. If the runner never yielded, all 20,000 would be out
    // before it fired.
    const sentWhenATimerFired = await new Promise<number>((resolve) =>
      setTimeout(() => resolve(runs.length), 0),
    );
    await vi.waitFor(() => expect(runs).toHaveLength(count), { timeout: 20_000 });

    expect(sentWhenATimerFired).toBeGreaterThan(0);
    expect(sentWhenATimerFired).toBeLessThan(count);
    // Counting distinct tasks proves that every one has its run. They are all in state 4 because
    // the answers are held back.
    const written = app.db
      .prepare('SELECT COUNT(DISTINCT task_id) AS n FROM device_task_runs WHERE due_at = ? AND state = 4')
      .get(dueAt) as { n: number };
    expect(written.n).toBe(count);
    // The whole crowd has moved on to 10:02, with no task left due at 10:01.
    expect(app.tables.deviceTasks.nextDueAt()).toBe(dueAt + minute);
  }, 30_000);
});
