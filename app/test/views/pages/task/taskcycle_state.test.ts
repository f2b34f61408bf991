/*
 * Exercises the state of the cycle-task page by what it shows and by the requests it sends. Before
 * each test the stored tasks are cleared, two cycle tasks are created and HttpUtils.timed is spied
 * on. A test then calls openList, which mounts a fresh state and waits for its first page. context
 * and state are shared variables that openList fills, so it must run before anything reads them;
 * the hook after each test unmounts the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { TaskKind } from '../../../../src/data/task';
import { _TaskCyclePageState } from '../../../../src/views/pages/task/taskcycle_state';
import { BaseLayoutStatus } from '../../../../src/app/state/load_state';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { useAdminServer } from '../device/command_support';
import { answerOnce, clearTasks, createTasks, sent } from './task_support';

useAdminServer();

let context: RecordingContext;
let state: _TaskCyclePageState;

async function openList() {
  context = new RecordingContext();
  state = new _TaskCyclePageState(context, {}, new PassingTimers());
  state.mount();
  // After the first load page stands at 2, the number to ask for next, so this wait ends when the
  // rows are in.
  await vi.waitFor(() => expect(state.page).toBe(2));
}

beforeEach(async () => {
  await clearTasks();
  await createTasks(TaskKind.cycle, 2);
  vi.spyOn(HttpUtils, 'timed');
});
afterEach(() => state.unmount());

describe('taskcycle_state', () => {
  describe('_TaskCyclePageState', () => {
    it('shows a task’s schedule as it was sent', async () => {
      await openList();
      expect(state.taskList!.map((task) => state.timeText(task))).toEqual(['0 0 3 * * ?', '0 0 3 * * ?']);
      expect(state.kindText).toBe('周期任务');
    });

    describe('pause, resume, delete', () => {
      it('pauses and resumes a task, each reloading the first page to show its new state', async () => {
        await openList();
        const id = state.taskList![0].id!;
        // Looks the row up by id on each call, because a row taken before the reload could still
        // show the old state.
        const stateOf = () => state.stateText(state.taskList!.find((task) => task.id === id)!);

        await state.pause(id);
        await vi.waitFor(() => expect(state.taskList).toHaveLength(2));
        expect(stateOf()).toBe('任务暂停');
        await state.resume(id);
        await vi.waitFor(() => expect(state.taskList).toHaveLength(2));
        expect(stateOf()).toBe('任务恢复');

        // The first GetAll comes from opening the list. Each command is followed by one with
        // SkipCount=1, although page already stood at 2.
        expect(sent('DeviceTask/')).toEqual([
          'GET api/services/app/DeviceTask/GetAll?Type=2&SkipCount=1&MaxResultCount=20',
          `GET api/services/app/DeviceTask/Pause?id=${id}`,
          'GET api/services/app/DeviceTask/GetAll?Type=2&SkipCount=1&MaxResultCount=20',
          `GET api/services/app/DeviceTask/Resume?id=${id}`,
          'GET api/services/app/DeviceTask/GetAll?Type=2&SkipCount=1&MaxResultCount=20',
        ]);
        // One dialog was opened per command, and none is left open.
        expect([context.dialogs.length, context.openDialogs]).toEqual([2, 0]);
      });

      it('deletes a task with a DELETE, and the reload no longer lists it', async () => {
        await openList();
        const id = state.taskList![0].id!;
        await state.delete(id);
        await vi.waitFor(() => expect(state.taskList).toHaveLength(1));
        expect(sent('DeleteTask')).toEqual([`DELETE api/services/app/DeviceTask/DeleteTask?id=${id}`]);
        expect(state.taskList![0].id).not.toBe(id);
      });

      it('after a refused pause shows "加载失败"; its retry asks for the current page number', async () => {
        await openList();
        answerOnce('DeviceTask/Pause', { statusCode: 403, body: '' });
        await state.pause(state.taskList![0].id);
        expect([state.status, context.openDialogs]).toEqual([BaseLayoutStatus.fail, 0]);

        await state.getdata();
        // Unlike the reload after a successful command, getdata does not go back to the first
        // page: page stood at 2, so SkipCount=2 is sent. Both tasks fit on page 1, and the two
        // rows stay.
        expect(sent('DeviceTask/GetAll?').at(-1)).toContain('Type=2&SkipCount=2&');
        expect([state.status, state.taskList?.length]).toEqual([BaseLayoutStatus.success, 2]);
      });
    });
  });
});
