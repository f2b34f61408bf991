import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { mismatches, taskItemRule } from '../support/reading_rules.js';
import { createTasks, cronPlaceholder, tasksOf, type BatchEntry } from '../support/tasks.js';

// Admin's switch valve and fertiliser machine; demo's switch valve; another tenant's admin has none.
const switchValve = 'd1000000-0000-4000-8000-000000000005';
const fertilizer = 'd1000000-0000-4000-8000-000000000006';
const demoValve = 'd1000000-0000-4000-8000-000000000015';

// Half a minute past ten in the fields.
const start = Date.parse('2026-06-18T02:00:30Z');
/**
 * The start is 02:00:30 in UTC, which the tasks show as 10:00:30, eight hours ahead. Timers in
 * requests are read in that local time too.
 */
const clock = new ManualClock(start);
const server = useDemoServer({ tasks: { clock } });

const open1: BatchEntry = { deviceId: switchValve, methodName: 'Open1', methodParam: null };

/**
 * Adds up the totals of the three kinds, since the list is fetched one kind at a time. It uses the
 * reported total, not the length of the items.
 */
async function taskCount(): Promise<number> {
  let total = 0;
  for (const type of [0, 1, 2]) total += (await tasksOf(server.app, server.tokens.admin, type)).totalCount;
  return total;
}

describe('CreateORLABatchOperate', () => {
  it("makes one task per entry, in its order, named after the device and the operation's text", async () => {
    const answer = await createTasks(server.app, server.tokens.admin, {
      type: 2,
      cron: '0 0/30 08-09 * * ?',
      batchDevices: [
        open1,
        { deviceId: switchValve, methodName: 'Close1', methodParam: null },
        { deviceId: fertilizer, methodName: 'StartPump', methodParam: null },
      ],
    });

    expect(answer).toMatchObject({ statusCode: 200, json: { success: true, result: null, error: null } });
    const { totalCount, items } = await tasksOf(server.app, server.tokens.admin, 2);
    expect(totalCount).toBe(3);
    for (const item of items) expect(mismatches(item, taskItemRule('string'))).toEqual([]);
    // Newest first; the schedule's next run is eight o'clock tomorrow.
    expect(items.map(({ id: _, ...rest }) => rest)).toEqual([
      {
        deviceId: fertilizer,
        agreeName: 'ORLAPlugin.Device.Fertilizer.Agree.v1_0',
        type: 2,
        state: 0,
        command: 'StartPump',
        property: null,
        name: '水肥一体机-启动施肥泵',
        cron: '0 0/30 08-09 * * ?',
        timer: '2026-06-19T08:00:00',
        nextRunTime: '2026-06-19T08:00:00+08:00',
      },
      expect.objectContaining({ name: '3号开关阀门-关闭阀门1', command: 'Close1' }),
      expect.objectContaining({ name: '3号开关阀门-打开阀门1', command: 'Open1' }),
    ]);
  });

  it.each([
    ['a real-time task, with the placeholders of the other kinds', 0, {}, '2026-06-18T10:00:30'],
    [
      'a timed task set for the minute that has begun',
      1,
      { timer: '2026-06-18 10:00' },
      '2026-06-18T10:00:00',
    ],
    ['a timed task set for a later day', 1, { timer: '2026-07-01 06:15' }, '2026-07-01T06:15:00'],
  ])('accepts %s', async (_case, type, times, timer) => {
    const answer = await createTasks(server.app, server.tokens.admin, {
      type,
      ...times,
      batchDevices: [open1],
    });

    expect(answer.statusCode).toBe(200);
    const [task] = (await tasksOf(server.app, server.tokens.admin, type)).items;
    expect(mismatches(task, taskItemRule('null', type !== 0))).toEqual([]);
    expect(task).toMatchObject({ type, state: 0, timer, cron: null });
  });

  it.each([
    ['an empty batch', { type: 0, batchDevices: [] }, ['batchDevices']],
    ['an unknown kind', { type: 3, batchDevices: [open1] }, ['type']],
    ['a timed task with the text of another format', { type: 1, timer: '2026-06-18 11:00:00' }, ['timer']],
    ['a timed task on a day that does not exist', { type: 1, timer: '2026-02-30 11:00' }, ['timer']],
    ['a timed task at hour 24', { type: 1, timer: '2026-06-18 24:00' }, ['timer']],
    ['a timed task a minute ago', { type: 1, timer: '2026-06-18 09:59' }, ['timer']],
    ['a cycle task without a picked schedule', { type: 2, cron: cronPlaceholder }, ['cron']],
    ['a cycle task of five fields', { type: 2, cron: '0 8 * * *' }, ['cron']],
    ['a cycle task on seconds other than 0', { type: 2, cron: '30 0 8 * * ?' }, ['cron']],
    ['a cycle task the engine cannot read', { type: 2, cron: '0 12-10 * * * ?' }, ['cron']],
    ['a cycle task that never runs', { type: 2, cron: '0 0 8 31 2 ?' }, ['cron']],
    [
      'an unknown device after a good entry',
      { batchDevices: [open1, { deviceId: 'd1000000-0000-4000-8000-999999999999', methodName: 'Open1' }] },
      ['batchDevices.1.deviceId'],
    ],
    [
      'an entry without a device',
      { batchDevices: [{ deviceId: null, methodName: 'Open1' }] },
      ['batchDevices.0.deviceId'],
    ],
    [
      'an operation the device lacks',
      { batchDevices: [{ deviceId: switchValve, methodName: 'StartPump' }] },
      ['batchDevices.0.methodName'],
    ],
    [
      'a duration of no whole minutes',
      { batchDevices: [{ ...open1, durationMinutes: 2.5 }] },
      ['batchDevices.0.durationMinutes'],
    ],
    [
      'a duration of 0',
      { batchDevices: [{ ...open1, durationMinutes: 0 }] },
      ['batchDevices.0.durationMinutes'],
    ],
    [
      'a duration longer than a day',
      { batchDevices: [{ ...open1, durationMinutes: 1441 }] },
      ['batchDevices.0.durationMinutes'],
    ],
    [
      'a duration on an operation that nothing closes',
      { batchDevices: [{ ...open1, methodName: 'Close1', durationMinutes: 20 }] },
      ['batchDevices.0.durationMinutes'],
    ],
    ['weekdays as numbers', { type: 2, cron: '0 0 6 ? * 1-5' }, ['cron']],
    [
      'a parameter that is no JSON object',
      { batchDevices: [{ deviceId: switchValve, methodName: 'Open1', methodParam: '70' }] },
      ['batchDevices.0.methodParam'],
    ],
  ])('refuses %s in Chinese, on that member, and makes no task', async (_case, body, members) => {
    const before = await taskCount();

    const answer = await createTasks(server.app, server.tokens.admin, {
      type: 0,
      batchDevices: [open1],
      ...body,
    });

    expect(answer.statusCode).toBe(400);
    const errors = answer.json.error?.validationErrors as { message: string; members: string[] }[];
    expect(errors.map((e) => e.members)).toEqual([members]);
    expect(errors[0].message).toMatch(/[\u4e00-\u9fff]/);
    expect(await taskCount()).toBe(before);
  });

  it('keeps the duration of each operation that has a closing counterpart, and lists it', async () => {
    const answer = await createTasks(server.app, server.tokens.admin, {
      type: 2,
      cron: '0 0 6 ? * MON-FRI',
      batchDevices: [
        { ...open1, durationMinutes: 1 },
        { deviceId: fertilizer, methodName: 'StartPump', durationMinutes: 1440 },
        { deviceId: fertilizer, methodName: 'OpenB', durationMinutes: null },
      ],
    });

    expect(answer.statusCode).toBe(200);
    const { items } = await tasksOf(server.app, server.tokens.admin, 2);
    expect(items.slice(0, 3).map((t) => [t.command, t.durationMinutes, t.nextRunTime])).toEqual([
      ['OpenB', undefined, '2026-06-19T06:00:00+08:00'],
      ['StartPump', 1440, '2026-06-19T06:00:00+08:00'],
      ['Open1', 1, '2026-06-19T06:00:00+08:00'],
    ]);
  });

  // The timer text would be refused in a timed task, but this kind is judged by its cron alone.
  it('reads only the member of its own kind: a cycle task ignores an impossible timer', async () => {
    const answer = await createTasks(server.app, server.tokens.admin, {
      type: 2,
      timer: 'not a time',
      cron: '0 * * * * ?',
      batchDevices: [open1],
    });

    expect(answer.statusCode).toBe(200);
  });

  it.each([
    ['without a token', null, 401],
    ["with another user's device among its entries", 'admin', 400],
    ["for another tenant's user", 'otherTenant', 400],
  ] as const)('refuses a batch %s and makes no task', async (_case, caller, status) => {
    const before = await taskCount();
    // The second entry is demo's valve, so admin may use the first entry and not the second. The
    // other tenant's user sends open1 alone, which is already somebody else's device.
    const body = { timer: '', cron: '', type: 0, batchDevices: [open1, { ...open1, deviceId: demoValve }] };

    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/services/app/Device/CreateORLABatchOperate',
      headers: caller === null ? {} : { authorization: ` Bearer ${server.tokens[caller]}` },
      payload: caller === 'otherTenant' ? { ...body, batchDevices: [open1] } : body,
    });

    expect([answer.statusCode, answer.json().success]).toEqual([status, false]);
    expect(await taskCount()).toBe(before);
  });
});
