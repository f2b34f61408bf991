import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDevice } from '../../../../../fixtures/devices';
import { ManualClock } from '../../../../../server/test/support/manual_clock';
import type { LiveChannel } from '../../../../src/app/live/live_channel';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { AllDevice } from '../../../../src/data/alldevice';
import { TaskKind } from '../../../../src/data/task';
import { _DeviceTaskState } from '../../../../src/views/pages/device/device_task_state';
import { _TaskPageState } from '../../../../src/views/pages/task/taskpage_state';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { openLiveChannel, seed, useAdminServer } from '../device/command_support';
import { createTasks, sent } from './task_support';

const clock = new ManualClock(Date.now());
const server = useAdminServer({
  simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 },
  tasks: { clock },
});

let channel: LiveChannel | undefined;
const mounted: { unmount(): void }[] = [];
afterEach(async () => {
  // The views are unmounted before the channel stops. The channel may be undefined if a test
  // failed before opening it.
  for (const state of mounted.splice(0)) state.unmount();
  await channel?.stop();
});

/** Every state label the page's one row showed, one per redraw. */
function shownStates(state: { subscribe(listener: () => void): unknown }, label: () => string): string[] {
  // The current label comes first, as subscribing reports later redraws only. A redraw that leaves
  // the label as it was would add a duplicate, so the exact comparison in the test also limits the
  // redraws to one per change.
  const shown = [label()];
  state.subscribe(() => shown.push(label()));
  return shown;
}

describe('task_state_change', () => {
  it('the runner’s notifications move a real-time task’s rows on to "已执行" without a reload', async () => {
    // Made before the channel is open: the news of its creation would reload the lists.
    await createTasks(TaskKind.realTime, 1, seed.adjustableValve);
    channel = await openLiveChannel(server.app);
    vi.spyOn(HttpUtils, 'timed');
    const list = new _TaskPageState(new RecordingContext(), {}, new PassingTimers());
    const tab = new _DeviceTaskState(
      new RecordingContext(),
      { device: AllDevice.fromJson(makeDevice({ id: seed.adjustableValve })) },
      new PassingTimers(),
    );
    for (const state of [list, tab]) {
      state.mount();
      mounted.push(state);
    }
    await vi.waitFor(() => expect([list.page, tab.page]).toEqual([2, 2]));
    const listed = shownStates(list, () => list.stateText(list.taskList![0]));
    const onTab = shownStates(tab, () => tab.stateText(tab.taskList![0]));

    clock.advance(0);

    await vi.waitFor(() => expect(onTab.at(-1)).toBe('已执行'));
    await vi.waitFor(() => expect(listed.at(-1)).toBe('已执行'));
    expect([listed, onTab]).toEqual([
      ['待执行', '执行中', '已执行'],
      ['待执行', '执行中', '已执行'],
    ]);
    // The first page of each, and no reload.
    expect(sent('DeviceTask/GetAll')).toHaveLength(2);
  });
});
