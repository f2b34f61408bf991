/*
 * Drives the bottom bar's state object without a view: a recording context collects toasts and
 * navigation, a hand-set clock supplies the time, and a held scheduler keeps idle work until a
 * test runs it. The tests share the variable `frame`, which the hook after each test unmounts. The
 * selected tab index and `Utils.deviceType` live outside the state object, so they outlast a
 * frame; the constructor resets the first and the hook the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootBack } from '../../src/app/shell/root_back';
import { EventBusUtils, PageEvents } from '../../src/app/utils/eventbusutils';
import { Utils } from '../../src/app/utils/utils';
import { warmDeviceLists } from '../../src/data/device_lists';
import {
  _LumoBottomNavigationBarState,
  getCurrentIndex,
  setCurrentIndex,
} from '../../src/views/lumo_bottom_navigation_bar_state';
import { RecordingContext } from '../support/recording_context';
import { HeldCallbacks } from '../support/timers';
import { settle } from '../../../fixtures/settle';

// A spy stands in for the loader, so the tests can count loads and no device list is fetched.
vi.mock('../../src/data/device_lists', () => ({ warmDeviceLists: vi.fn(async () => undefined) }));

function mountFrame() {
  const context = new RecordingContext();
  // `now` reads `platform.time` at each call, so a test moves the clock by assigning to it after
  // the mount.
  const platform = { time: 0, now: () => platform.time, exitApp: vi.fn() };
  const idle = new HeldCallbacks();
  const state = new _LumoBottomNavigationBarState(context, {}, platform, idle.schedule);
  state.mount();
  return { context, platform, idle, state };
}

let frame: ReturnType<typeof mountFrame> | undefined;
afterEach(() => {
  frame?.state.unmount();
  frame = undefined;
  Utils.deviceType = '100';
  vi.mocked(warmDeviceLists).mockClear();
});

describe('_LumoBottomNavigationBarState', () => {
  describe('constructor', () => {
    it('starts a new frame on the home tab, wherever the last one was', () => {
      setCurrentIndex(3);
      frame = mountFrame();
      expect([getCurrentIndex(), frame.state.page]).toEqual([0, 0]);
    });
  });

  describe('_onBackPressed', () => {
    // Press times in ms; what each press does.
    it.each([
      ['a single press', [0], ['toast']],
      ['a second press within 2 s', [0, 1500], ['toast', 'exit']],
      ['a second press at exactly 2 s', [0, 2000], ['toast', 'exit']],
      ['a second press 1 ms too late', [0, 2001], ['toast', 'toast']],
      ['a press after 3 s, then one more within 2 s', [0, 3000, 4000], ['toast', 'toast', 'exit']],
    ])('%s', (_name, times, outcomes) => {
      frame = mountFrame();
      const { context, platform, state } = frame;
      const seen: string[] = [];
      for (const time of times) {
        // Counts taken before the press show what this press alone added. For 0, 3000, 4000 the
        // second press comes 3000 ms after the first and only toasts, but it opens a new 2 s
        // window, so the third, 1000 ms later, exits.
        const [toasts, exits] = [context.toasts.length, platform.exitApp.mock.calls.length];
        platform.time = time;
        state._onBackPressed();
        if (context.toasts.length > toasts) seen.push('toast');
        if (platform.exitApp.mock.calls.length > exits) seen.push('exit');
      }
      expect(seen).toEqual(outcomes);
      expect(context.toasts.every((t) => t.text === '再按一次退出' && t.position === 'bottom')).toBe(true);
      expect(context.nav).toEqual([]);
    });

    it('receives the back presses that reach the root page while it is mounted', () => {
      frame = mountFrame();
      expect(rootBack()).toBe(true);
      expect(frame.context.toasts.map((t) => t.text)).toEqual(['再按一次退出']);
      // The hook unmounts this frame once more, so `unmount` has to bear a second call.
      frame.state.unmount();
      expect(rootBack()).toBe(false);
    });
  });

  describe('_listen', () => {
    it('shows the device tab filtered to the kind a home shortcut sends; a tab tap resets the kind', async () => {
      frame = mountFrame();
      EventBusUtils.getInstances().fire(new PageEvents('2'));
      await settle();
      expect([Utils.deviceType, getCurrentIndex(), frame.state.page]).toEqual(['2', 1, 1]);

      // The device tab is already on screen here; tapping it must still clear the kind the
      // shortcut set.
      frame.state.pagechanged(1);
      expect([Utils.deviceType, getCurrentIndex()]).toEqual(['100', 1]);
    });

    it('stops listening once the frame is disposed', async () => {
      frame = mountFrame();
      frame.state.unmount();
      EventBusUtils.getInstances().fire(new PageEvents('3'));
      await settle();
      expect([Utils.deviceType, getCurrentIndex()]).toEqual(['100', 0]);
    });
  });

  describe('pagechanged', () => {
    it('selects the tapped tab and shows all device kinds', () => {
      frame = mountFrame();
      Utils.deviceType = '4';
      let renders = 0;
      // A tap changes both the tab and the kind, yet subscribers are told once.
      frame.state.subscribe(() => renders++);
      frame.state.pagechanged(3);
      expect([getCurrentIndex(), frame.state.page, Utils.deviceType, renders]).toEqual([3, 3, '100', 1]);
    });

    it('builds the task tab when it is first shown and keeps it afterwards', () => {
      frame = mountFrame();
      expect(frame.state.taskTabBuilt).toBe(false);
      frame.state.pagechanged(2);
      frame.state.pagechanged(0);
      expect(frame.state.taskTabBuilt).toBe(true);
    });
  });

  describe('warmDeviceTab', () => {
    it('loads the device lists once, in the first free time, unless the device tab is on screen by then', async () => {
      frame = mountFrame();
      frame.state.warmDeviceTab();
      frame.state.warmDeviceTab();
      expect(frame.idle.pending).toBe(1);
      frame.idle.run();
      // The load starts some time after the idle callback has run, so the check is repeated until
      // it passes.
      await vi.waitFor(() => expect(warmDeviceLists).toHaveBeenCalledOnce());

      // A second frame with its own idle queue. The total must stay at the one call the first
      // frame made. The hook knows only `frame`, so this one is unmounted by hand.
      const shown = mountFrame();
      shown.state.warmDeviceTab();
      shown.state.pagechanged(1);
      shown.idle.run();
      await settle();
      expect(warmDeviceLists).toHaveBeenCalledOnce();
      shown.state.unmount();
    });

    it.each([
      ['before the free time', (f: ReturnType<typeof mountFrame>) => f.state.unmount()],
      [
        'while the code of the load comes',
        (f: ReturnType<typeof mountFrame>) => {
          // Running the callback empties the queue, so cancelling it no longer helps: the load
          // must notice after its wait that the frame is gone.
          f.idle.run();
          f.state.unmount();
        },
      ],
    ])('loads nothing once the frame is gone %s', async (_, leave) => {
      frame = mountFrame();
      frame.state.warmDeviceTab();
      leave(frame);
      expect(frame.idle.pending).toBe(0);
      await settle();
      // Asking again after the unmount must not queue anything either.
      frame.state.warmDeviceTab();
      expect([frame.idle.pending, vi.mocked(warmDeviceLists).mock.calls.length]).toEqual([0, 0]);
    });
  });
});
