import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDevice, makeNotification } from '../../../../../fixtures/devices';
import { makeTaskState, makeTaskStateMsg } from '../../../../../fixtures/tasks';
import { liveConnected } from '../../../../src/app/live/live_connected';
import { HttpUtils, TimeoutException } from '../../../../src/app/utils/http_util';
import { AllDevice } from '../../../../src/data/alldevice';
import { TaskKind } from '../../../../src/data/task';
import { _DeviceTaskState } from '../../../../src/views/pages/device/device_task_state';
import { BaseLayoutStatus } from '../../../../src/app/state/load_state';
import { useKeptStore } from '../../../support/kept_store';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { answerOnce, clearTasks, createTasks, realTimed, sent } from '../task/task_support';
import { fire, seed, useAdminServer } from './command_support';

useAdminServer();

const device = seed.hiddenValve;
/**
 * Shared by the tests and replaced on each open(), so after a second open() they refer to the new
 * state only.
 */
let context: RecordingContext;
let state: _DeviceTaskState;

function open() {
  context = new RecordingContext();
  state = new _DeviceTaskState(
    context,
    { device: AllDevice.fromJson(makeDevice({ id: device })) },
    new PassingTimers(),
  );
  state.mount();
}

async function openLoaded() {
  open();
  // The page number moves from 1 to 2 only once the first page is in the list; after a failure it
  // would stay and this wait would time out.
  await vi.waitFor(() => expect(state.page).toBe(2));
}

/**
 * SkipCount carries the page number, counted from 1, and not a number of rows to skip.
 */
const pageRequest = (page: number) =>
  `GET api/services/app/DeviceTask/GetAllByDeviceId?DeviceId=${device}&SkipCount=${page}&MaxResultCount=18`;

beforeEach(async () => {
  await clearTasks();
  // The spy still calls the real method, so requests reach the server unless a test replaces one.
  vi.spyOn(HttpUtils, 'timed');
});
afterEach(() => state.unmount());

describe('device_task_state', () => {
  describe('_DeviceTaskState', () => {
    describe('gettaskdata', () => {
      it('shows "暂时没有数据" for a device without tasks; its "刷新" asks for the first page again', async () => {
        await openLoaded();
        expect([state.status, state.taskList]).toEqual([BaseLayoutStatus.nodata, []]);
        await createTasks(TaskKind.timed, 2, device);
        await state.retry();
        expect([state.status, state.taskList?.length]).toEqual([BaseLayoutStatus.success, 2]);
        expect(sent('GetAllByDeviceId')).toEqual([pageRequest(1), pageRequest(1)]);
      });

      it('opens a task’s own page from its card, to be looked up among its kind', async () => {
        await createTasks(TaskKind.cycle, 1, device);
        await openLoaded();
        const [task] = state.taskList!;
        state.open(task);
        expect(context.nav).toEqual([
          {
            kind: 'push',
            name: 'TaskDetailPage',
            props: { id: task.id, type: 2, name: task.name, task: undefined },
          },
        ]);
      });

      it('reloads from the first page when the server says tasks were created or deleted', async () => {
        await createTasks(TaskKind.realTime, 1, device);
        await openLoaded();
        await createTasks(TaskKind.realTime, 1, device);
        await fire(makeNotification('DeviceTask.Created', { Type: 0, Ids: ['x'] }));
        await vi.waitFor(() => expect(state.taskList).toHaveLength(2));
        expect(sent('GetAllByDeviceId')).toEqual([pageRequest(1), pageRequest(1)]);
      });

      // A page holds 18 tasks, and only a shorter one ends the list. With exactly 18 the first
      // page is full, so a second, empty one has to be fetched: the lengths are 18 and 18. With 20
      // they are 18 and 20.
      it.each([
        [5, [5]],
        [18, [18, 18]],
        [20, [18, 20]],
      ])('with %i tasks loads pages until the first short one', async (count, lengths) => {
        await createTasks(TaskKind.timed, count, device);
        await openLoaded();
        for (const [index, length] of lengths.entries()) {
          const last = index === lengths.length - 1;
          expect([state.taskList?.length, state.hasMore]).toEqual([length, !last]);
          // The notice comes with the short page itself. The loadMore() after the last page then
          // adds the second notice but no request.
          expect(context.toasts).toHaveLength(last ? 1 : 0);
          await state.loadMore();
        }
        // At the end, each further scroll says so again without asking.
        expect(context.toasts).toEqual([
          { text: '无更多数据', position: 'bottom' },
          { text: '无更多数据', position: 'bottom' },
        ]);
        expect(sent('GetAllByDeviceId')).toEqual(lengths.map((_, index) => pageRequest(index + 1)));
      });

      it('lists the device’s tasks of every kind, each labelled by its own kind', async () => {
        await createTasks(TaskKind.cycle, 1, device);
        await createTasks(TaskKind.timed, 1, device);
        // Belongs to another device and must not show up among the two rows.
        await createTasks(TaskKind.timed, 1, seed.adjustableValve);
        await openLoaded();
        const rows = state.taskList!.map((task) => [state.kindText(task), state.stateText(task)]);
        expect(rows.sort()).toEqual([
          ['周期任务', '待执行'],
          ['定时任务', '待执行'],
        ]);
        expect(state.timeText(state.taskList![0])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      });

      it.each([
        ['an answer of another status', { statusCode: 500, body: '' }],
        ['a time-out', new TimeoutException(30)],
      ])('after %s of the first page shows "加载失败"; its retry loads the list', async (_, answer) => {
        await createTasks(TaskKind.timed, 2, device);
        // Replaces one answer only, so the retry reaches the server. It has to be set before
        // open(), because mounting starts the first request.
        answerOnce('GetAllByDeviceId', answer);
        open();
        await vi.waitFor(() => expect(state.status).toBe(BaseLayoutStatus.fail));
        // Stays null, not empty: an empty list would mean that the device has no tasks.
        expect(state.taskList).toBeNull();

        await state.retry();
        expect([state.status, state.taskList?.length]).toEqual([BaseLayoutStatus.success, 2]);
        expect(sent('GetAllByDeviceId')).toEqual([pageRequest(1), pageRequest(1)]);
      });

      it('after a failed later page keeps the list without a look, and asks for that page again', async () => {
        await createTasks(TaskKind.timed, 20, device);
        await openLoaded();
        answerOnce('GetAllByDeviceId', { statusCode: 500, body: '' });
        await state.loadMore();
        // The page number stays at 2 after the failure. Had it moved on, the next call would skip
        // the two tasks of that page.
        expect([state.status, state.taskList?.length, state.page]).toEqual([BaseLayoutStatus.success, 18, 2]);
        await state.loadMore();
        expect(state.taskList).toHaveLength(20);
        expect(sent('GetAllByDeviceId').slice(1)).toEqual([pageRequest(2), pageRequest(2)]);
      });

      describe('without a network', () => {
        useKeptStore();

        it('shows the first page kept from the last answer, with its time, instead of a failure look', async () => {
          await createTasks(TaskKind.cycle, 2, device);
          await openLoaded();
          expect(state.keptAt).toBeNull();
          const answered = state.taskList!.map((task) => task.id);
          // The second state starts without a list of its own, so what it shows can only come from
          // the kept answer.
          state.unmount();

          // The error that fetch gives when there is no connection. It differs from an answer with
          // a bad status, which leads to the failure look.
          vi.mocked(HttpUtils.timed).mockRejectedValueOnce(new TypeError('fetch failed'));
          await openLoaded();
          expect([state.status, state.taskList!.map((task) => task.id)]).toEqual([
            BaseLayoutStatus.success,
            answered,
          ]);
          expect(state.keptAt).toBeInstanceOf(Date);

          await state._refreshData();
          await vi.waitFor(() => expect(state.page).toBe(2));
          // A fresh answer clears the time, since the list no longer comes from the store.
          expect(state.keptAt).toBeNull();
        });
      });
    });

    describe('the live channel coming up', () => {
      it("reloads the device's tasks with those added while it was down, without a word", async () => {
        await openLoaded();
        expect(state.taskList).toEqual([]);
        context.toasts.length = 0;
        await createTasks(TaskKind.timed, 2, device);
        liveConnected.fire();
        await vi.waitFor(() => expect(state.taskList).toHaveLength(2));
        expect(context.toasts).toEqual([]);
      });
    });

    describe('_refreshData', () => {
      it('starts again from the first page with more to come', async () => {
        await createTasks(TaskKind.timed, 3, device);
        await openLoaded();
        // Now 23 tasks exist. The refresh shows the first 18 and has to set hasMore again, which
        // the earlier short page of 3 had turned off.
        await createTasks(TaskKind.timed, 20, device);
        await state._refreshData();
        await vi.waitFor(() => expect(state.taskList).toHaveLength(18));
        expect([state.page, state.hasMore]).toEqual([2, true]);
        expect(sent('GetAllByDeviceId').at(-1)).toBe(pageRequest(1));
      });
    });

    describe('a run’s notification', () => {
      const rows = () => state.taskList!.map((task) => [state.kindText(task), state.stateText(task)]);

      it('redraws the row of any kind in place; other tasks and other notifications change nothing', async () => {
        await createTasks(TaskKind.cycle, 1, device);
        await createTasks(TaskKind.timed, 1, device);
        await openLoaded();
        const [timed, cycle] = state.taskList!;
        const redraw = vi.fn();
        state.subscribe(redraw);

        await fire(makeTaskStateMsg(makeTaskState({ Id: cycle.id, Type: TaskKind.cycle, State: 4 })));
        expect(rows()).toEqual([
          ['定时任务', '待执行'],
          ['周期任务', '执行中'],
        ]);
        await fire(makeTaskStateMsg(makeTaskState({ Type: TaskKind.timed, State: 2 })));
        await fire(makeNotification('DeviceTask.Reminder', makeTaskState({ Id: timed.id, State: 2 })));

        expect(rows()).toEqual([
          ['定时任务', '待执行'],
          ['周期任务', '执行中'],
        ]);
        expect(redraw).toHaveBeenCalledTimes(1);
        expect(state.taskList).toHaveLength(2);
      });

      it('heard while a page is on its way goes onto that page, which the server read before it', async () => {
        await createTasks(TaskKind.timed, 1, device);
        await openLoaded();
        const { id } = state.taskList![0];
        // Fetches the real answer first and fires the notification before handing it over. The
        // page therefore still holds the old state when it arrives, and putting it in the list as
        // it is would undo the newer one.
        vi.mocked(HttpUtils.timed).mockImplementationOnce(async (...request) => {
          const answer = await realTimed(...request);
          await fire(makeTaskStateMsg(makeTaskState({ Id: id, Type: TaskKind.timed, State: 1 })));
          return answer;
        });

        await state._refreshData();
        await vi.waitFor(() => expect(state.page).toBe(2));

        expect(rows()).toEqual([['定时任务', '已执行']]);
      });
    });
  });
});
