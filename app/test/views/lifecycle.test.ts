/*
 * Mounts and unmounts page states one by one and checks that they let go of what they held. A
 * table of cases builds each state with a recording context and a manual clock; the one test at
 * the end mounts it, lets it be used, unmounts it, and then delivers late events and the real
 * server's answers. A page passes when its bus subscriptions and timers are gone and its snapshot,
 * recorded UI calls and request count no longer change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDevice, makeDeviceMsg, makeOnOffine, makeRealData } from '../../../fixtures/devices';
import { rootBack } from '../../src/app/shell/root_back';
import type { State } from '../../src/app/state/state';
import {
  DeviceChanged,
  DeviceChanges,
  devicesChanged,
  EventBusUtil,
  EventBusUtils,
  Events,
  PageE,
  PageEvent,
  PageEvents,
} from '../../src/app/utils/eventbusutils';
import { HttpUtils, type HttpResponse } from '../../src/app/utils/http_util';
import { AllDevice } from '../../src/data/alldevice';
import { MainStateModel } from '../../src/model/state_model/main_state_model';
import {
  _LumoBottomNavigationBarState,
  homeTabShown,
} from '../../src/views/lumo_bottom_navigation_bar_state';
import { _DeviceDataPageState } from '../../src/views/pages/device/device_data_page_state';
import { _DeviceHomePageState } from '../../src/views/pages/device/deivce_home_page_state';
import { _DevicePageState } from '../../src/views/pages/device/device_page_state';
import { _DeviceMapState } from '../../src/views/pages/device/device_map_state';
import { DialogPageState } from '../../src/views/pages/device/dialog_page_state';
import { _HomePageState } from '../../src/views/pages/home/home_page_state';
import { _ThemeColorState } from '../../src/views/pages/left/theme_color_state';
import { _LoginFromState } from '../../src/views/pages/login/login_form_state';
import { _RegisterPageState } from '../../src/views/pages/login/register_page_state';
import { _MyPageState } from '../../src/views/pages/my/my_page_state';
import { _UnitSplashState } from '../../src/views/pages/splash/splash_state';
import { _DeviceTaskState } from '../../src/views/pages/device/device_task_state';
import { _DeviceImagesState } from '../../src/views/pages/device/device_images_state';
import { _DeviceVideoPageState } from '../../src/views/pages/device/device_video_page_state';
import { _PreviewImagesWidgetState } from '../../src/widget/preview_images_widget_state';
import { DataImage } from '../../src/data/imagedata';
import { _DeviceGroupPageState as _GroupPageState } from '../../src/views/pages/device/data/group_state';
import { _DeviceGroupPageState } from '../../src/views/pages/device/data/device_group_state';
import { _SelectLocationFromMapPageState } from '../../src/views/pages/device/data/map_place_page_state';
import { AddTaskDialogState } from '../../src/views/pages/task/add_task_dialog_state';
import { _TaskCyclePageState } from '../../src/views/pages/task/taskcycle_state';
import { _TaskPageState } from '../../src/views/pages/task/taskpage_state';
import { _TaskPageTimingState } from '../../src/views/pages/task/tasktiming_state';
import { _AddOrRemoveState } from '../../src/widget/addorremove_state';
import { _CronWidgetState } from '../../src/widget/cronwidget_state';
import { MemoryPreferences } from '../support/memory_preferences';
import { RecordingContext } from '../support/recording_context';
import { signInDemo, useTestServer } from '../support/server';
import { ManualTimers } from '../support/timers';
import { fire, loadDevices, seed } from './pages/device/command_support';
import { settle } from '../../../fixtures/settle';

// Vitest moves this call above the imports, so the factory can't use the MemoryPreferences
// imported at the top and imports it again itself.
vi.mock('../../src/platform/preferences', async () => {
  const { MemoryPreferences } = await import('../support/memory_preferences');
  return { preferences: new MemoryPreferences() };
});

// Has to come before the hooks below: its beforeAll starts the server that the sign-in needs, and
// its beforeEach clears the session that the later beforeEach puts back.
useTestServer();

let valve: AllDevice;
let session: Pick<typeof HttpUtils, 'accessToken' | 'userId'>;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await signInDemo();
  // Copied out of HttpUtils because useTestServer empties these fields before each test. One
  // sign-in thus serves all cases.
  session = { accessToken: HttpUtils.accessToken, userId: HttpUtils.userId };
  // A real device from the server, shared by the cases and by fireEverything, so the late events
  // concern the very device the pages show.
  valve = (await loadDevices()).get(seed.adjustableValve)!;
});
// Signed in, so the pages' requests get real answers that arrive after they went.
beforeEach(() => {
  Object.assign(HttpUtils, session);
});
afterAll(() => vi.restoreAllMocks());

// Taken before any spy: spying again in a later test would wrap the spy, and a request would call itself.
const realSend = HttpUtils.send.bind(HttpUtils);

/** Every request the states send, so a test can wait until all have been answered. */
function trackRequests(): { settled(): Promise<unknown>; readonly count: number } {
  // Belongs to one call, so a case counts and waits for requests sent since its own trackRequests.
  const sent: Promise<HttpResponse>[] = [];
  vi.spyOn(HttpUtils, 'send').mockImplementation((...args) => {
    // The page gets the same promise that is kept here, so it sees the real answer or failure
    // unchanged.
    const request = realSend(...args);
    sent.push(request);
    return request;
  });
  return {
    // allSettled, so a failed request doesn't fail the wait. It covers the requests sent up to
    // this call; later ones are left to the count.
    settled: () => Promise.allSettled(sent),
    get count() {
      return sent.length;
    },
  };
}

/** Subscriptions on the app-wide buses. */
function busListeners(): number[] {
  // The order is fixed, since the test compares the counts before mounting and after unmounting
  // position by position. homeTabShown is not among them; the home page's case checks it itself.
  return [
    EventBusUtils.getInstances(),
    EventBusUtil.getInstance(),
    Events.getIns(),
    DeviceChanges.getInstance(),
    devicesChanged,
  ].map((bus) => bus.listenerCount);
}

/** What every bus could deliver to a page that is gone. */
function fireEverything(device: AllDevice): void {
  // The messages carry this device's id, so a page that filters by device would still react to
  // them if it were listening.
  const id = device.id!;
  EventBusUtil.getInstance().fire(new PageEvent(JSON.stringify(makeOnOffine(false, [makeDevice({ id })]))));
  EventBusUtil.getInstance().fire(
    new PageEvent(JSON.stringify(makeDeviceMsg(makeDevice({ id }), [makeRealData()]))),
  );
  EventBusUtils.getInstances().fire(new PageEvents('1'));
  Events.getIns().fire(new PageE('0'));
  DeviceChanges.getInstance().fire(new DeviceChanged(device));
  devicesChanged.fire();
  homeTabShown.fire();
}

/**
 * What a case hands to the test. The test itself mounts and unmounts the state; drive runs between
 * the two, and released right after the unmount, before the late events are fired.
 */
interface Mounted {
  state: State<object>;
  /** What the user does while the page is shown, so that it holds timers and loads of its own when it goes. */
  drive?(): void | Promise<void>;
  /** Checks what only this page holds, once it is gone. */
  released?(): void;
}

/** A pull on a list: the reload waits its second, and the first load is still on its way. */
const pulled = (state: { _refreshData(): Promise<void> }) => () => void state._refreshData();

/**
 * The name fills the %s of the test's title. The open function gets a context and a clock made for
 * that one test, so nothing carries over between cases.
 */
type Case = [name: string, open: (context: RecordingContext, timers: ManualTimers) => Mounted];

/**
 * Animation frames on the manual clock: a requested frame is a 16 ms timer, so one left
 * uncancelled shows up in timers.pending.
 */
const splashFrames = (timers: ManualTimers) => ({
  now: () => Date.now(),
  request: (callback: () => void) => {
    const handle = timers.setTimeout(callback, 16);
    return () => timers.clearTimeout(handle);
  },
});

/**
 * The states are built inside functions because this table is evaluated while the module loads,
 * before beforeAll has set valve. A case that read valve directly here would get undefined.
 */
const cases: Case[] = [
  [
    '_UnitSplashState',
    (context, timers) => ({
      state: new _UnitSplashState(
        context,
        {},
        { duration: 50, pause: 20, frames: splashFrames(timers) },
        timers,
      ),
    }),
  ],
  ['_LoginFromState', (context) => ({ state: new _LoginFromState(context, {}) })],
  ['_RegisterPageState', (context) => ({ state: new _RegisterPageState(context, {}) })],
  [
    '_LumoBottomNavigationBarState',
    (context) => ({
      state: new _LumoBottomNavigationBarState(context, {}, { now: () => 0, exitApp: vi.fn() }),
      // Once the bar is gone, the app-wide back action must find nothing left to handle it.
      released: () => expect(rootBack()).toBe(false),
    }),
  ],
  [
    '_HomePageState',
    (context, timers) => {
      const channel = { start: vi.fn(), stop: vi.fn(async () => undefined) };
      const stopWaking = vi.fn();
      return {
        state: new _HomePageState(
          context,
          {},
          () => channel,
          () => stopWaking,
          timers,
        ),
        // The second change of a burst waits for the reload folded at its end.
        drive: async () => {
          const change = makeOnOffine(false, [makeDevice({ id: valve.id! })]);
          await fire(change);
          await fire(change);
        },
        released: () => {
          expect(channel.stop).toHaveBeenCalledOnce();
          expect(stopWaking).toHaveBeenCalledOnce();
          expect(homeTabShown.listenerCount).toBe(0);
        },
      };
    },
  ],
  ['_DeviceGroupPageState (groups)', (context) => ({ state: new _GroupPageState(context, {}) })],
  [
    '_DeviceGroupPageState (devices)',
    (context) => ({ state: new _DeviceGroupPageState(context, { devices: [valve], groupId: 1 }) }),
  ],
  [
    '_SelectLocationFromMapPageState',
    (context) => {
      const onResult = vi.fn();
      // locate never resolves, so the page goes while the search for a position is still running,
      // and stop has to end it.
      const location = { locate: () => new Promise<never>(() => {}), stop: vi.fn() };
      const places = { searchPoi: async () => [] };
      return {
        state: new _SelectLocationFromMapPageState(context, { onResult }, { location, places }),
        released: () => {
          expect(location.stop).toHaveBeenCalledOnce();
          // This case has no drive, so nothing is picked: the single result must come from
          // mounting and leaving alone.
          expect(onResult).toHaveBeenCalledOnce();
        },
      };
    },
  ],
  [
    '_DeviceImagesState',
    (context, timers) => ({ state: new _DeviceImagesState(context, { device: valve }, timers) }),
  ],
  [
    '_PreviewImagesWidgetState',
    (context) => ({
      state: new _PreviewImagesWidgetState(context, {
        images: [new DataImage({ url: 'http://pictures.test/1.jpg' })],
        index: 0,
      }),
    }),
  ],
  [
    '_DeviceVideoPageState',
    (context, timers) => {
      const release = vi.fn();
      return { state: new _DeviceVideoPageState(context, { device: valve }, () => ({ release }), timers) };
    },
  ],
  ['_DeviceHomePageState', (context) => ({ state: new _DeviceHomePageState(context, {}) })],
  [
    '_DevicePageState',
    (context, timers) => {
      // Made before the return because drive needs the state itself, to hand it the map.
      const state = new _DevicePageState(context, { device: valve }, timers);
      const map = { addMarker: vi.fn(), setZoom: vi.fn(), remove: vi.fn() };
      return {
        state,
        // The map zooms in half a second after it is made.
        drive: () => state._onMapCreated(map),
        // Together with the check that no timer is pending, this shows that the zoom was cancelled
        // on leaving and not run early.
        released: () => expect(map.setZoom).not.toHaveBeenCalled(),
      };
    },
  ],
  [
    'DialogPageState',
    (context, timers) => {
      const cancelFunc = vi.fn();
      // Relies on the valve having at least one operation.
      const props = { cancelFunc, listdevice: valve, operationList: valve.operationList![0], value: 50 };
      return {
        state: new DialogPageState(context, props, timers),
        // Being unmounted must not by itself count as the user cancelling.
        released: () => expect(cancelFunc).not.toHaveBeenCalled(),
      };
    },
  ],
  [
    '_DeviceDataPageState',
    (context, timers) => {
      const state = new _DeviceDataPageState(context, { device: valve }, timers);
      // pulled starts the reload without waiting for it. Its wait of a second is on a clock the
      // test doesn't move, so awaiting it here would hang the case.
      return { state, drive: pulled(state) };
    },
  ],
  [
    '_TaskPageState',
    (context, timers) => {
      const state = new _TaskPageState(context, {}, timers);
      // The page holds a second state, its dialog, which has to be unmounted along with it.
      return { state, drive: pulled(state), released: () => expect(state.dialog.mounted).toBe(false) };
    },
  ],
  [
    'AddTaskDialogState',
    (context, timers) => {
      const state = new AddTaskDialogState(context, {}, timers);
      // Started before the mount and not awaited, so the load can still be under way when the
      // dialog goes. trackRequests is already in place by then and sees what it sends.
      void state.getalldevice();
      return { state };
    },
  ],
  [
    '_TaskPageTimingState',
    (context, timers) => {
      const state = new _TaskPageTimingState(context, {}, timers);
      return { state, drive: pulled(state) };
    },
  ],
  [
    '_TaskCyclePageState',
    (context, timers) => {
      const state = new _TaskCyclePageState(context, {}, timers);
      return { state, drive: pulled(state) };
    },
  ],
  [
    '_DeviceTaskState',
    (context, timers) => {
      const state = new _DeviceTaskState(context, { device: valve }, timers);
      return { state, drive: pulled(state) };
    },
  ],
  [
    '_MyPageState',
    (context) => ({
      state: new _MyPageState(
        context,
        { color: 0 },
        { now: () => 0, copy: async () => true, close: async () => {} },
      ),
    }),
  ],
  [
    '_ThemeColorState',
    (context) => ({
      state: new _ThemeColorState(
        context,
        {},
        {
          model: new MainStateModel(new MemoryPreferences()),
          startThemeIndex: 0,
        },
      ),
    }),
  ],
  ['_CronWidgetState', (context) => ({ state: new _CronWidgetState(context, { onResult: vi.fn() }) })],
  [
    '_AddOrRemoveState',
    (context, timers) => ({
      state: new _AddOrRemoveState(context, { value: 1, onChanged: vi.fn() }, timers),
    }),
  ],
  [
    '_DeviceMapState',
    (context, timers) => ({
      state: new _DeviceMapState(context, { page: new _DevicePageState(context, { device: valve }, timers) }),
    }),
  ],
];

describe('page lifecycle', () => {
  it.each(cases)(
    '%s leaves no subscription, timer or load behind, and nothing that arrives later changes it',
    async (_, open) => {
      const requests = trackRequests();
      const context = new RecordingContext();
      // The test doesn't advance this clock, so a timer the page sets stays pending until the page
      // cancels it.
      const timers = new ManualTimers();
      // Read before open, so that a subscription made in a state's constructor counts as the
      // page's own and must be gone as well.
      const before = busListeners();
      const { state, drive, released } = open(context, timers);

      state.mount();
      await drive?.();
      state.unmount();
      // Taken after the unmount: what the page changes while leaving is allowed, what it changes
      // from here on is not.
      const version = state.getSnapshot();
      // A string, because the context's lists go on growing and a kept reference would be compared
      // with itself. Dialogs go in by number, so a late close is allowed but a new dialog is not.
      const seen = JSON.stringify([context.toasts, context.nav, context.dialogs.length]);
      const sent = requests.count;

      expect(busListeners()).toEqual(before);
      expect(timers.pending).toBe(0);
      released?.();

      // The answers to what the page asked, and events from every bus, arrive after it went.
      fireEverything(valve);
      // First the answers arrive, then settle lets the page's code waiting on them run. Without
      // the second step the checks could pass before a late change happened.
      await requests.settled();
      await settle();
      expect(state.getSnapshot()).toBe(version);
      expect(JSON.stringify([context.toasts, context.nav, context.dialogs.length])).toBe(seen);
      // The check before the events finds timers the page didn't cancel; this one finds timers set
      // by a late answer or event.
      expect(timers.pending).toBe(0);
      // A late event must not start another load. fireEverything runs before this, so a reload it
      // set off would raise the count.
      expect(requests.count).toBe(sent);
    },
  );
});
