/*
 * Tests the home page: its device statistics and ring, the events that make it reload, its
 * shortcuts to other pages and its live channel. Pages are mounted with a recording channel, a
 * hand-operated foreground signal and a chosen clock, while statistics come from a real server
 * whose tables the tests change directly. Expected counts are read from those same tables. Server
 * and sign-in are shared by the whole file, so tests put back the devices they switch, and the
 * sign-in and the spies are restored after each one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDevice, makeOnOffine } from '../../../../../fixtures/devices';
import { liveConnected } from '../../../../src/app/live/live_connected';
import { devicesChanged, EventBusUtils } from '../../../../src/app/utils/eventbusutils';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { register } from '../../../../src/data/account';
import { DeviceState } from '../../../../src/data/devicestate';
import { BaseLayoutStatus } from '../../../../src/app/state/load_state';
import { ringArcs } from '../../../../src/widget/circle_percent_progress';
import {
  _LumoBottomNavigationBarState,
  getCurrentIndex,
  setCurrentIndex,
} from '../../../../src/views/lumo_bottom_navigation_bar_state';
import { _HomePageState, onlinePercent } from '../../../../src/views/pages/home/home_page_state';
import { useKeptStore } from '../../../support/kept_store';
import type { Timers } from '../../../../src/app/state/timers';
import { ManualTimers, PassingTimers } from '../../../support/timers';
import { RecordingContext } from '../../../support/recording_context';
import { signInDemo, startServer } from '../../../support/server';
import { settle } from '../../../../../fixtures/settle';
import { fire, seed } from '../device/command_support';

/**
 * The server and the first sign-in, set once in `beforeAll`. Token and user id are kept here
 * because tests overwrite the ones in `HttpUtils`.
 */
let app: FastifyInstance;
let accessToken = '';
let userId: number | null = null;

/** The app coming back to the foreground, as a test makes it happen. */
class Foreground {
  private wake: (() => void) | null = null;

  /**
   * An arrow property, because it is handed to the page as a bare function and still has to reach
   * this object's `wake`. It holds one listener and returns the function that removes it, which is
   * what `listening` lets a test check.
   */
  readonly wakeups = (wake: () => void) => {
    this.wake = wake;
    return () => (this.wake = null);
  };

  comeBack(): void {
    // Does nothing when no page is listening.
    this.wake?.();
  }

  get listening(): boolean {
    return this.wake !== null;
  }
}

interface ChannelCall {
  page: number;
  call: 'start' | 'stop';
}

// Waits pass at once here, so a burst's closing reload comes soon.
const quick = new PassingTimers();

/** A home page whose live channel only records what is done with it. */
function mountPage(
  calls: ChannelCall[] = [],
  page = 0,
  foreground = new Foreground(),
  clock: Timers = quick,
) {
  const context = new RecordingContext();
  // A factory, so the page can make a new channel each time it opens one. `calls` may be shared by
  // several pages; the page number tells their entries apart. `stop` is async but records before
  // it yields, so the entries keep the true order of the calls.
  const channel = () => ({
    start: () => void calls.push({ page, call: 'start' }),
    stop: async () => void calls.push({ page, call: 'stop' }),
  });
  const state = new _HomePageState(context, {}, channel, foreground.wakeups, clock);
  state.mount();
  return { context, state, foreground };
}

/**
 * Waits until the first load is over, whether it succeeded or failed. A test that needs success
 * must check `layoutState` itself.
 */
async function loaded(state: _HomePageState): Promise<void> {
  await vi.waitFor(() => expect(state.layoutState).not.toBe(BaseLayoutStatus.loading));
}

/**
 * Counts the statistics requests, and how many were in flight at once at most;
 * `held`, the answers wait until `release`, so that what a test does meanwhile
 * surely meets a load in flight.
 */
function countRequests(held = false) {
  // Bound before the spy replaces `get`; otherwise the replacement would call itself without end.
  const original = HttpUtils.get.bind(HttpUtils);
  const waiting: (() => void)[] = [];
  const seen = {
    sent: 0,
    inFlight: 0,
    mostInFlight: 0,
    /** Lets the held answers go, and every later one at once. */
    release() {
      held = false;
      for (const go of waiting.splice(0)) go();
    },
  };
  vi.spyOn(HttpUtils, 'get').mockImplementation(async (url) => {
    seen.sent++;
    // Raises the number in flight first and then keeps the highest seen: two overlapping requests
    // give 2, two in a row give 1.
    seen.mostInFlight = Math.max(seen.mostInFlight, ++seen.inFlight);
    try {
      const response = await original(url);
      // The server has already answered here, so a held response carries the counts of that
      // earlier moment. `held` is read anew for each request, which is how `release` also frees
      // the later ones.
      if (held) await new Promise<void>((go) => waiting.push(go));
      return response;
    } finally {
      // Runs for failed requests too, so an error does not leave the number in flight too high.
      seen.inFlight--;
    }
  });
  return seen;
}

/** Sets a seed device online or offline on the server, as the field does, without telling anyone. */
function setConnection(id: string, online: boolean): void {
  app.simulator.setConnection(app.tables.devices.byId(id)!, online);
}

/** The live notification of that change. */
const connectionNotice = (id: string, online: boolean) => makeOnOffine(online, [makeDevice({ id })]);

/** The admin's statistics as the server holds them. */
function serverCounts(): Partial<DeviceState> {
  const { online, offline, total } = app.tables.devices.stateCounts({ tenantId: 1, userId: userId! });
  // Devices neither online nor offline are what remains of the total: 6 in all with 3 online and 1
  // offline leaves 2.
  return { onLineTotal: online, offLineTotal: offline, unKnownTotal: total - online - offline, total };
}

beforeAll(async () => {
  app = await startServer({ simulator: { auto: false } });
  await signInDemo();
  accessToken = HttpUtils.accessToken;
  userId = HttpUtils.userId;
});

afterAll(() => app.close());

afterEach(() => {
  // Some tests break the token or sign in as another user. Putting the first sign-in back lets the
  // next test load the same user's statistics.
  HttpUtils.accessToken = accessToken;
  HttpUtils.userId = userId;
  vi.restoreAllMocks();
});

describe('home_page_state', () => {
  describe('onlinePercent', () => {
    // Devices without a state are left out of the share: 3 online and 1 offline give 3 / 4 = 75 %,
    // whatever the 6 others are. 1 of 3 is shown cut to '33%', and with nothing online or offline
    // the result is 0 rather than a division by zero.
    it.each([
      [3, 1, 6, 75, '75%'],
      [1, 2, 0, 100 / 3, '33%'],
      [0, 5, 0, 0, '0%'],
      [0, 0, 4, 0, '0%'],
      [2, 0, 9, 100, '100%'],
    ])('online %i, offline %i, no state %i: %d, shown as %s', (online, offline, unknown, percent, text) => {
      const stats = new DeviceState({ onLineTotal: online, offLineTotal: offline, unKnownTotal: unknown });
      expect(onlinePercent(stats)).toBeCloseTo(percent, 10);
      const { state } = mountPage();
      // Set and read without an await in between, so the answer to the page's own first load
      // cannot replace it before the check.
      state.deviceState = stats;
      expect(state.percentText).toBe(text);
      state.unmount();
    });

    // One percent is 3.6 degrees and the top is -90. For 75 the green arc sweeps 270, so the red
    // one starts at -90 + 270 = 180 and sweeps the other 90. At 0 the red arc is the full circle.
    it.each([
      [75, { startDegrees: -90, sweepDegrees: 270 }, { startDegrees: 180, sweepDegrees: 90 }],
      [0, { startDegrees: -90, sweepDegrees: 0 }, { startDegrees: -90, sweepDegrees: 360 }],
    ])('draws %d%% as a green arc from the top and a red rest', (percent, online, rest) => {
      expect(ringArcs(percent)).toEqual([
        { ...online, color: 0xff4caf50 },
        { ...rest, color: 0xfff44336 },
      ]);
    });

    // Null and 0 are different answers: null says there is nothing to take a share of and gives
    // the grey ring tested further down, while 0 is a true share and draws a red one.
    it.each([
      ['no device online or offline', 0, 0, 4, null],
      ['one offline device', 0, 1, 4, 0],
    ])('with %s, gives the ring the share %s', (_, online, offline, unknown, share) => {
      const { state } = mountPage();
      state.deviceState = new DeviceState({
        onLineTotal: online,
        offLineTotal: offline,
        unKnownTotal: unknown,
      });
      expect(state.ringPercent).toBe(share);
      state.unmount();
    });
  });

  describe('_HomePageState', () => {
    describe('getdata', () => {
      it("reads the signed-in user's statistics as the server counts them", async () => {
        const answer = await HttpUtils.get(
          HttpUtils.url('api/services/app/Statistics/GetDeviceStateStatistics'),
        );
        const expected = (JSON.parse(answer.body) as { result: Record<string, number> }).result;
        const { state } = mountPage();
        expect(state.layoutState).toBe(BaseLayoutStatus.loading);
        await loaded(state);
        expect(state.layoutState).toBe(BaseLayoutStatus.success);
        expect({ ...state.deviceState }).toEqual(expected);
        // Guards the comparison above, which would prove little if both sides held nothing but
        // zeros.
        expect(expected.total).toBeGreaterThan(0);
        state.unmount();
      });

      // The two failures have different looks: a refused request ends in `fail`, one that throws
      // in `nodata`.
      it.each([
        ['an answer other than 200', BaseLayoutStatus.fail, () => (HttpUtils.accessToken = 'not-a-token')],
        [
          'a failed request',
          BaseLayoutStatus.nodata,
          () => vi.spyOn(HttpUtils, 'get').mockRejectedValue(new Error('offline')),
        ],
      ])('shows the failure look after %s and keeps the statistics it had', async (_, look, breakServer) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const { state } = mountPage();
        await loaded(state);
        const before = state.deviceState;
        breakServer();
        await state.getdata();
        expect(state.layoutState).toBe(look);
        // `toBe` asks for the very same object, so replacing the statistics with an equal copy
        // would not pass.
        expect(state.deviceState).toBe(before);
        state.unmount();
      });
    });

    describe('reloads', () => {
      it('follows online and offline notifications, and no other ones', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const { state } = mountPage();
        await loaded(state);
        // Begun after the first load, so the 2 expected at the end are the reloads for the two
        // notifications alone.
        const requests = countRequests();
        const before = state.deviceState!;

        setConnection(seed.switchValve, false);
        await fire(connectionNotice(seed.switchValve, false));
        // A finished reload puts a new object in place, so a changed identity shows that the
        // answer has arrived.
        await vi.waitFor(() => expect(state.deviceState).not.toBe(before));
        expect({ ...state.deviceState }).toEqual(serverCounts());
        expect(state.deviceState!.offLineTotal).toBe(before.offLineTotal! + 1);

        setConnection(seed.switchValve, true);
        await fire(connectionNotice(seed.switchValve, true));
        await vi.waitFor(() => expect(state.deviceState!.onLineTotal).toBe(before.onLineTotal));

        await fire({ notification: { notificationName: 'DeviceData.Message' } });
        await fire('not json');
        // Gives a wrongly started reload time to be sent before the requests are counted.
        await settle();
        expect(requests.sent).toBe(2);
        state.unmount();
      });

      it('folds a burst of connection changes into a reload at once and one at the end of the second', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const clock = new ManualTimers();
        const { state } = mountPage([], 0, new Foreground(), clock);
        await loaded(state);
        const requests = countRequests();

        // Even steps switch the valve off and odd ones on, so step 29 leaves it online as the seed
        // has it. The reload at the start of the burst may read a state in between; the closing
        // one, exactly 1000 ms later on the manual clock, reads the final state.
        for (let i = 0; i < 30; i++) {
          setConnection(seed.switchValve, i % 2 === 1);
          await fire(connectionNotice(seed.switchValve, i % 2 === 1));
        }
        await clock.advance(999);
        expect(requests.sent).toBe(1);
        await clock.advance(1);
        expect(requests.sent).toBe(2);
        await vi.waitFor(() => expect({ ...state.deviceState }).toEqual(serverCounts()));
        // No further reload may follow once the burst has been closed.
        await clock.advance(5000);
        expect(requests.sent).toBe(2);
        state.unmount();
      });

      it('reloads when the home tab is shown again, not while it stays shown', async () => {
        const { state } = mountPage();
        await loaded(state);
        const frame = new _LumoBottomNavigationBarState(
          new RecordingContext(),
          {},
          { now: () => 0, exitApp: vi.fn() },
        );
        frame.mount();
        const requests = countRequests();
        const before = state.deviceState!;

        // Tab 0 is already shown, so selecting it again must not send a request.
        frame.pagechanged(0);
        await settle();
        expect(requests.sent).toBe(0);

        frame.pagechanged(1);
        // The server is changed without a notification, so only the return to the home tab can
        // bring the new count to the page.
        setConnection(seed.coordinator, false);
        frame.pagechanged(0);
        await vi.waitFor(() => expect(state.deviceState).not.toBe(before));
        expect({ ...state.deviceState }).toEqual(serverCounts());
        expect(requests.sent).toBe(1);

        setConnection(seed.coordinator, true);
        frame.unmount();
        state.unmount();
      });

      it('reloads each time the live channel comes up, so a change it did not hear reaches the ring', async () => {
        const { state } = mountPage();
        await loaded(state);
        const before = state.deviceState!;
        try {
          // Between the page's load and the hub's registration: no notification reaches the app.
          setConnection(seed.switchValve, false);
          liveConnected.fire();
          await vi.waitFor(() => expect(state.deviceState!.offLineTotal).toBe(before.offLineTotal! + 1));
          expect({ ...state.deviceState }).toEqual(serverCounts());

          // While the channel was reconnecting.
          setConnection(seed.switchValve, true);
          liveConnected.fire();
          await vi.waitFor(() => expect({ ...state.deviceState }).toEqual({ ...before }));
        } finally {
          // Repeats the step above on purpose: if a check fails before it, the valve still goes
          // back online for the tests that follow.
          setConnection(seed.switchValve, true);
          state.unmount();
        }
      });

      it('reloads when devices were registered or deleted on another page', async () => {
        const { state } = mountPage();
        await loaded(state);
        const requests = countRequests();
        devicesChanged.fire();
        await vi.waitFor(() => expect(requests.sent).toBe(1));
        state.unmount();
      });

      it('reloads when the app comes back to the foreground, and stops listening when it goes', async () => {
        const { state, foreground } = mountPage();
        await loaded(state);
        const requests = countRequests();
        foreground.comeBack();
        await vi.waitFor(() => expect(requests.sent).toBe(1));
        state.unmount();
        expect(foreground.listening).toBe(false);
      });

      it('keeps one load in flight, and loads once more after it for what came meanwhile', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        // The clock stands still: a burst's closing reload never comes.
        const { state, foreground } = mountPage([], 0, new Foreground(), new ManualTimers());
        await loaded(state);
        const requests = countRequests(true);

        // This load is held open while five more triggers arrive: three notifications, the return
        // to the foreground and a direct reload. They must fold into a single load after it,
        // making 2 requests in all with at most 1 in flight.
        const pulled = state.getdata();
        setConnection(seed.needle, false);
        for (let i = 0; i < 3; i++) void fire(connectionNotice(seed.needle, false));
        foreground.comeBack();
        void state.reload();
        await vi.waitFor(() => expect(requests.sent).toBe(1));
        // Leaves time for a second, parallel request to show itself before the held answer is let
        // go.
        await settle();
        requests.release();
        // The promise of the first call also covers the follow-up load, so both requests and the
        // final counts can be checked right after it.
        await pulled;

        expect(requests).toMatchObject({ sent: 2, mostInFlight: 1 });
        expect({ ...state.deviceState }).toEqual(serverCounts());
        expect(state.layoutState).toBe(BaseLayoutStatus.success);
        setConnection(seed.needle, true);
        state.unmount();
      });

      it.each([
        ['an answer other than 200', BaseLayoutStatus.fail, () => (HttpUtils.accessToken = 'not-a-token')],
        [
          'a failed request',
          BaseLayoutStatus.nodata,
          () => vi.spyOn(HttpUtils, 'get').mockRejectedValue(new Error('offline')),
        ],
      ])('leaves a shown ring as it is after %s in the background', async (_, look, breakServer) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const { state, foreground } = mountPage();
        await loaded(state);
        const before = state.deviceState;
        // Broken after a first success, so there is a ring on screen to preserve. The foreground
        // return and `reload` count as background loads and hide their failure, unlike `getdata`
        // at the end.
        breakServer();
        foreground.comeBack();
        await settle();
        await state.reload();
        expect(state.layoutState).toBe(BaseLayoutStatus.success);
        expect(state.deviceState).toBe(before);

        // What the user asks for shows its failure.
        await state.getdata();
        expect(state.layoutState).toBe(look);
        state.unmount();
      });
    });

    describe('without a network', () => {
      // Called inside this `describe`, so its setup applies to the tests of this block.
      useKeptStore();

      it('shows the statistics kept from the last answer, and their time, instead of a failure', async () => {
        const first = mountPage();
        await loaded(first.state);
        // Null means that the statistics came straight from the server; a date marks them as kept
        // from an earlier answer.
        expect(first.state.keptAt).toBeNull();
        const answered = { ...first.state.deviceState };
        first.state.unmount();

        // The next start cannot reach the server.
        vi.spyOn(HttpUtils, 'get').mockRejectedValue(new TypeError('fetch failed'));
        const { state } = mountPage();
        await loaded(state);
        expect(state.layoutState).toBe(BaseLayoutStatus.success);
        expect({ ...state.deviceState }).toEqual(answered);
        expect(state.keptAt).toBeInstanceOf(Date);

        // Brings the real `get` back, so the next load reaches the server and has to clear the
        // kept time.
        vi.restoreAllMocks();
        await state.getdata();
        expect(state.keptAt).toBeNull();
        state.unmount();
      });
    });

    describe('ring', () => {
      it('shows a user without devices a grey ring at "0%" and the zero counts', async () => {
        await register(new RecordingContext(), 1, {
          name: 'newcomer',
          surname: 'newcomer',
          userName: 'newcomer',
          password: '123qwe',
          emailAddress: 'newcomer@example.com',
        });
        // Replaces the token in `HttpUtils`, so the page loads the newcomer's statistics. The
        // shared `afterEach` returns to the first user.
        await signInDemo('newcomer');
        const { state } = mountPage();
        await loaded(state);
        expect({ ...state.deviceState }).toEqual({
          onLineTotal: 0,
          offLineTotal: 0,
          unKnownTotal: 0,
          total: 0,
        });
        // With no devices the share is null, which gives one grey full circle in place of the
        // green and red arcs, while the text still reads '0%'.
        expect(ringArcs(state.ringPercent)).toEqual([
          { startDegrees: -90, sweepDegrees: 360, color: 0xffbdbdbd },
        ]);
        expect(state.percentText).toBe('0%');
        state.unmount();
      });
    });

    describe('_enter', () => {
      it.each([
        ['开关设备', '1'],
        ['视频设备', '3'],
        ['网关设备', '5'],
      ])('sends %s to the device tab as kind %s', async (title, kind) => {
        const fired: string[] = [];
        const cancel = EventBusUtils.getInstances().on((event) => fired.push(event.text));
        // Starts from tab 0, so finding tab 1 afterwards proves that `_enter` switched it. No
        // route is pushed, since the device tab lies in the same frame.
        setCurrentIndex(0);
        const { state, context } = mountPage();
        state._enter(title);
        // The event arrives asynchronously, so the listener has to stay registered until it has
        // been seen. `cancel` then removes it, or it would go on collecting the events of later
        // tests.
        await vi.waitFor(() => expect(fired).toEqual([kind]));
        expect(getCurrentIndex()).toBe(1);
        expect(context.nav).toEqual([]);
        cancel();
        state.unmount();
      });

      it('lets the search field go to the gateways and the group tile open group management', async () => {
        const fired: string[] = [];
        const cancel = EventBusUtils.getInstances().on((event) => fired.push(event.text));
        const { state, context } = mountPage();
        state.search();
        state._enter('分组管理');
        // A title with no target is ignored: the checks below find one event, from `search`, and
        // one pushed page, from the group tile.
        state._enter('未知');
        await vi.waitFor(() => expect(fired).toEqual(['5']));
        expect(context.nav).toEqual([{ kind: 'push', name: 'GroupPage', props: {} }]);
        cancel();
        state.unmount();
      });
    });

    describe('openConnection', () => {
      it('opens one channel per page and never stops the channel a newer page holds', async () => {
        const calls: ChannelCall[] = [];
        const first = mountPage(calls, 1);
        // Mounting has already opened the channel. The list below has a single start before the
        // first stop, so this second call adds none.
        await first.state.openConnection();
        // A development double mount of the same page.
        first.state.unmount();
        first.state.mount();
        // Opening the second page's channel stops the first page's one: in the list, page 1's last
        // stop comes before page 2's start. The unmount of the first page that follows therefore
        // has nothing left to stop and must not touch channel 2, which ends with its own page.
        const second = mountPage(calls, 2);
        first.state.unmount();
        second.state.unmount();
        expect(calls).toEqual([
          { page: 1, call: 'start' },
          { page: 1, call: 'stop' },
          { page: 1, call: 'start' },
          { page: 1, call: 'stop' },
          { page: 2, call: 'start' },
          { page: 2, call: 'stop' },
        ]);
      });
    });
  });
});
