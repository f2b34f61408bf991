import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNotification } from '../../../../../fixtures/devices';
import { makeTaskState, makeTaskStateMsg, type TaskStateJson } from '../../../../../fixtures/tasks';
import type { Timers } from '../../../../src/app/state/timers';
import { liveConnected } from '../../../../src/app/live/live_connected';
import { Events, PageE } from '../../../../src/app/utils/eventbusutils';
import { HttpUtils, TimeoutException } from '../../../../src/app/utils/http_util';
import type { UiContext } from '../../../../src/app/state/ui_context';
import { TaskKind } from '../../../../src/data/task';
import type { TaskKindListState } from '../../../../src/views/pages/task/task_kind_list_state';
import { _TaskCyclePageState } from '../../../../src/views/pages/task/taskcycle_state';
import { _TaskPageState } from '../../../../src/views/pages/task/taskpage_state';
import { _TaskPageTimingState } from '../../../../src/views/pages/task/tasktiming_state';
import { BaseLayoutStatus } from '../../../../src/app/state/load_state';
import { useKeptStore } from '../../../support/kept_store';
import { RecordingContext } from '../../../support/recording_context';
import { ManualTimers, PassingTimers } from '../../../support/timers';
import { settle } from '../../../../../fixtures/settle';
import { fire, useAdminServer } from '../device/command_support';
import { answerOnce, clearTasks, createTasks, notingTimers, realTimed, sent } from './task_support';

useAdminServer();

type ListState = TaskKindListState;
/**
 * The order matters: a kind's number is also its index here, 0 for real-time, 1 for timed and 2
 * for cycle. The notification tests rely on it when they pick `states[kind]`.
 */
const lists: [kind: TaskKind, open: (context: UiContext, timers: Timers) => ListState][] = [
  [TaskKind.realTime, (context, timers) => new _TaskPageState(context, {}, timers)],
  [TaskKind.timed, (context, timers) => new _TaskPageTimingState(context, {}, timers)],
  [TaskKind.cycle, (context, timers) => new _TaskCyclePageState(context, {}, timers)],
];
const openOf = (kind: TaskKind) => lists.find(([k]) => k === kind)![1];

const mounted: ListState[] = [];

/** Opens the list of one kind and waits for its first page. */
async function openList(kind: TaskKind, timers: Timers = new PassingTimers()) {
  const context = new RecordingContext();
  const state = openOf(kind)(context, timers);
  state.mount();
  mounted.push(state);
  await vi.waitFor(() => expect(state.page).toBe(2));
  return { state, context };
}

/**
 * `SkipCount` carries the page number, counted from 1, and not a number of rows: the second page
 * is asked for with SkipCount=2.
 */
const pageRequest = (type: TaskKind, page: number) =>
  `GET api/services/app/DeviceTask/GetAll?Type=${type}&SkipCount=${page}&MaxResultCount=20`;

beforeEach(async () => {
  // Clearing comes before the spy, so the list requests that `clearTasks` makes itself stay out of
  // what `sent` returns.
  await clearTasks();
  vi.spyOn(HttpUtils, 'timed');
});

afterEach(() => {
  // `splice(0)` empties the array as it hands the states over, so no later test unmounts them
  // again.
  for (const state of mounted.splice(0)) state.unmount();
});

describe('task_kind_list_state', () => {
  describe('TaskKindListState', () => {
    describe('gettaskdata', () => {
      // Each row gives the number of tasks and the list's length after each page. With 25 tasks,
      // page 1 brings 20 and page 2 the last 5. With exactly 20, the first page is full, so the
      // end shows only when page 2 comes back empty and the length stays 20.
      it.each([
        [7, [7]],
        [20, [20, 20]],
        [25, [20, 25]],
      ])(
        'with %i tasks loads pages until the first short one, then asks nothing more',
        async (count, lengths) => {
          await createTasks(TaskKind.timed, count);
          const { state, context } = await openList(TaskKind.timed);
          for (const [index, length] of lengths.entries()) {
            const last = index === lengths.length - 1;
            expect([state.taskList?.length, state.hasMore, state.status]).toEqual([
              length,
              !last,
              BaseLayoutStatus.success,
            ]);
            expect(context.toasts).toEqual(last ? [{ text: '无更多数据', position: 'bottom' }] : []);
            // On the last turn `hasMore` is already false, so this call must send nothing and show
            // no second toast. The two checks after the loop prove it: one request per entry of
            // `lengths`, and a single toast.
            await state.loadMore();
          }
          expect(sent('DeviceTask/GetAll?')).toEqual(
            lengths.map((_, index) => pageRequest(TaskKind.timed, index + 1)),
          );
          expect(context.toasts).toHaveLength(1);
        },
      );

      it('labels every row with its own kind and shows the task’s moment', async () => {
        await createTasks(TaskKind.timed, 1);
        const { state } = await openList(TaskKind.timed);
        const [task] = state.taskList!;
        expect(state.kindText).toBe('定时任务');
        expect(state.stateText(task)).toBe('待执行');
        // Just the form is checked, because `createTasks` sets the time to a day from now and the
        // value differs with each run.
        expect(state.timeText(task)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      });

      it('says when the next run comes on the cards of timed and cycle tasks, and nothing on real-time ones', async () => {
        await Promise.all(lists.map(([kind]) => createTasks(kind, 1)));
        const texts = await Promise.all(
          lists.map(async ([kind]) => {
            const { state } = await openList(kind);
            return state.nextRunText(state.taskList![0]);
          }),
        );
        expect(texts[0]).toBe('');
        // Cycle tasks of the fixture run at three every night.
        expect(texts.slice(1)).toEqual([
          expect.stringMatching(/^下次执行 \d\d-\d\d \d\d:\d\d$/),
          expect.stringMatching(/ 03:00$/),
        ]);
      });

      it('shows "暂时没有数据" with its retry for a kind without tasks, and still says the list ended', async () => {
        const { state, context } = await openList(TaskKind.cycle);
        expect([state.status, state.taskList]).toEqual([BaseLayoutStatus.nodata, []]);
        expect(context.toasts.map((t) => t.text)).toEqual(['无更多数据']);
        await createTasks(TaskKind.cycle, 1);
        await state.getdata();
        expect([state.status, state.taskList?.length]).toEqual([BaseLayoutStatus.success, 1]);
      });

      it.each([
        ['an answer of another status', { statusCode: 500, body: '' }, BaseLayoutStatus.fail],
        ['a time-out', new TimeoutException(30), BaseLayoutStatus.nodata],
        [
          'an unreadable answer',
          { statusCode: 200, body: '{"result":{"items":{}}}' },
          BaseLayoutStatus.nodata,
        ],
      ])(
        'after %s shows its failure look; the retry asks for the same page again',
        async (_, answer, look) => {
          await createTasks(TaskKind.realTime, 3);
          answerOnce('DeviceTask/GetAll', answer);
          const context = new RecordingContext();
          const state = new _TaskPageState(context, {}, new PassingTimers());
          state.mount();
          mounted.push(state);
          await vi.waitFor(() => expect(state.status).toBe(look));
          expect(state.taskList).toBeNull();

          await state.getdata();
          expect([state.status, state.taskList?.length]).toEqual([BaseLayoutStatus.success, 3]);
          expect(sent('DeviceTask/GetAll?')).toEqual([
            pageRequest(TaskKind.realTime, 1),
            pageRequest(TaskKind.realTime, 1),
          ]);
        },
      );

      describe('without a network', () => {
        useKeptStore();

        it('shows the first page kept from the last answer, with its time, instead of a failure look', async () => {
          await createTasks(TaskKind.timed, 3);
          const answered = (await openList(TaskKind.timed)).state;
          expect(answered.keptAt).toBeNull();

          // `fetch` rejects with a TypeError when the network fails. The rejection serves one
          // request, the first page of the list opened next; the first list has already stored its
          // answer by then.
          vi.mocked(HttpUtils.timed).mockRejectedValueOnce(new TypeError('fetch failed'));
          const { state } = await openList(TaskKind.timed);
          expect([state.status, state.hasMore]).toEqual([BaseLayoutStatus.success, false]);
          expect(state.taskList!.map((task) => task.id)).toEqual(answered.taskList!.map((task) => task.id));
          expect(state.keptAt).toBeInstanceOf(Date);

          // The refresh reaches the server again. It puts `page` back to 1 before loading, so the
          // wait for 2 sees the new answer and not the old value, and a fresh answer clears
          // `keptAt`.
          await state._refreshData();
          await vi.waitFor(() => expect(state.page).toBe(2));
          expect(state.keptAt).toBeNull();
        });
      });
    });

    describe('loadMore', () => {
      it('loads the real-time list’s later pages under the loading look, the others’ beneath it', async () => {
        await createTasks(TaskKind.realTime, 20);
        await createTasks(TaskKind.cycle, 20);
        const realTime = (await openList(TaskKind.realTime)).state;
        const cycle = (await openList(TaskKind.cycle)).state;
        // Neither promise is awaited yet, so the next line reads both looks while the requests are
        // still on their way. Both kinds have exactly 20 tasks, so these second pages come back
        // empty and end the lists.
        const loads = [realTime.loadMore(), cycle.loadMore()];
        expect([realTime.status, cycle.status]).toEqual([BaseLayoutStatus.loading, BaseLayoutStatus.success]);
        await Promise.all(loads);
        expect([realTime.status, realTime.hasMore, cycle.hasMore]).toEqual([
          BaseLayoutStatus.success,
          false,
          false,
        ]);
      });
    });

    describe('_refreshData', () => {
      it('after three pages waits a second, asks for the first page and replaces the list', async () => {
        // 45 tasks make pages of 20, 20 and 5, so the third page is the short one that ends the
        // list.
        await createTasks(TaskKind.cycle, 45);
        const timers = notingTimers();
        const { state } = await openList(TaskKind.cycle, timers);
        await state.loadMore();
        await state.loadMore();
        expect([state.taskList?.length, state.hasMore]).toEqual([45, false]);

        await state._refreshData();
        // `notingTimers` notes the delay as asked for, 1000, but waits a hundredth of it, about 10
        // ms.
        expect(timers.delays).toContain(1000);
        // `_refreshData` resolves once the list is reset and before the first page has arrived,
        // hence page 1 and the loading look. A caller that needs the rows must still wait for
        // `page` to reach 2.
        expect([state.page, state.hasMore, state.status]).toEqual([1, true, BaseLayoutStatus.loading]);
        await vi.waitFor(() => expect(state.page).toBe(2));
        expect([state.taskList?.length, state.hasMore]).toEqual([20, true]);
        expect(sent('DeviceTask/GetAll?').at(-1)).toBe(pageRequest(TaskKind.cycle, 1));
      });

      it('drops a page still on its way, so no page is shown twice', async () => {
        await createTasks(TaskKind.timed, 25);
        const { state } = await openList(TaskKind.timed);
        const late = state.loadMore();
        await state._refreshData();
        // Waiting for the overtaken request makes sure that its answer has come in before the rows
        // are counted. Its 5 rows belong to page 2 of the old list; had they been added, the list
        // would be longer than 20.
        await late;
        await vi.waitFor(() => expect(state.page).toBe(2));
        expect(new Set(state.taskList!.map((task) => task.id)).size).toBe(20);
        expect(state.taskList).toHaveLength(20);
      });
    });

    describe('_listen', () => {
      it('reloads, once and after a second, the list of the kind the server says was created or deleted', async () => {
        await Promise.all(lists.map(([kind]) => createTasks(kind, 1)));
        const timers = new ManualTimers();
        await Promise.all(lists.map(([kind]) => openList(kind, timers)));
        const news = (name: string) => makeNotification(name, { Type: TaskKind.timed, Ids: ['x'] });
        await fire(news('DeviceTask.Created'));
        await fire(news('DeviceTask.Deleted'));
        const asked = () => lists.map(([kind]) => sent(`Type=${kind}&`).length);
        await timers.advance(999);
        expect(asked()).toEqual([1, 1, 1]);
        await timers.advance(1);
        await vi.waitFor(() => expect(asked()).toEqual([1, 2, 1]));
        await timers.advance(5000);
        expect(asked()).toEqual([1, 2, 1]);
      });

      it.each(['0', '1', '2'])(
        'an event "%s" reloads only the list of that index, after a second',
        async (text) => {
          await Promise.all(lists.map(([kind]) => createTasks(kind, 2)));
          const timers = new ManualTimers();
          const states = await Promise.all(lists.map(([kind]) => openList(kind, timers)));
          Events.getIns().fire(new PageE(text));
          await settle();
          const reloaded = () =>
            lists.filter(([kind]) => sent(`Type=${kind}&`).length === 2).map(([kind]) => kind);
          await timers.advance(999);
          expect(reloaded()).toEqual([]);
          await timers.advance(1);

          expect(reloaded()).toEqual([Number(text)]);
          await vi.waitFor(() =>
            expect(vi.mocked(console.log).mock.calls.flat()).toContain('监听成功加载数据'),
          );
          expect(states.every(({ state }) => state.taskList?.length === 2)).toBe(true);
        },
      );
    });

    describe('the live channel coming up', () => {
      it('reloads every list, after a second and without a word, with the tasks added while it was down', async () => {
        const timers = notingTimers();
        const states = await Promise.all(lists.map(([kind]) => openList(kind, timers)));
        for (const { context } of states) context.toasts.length = 0;
        // From another phone, while this one heard nothing.
        await Promise.all(lists.map(([kind]) => createTasks(kind, 2)));
        liveConnected.fire();
        await vi.waitFor(() => expect(states.map(({ state }) => state.taskList?.length)).toEqual([2, 2, 2]));
        expect(timers.delays).toContain(1000);
        // The tab may not even be shown: the end of a list is not told.
        expect(states.flatMap(({ context }) => context.toasts)).toEqual([]);
        expect(states.map(({ state }) => state.status)).toEqual(Array(3).fill(BaseLayoutStatus.success));
      });
    });

    describe('a run’s notification', () => {
      it.each(lists)('redraws the row of list %i in place, and no other list', async (kind) => {
        await Promise.all(lists.map(([k]) => createTasks(k, 2)));
        const states = await Promise.all(lists.map(([k]) => openList(k)));
        const redraws = states.map(({ state }) => {
          const redraw = vi.fn();
          // Subscribing after the first page keeps the redraws of loading out of the count, so one
          // call stands for one notification.
          state.subscribe(redraw);
          return redraw;
        });
        const { state } = states[kind];
        const task = state.taskList![1];
        // The server runs real-time tasks at once, so the list's own states may have moved on.
        const other = state.stateText(state.taskList![0]);

        await fire(
          makeTaskStateMsg(
            makeTaskState({ Id: task.id, Type: kind, State: 1, Timer: '2030-01-02T03:04:05' }),
          ),
        );

        expect(state.taskList!.map((t) => state.stateText(t))).toEqual([other, '已执行']);
        // `task` was taken from the list before the notification, so finding the new time on it
        // shows that the row object itself was changed and not replaced.
        expect(task.timer).toBe('2030-01-02T03:04:05');
        expect(redraws.map((redraw) => redraw.mock.calls.length)).toEqual(
          lists.map(([k]) => (k === kind ? 1 : 0)),
        );
        // One request per opened list: the change came from the notification alone.
        expect(sent('DeviceTask/GetAll?')).toHaveLength(3);
      });

      it.each<[string, (id: string) => unknown]>([
        ['a task not on the loaded pages', () => makeTaskStateMsg(makeTaskState({ Type: 1 }))],
        [
          'a loaded task said to be of another kind',
          (id) => makeTaskStateMsg(makeTaskState({ Id: id, Type: 0 })),
        ],
        [
          'another notification with the same content',
          (id) => makeNotification('DeviceTask.Reminder', makeTaskState({ Id: id, Type: 1 })),
        ],
        ['no state', (id) => makeTaskStateMsg(makeTaskState({ Id: id, Type: 1, State: null }))],
        [
          'a state of the wrong type',
          (id) =>
            makeTaskStateMsg({
              ...makeTaskState({ Id: id, Type: 1 }),
              State: '1',
            } as unknown as TaskStateJson),
        ],
        ['text that is no JSON', () => 'DeviceTask.StateChanged'],
      ])('about %s changes and adds nothing', async (_, notification) => {
        await createTasks(TaskKind.timed, 1);
        const { state } = await openList(TaskKind.timed);
        const redraw = vi.fn();
        state.subscribe(redraw);

        await fire(notification(state.taskList![0].id!));

        expect(state.taskList!.map((t) => state.stateText(t))).toEqual(['待执行']);
        expect(redraw).not.toHaveBeenCalled();
      });

      const running = (id: string | null) => makeTaskStateMsg(makeTaskState({ Id: id, Type: 1, State: 4 }));

      it('heard while a page is on its way goes onto that page, which the server read before it', async () => {
        await createTasks(TaskKind.timed, 2);
        const { state } = await openList(TaskKind.timed);
        const id = state.taskList![1].id;
        vi.mocked(HttpUtils.timed).mockImplementationOnce(async (...request) => {
          // The order is the point: the server answers first, with the task still waiting, and the
          // notification arrives before the list gets that answer. The page is then older than the
          // notification, so the list has to apply the change to it once it is in.
          const answer = await realTimed(...request);
          await fire(running(id));
          return answer;
        });

        await state._refreshData();
        await vi.waitFor(() => expect(state.page).toBe(2));

        expect(state.taskList!.map((t) => [t.id, state.stateText(t)])).toEqual([
          [state.taskList![0].id, '待执行'],
          [id, '执行中'],
        ]);
      });

      it('heard before a page is asked for leaves that page as the server answers it', async () => {
        await createTasks(TaskKind.timed, 1);
        const { state } = await openList(TaskKind.timed);
        const { id } = state.taskList![0];
        // Here the request fails after the notification was heard. The page asked for next is read
        // by the server later than that, so its answer counts, and a change remembered from the
        // failed request must not be laid over it.
        vi.mocked(HttpUtils.timed).mockImplementationOnce(async () => {
          await fire(running(id));
          throw new TimeoutException(30);
        });
        await state._refreshData();
        await vi.waitFor(() => expect(state.status).toBe(BaseLayoutStatus.nodata));

        await state.getdata();

        expect(state.taskList!.map((t) => state.stateText(t))).toEqual(['待执行']);
      });
    });

    describe('dispose', () => {
      it.each(lists)(
        'list %i leaves no bus listener or timer, and ignores later events',
        async (kind, open) => {
          const timers = new ManualTimers();
          const listeners = Events.getIns().listenerCount;
          const state = open(new RecordingContext(), timers);
          state.mount();
          expect(Events.getIns().listenerCount).toBe(listeners + 1);
          Events.getIns().fire(new PageE(String(kind)));
          await settle();
          state.unmount();

          expect(Events.getIns().listenerCount).toBe(listeners);
          expect(timers.pending).toBe(0);
          Events.getIns().fire(new PageE(String(kind)));
          await settle();
          expect(timers.pending).toBe(0);
          expect(sent('DeviceTask/GetAll?')).toEqual([pageRequest(kind, 1)]);
        },
      );
    });
  });
});
