/*
 * Checks that the task page's state takes its add-task dialog along when it mounts and unmounts,
 * and that it remembers which tabs were shown. The hook before each test builds and mounts a new
 * state, so no tab choice carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { _TaskPageState } from '../../../../src/views/pages/task/taskpage_state';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { useAdminServer } from '../device/command_support';
import { sent } from './task_support';

useAdminServer();

let state: _TaskPageState;
beforeEach(async () => {
  // Set before mount, or the requests made at the start would not be recorded.
  vi.spyOn(HttpUtils, 'timed');
  state = new _TaskPageState(new RecordingContext(), {}, new PassingTimers());
  state.mount();
  await Promise.all([state.dialog.getalldevice(), vi.waitFor(() => expect(state.page).toBe(2))]);
});
afterEach(() => state.unmount());

describe('taskpage_state', () => {
  describe('_TaskPageState', () => {
    it('lives with its add-task dialog, which loads the devices at start and opens from "+"', async () => {
      expect(state.dialog.mounted).toBe(true);
      expect(sent('Device/GetAllByUserId')[0]).toBe('GET api/services/app/Device/GetAllByUserId');

      state._editCollect();
      expect(state.dialog.shown).toBe(true);

      // The afterEach hook unmounts the same state once more, so a second unmount must do no harm.
      state.unmount();
      expect(state.dialog.mounted).toBe(false);
    });

    describe('selectTab', () => {
      it('shows a tab and keeps every tab once shown', () => {
        expect([state.tabIndex, [...state.shownTabs]]).toEqual([0, [0]]);
        state.selectTab(2);
        state.selectTab(0);
        // Tab 1 was not selected and is missing. Sorting makes the check independent of the order
        // in the set.
        expect([state.tabIndex, [...state.shownTabs].sort()]).toEqual([0, [0, 2]]);
      });
    });
  });
});
