/*
 * Tests deleting from the timed-task list: the request, the reload that follows a success, and
 * what stays on screen after a failure. Tasks are only cleared before each test, so a test creates
 * its own and then calls openList, which mounts the shared state and waits for the first page. The
 * spy on HttpUtils.timed is in place before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils, TimeoutException } from '../../../../src/app/utils/http_util';
import { TaskKind } from '../../../../src/data/task';
import { _TaskPageTimingState } from '../../../../src/views/pages/task/tasktiming_state';
import { BaseLayoutStatus } from '../../../../src/app/state/load_state';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { useAdminServer } from '../device/command_support';
import { answerOnce, clearTasks, createTasks, sent } from './task_support';

useAdminServer();

let context: RecordingContext;
let state: _TaskPageTimingState;

async function openList() {
  context = new RecordingContext();
  state = new _TaskPageTimingState(context, {}, new PassingTimers());
  state.mount();
  await vi.waitFor(() => expect(state.page).toBe(2));
}

beforeEach(async () => {
  await clearTasks();
  vi.spyOn(HttpUtils, 'timed');
});
afterEach(() => state.unmount());

describe('tasktiming_state', () => {
  describe('_TaskPageTimingState', () => {
    describe('delete', () => {
      it('deletes under the loading indicator and reloads from the first page, which may have more again', async () => {
        await createTasks(TaskKind.timed, 3);
        await openList();
        // Three rows are fewer than a page of 20, so nothing more is expected.
        expect(state.hasMore).toBe(false);
        // Created behind the list's back: 3 + 21 - 1 deleted leaves 23 tasks, so the reload fills
        // a page of 20 and hasMore must turn true again.
        await createTasks(TaskKind.timed, 21);
        const gone = state.taskList![1].id!;

        await state.delete(gone);
        expect(sent('DeleteTask')).toEqual([`DELETE api/services/app/DeviceTask/DeleteTask?id=${gone}`]);
        expect([context.dialogs.length, context.openDialogs]).toEqual([1, 0]);
        // The reload runs beneath the list: no loading look.
        expect(state.status).toBe(BaseLayoutStatus.success);
        await vi.waitFor(() => expect(state.taskList).toHaveLength(20));
        expect(sent('DeviceTask/GetAll?').at(-1)).toContain('Type=1&SkipCount=1&');
        expect(state.taskList!.map((task) => task.id)).not.toContain(gone);
        expect([state.page, state.hasMore]).toEqual([2, true]);
      });

      it('reloads to an empty list after the only task went', async () => {
        await createTasks(TaskKind.timed, 1);
        await openList();
        await state.delete(state.taskList![0].id);
        await vi.waitFor(() => expect(state.page).toBe(2));
        expect(state.taskList).toEqual([]);
        // One toast comes from opening the list with its single row, the other from the reload
        // that found none.
        expect(context.toasts.map((t) => t.text)).toEqual(['无更多数据', '无更多数据']);
      });

      // Each row gives the answer to the delete, the look expected afterwards and the toasts.
      // Without a message there is nothing to put in a toast, so the page takes the fail look;
      // otherwise the list keeps its normal look and a toast gives the reason.
      it.each([
        ['a refusal without a message', { statusCode: 403, body: '' }, BaseLayoutStatus.fail, []],
        [
          'a refusal with one',
          { statusCode: 404, body: JSON.stringify({ error: { message: '未找到该任务' } }) },
          BaseLayoutStatus.success,
          ['未找到该任务'],
        ],
        ['a time-out', new TimeoutException(30), BaseLayoutStatus.success, ['网络异常']],
      ])('after %s closes the indicator, keeps the rows and says why', async (_, answer, look, toasts) => {
        await createTasks(TaskKind.timed, 2);
        await openList();
        // Opening a list of two rows has already raised a toast; it is dropped so that only those
        // of the delete are compared.
        context.toasts.length = 0;
        answerOnce('DeleteTask', answer);
        await state.delete(state.taskList![0].id);
        expect([state.status, state.taskList?.length, context.openDialogs]).toEqual([look, 2, 0]);
        expect(context.toasts.map((t) => t.text)).toEqual(toasts);
        // The one GetAll is that of openList: a failed delete does not reload.
        expect(sent('DeviceTask/GetAll?')).toHaveLength(1);
      });
    });
  });
});
