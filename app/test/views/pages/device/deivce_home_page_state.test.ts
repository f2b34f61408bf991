/*
 * Runs the device home page's state object against a server started for these tests, and checks
 * what it loads, shows and redraws. Three accounts sign in once before the tests, and each test
 * picks one by putting its token and user id back into HttpUtils. The device lists are
 * module-level and outlive a page, so they are cleared before each test, while a test that needs
 * an earlier list mounts two pages in turn. Live messages are fired by hand, and a held frame
 * scheduler lets a test decide when redraws happen. A counter around HttpUtils.send tells when a
 * page's whole load has ended.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDevice, makeOnOffine, makeRealData } from '../../../../../fixtures/devices';
import { liveConnected } from '../../../../src/app/live/live_connected';
import { DeviceChanged, DeviceChanges } from '../../../../src/app/utils/eventbusutils';
import { colors } from '../../../../src/app/utils/utils';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { Utils } from '../../../../src/app/utils/utils';
import { AllDevice, DeviceCustomStates } from '../../../../src/data/alldevice';
import type { GroupData } from '../../../../src/data/group';
import { BaseLayoutStatus } from '../../../../src/app/state/load_state';
import { register } from '../../../../src/data/account';
import {
  connectionText,
  liveStateMark,
  stateCardLook,
  visibleStates,
} from '../../../../src/data/device_rules';
import { addGroup } from '../../../../src/data/group';
import { deviceLists, devicesOf } from '../../../../src/data/device_lists';
import {
  _DeviceHomePageState,
  collapsedIcon,
  expandedIcon,
} from '../../../../src/views/pages/device/deivce_home_page_state';
import type { FrameScheduler } from '../../../../src/app/state/frame_batch';
import {
  cardPitch,
  groupDividerHeight,
  groupHeaderHeight,
} from '../../../../src/views/pages/device/fold_layout';
import { RecordingContext } from '../../../support/recording_context';
import { HeldCallbacks } from '../../../support/timers';
import { signInDemo, startServer } from '../../../support/server';
import { settle } from '../../../../../fixtures/settle';
import { dataMessage, fire } from './command_support';
import { inField } from './field_support';
import { failing, holdGroups } from '../../../support/failures';

/**
 * Pads the number to the twelve digits of the last block, so id(5) ends in 000000000005 and id(13)
 * in 000000000013.
 */
const id = (n: number) => `d1000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const gateway = id(1);
const switchValve = id(5);
const camera = id(11);

let app: FastifyInstance;
/**
 * Filled by signIn before the tests and read by useSession, which throws for a user name that has
 * not signed in.
 */
const sessions: Record<string, { accessToken: string; userId: number }> = {};

/**
 * Signing in leaves the token and user id in HttpUtils, where the next sign-in overwrites them, so
 * they are copied out under the user name right away.
 */
async function signIn(userName: string): Promise<void> {
  await signInDemo(userName);
  sessions[userName] = { accessToken: HttpUtils.accessToken, userId: HttpUtils.userId! };
}

/**
 * Switches account without a request. It leaves the device lists alone, and the test about
 * switching accounts relies on that: the former user's lists are still in place when the next page
 * is built.
 */
function useSession(userName: string): void {
  HttpUtils.accessToken = sessions[userName].accessToken;
  HttpUtils.userId = sessions[userName].userId;
}

/**
 * Mounts a page and returns once its load is over, whether it succeeded or failed. The kind is set
 * before the state is built, so the first load already filters by it; '100' stands for all kinds.
 * Without a frame scheduler the state uses its own default, so tests that count frames pass one
 * in.
 */
async function mountPage(deviceType = '100', frames?: FrameScheduler) {
  Utils.deviceType = deviceType;
  const context = new RecordingContext();
  const state = new _DeviceHomePageState(context, {}, frames);
  state.mount();
  await vi.waitFor(() => expect(state.layoutState).not.toBe(BaseLayoutStatus.loading));
  // The status is set after the groups and again after the protocols: wait for both answers.
  await vi.waitFor(() => expect(inFlight).toBe(0));
  return { context, state };
}

/**
 * Gives an empty array for a list that has not loaded, so callers can search or filter without a
 * null check.
 */
function devicesIn(groups: GroupData | null): AllDevice[] {
  return groups === null ? [] : [...devicesOf(groups)];
}

/**
 * Returns the very record held in the list, not a copy, so a test can keep it and watch live
 * messages change it. After a reload it has to be looked up again, because the list is then a new
 * object.
 */
function deviceIn(groups: GroupData | null, deviceId: string): AllDevice | undefined {
  return devicesIn(groups).find((device) => device.id === deviceId);
}

beforeAll(async () => {
  // The tests compare exact states, version counts and redraw counts, so a device that changed by
  // itself during a test would upset them.
  app = await startServer({ simulator: { auto: false } });
  // Creates an account that owns no devices, for the test of the empty page. It must exist before
  // the sign-in below.
  await register(new RecordingContext(), 1, {
    name: '新',
    surname: '用户',
    userName: 'newcomer',
    password: '123qwe',
    emailAddress: 'newcomer@example.com',
  });
  // Each sign-in replaces the one before in HttpUtils; signIn has saved every session by then, so
  // the order does not matter to the tests.
  await signIn('newcomer');
  await signIn('demo');
  await signIn('admin');
  Utils.tenant = 1;
});

afterAll(() => app.close());

/** Requests sent and not yet answered, so a test can wait for a page's whole load. */
let inFlight = 0;

beforeEach(() => {
  // The original is bound before the spy takes its place. Looking up HttpUtils.send inside the
  // mock would find the mock itself and recurse without end.
  const send = HttpUtils.send.bind(HttpUtils);
  vi.spyOn(HttpUtils, 'send').mockImplementation(async (...args) => {
    // Raised before the request starts and lowered in the finally block, so a request that throws
    // also counts as answered and mountPage does not wait for it until it times out.
    inFlight++;
    try {
      return await send(...args);
    } finally {
      inFlight--;
    }
  });
  // Makes each test start as on a first visit. groupData is the list on show, and groupData1 is
  // the newly loaded one that waits for its protocols.
  deviceLists.groupData = deviceLists.groupData1 = deviceLists.user = null;
  useSession('admin');
  // Keeps the output quiet and also records the calls, which the test of the printed kinds counts.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real send back, so that the next beforeEach wraps the original and not an earlier
  // wrapper, which would count every request twice.
  vi.restoreAllMocks();
  // The kind is a global that mountPage overwrites, so it is put back for whatever runs next.
  Utils.deviceType = '100';
});

describe('deivce_home_page_state', () => {
  describe('_DeviceHomePageState', () => {
    describe('getdata', () => {
      // Each row gives the chosen kind, the groups left and the kinds of device in them. Groups
      // without a matching device drop out: kind 3 leaves two of the four. A choice can cover more
      // than one kind, as '1' also shows devices of kind 6.
      it.each([
        ['100', ['默认分组', '一号温室', '二号果园', '苗圃监控'], [1, 2, 3, 4, 5, 6]],
        ['1', ['一号温室', '二号果园'], [1, 6]],
        ['3', ['二号果园', '苗圃监控'], [3]],
        ['5', ['默认分组', '二号果园'], [5]],
      ])('with kind %s shows the groups %j holding devices of kinds %j', async (kind, groups, kinds) => {
        const { state } = await mountPage(kind);
        expect(state.layoutState).toBe(BaseLayoutStatus.success);
        expect(state.groups.map((g) => g.groupName)).toEqual(groups);
        const shownKinds = new Set(state.groups.flatMap((g) => g.devices!.map((d) => d.pluginAgreeType)));
        // The default sort compares as text, which gives number order here because the kinds are
        // single digits.
        expect([...shownKinds].sort()).toEqual(kinds);
        expect(state.title).toBe(Utils.getDeviceTopName());
        state.unmount();
      });

      it('prints the kind of every device it filters, and nothing for all kinds', async () => {
        // Only calls whose first argument is a number are counted, so other log lines do not
        // disturb the result.
        const printed = () => vi.mocked(console.log).mock.calls.filter((call) => typeof call[0] === 'number');
        (await mountPage('100')).state.unmount();
        expect(printed()).toEqual([]);
        (await mountPage('2')).state.unmount();
        // The filter looks at all 14 devices of the account, not just at those it keeps, so the
        // count equals the size of the full list.
        expect(printed()).toHaveLength(14);
      });

      it('links each device to its protocol by name, and matches every state of the shown list', async () => {
        const { state } = await mountPage();
        const devices = devicesIn(state.groupData);
        expect(devices.length).toBe(14);
        for (const device of devices) expect(device.agree?.name).toBe(device.agreeName);
        // Compares identity, not content: after a complete load the shown list and the staged list
        // are one and the same object.
        expect(deviceLists.groupData).toBe(deviceLists.groupData1);
        state.unmount();
      });

      it('asks for the protocols while the group answer is on its way, and shows the list once both are in', async () => {
        // Must come before the mount, so that the page's first group request is already caught.
        const groups = holdGroups();
        // Reads the calls recorded on HttpUtils.get. The common setup spies on send alone, so this
        // works only because holdGroups has put a mock in place of get.
        const asked = () => vi.mocked(HttpUtils.get).mock.calls.map(([url]) => url);
        // Built by hand because mountPage waits for the loading look to end, and that cannot
        // happen while the groups are held back.
        const state = new _DeviceHomePageState(new RecordingContext(), {});
        state.mount();
        // The protocol answer is in, and waits for the groups.
        await vi.waitFor(() => expect(asked()).toHaveLength(2));
        await vi.waitFor(() => expect(inFlight).toBe(0));
        await settle();
        // Keeps just the Group or Agree part of each address and sorts it, so the check does not
        // depend on which request went out first.
        expect(
          asked()
            .map((url) => /(Group|Agree)\/GetAll/.exec(url)?.[1])
            .sort(),
        ).toEqual(['Agree', 'Group']);
        // The protocols alone are not enough to show anything: the list stays null and the look
        // stays on loading until the groups arrive.
        expect([state.groupData, state.layoutState]).toEqual([null, BaseLayoutStatus.loading]);

        groups.releaseAll();
        await vi.waitFor(() => expect(state.groupData).not.toBeNull());
        expect(state.layoutState).toBe(BaseLayoutStatus.success);
        for (const device of devicesIn(state.groupData)) expect(device.agree?.name).toBe(device.agreeName);
        state.unmount();
      });

      // The two failures get different looks: an answer with status 500 gives fail, while a
      // request that throws gives nodata. In both cases the list from the first page must survive.
      it.each([
        ['answers 500', { statusCode: 500, body: '' }, BaseLayoutStatus.fail],
        ['fails', new Error('offline'), BaseLayoutStatus.nodata],
      ])(
        'keeps the earlier list under the failure look when the group request %s',
        async (_, answer, look) => {
          const first = await mountPage();
          // Kept as a reference, so that the later toBe proves the same object is still shown and
          // not an equal one loaded again.
          const shown = deviceLists.groupData;
          first.state.unmount();

          // Set up only after the first page has loaded; otherwise there would be no earlier list
          // to keep.
          failing('Group/GetAll', answer);
          const { state } = await mountPage();
          // The protocol request goes out even though the group request fails, so neither depends
          // on the other's success.
          expect(HttpUtils.get).toHaveBeenCalledWith(expect.stringContaining('Agree/GetAll'));
          expect(state.layoutState).toBe(look);
          expect(state.groupData).toBe(shown);
          state.unmount();
        },
      );

      it('shows the loading row under the failure look when the first group request fails', async () => {
        failing('Group/GetAll', { statusCode: 500, body: '' });
        const { state } = await mountPage();
        expect(state.layoutState).toBe(BaseLayoutStatus.fail);
        // The lists were cleared before the test and nothing was loaded since, so there is no
        // earlier list to fall back on.
        expect(state.groupData).toBeNull();
        state.unmount();
      });

      // The second row answers 200, but with content that cannot be turned into protocol records.
      // It ends in the nodata look, like a request that throws, and not in fail.
      it.each([
        ['answers 500', { statusCode: 500, body: '' }, BaseLayoutStatus.fail],
        [
          'does not read',
          { statusCode: 200, body: '{"result":{"items":[{"agreeOpers":[{"paramNames":["x"]}]}]}}' },
          BaseLayoutStatus.nodata,
        ],
      ])(
        'stages the new groups but keeps the shown list when the protocol request %s',
        async (_, answer, look) => {
          const first = await mountPage();
          const shown = deviceLists.groupData;
          first.state.unmount();

          failing('Agree/GetAll', answer);
          const { state } = await mountPage();
          expect(state.layoutState).toBe(look);
          expect(state.groupData).toBe(shown);
          // The groups did arrive, so the staged list is new. It takes the place of the shown one
          // only after the protocols are in, which keeps devices without a linked protocol off the
          // page.
          expect(deviceLists.groupData1).not.toBe(shown);
          state.unmount();
        },
      );

      it('shows "暂时没有数据" to a user without devices, also after a refresh with an empty group', async () => {
        useSession('newcomer');
        const { state, context } = await mountPage();
        expect(state.layoutState).toBe(BaseLayoutStatus.nodata);
        expect(state.groups).toEqual([]);

        // The group stays on the server for the rest of the run. No other test uses this account,
        // so nothing else sees it.
        expect(await addGroup(context, { groupName: '空分组', description: '' })).toBe(true);
        await state.getdata();
        // The loaded data holds the empty group, but the groups to draw leave it out, and with
        // nothing to draw the look is nodata although the request succeeded.
        expect(state.groupData?.result?.map((g) => g.groupName)).toEqual(['空分组']);
        expect(state.groups).toEqual([]);
        expect(state.layoutState).toBe(BaseLayoutStatus.nodata);
        state.unmount();
      });

      it("never shows the previous user's devices after a switch of account", async () => {
        (await mountPage()).state.unmount();
        useSession('demo');
        // With the group request failing, no new answer can cover up a list left over from the
        // other account.
        failing('Group/GetAll', { statusCode: 500, body: '' });
        // Only built, never mounted: the former user's list must already be gone before any
        // request is made.
        const before = new _DeviceHomePageState(new RecordingContext(), {});
        expect(before.groupData).toBeNull();
        const { state } = await mountPage();
        expect(state.groupData).toBeNull();
        // Removes the failing answer, so the next getdata reaches the server with the demo user's
        // token.
        vi.mocked(HttpUtils.get).mockRestore();
        await state.getdata();
        expect(state.groups.map((g) => g.groupName)).toEqual(['演示分组']);
        state.unmount();
      });
    });

    describe('_listen', () => {
      it('turns every card of a listed device red on an offline message and green on an online one', async () => {
        const { state } = await mountPage();
        const device = deviceIn(state.groupData, switchValve)!;
        expect(device.state).toBe(1);
        const redraws = vi.fn();
        state.watchDevice(device, redraws);

        // In these messages a state of 1 means online and 2 offline. The message carries a
        // separate record with the same id, so the listed device is found by id and changed in
        // place.
        await fire(makeOnOffine(false, [makeDevice({ id: switchValve })]));
        expect(device.state).toBe(2);
        expect(redraws).toHaveBeenCalledTimes(1);
        await fire(makeOnOffine(true, [makeDevice({ id: switchValve })]));
        expect(device.state).toBe(1);
        expect(redraws).toHaveBeenCalledTimes(2);
        state.unmount();
      });

      it("bumps the changed device's version alone and redraws its view alone, without redrawing the page", async () => {
        const frames = new HeldCallbacks();
        const { state } = await mountPage('100', frames);
        const devices = devicesIn(state.groupData);
        // One redraw counter for each listed device, so that a redraw of the wrong view shows up
        // as well as a missing one.
        const redraws = new Map(devices.map((d) => [d, vi.fn()]));
        for (const [d, redraw] of redraws) state.watchDevice(d, redraw);
        const pageRedraws = vi.fn();
        state.subscribe(pageRedraws);
        const target = deviceIn(state.groupData, switchValve)!;

        await fire(makeOnOffine(false, [makeDevice({ id: switchValve })]));
        // The same message again changes nothing, since the device is already offline, so the
        // version stays at 1 instead of going to 2.
        await fire(makeOnOffine(false, [makeDevice({ id: switchValve })]));
        frames.run();
        const bumped = devices.filter((d) => state.versionOf(d) > 0);
        expect(bumped).toEqual([target]);
        expect(state.versionOf(target)).toBe(1);
        const redrawn = devices.filter((d) => redraws.get(d)!.mock.calls.length > 0);
        expect(redrawn).toEqual([target]);
        expect(pageRedraws).not.toHaveBeenCalled();
        state.unmount();
      });

      it('draws every change that arrives within one frame in one redraw, and none after the page is gone', async () => {
        const frames = new HeldCallbacks();
        const { state } = await mountPage('100', frames);
        const valve = deviceIn(state.groupData, switchValve)!;
        const other = deviceIn(state.groupData, gateway)!;
        const redraws = [vi.fn(), vi.fn()];
        state.watchDevice(valve, redraws[0]);
        state.watchDevice(other, redraws[1]);

        await fire(makeOnOffine(false, [makeDevice({ id: switchValve })]));
        await fire(makeOnOffine(true, [makeDevice({ id: switchValve })]));
        await fire(makeOnOffine(false, [makeDevice({ id: gateway }), makeDevice({ id: switchValve })]));
        // Three messages touching two devices share a single frame request, and nothing is drawn
        // before that frame runs.
        expect(frames.pending).toBe(1);
        expect(redraws.map((r) => r.mock.calls.length)).toEqual([0, 0]);
        frames.run();
        expect(redraws.map((r) => r.mock.calls.length)).toEqual([1, 1]);
        expect([valve.state, other.state]).toEqual([2, 2]);
        // The version counts changes, not redraws: the valve went offline, online and offline,
        // which makes 3, and the gateway went offline once, yet each view was drawn once.
        expect([state.versionOf(valve), state.versionOf(other)]).toEqual([3, 1]);

        await fire(makeOnOffine(true, [makeDevice({ id: switchValve })]));
        // Unmounting must withdraw the frame that the message just before asked for; otherwise a
        // view would be redrawn after its page is gone.
        state.unmount();
        expect(frames.pending).toBe(0);
        expect(redraws[0]).toHaveBeenCalledTimes(1);
      });

      it('asks for no frame for a device without a view, and its view drawn later reads the change', async () => {
        const frames = new HeldCallbacks();
        const { state } = await mountPage('100', frames);
        const device = deviceIn(state.groupData, switchValve)!;

        await fire(makeOnOffine(false, [makeDevice({ id: switchValve })]));
        // Without a watcher there is nothing to redraw, but the record and its version still
        // change, so a view drawn later starts from the right state.
        expect([frames.pending, device.state, state.versionOf(device)]).toEqual([0, 2, 1]);

        const redraw = vi.fn();
        const cancel = state.watchDevice(device, redraw);
        await fire(makeOnOffine(true, [makeDevice({ id: switchValve })]));
        expect(frames.pending).toBe(1);
        // Cancelled after the frame was asked for and before it runs: the redraw must not be
        // called, while the state is back at 1 and the version has reached 2.
        cancel();
        frames.run();
        expect([redraw.mock.calls.length, device.state, state.versionOf(device)]).toEqual([0, 1, 2]);
        state.unmount();
      });

      it("redraws the page and the device at once when the detail page changed a listed record, and not for another's", async () => {
        const { state } = await mountPage();
        const device = deviceIn(state.groupData, switchValve)!;
        const redraw = vi.fn();
        state.watchDevice(device, redraw);
        const pageRedraws = vi.fn();
        state.subscribe(pageRedraws);

        // A different record with the same id. The event is matched by object and not by id, so
        // neither the page nor the device's view reacts.
        DeviceChanges.getInstance().fire(new DeviceChanged(new AllDevice({ id: switchValve })));
        await settle();
        expect([pageRedraws.mock.calls.length, redraw.mock.calls.length, state.versionOf(device)]).toEqual([
          0, 0, 0,
        ]);
        // The listed record itself counts as changed whatever its content, so the page redraws,
        // the device's view redraws and the version goes up, each once.
        DeviceChanges.getInstance().fire(new DeviceChanged(device));
        await settle();
        expect([pageRedraws.mock.calls.length, redraw.mock.calls.length, state.versionOf(device)]).toEqual([
          1, 1, 1,
        ]);
        state.unmount();
      });

      it('keeps the online dot and the network state of every card in agreement, also after a reload', async () => {
        const { state } = await mountPage();
        // A function and not a fixed record, because the reload further down replaces the list and
        // an old record would no longer be the one shown.
        const device = () => deviceIn(state.groupData, gateway)!;
        // What each card draws beside its dot: the dot's text, and the network state's mark.
        const cards = () =>
          visibleStates(device())
            .filter((s) => s.displayName === '网络状态')
            .map((s) => [connectionText(device().state), liveStateMark(device(), s)]);
        expect(cards()).toEqual([['在线', { kind: 'text', text: '在线' }]]);

        await fire(makeOnOffine(false, [makeDevice({ id: gateway })]));
        expect(cards()).toEqual([['离线', { kind: 'text', text: '离线' }]]);

        try {
          // Changes the device on the server, so that the reload reads it as offline too and the
          // check is not just repeating what the live message left behind.
          await inField(gateway, 'offline');
          await state.getdata();
          expect(device().state).toBe(2);
          expect(cards()).toEqual([['离线', { kind: 'text', text: '离线' }]]);
        } finally {
          // The server is shared by all tests, so the device goes back online even when a check
          // above fails.
          await inField(gateway, 'online');
        }
        state.unmount();
      });

      // In the last row deviceData is an object where a list belongs. Each message must leave the
      // device at state 1 and version 0 and must not throw.
      it.each([
        ['a message about another device', makeOnOffine(false, [makeDevice()])],
        ['a data report of another device', dataMessage(id(99), [makeRealData({ DataValue: 'Close' })])],
        ['text that is no JSON', 'not json'],
        [
          'a device list of the wrong type',
          {
            notification: {
              notificationName: 'DeviceOffline.Message',
              data: { properties: { deviceData: {} } },
            },
          },
        ],
      ])('ignores %s', async (_, notification) => {
        const { state } = await mountPage();
        const device = deviceIn(state.groupData, switchValve)!;
        const redraws = vi.fn();
        state.watchDevice(device, redraws);
        await fire(notification);
        expect([device.state, state.versionOf(device)]).toEqual([1, 0]);
        expect(redraws).not.toHaveBeenCalled();
        state.unmount();
      });

      it('changes only the shown list, and nothing once the page is gone', async () => {
        const first = await mountPage();
        const shownDevice = deviceIn(deviceLists.groupData, switchValve)!;
        first.state.unmount();
        // With the protocols failing, the second load leaves a staged list beside the shown one,
        // so the same valve exists as two separate records.
        failing('Agree/GetAll', { statusCode: 500, body: '' });
        const { state } = await mountPage();
        const stagedDevice = deviceIn(deviceLists.groupData1, switchValve)!;

        await fire(makeOnOffine(false, [makeDevice({ id: switchValve })]));
        // The message reaches only the record on show, which goes to 2; the staged one keeps the 1
        // it was loaded with.
        expect([shownDevice.state, stagedDevice.state]).toEqual([2, 1]);
        state.unmount();
        await fire(makeOnOffine(true, [makeDevice({ id: switchValve })]));
        // The page has stopped listening, so the online message does not bring the state back to
        // 1.
        expect(shownDevice.state).toBe(2);
      });
    });

    describe('data reports', () => {
      /** What the cards of a device show of its states, by state name. */
      const cardsOf = (device: AllDevice) =>
        Object.fromEntries(visibleStates(device).map((s) => [s.displayName, stateCardLook(device, s)]));

      it("write their values and time into the device's cards in place, redrawing its view alone, once per frame", async () => {
        const frames = new HeldCallbacks();
        const { state } = await mountPage('100', frames);
        const valve = deviceIn(state.groupData, switchValve)!;
        const other = deviceIn(state.groupData, gateway)!;
        const redraws = [vi.fn(), vi.fn()];
        state.watchDevice(valve, redraws[0]);
        state.watchDevice(other, redraws[1]);
        const pageRedraws = vi.fn();
        state.subscribe(pageRedraws);
        expect(cardsOf(valve)['阀门1'].mark).toEqual({ kind: 'disc', color: colors.green600 });

        // The report names no state, so the fixture's default applies, which is the first valve,
        // 阀门1.
        await fire(dataMessage(switchValve, [makeRealData({ DataValue: 'OpenFailed' })]));
        await fire(
          dataMessage(switchValve, [
            makeRealData({ DataValue: 'Close', CreationTimer: '2027-01-03T18:08:00' }),
            makeRealData({ Name: 'Valve2', DisplayName: '阀门2', DataValue: 'Open', CreationTimer: null }),
          ]),
        );
        // Both reports fall into one frame, so the view goes straight from the first mark to the
        // last and never draws the OpenFailed in between.
        expect(frames.pending).toBe(1);
        frames.run();
        expect(redraws.map((r) => r.mock.calls.length)).toEqual([1, 0]);
        expect(pageRedraws).not.toHaveBeenCalled();
        const cards = cardsOf(valve);
        expect([cards['阀门1'].mark, cards['阀门2'].mark]).toEqual([
          { kind: 'disc', color: colors.red600 },
          { kind: 'disc', color: colors.green600 },
        ]);
        // The time from the report is shown without leading zeros in month and day: 2027-01-03
        // becomes 2027/1/3. The second valve's report has no time, and its value is still taken.
        expect(cards['阀门1'].time).toBe('2027/1/3 18:08:00');
        // A report raises the version once however many values it carries: two reports with three
        // values in all make 2.
        expect([state.versionOf(valve), state.versionOf(other)]).toEqual([2, 0]);
        state.unmount();
      });

      it('ask for no frame for a device without a view, whose view drawn later reads the report', async () => {
        const frames = new HeldCallbacks();
        const { state } = await mountPage('100', frames);
        const valve = deviceIn(state.groupData, switchValve)!;
        await fire(dataMessage(switchValve, [makeRealData({ DataValue: 'Close' })]));
        // As with online messages, no watcher means no frame, but the version still goes up.
        expect([frames.pending, state.versionOf(valve)]).toEqual([0, 1]);
        expect(cardsOf(valve)['阀门1'].mark).toEqual({ kind: 'disc', color: colors.red600 });
        state.unmount();
      });
    });

    describe('resync', () => {
      /** Holds each group answer, once the server has given it, until the test lets it through. */
      function holdGroupAnswers() {
        // The resolve functions of the answers being held; calling one lets its request return to
        // the page.
        const waiting: (() => void)[] = [];
        // Bound before the spy replaces it, so the mock can still reach the real request.
        const get = HttpUtils.get.bind(HttpUtils);
        vi.spyOn(HttpUtils, 'get').mockImplementation(async (url) => {
          // The server is asked first and the wait comes after, so the held answer shows the
          // server as it was before whatever the test does next.
          const answer = await get(url);
          if (url.includes('Group/GetAll')) await new Promise<void>((resolve) => waiting.push(resolve));
          return answer;
        });
        return {
          // A getter, so that each look reads the present number and not the one at the time of
          // the call.
          get held() {
            return waiting.length;
          },
          // Taking the entries out as they are released brings held back to zero and keeps a later
          // release from touching them again.
          release: () => waiting.splice(0).forEach((r) => r()),
        };
      }

      it('loads the lists again each time the live channel comes up, without the loading look over them and keeping the open groups open', async () => {
        const { state } = await mountPage();
        // Opens the second group, so the checks after the reloads can tell that its open state was
        // carried over to the new list.
        state.toggle(state.groups[1]);
        // Collects the look at every redraw, since a loading look that comes and goes between two
        // checks would otherwise be missed.
        const looks: BaseLayoutStatus[] = [];
        state.subscribe(() => looks.push(state.layoutState));
        try {
          // Between the page's load and the hub's registration: no notification reaches the app.
          await inField(switchValve, 'offline');
          liveConnected.fire();
          await vi.waitFor(() => expect(deviceIn(state.groupData, switchValve)!.state).toBe(2));

          // While the channel was reconnecting.
          await inField(switchValve, 'online');
          liveConnected.fire();
          await vi.waitFor(() => expect(deviceIn(state.groupData, switchValve)!.state).toBe(1));
          await vi.waitFor(() => expect(inFlight).toBe(0));
          // Waiting for all requests first makes sure the set covers both reloads to their end.
          expect(new Set(looks)).toEqual(new Set([BaseLayoutStatus.success]));
          expect(state.groups.map((g) => g.spread)).toEqual([
            'showFirst',
            'showSecond',
            'showFirst',
            'showFirst',
          ]);
        } finally {
          await inField(switchValve, 'online');
          state.unmount();
        }
      });

      it('applies after the load the events heard while it was on its way', async () => {
        const { state } = await mountPage();
        // Called after the mount, so the page's own first load is not held and only the reload is.
        const answers = holdGroupAnswers();
        liveConnected.fire();
        await vi.waitFor(() => expect(answers.held).toBe(1));
        // The answer on its way was read before these.
        await fire(makeOnOffine(false, [makeDevice({ id: switchValve })]));
        await fire(dataMessage(switchValve, [makeRealData({ DataValue: 'Close' })]));
        // Taken before the release, so the wait below can tell the new list from the old one by
        // identity.
        const shown = state.groupData;
        answers.release();
        await vi.waitFor(() => expect(state.groupData).not.toBe(shown));
        const valve = deviceIn(state.groupData, switchValve)!;
        // The held answer was read with the valve online, so the 2 and the 'Close' can only come
        // from the events being applied again on top of the new list.
        expect([valve.state, valve.deviceCustomStates![0].value]).toEqual([2, 'Close']);
        state.unmount();
      });

      it('turns a failure look into a load by itself, and takes the answer', async () => {
        failing('Group/GetAll', { statusCode: 500, body: '' });
        const { state } = await mountPage();
        expect(state.layoutState).toBe(BaseLayoutStatus.fail);
        vi.mocked(HttpUtils.get).mockRestore();
        const looks: BaseLayoutStatus[] = [];
        state.subscribe(() => looks.push(state.layoutState));
        liveConnected.fire();
        await vi.waitFor(() => expect(state.layoutState).toBe(BaseLayoutStatus.success));
        // With a list on show a reload stays silent, but from a failure look the first redraw must
        // be the loading look.
        expect(looks[0]).toBe(BaseLayoutStatus.loading);
        expect(state.groups.length).toBeGreaterThan(0);
        state.unmount();
      });
    });

    describe('toggleAll', () => {
      it('opens every group, then closes them all again, switching its icon', async () => {
        const { state } = await mountPage();
        // Reads the shared lists and not the page's own view of them, because the open state lives
        // on the group records and so outlasts the page.
        const spreads = () => deviceLists.groupData!.result!.map((g) => g.spread);
        expect([state.icon, new Set(spreads())]).toEqual([collapsedIcon, new Set(['showFirst'])]);
        state.toggleAll();
        expect([state.icon, new Set(spreads())]).toEqual([expandedIcon, new Set(['showSecond'])]);
        state.toggleAll();
        expect([state.icon, new Set(spreads())]).toEqual([collapsedIcon, new Set(['showFirst'])]);
        state.toggle(state.groups[1]);
        expect(spreads()).toEqual(['showFirst', 'showSecond', 'showFirst', 'showFirst']);
        state.unmount();
      });

      it('gives a returning user the open groups laid out as they were, and a device with other states the room they take', async () => {
        const first = await mountPage();
        first.state.toggle(first.state.groups[1]);
        first.state.toggle(first.state.groups[2]);
        // Keeps the layout objects themselves; the next page must return the same ones, which
        // shows that an unchanged group is not laid out again.
        const layouts = first.state.groups.map((group) => first.state.foldOf(group));
        first.state.unmount();

        // The tab shown again: a new state, on the lists kept from the last show, before its own answer.
        failing('/GetAll', { statusCode: 500, body: '' });
        const { state } = await mountPage();
        const [zero, one, two, three] = state.groups;
        expect(state.groups.map((group) => state.isOpen(group))).toEqual([false, true, true, false]);
        expect(state.groups.every((group, index) => state.foldOf(group) === layouts[index])).toBe(true);
        // Each fold starts below the headers and the open folds above it, and its own header.
        const pitch = groupHeaderHeight + groupDividerHeight;
        // An open fold pushes down the groups below it, and a closed one adds nothing. So group
        // two sits below two headers with their dividers plus the height of group one, and group
        // three also below the height of group two.
        expect([zero, one, two, three].map((group) => state.restingTopOf(group))).toEqual([
          groupHeaderHeight,
          pitch + groupHeaderHeight,
          2 * pitch + layouts[1].height + groupHeaderHeight,
          3 * pitch + layouts[1].height + layouts[2].height + groupHeaderHeight,
        ]);

        // The detail page wrote the server's states into the shared record: one more card to make room for.
        const device = two.devices![0];
        // Writes the states shown now plus one more into the listed record itself, so the group
        // needs room for exactly one additional card.
        device.deviceCustomStates = [...visibleStates(device), new DeviceCustomStates({ displayName: '新' })];
        DeviceChanges.getInstance().fire(new DeviceChanged(device));
        await settle();
        expect(state.foldOf(two).height).toBe(layouts[2].height + cardPitch);
        // Only the group holding the changed device is laid out anew; the other open group keeps
        // the same layout object.
        expect(state.foldOf(one)).toBe(layouts[1]);
        state.unmount();
      });

      it('does nothing before a list is shown', () => {
        const state = new _DeviceHomePageState(new RecordingContext(), {});
        state.mount();
        // Runs straight after the mount, before any answer can arrive, so there are no groups to
        // open and the icon must not switch.
        state.toggleAll();
        expect(state.icon).toBe(collapsedIcon);
        state.unmount();
      });
    });

    describe('_enter', () => {
      // Two of the devices open the video page and two the ordinary one. In both cases the listed
      // record is handed on as a prop, so a change made there can come back to this page through
      // DeviceChanges.
      it.each([
        [camera, 'DeviceVideoPage'],
        [id(13), 'DeviceVideoPage'],
        [switchValve, 'DevicePage'],
        [id(12), 'DevicePage'],
      ])('opens %s on its page', async (deviceId, page) => {
        const { state, context } = await mountPage();
        const device = deviceIn(state.groupData, deviceId)!;
        state.enter(device);
        expect(context.nav).toEqual([{ kind: 'push', name: page, props: { device } }]);
        state.unmount();
      });
    });
  });
});
