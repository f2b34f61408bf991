/*
 * Edits tasks through the `Update` endpoint and checks that an accepted change reaches the answer,
 * the list and the runner's wait, while a refused one leaves the listed task exactly as it was.
 * Each test makes its own task with `timedTask` or `cycleTask`, sends `update`, and reads the task
 * again with `listed`. All moments are reckoned from the standing clock, 10:00:30 on 18 June at
 * `+08:00`.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { get, put } from '../support/platform.js';
import { createTask, tasksOf, type BatchEntry, type TaskItem } from '../support/tasks.js';

const switchValve = 'd1000000-0000-4000-8000-000000000005';

// Half a minute past ten in the fields; the clock stands still, so no task runs.
const clock = new ManualClock(Date.parse('2026-06-18T02:00:30Z'));
const server = useDemoServer({
  tasks: { clock },
  simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 },
});

const service = '/api/services/app/DeviceTask';
const entry: [BatchEntry] = [{ deviceId: switchValve, methodName: 'Open1', methodParam: null }];

const update = (body: Record<string, unknown>, token = server.tokens.admin) =>
  put(server.app, `${service}/Update`, body, token);

/**
 * Looks in the list of the task's own kind, with a page large enough that paging does not hide it.
 */
const listed = async (task: TaskItem) =>
  (await tasksOf(server.app, server.tokens.admin, task.type, 1, 1000)).items.find((t) => t.id === task.id);

const timedTask = () =>
  createTask(server.app, server.tokens.admin, { type: 1, timer: '2026-06-18 12:00', batchDevices: entry });
const cycleTask = () =>
  createTask(server.app, server.tokens.admin, { type: 2, cron: '0 0 8 * * ?', batchDevices: entry });

describe('DeviceTask/Update', () => {
  it("moves a timed task's moment, and the runner's wait with it", async () => {
    const task = await timedTask();
    // 12:00 in the fields is 04:00 UTC, the moment the runner must be waiting for before the edit.
    expect(clock.pending[0]).toBe(Date.parse('2026-06-18T04:00:00Z'));

    const answer = await update({ id: task.id, timer: '2026-06-18 10:30' });

    expect(answer.statusCode).toBe(200);
    const moved = { timer: '2026-06-18T10:30:00', nextRunTime: '2026-06-18T10:30:00+08:00', state: 0 };
    expect(answer.json.result).toMatchObject({ id: task.id, ...moved });
    expect(await listed(task)).toMatchObject(moved);
    // The old wait must be gone, not merely joined by a new one further back: the first pending
    // moment is now 10:30 in the fields, or 02:30 UTC. Otherwise the task would still wait for
    // noon.
    expect(clock.pending[0]).toBe(Date.parse('2026-06-18T02:30:00Z'));
  });

  it("changes a cycle task's schedule; a paused one stays paused until resumed on the new schedule", async () => {
    const task = await cycleTask();
    await get(server.app, `${service}/Pause?id=${task.id}`, server.tokens.admin);

    const answer = await update({ id: task.id, cron: '0 0 6 ? * MON,WED,FRI' });

    expect(answer.statusCode).toBe(200);
    const paused = await listed(task);
    expect(paused).toMatchObject({ state: 5, cron: '0 0 6 ? * MON,WED,FRI' });
    // While paused, a task has no next run, and the member is left out rather than sent as null.
    expect(paused).not.toHaveProperty('nextRunTime');
    // Resuming counts from the new schedule: from Thursday the next of Monday, Wednesday and
    // Friday is the 19th, at 06:00 instead of the former 08:00.
    await get(server.app, `${service}/Resume?id=${task.id}`, server.tokens.admin);
    // 2026-06-18 is a Thursday.
    expect(await listed(task)).toMatchObject({ state: 6, nextRunTime: '2026-06-19T06:00:00+08:00' });
  });

  // Each row gives the kind of task, the change and the exact message. 09:59 lies a minute and a
  // half before the clock's time, and 31 February is a schedule that can be read but has no day to
  // run on.
  it.each([
    [
      'a timed moment that is no date',
      1,
      { timer: '明天早上' },
      '定时任务的时间必须是 yyyy-MM-dd HH:mm 格式的有效时间。',
    ],
    [
      'a timed task without its moment',
      1,
      { cron: '0 0 8 * * ?' },
      '定时任务的时间必须是 yyyy-MM-dd HH:mm 格式的有效时间。',
    ],
    ['a timed moment gone by', 1, { timer: '2026-06-18 09:59' }, '定时任务的时间不能早于当前时间。'],
    ['the placeholder schedule', 2, { cron: '选择cron周期时间' }, '请选择有效的cron周期时间。'],
    ['a schedule that never runs', 2, { cron: '0 0 8 31 2 ?' }, '该cron周期时间不会再有执行时间。'],
    [
      'weekdays as numbers',
      2,
      { cron: '0 0 6 ? * 1,3,5' },
      '星期请用英文缩写 MON 至 SUN 表示（如 MON,WED,FRI 或 MON-FRI），不能用数字。',
    ],
    ['a real-time task', 0, { timer: '2026-06-18 12:00' }, '实时任务不能修改。'],
  ])('refuses %s with the message of the batch, changing nothing', async (_case, type, change, message) => {
    const task =
      type === 0
        ? await createTask(server.app, server.tokens.admin, { type: 0, batchDevices: entry })
        : type === 1
          ? await timedTask()
          : await cycleTask();

    const answer = await update({ id: task.id, ...change });

    // The error names the field that the kind of task is scheduled by, even when the request left
    // it out. For a real-time task it names `id`, since no change of fields would make the edit
    // acceptable.
    expect([answer.statusCode, answer.json.error?.validationErrors]).toEqual([
      400,
      [{ message, members: [type === 0 ? 'id' : type === 1 ? 'timer' : 'cron'] }],
    ]);
    expect(await listed(task)).toEqual(task);
  });

  it('refuses a timed task that has run and a cycle task whose device is gone', async () => {
    const ran = await timedTask();
    // The clock never moves here, so the finished state is written straight to the table instead
    // of letting the task run.
    server.app.tables.deviceTasks.setSchedule({ id: ran.id, state: 1, dueAt: clock.now(), scheduled: false });
    const cancelled = await cycleTask();
    // Both tasks belong to this valve. The first message expected below shows that a task already
    // run keeps that state when its device's tasks are cancelled.
    server.app.tables.deviceTasks.cancelOfDevice(switchValve);

    const answers = await Promise.all([
      update({ id: ran.id, timer: '2026-06-18 12:00' }),
      update({ id: cancelled.id, cron: '0 0 9 * * ?' }),
    ]);

    expect(answers.map((a) => [a.statusCode, a.json.error?.validationErrors])).toEqual([
      [400, [{ message: '该任务已执行完毕，不能修改。', members: ['id'] }]],
      [400, [{ message: '该任务已取消。', members: ['id'] }]],
    ]);
  });

  it.each([
    ['another user', 'demo'],
    ["another tenant's user", 'otherTenant'],
  ] as const)("answers %s's edit as of an unknown task", async (_case, caller) => {
    const task = await timedTask();

    // The second request is admin's own, for an id that does not exist. It sets the measure:
    // someone else's task must give the same status and message.
    const answers = await Promise.all([
      update({ id: task.id, timer: '2026-06-18 12:30' }, server.tokens[caller]),
      update({ id: 'no-such-task', timer: '2026-06-18 12:30' }),
    ]);

    expect(answers.map((a) => [a.statusCode, a.json.error?.message])).toEqual([
      [404, '未找到该任务'],
      [404, '未找到该任务'],
    ]);
    expect(await listed(task)).toEqual(task);
  });
});
