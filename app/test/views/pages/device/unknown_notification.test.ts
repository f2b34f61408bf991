/*
 * Checks that the device tab and the device detail page go by a notification's name and not by its
 * content. Three payloads that carry a device's id, two of them in shapes the pages act on, are
 * sent under the task state name to a mounted page. The device must keep its values and the page
 * must not redraw. Pages opened through the helper are unmounted after each test, so none of them
 * hears the next test's notifications.
 */
import { notificationNames } from '@veldmark/wire';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  makeCustomState,
  makeDevice,
  makeDeviceMsg,
  makeNotification,
  makeOnOffine,
  makeRealData,
} from '../../../../../fixtures/devices';
import { makeTaskState, makeTaskStateMsg } from '../../../../../fixtures/tasks';
import { Utils } from '../../../../src/app/utils/utils';
import { AllDevice } from '../../../../src/data/alldevice';
import type { State } from '../../../../src/app/state/state';
import { _DeviceHomePageState } from '../../../../src/views/pages/device/deivce_home_page_state';
import { deviceLists } from '../../../../src/data/device_lists';
import { _DevicePageState } from '../../../../src/views/pages/device/device_page_state';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { fire, seed, useAdminServer } from './command_support';

useAdminServer();

const mounted: State[] = [];
afterEach(() => {
  for (const state of mounted.splice(0)) state.unmount();
});

// What the device pages act on, under a name they do not know.
const notifications: [string, (deviceId: string) => unknown][] = [
  ['a task state notification', (id) => makeTaskStateMsg(makeTaskState({ Id: id }))],
  [
    'device data',
    (id) =>
      makeNotification(
        notificationNames.taskState,
        makeDeviceMsg(makeDevice({ id }), [makeRealData({ DataValue: 'Open' })]).notification.data.properties
          .deviceData,
      ),
  ],
  [
    'an offline list',
    (id) =>
      makeNotification(
        notificationNames.taskState,
        makeOnOffine(false, [makeDevice({ id })]).notification.data.properties.deviceData,
      ),
  ],
];

/**
 * Returns the same object under its concrete type, so a test can mount a page and read its own
 * fields in one expression.
 */
function opened<S extends State>(state: S): S {
  state.mount();
  mounted.push(state);
  return state;
}

/**
 * Counts redraws from this call on. Subscribe after the page has loaded, or the redraws of its own
 * load are counted as well.
 */
function redrawsOf(state: State): ReturnType<typeof vi.fn> {
  const redraw = vi.fn();
  state.subscribe(redraw);
  return redraw;
}

describe('a notification of a name the device pages do not know', () => {
  it.each(notifications)('carrying %s leaves the device tab as it was', async (_, notification) => {
    Utils.deviceType = '100';
    // The lists are the session's: empty, they are filled by this page's own load, in its last update.
    deviceLists.groupData = deviceLists.groupData1 = deviceLists.user = null;
    const tab = opened(new _DeviceHomePageState(new RecordingContext(), {}));
    // The load is asynchronous; until it ends there are no groups to search and no settled state
    // to compare with.
    await vi.waitFor(() => expect(tab.groupData).not.toBeNull());
    // Taken from the page's own data rather than fetched anew, so a change made in place by the
    // notification would show in this object.
    const device = tab
      .groupData!.result!.flatMap((g) => g.devices ?? [])
      .find((d) => d.id === seed.switchValve)!;
    const redraw = redrawsOf(tab);

    await fire(notification(seed.switchValve));

    expect(device.state).toBe(1);
    expect(redraw).not.toHaveBeenCalled();
  });

  it.each(notifications)('carrying %s leaves the detail page as it was', async (_, notification) => {
    // The page starts with 'Close' while the device data row carries 'Open', so a payload applied
    // by mistake would alter the value. The notification uses this device's own id, which rules
    // out a mismatch as the reason for ignoring it.
    const device = AllDevice.fromJson(
      makeDevice({ deviceCustomStates: [makeCustomState({ value: 'Close' })] }),
    );
    const redraw = redrawsOf(
      opened(new _DevicePageState(new RecordingContext(), { device }, new PassingTimers())),
    );

    await fire(notification(device.id!));

    expect([device.state, device.deviceCustomStates![0].value]).toEqual([1, 'Close']);
    expect(redraw).not.toHaveBeenCalled();
  });
});
