/*
 * Covers listing, pausing, resuming and deleting of device tasks over HTTP, against a demo server
 * whose task runner waits on a manual clock. Tasks are made through the batch helpers and read
 * back through the paged lists, so an action is judged by what the list shows afterwards as well
 * as by its status. The clock is shared by all the tests and moves forward once, in the resume
 * test, so moments chosen after that point must lie beyond its new time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { del, get } from '../support/platform.js';
import { deviceTaskItemRule, mismatches } from '../support/reading_rules.js';
import { createTask, createTasks, tasksOf, type BatchEntry, type TaskItem } from '../support/tasks.js';

const switchValve = 'd1000000-0000-4000-8000-000000000005';
const fertilizer = 'd1000000-0000-4000-8000-000000000006';
/**
 * Its six entries are indexed by `i % 6` below; a change in length must be carried over there.
 */
const valveOperations = ['Open1', 'Close1', 'Open2', 'Close2', 'AllOpen', 'AllClose'];

// Half a minute past ten in the fields; the clock stands still, so no task runs until a test moves it.
const clock = new ManualClock(Date.parse('2026-06-18T02:00:30Z'));
const server = useDemoServer({
  tasks: { clock },
  simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 },
});

const service = '/api/services/app/DeviceTask';
const entry = (deviceId: string, methodName: string): BatchEntry => ({
  deviceId,
  methodName,
  methodParam: null,
});
/**
 * `null` becomes undefined, which the request helpers take as no token.
 */
const tokenOf = (caller: 'admin' | 'demo' | 'otherTenant' | null) =>
  caller === null ? undefined : server.tokens[caller];

/**
 * Deleting goes out as a DELETE request, while pausing and resuming are GET requests that change
 * state. All three carry the task id in the query.
 */
function action(name: 'Pause' | 'Resume' | 'DeleteTask', id: string, token?: string) {
  const url = `${service}/${name}?id=${encodeURIComponent(id)}`;
  return name === 'DeleteTask' ? del(server.app, url, token) : get(server.app, url, token);
}

/**
 * `SkipCount` takes the page number, counted from 1, not a number of rows to skip.
 */
async function deviceTasks(deviceId: string, page: number, token = server.tokens.admin) {
  const query = `?DeviceId=${deviceId}&SkipCount=${page}&MaxResultCount=18`;
  return get(server.app, `${service}/GetAllByDeviceId${query}`, token);
}

/**
 * The cron expression starts with the seconds, so this one means 08:00:00 every day. With the
 * clock at 10:00:30 on 18 June, that hour has passed and the first run falls on 19 June.
 */
const cycleTask = (methodName = 'Open1') =>
  createTask(server.app, server.tokens.admin, {
    type: 2,
    cron: '0 0 8 * * ?',
    batchDevices: [entry(switchValve, methodName)],
  });

describe('DeviceTask', () => {
  describe('GetAll', () => {
    // 25 timed tasks in two batches, each naming its operation, and one of each other kind.
    const made: string[] = [];
    // The counts below are exact. A block placed ahead of this one that makes timed or cycle tasks
    // of admin's on the same server would upset them.
    beforeAll(async () => {
      // Cycling through the six operations makes neighbouring tasks differ, so a wrong order shows
      // in their commands. The slices put 10 tasks in the first batch and 15 in the second.
      const entries = Array.from({ length: 25 }, (_, i) => entry(switchValve, valveOperations[i % 6]));
      for (const batch of [entries.slice(0, 10), entries.slice(10)]) {
        const answer = await createTasks(server.app, server.tokens.admin, {
          type: 1,
          timer: '2026-06-18 12:00',
          batchDevices: batch,
        });
        expect(answer.statusCode).toBe(200);
        // Records the operations in the order of creation, which the paging test reverses to get
        // newest first.
        made.push(...batch.map((e) => e.methodName ?? ''));
      }
      // A real-time task gives the filter by kind something to keep out of the timed list.
      await createTasks(server.app, server.tokens.admin, {
        type: 0,
        batchDevices: [entry(switchValve, 'Open1')],
      });
    });

    it('pages the kind page by page, "SkipCount" the page number, newest first', async () => {
      const pages = [1, 2, 3].map((page) => tasksOf(server.app, server.tokens.admin, 1, page));
      const [first, second, third] = await Promise.all(pages);

      expect([first, second, third].map((p) => p.totalCount)).toEqual([25, 25, 25]);
      // 25 tasks at 20 to a page give 20, 5 and 0. A page past the end is an empty list, not an
      // error, and still reports the full total.
      expect([first, second, third].map((p) => p.items.length)).toEqual([20, 5, 0]);
      expect([...first.items, ...second.items].map((t) => t.command)).toEqual([...made].reverse());
      // The commands repeat every six tasks, so they cannot prove that each task came once; the 25
      // distinct ids do.
      expect(new Set([...first.items, ...second.items].map((t) => t.id)).size).toBe(25);
    });

    it.each([
      ['real-time', 0, 1],
      ['cycle', 2, 0],
    ])('lists the %s tasks apart', async (_case, type, count) => {
      const { totalCount, items } = await tasksOf(server.app, server.tokens.admin, type);

      // `every` is true for an empty list, so the cycle row rests on its count of zero alone.
      expect([totalCount, items.every((t) => t.type === type)]).toEqual([count, true]);
    });

    it.each([
      ['another user of the tenant', 'demo', 200],
      ["another tenant's user", 'otherTenant', 200],
      ['a caller without a token', null, 401],
    ] as const)("shows none of admin's tasks to %s", async (_case, caller, status) => {
      const answer = await get(
        server.app,
        `${service}/GetAll?Type=1&SkipCount=1&MaxResultCount=20`,
        tokenOf(caller),
      );

      expect(answer.statusCode).toBe(status);
      // Another user gets a successful but empty list, whereas a caller without a token gets no
      // result at all.
      expect(answer.json.result).toEqual(status === 200 ? { totalCount: 0, items: [] } : null);
    });

    it.each([
      ['no kind', '?SkipCount=1'],
      ['an unknown kind', '?Type=3&SkipCount=1'],
    ])('refuses a list of %s', async (_case, query) => {
      const answer = await get(server.app, `${service}/GetAll${query}`, server.tokens.admin);

      expect(answer.statusCode).toBe(400);
      expect(answer.json.error?.validationErrors).toEqual([
        { message: expect.any(String), members: ['Type'] },
      ]);
    });
  });

  describe('GetAllByDeviceId', () => {
    it("lists the device's tasks of every kind, 18 to a page, newest first, with their creation times", async () => {
      // Even indexes close and odd ones open, so the oldest task is `CloseA` and the one after it
      // `OpenA`. These two are what remains for the second page.
      const entries = Array.from({ length: 19 }, (_, i) => entry(fertilizer, i % 2 ? 'OpenA' : 'CloseA'));
      await createTasks(server.app, server.tokens.admin, {
        type: 1,
        timer: '2026-06-18 12:00',
        batchDevices: entries,
      });
      // The batch also holds a task of another device. The total must come to 19 + 1 = 20, not 21.
      await createTasks(server.app, server.tokens.admin, {
        type: 2,
        cron: '0 0 8 * * ?',
        batchDevices: [entry(fertilizer, 'StartPump'), entry(switchValve, 'Open1')],
      });

      const [first, second] = [await deviceTasks(fertilizer, 1), await deviceTasks(fertilizer, 2)];

      const pages = [first, second].map(
        (a) => a.json.result as unknown as { totalCount: number; items: unknown[] },
      );
      expect(pages.map((p) => [p.totalCount, p.items.length])).toEqual([
        [20, 18],
        [20, 2],
      ]);
      for (const item of [...pages[0].items, ...pages[1].items])
        expect(mismatches(item, deviceTaskItemRule)).toEqual([]);
      // `toEqual` allows no further members. Note the two time forms: the creation time is local
      // without an offset, while the next run carries `+08:00`.
      expect(pages[0].items[0]).toEqual({
        id: expect.any(String),
        type: 2,
        state: 0,
        name: '水肥一体机-启动施肥泵',
        creationTime: '2026-06-18T10:00:30',
        nextRunTime: '2026-06-19T08:00:00+08:00',
      });
      expect(pages[1].items).toMatchObject([
        { type: 1, name: '水肥一体机-打开A通道' },
        { type: 1, name: '水肥一体机-关闭A通道' },
      ]);
    });

    it.each([
      ['without a token', null, fertilizer, 401],
      ["for another user's device", 'demo', fertilizer, 404],
      ["for another tenant's device", 'otherTenant', fertilizer, 404],
      ['for an unknown device', 'admin', 'd1000000-0000-4000-8000-999999999999', 404],
    ] as const)('refuses the list %s', async (_case, caller, deviceId, status) => {
      const answer = await get(
        server.app,
        `${service}/GetAllByDeviceId?DeviceId=${deviceId}&SkipCount=1&MaxResultCount=18`,
        tokenOf(caller),
      );

      expect([answer.statusCode, answer.json.success, answer.json.result]).toEqual([status, false, null]);
    });
  });

  describe('Pause, Resume and DeleteTask', () => {
    // Asks for 1000 cycle tasks on one page, so that the task is not missed because of paging. It
    // gives undefined once the task is gone, which the deletion test relies on.
    const stateOf = async (id: string): Promise<TaskItem | undefined> =>
      (await tasksOf(server.app, server.tokens.admin, 2, 1, 1000)).items.find((t) => t.id === id);

    it.each([
      ['without a token', null, 401],
      ['by another user', 'demo', 404],
      ["by another tenant's user", 'otherTenant', 404],
    ] as const)('refuses each of them %s and leaves the task as it was', async (_case, caller, status) => {
      const task = await cycleTask();

      // All three actions are tried on the same task, and the comparison after the loop covers the
      // whole item, so any field changed by a refused call would show.
      for (const name of ['Pause', 'Resume', 'DeleteTask'] as const) {
        const answer = await action(name, task.id, tokenOf(caller));
        expect([name, answer.statusCode, answer.json.success]).toEqual([name, status, false]);
      }
      expect(await stateOf(task.id)).toEqual(task);
    });

    it.each(['Pause', 'Resume', 'DeleteTask'] as const)(
      'answers 404 to %s of an unknown task',
      async (name) => {
        const answer = await action(name, 'a1000000-0000-4000-8000-999999999999', server.tokens.admin);

        expect(answer.statusCode).toBe(404);
      },
    );

    it('pauses a cycle task, then resumes it with its next run counted from the moment of resuming', async () => {
      const task = await cycleTask();
      expect(task).toMatchObject({ state: 0, timer: '2026-06-19T08:00:00' });

      // Pausing twice must succeed both times and leave the state at 5; resuming below is held to
      // the same rule.
      for (const _twice of [1, 2]) {
        expect((await action('Pause', task.id, server.tokens.admin)).json.success).toBe(true);
        expect(await stateOf(task.id)).toMatchObject({ state: 5 });
      }
      // 03:00 UTC is 11:00 in the fields, past the 08:00 run of 19 June that the task had when
      // paused. Resuming must therefore give 20 June; a next run kept from before the pause would
      // still say the 19th.
      clock.advanceTo(Date.parse('2026-06-19T03:00:00Z'));
      for (const _twice of [1, 2]) {
        expect((await action('Resume', task.id, server.tokens.admin)).json.success).toBe(true);
        expect(await stateOf(task.id)).toMatchObject({ state: 6, timer: '2026-06-20T08:00:00' });
      }
    });

    it('deletes a task, which is then unknown', async () => {
      const task = await cycleTask('Close2');

      expect((await action('DeleteTask', task.id, server.tokens.admin)).statusCode).toBe(200);
      expect(await stateOf(task.id)).toBeUndefined();
      // Unlike pausing and resuming, deleting does not succeed a second time.
      expect((await action('DeleteTask', task.id, server.tokens.admin)).statusCode).toBe(404);
    });

    it.each(['Pause', 'Resume'] as const)('refuses to %s a task that is not a cycle task', async (name) => {
      // The moment lies in December because the resume test may already have moved the shared
      // clock to 19 June, and a moment gone by is refused.
      await createTasks(server.app, server.tokens.admin, {
        type: 1,
        timer: '2026-12-01 08:00',
        batchDevices: [entry(switchValve, 'Open1')],
      });
      // The list is newest first, so its first item is the task just made, even with other timed
      // tasks around.
      const [timed] = (await tasksOf(server.app, server.tokens.admin, 1)).items;

      const answer = await action(name, timed.id, server.tokens.admin);

      expect(answer.statusCode).toBe(400);
      expect((await tasksOf(server.app, server.tokens.admin, 1)).items[0]).toEqual(timed);
    });
  });
});
