/*
 * Checks the device page's state: its header, tabs, info rows and sliders, the dialog that carries
 * out an operation, and the ways a change in the field reaches the page. The page works on the
 * AllDevice record it is given, and the device tab may hold the same object, so tests often read
 * record and page together. Changes come from the dialog's answer, from live messages or from
 * resync, and go on to the device tab over a bus in a later turn. Where a pause matters, the test
 * moves the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  agreeNames,
  makeCustomState,
  makeDevice,
  makeOnOffine,
  makeOperation,
  makeRealData,
} from '../../../../../fixtures/devices';
import type { LiveChannel } from '../../../../src/app/live/live_channel';
import { liveConnected } from '../../../../src/app/live/live_connected';
import { DeviceChanges } from '../../../../src/app/utils/eventbusutils';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { colors } from '../../../../src/app/utils/utils';
import { AllDevice } from '../../../../src/data/alldevice';
import { defaultMapCenter } from '../../../../src/platform/map';
import type { LatLng, MapController } from '../../../../src/platform/map_types';
import { _DeviceHomePageState } from '../../../../src/views/pages/device/deivce_home_page_state';
import { deviceLists } from '../../../../src/data/device_lists';
import { _DevicePageState, DeviceTab, getnumber } from '../../../../src/views/pages/device/device_page_state';
import { DialogPageState } from '../../../../src/views/pages/device/dialog_page_state';
import { BaseLayoutStatus } from '../../../../src/app/state/load_state';
import { RecordingContext } from '../../../support/recording_context';
import { dataMessage, fire, loadDevices, openLiveChannel, seed, useAdminServer } from './command_support';
import { inField } from './field_support';
import type { Timers } from '../../../../src/app/state/timers';
import { ManualTimers, PassingTimers } from '../../../support/timers';

/**
 * The default clock of the dialogs opened by showOverlays, one for all tests; a test that has to
 * stop time hands in its own.
 */
const quick = new PassingTimers();

const server = useAdminServer({ simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 } });
const pages: _DevicePageState[] = [];

// The page's own pauses pass at once, in the order of their moments.
function openPage(device: AllDevice, timers: Timers = new PassingTimers()): _DevicePageState {
  const state = new _DevicePageState(new RecordingContext(), { device }, timers);
  state.mount();
  pages.push(state);
  return state;
}

function deviceOf(overrides: Parameters<typeof makeDevice>[0] = {}): AllDevice {
  return AllDevice.fromJson(makeDevice(overrides));
}

/** Does what the page's view does: shows the dialog while the overlay is up and drops it when it closes. */
function showOverlays(page: _DevicePageState, timers: Timers = quick): DialogPageState[] {
  const shown: DialogPageState[] = [];
  let current: DialogPageState | null = null;
  page.subscribe(() => {
    // Redraws also come while the overlay stays up; current keeps them from building a second
    // dialog. It is set before mount, so a redraw set off by mounting finds it too.
    if (page.overlay && !current) {
      current = new DialogPageState(page.context, page.overlay, timers);
      current.mount();
      shown.push(current);
    } else if (!page.overlay && current) {
      current.unmount();
      current = null;
    }
  });
  return shown;
}

/**
 * Gives undefined for a missing state as well as for a missing list, so a comparison with a text
 * fails on both.
 */
const valueOf = (device: AllDevice, displayName: string) =>
  device.deviceCustomStates?.find((s) => s.displayName === displayName)?.value;

afterEach(() => {
  for (const page of pages.splice(0)) page.unmount();
});

describe('device_page_state', () => {
  describe('getnumber', () => {
    // Of two known members the one written later in the text wins: with DeviceNo A1 before GprsNo
    // B2 the result is B2, the other way round A1. What cannot be read gives an empty text.
    it.each([
      ['the last of "DeviceNo" and "GprsNo", in single quotes', "{'DeviceNo':'A1','GprsNo':'B2'}", 'B2'],
      ['a "DeviceNo" after a "GprsNo"', '{"GprsNo":"B2","DeviceNo":"A1"}', 'A1'],
      ['a number', '{"DeviceNo":1024}', '1024'],
      ['neither member', '{"SN":"E1"}', ''],
      ['no JSON object', '[1,2]', ''],
      ['text that is no JSON', 'DeviceNo=A1', ''],
      ['no configuration', null, ''],
    ])('takes %s', (_, config, number) => {
      expect(getnumber(config)).toBe(number);
    });
  });

  describe('_DevicePageState', () => {
    describe('header', () => {
      // The name of the state and the protocol together choose the kind of mark, and the value
      // fills it in: P_35 on an adjustable valve gives a degree of 35, while a P without a number
      // gives an empty text and not a zero. 运行状态 is written as text even on an adjustable valve.
      it.each([
        ['阀门2', 'P_35', agreeNames.adjustableValve, { kind: 'degree', text: '开合度_35' }],
        ['阀门2', 'UnKnown', agreeNames.adjustableValve, { kind: 'degree', text: '未知设备' }],
        ['阀门2', 'Close', agreeNames.adjustableValve, { kind: 'degree', text: '' }],
        ['施肥泵状态', 'P', agreeNames.adjustableValve, { kind: 'degree', text: '' }],
        ['阀门1', 'Open', agreeNames.switchValve, { kind: 'disc', color: colors.green600 }],
        ['阀门1', 'CloseFailed', agreeNames.switchValve, { kind: 'disc', color: colors.blue600 }],
        ['阀门1', 'OpenFailed', agreeNames.switchValve, { kind: 'disc', color: colors.red600 }],
        ['运行状态', 'Open', agreeNames.adjustableValve, { kind: 'text', text: '打开' }],
      ])('shows %s = %s of %s as %j', (displayName, value, agreeName, mark) => {
        const device = deviceOf({ agreeName, deviceCustomStates: [makeCustomState({ displayName, value })] });
        const page = openPage(device);
        expect(page._buildState(page.headerStates[0])).toEqual(mark);
      });

      // Only isHiden true hides a state; null counts as shown, so a record without the flag does
      // not lose its states.
      it('lists the states in order, leaving out hidden ones, and shows a state without the flag', () => {
        const device = deviceOf({
          deviceCustomStates: [
            makeCustomState({ displayName: '阀门1' }),
            makeCustomState({ displayName: '设备类型', isHiden: true }),
            makeCustomState({ displayName: '阀门2', isHiden: null }),
          ],
        });
        expect(openPage(device).headerStates.map((s) => s.displayName)).toEqual(['阀门1', '阀门2']);
      });

      it("takes the protocol's picture from the server, and the app's icon without one", () => {
        const device = deviceOf();
        const page = openPage(device);
        expect(page.pictureUrl).toBe('assets/images/ico.ico');
        // Set after the page is open: pictureUrl has to be worked out when it is read, with the
        // relative path joined to the server's address.
        device.agree = { pictureUrl: '/assets-server/valve.png' } as AllDevice['agree'];
        expect(page.pictureUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets-server\/valve\.png$/);
      });
    });

    describe('tabs', () => {
      it.each([
        [agreeNames.needle, '图片'],
        [agreeNames.switchValve, '信息'],
      ])('for %s start with %s', (agreeName, first) => {
        expect(openPage(deviceOf({ agreeName })).tabs).toEqual([first, '控制', '任务', '数据', '位置']);
      });

      it('keep every tab that was shown', () => {
        const page = openPage(deviceOf());
        page.selectTab(DeviceTab.data);
        page.selectTab(DeviceTab.control);
        expect(page.tabIndex).toBe(DeviceTab.control);
        // The first tab is in the set without having been selected. Sorting makes the order of
        // visiting, data before control, irrelevant.
        expect([...page.shownTabs].sort()).toEqual([DeviceTab.info, DeviceTab.control, DeviceTab.data]);
      });
    });

    describe('infoRows', () => {
      it('names the state, kind and transport, with the times the device has', () => {
        // A creationTime of null leaves out its row, so the last row moves up to fourth place.
        const page = openPage(
          deviceOf({
            state: 3,
            pluginAgreeType: 3,
            communication: 2,
            creationTime: null,
            lastDataResponseTime: '2024/6/18 10:30:45',
          }),
        );
        expect(page.infoRows).toEqual([
          { label: '状态', value: '无状态' },
          { label: '类型', value: '控制与采集' },
          { label: '协议', value: 'UDP' },
          { label: '最后执行时间', value: '2024/6/18 10:30:45' },
        ]);
      });

      it('shows the platform\'s empty date as "—"', () => {
        const page = openPage(
          deviceOf({ creationTime: '2024/6/1 8:00:00', lastDataResponseTime: '0001/1/1 0:00:00' }),
        );
        // slice(3) skips the state, kind and transport rows. Unlike null, the year 1 date keeps
        // its row and only its value turns into a dash.
        expect(page.infoRows.slice(3)).toEqual([
          { label: '创建设备时间', value: '2024/6/1 8:00:00' },
          { label: '最后执行时间', value: '—' },
        ]);
      });

      it('leaves codes it does not know empty', () => {
        // An unknown code empties the value but keeps the row, so the first three rows stay in
        // their places.
        const page = openPage(deviceOf({ state: 7, pluginAgreeType: 6, communication: null }));
        expect(page.infoRows.slice(0, 3).map((row) => row.value)).toEqual(['', '', '']);
        expect(page.infoRows.map((row) => row.label)).toContain('创建设备时间');
      });
    });

    describe('sliders', () => {
      it('snap the opening to tens, show the pressure, and send only the opening', () => {
        const page = openPage(deviceOf({ agreeName: agreeNames.adjustableValve }));
        expect(page.openingText).toBe('开合度: 0.0%  ');
        // 73 goes to the nearest ten, 70. The pressure is only shown, with two decimals; the
        // overlay's value holds nothing of it.
        page.setOpening(73);
        page.setPressure(2.5);
        expect(page.opening).toBe(70);
        expect(page.openingText).toBe('开合度: 70.0%  ');
        expect(page.pressureText).toBe('压力值: 2.50Mp');

        page._press(page.device.operationList![0]);
        expect(page.overlay).toMatchObject({ value: 70, operationList: page.device.operationList![0] });
      });

      // The opening is the number after P_ in the first state that has one, rounded to tens and
      // held at 100 at most: P_75 gives 80 and P_120 gives 100. Values without a number, such as
      // Close and P_x, are passed over.
      it.each([
        ['its reported opening', ['P_70'], 70],
        ['the first opening among its states', ['UnKnown', 'P_30', 'P_60'], 30],
        ['the nearest step to an opening off the steps', ['P_75'], 80],
        ['the top for an opening beyond it', ['P_120'], 100],
        ['0 without an opening state', ['Close', 'P_x'], 0],
        ['0 without states', [], 0],
      ])('start an adjustable valve at %s', (_, values, opening) => {
        const device = deviceOf({
          agreeName: agreeNames.adjustableValve,
          deviceCustomStates: values.map((value, i) =>
            makeCustomState({ displayName: `阀门${i + 1}`, value }),
          ),
        });
        const page = openPage(device);
        expect(page.opening).toBe(opening);
        page._press(device.operationList![0]);
        expect(page.overlay).toMatchObject({ value: opening });
      });

      it('start at the first shown opening, past a hidden one, and at 0 on other devices', () => {
        // Valve 1 comes first but is hidden, so its 20 is passed over for the 50 of valve 2. The
        // same states give 0 on a switch valve, which has no slider to start.
        const states = [
          makeCustomState({ displayName: '阀门1', value: 'P_20', isHiden: true }),
          makeCustomState({ displayName: '阀门2', value: 'P_50' }),
        ];
        expect(
          openPage(deviceOf({ agreeName: agreeNames.adjustableValve, deviceCustomStates: states })).opening,
        ).toBe(50);
        expect(
          openPage(deviceOf({ agreeName: agreeNames.switchValve, deviceCustomStates: states })).opening,
        ).toBe(0);
      });

      it('pass 0.0 for a device without sliders', () => {
        const page = openPage(deviceOf({ agreeName: agreeNames.switchValve }));
        // Here the call must have no effect on what is sent: the overlay gets 0 and not 50.
        page.setOpening(50);
        page._press(page.device.operationList![1]);
        expect(page.overlay).toMatchObject({ value: 0, operationList: page.device.operationList![1] });
      });
    });

    describe('showMyDialog', () => {
      it("writes the answer into the device tab's own record, hidden states too, and redraws the tab", async () => {
        // Declared outside try so that finally can stop it, and still null when the test fails
        // before the channel is open.
        let channel: LiveChannel | null = null;
        const tab = new _DeviceHomePageState(new RecordingContext(), {});
        try {
          // Offline devices do not answer: this one is offline in the seed.
          const online = await fetch(`${HttpUtils.baseurl}simulator/devices/${seed.hiddenValve}/online`, {
            method: 'POST',
            headers: HttpUtils.readHeaders(),
          });
          expect(online.status).toBe(200);
          // The channel first: its coming up would load the tab's lists anew.
          channel = await openLiveChannel(server.app);
          // These lists are shared between tests; cleared, they make the tab load its groups anew
          // instead of taking over those of an earlier test.
          deviceLists.groupData = deviceLists.groupData1 = deviceLists.user = null;
          tab.mount();
          await vi.waitFor(() => expect(tab.groupData).not.toBeNull());
          expect(tab.layoutState).toBe(BaseLayoutStatus.success);
          // The page gets the very object the tab holds, so what the dialog's answer changes is in
          // the tab's list without copying.
          const device = tab.groups.flatMap((g) => g.devices ?? []).find((d) => d.id === seed.hiddenValve)!;
          expect(valueOf(device, '阀门4')).toBe('UnKnown');

          const page = openPage(device);
          // The dialog's clock stands until the device has answered.
          const dialogClock = new ManualTimers();
          const dialogs = showOverlays(page, dialogClock);
          const tabRedraws = vi.fn();
          tab.subscribe(tabRedraws);
          page.setOpening(70);
          page._press(device.operationList!.find((op) => op.operName === 'Open')!);
          expect(dialogs).toHaveLength(1);

          // The header takes the answer as it arrives, under the overlay that closes a second later.
          const atClose: (string | null | undefined)[] = [];
          // Subscribed after showOverlays and before the answer is waited for, so it catches the
          // first redraw without an overlay. atClose[0] is then the value at the moment of
          // closing, which shows that the write came first.
          page.subscribe(() => {
            if (!page.overlay) atClose.push(valueOf(device, '阀门1'));
          });
          await vi.waitFor(() => expect(valueOf(device, '阀门1')).toBe('P_70'));
          expect(page.overlay).not.toBeNull();
          // The overlay is still up with the answer written, as the dialog waits on a clock that
          // stands. Moving it by 1000 ms closes it.
          await dialogClock.advance(1000);
          expect(page.overlay).toBeNull();
          expect(atClose[0]).toBe('P_70');
          // Valve 4 is hidden: the answer reaches its record, but the header keeps to three marks.
          expect(valueOf(device, '阀门4')).toBe('P_70');
          expect(page.headerStates.map((s) => s.displayName)).toEqual(['阀门1', '阀门2', '阀门3']);
          expect(page.headerStates.map((s) => page._buildState(s))).toEqual(
            Array(3).fill({ kind: 'degree', text: '开合度_70' }),
          );
          // The change reaches the tab over a bus, in a later turn.
          await vi.waitFor(() => expect(tabRedraws).toHaveBeenCalled());
          expect(dialogs[0].mounted).toBe(false);
        } finally {
          // This tab is not in pages, so afterEach would not unmount it.
          tab.unmount();
          await channel?.stop();
        }
      });

      it('leaves the states as they were when the overlay closes without an answer', async () => {
        // Behind an offline gateway: the operation is accepted and nothing answers.
        const device = deviceOf({
          id: seed.silentValve,
          deviceCustomStates: [makeCustomState({ value: 'Close' })],
          operationList: [makeOperation({ operName: 'Open1' })],
        });
        const page = openPage(device);
        // The dialog runs on the quick clock here, so its wait for an answer is over at once. The
        // toast lands on the page's context because showOverlays passes that context to the
        // dialog.
        showOverlays(page);
        page._press(device.operationList![0]);
        await vi.waitFor(() => expect(page.overlay).toBeNull(), { timeout: 3000 });
        expect(page.context).toMatchObject({ toasts: [{ text: '设备无响应', position: 'center' }] });
        expect(valueOf(device, '阀门1')).toBe('Close');
      });
    });

    describe('_listen', () => {
      let channel: LiveChannel | null = null;
      // Stops the channel even after a failed test; left open, it would go on delivering messages
      // during the tests that follow.
      afterEach(async () => {
        await channel?.stop();
        channel = null;
      });

      it("follows the device's own late data at once, hidden states too, and tells the device tab", async () => {
        const device = (await loadDevices()).get(seed.switchValve)!;
        // Makes sure of the starting values: if they already were Close and Open, the waits below
        // would pass without a message.
        expect([valueOf(device, '阀门1'), valueOf(device, '阀门2')]).toEqual(['Open', 'Close']);
        channel = await openLiveChannel(server.app);
        const page = openPage(device);
        const changed = vi.fn();
        const stop = DeviceChanges.getInstance().on(changed);
        try {
          await inField(seed.switchValve, {
            data: [
              makeRealData({ Name: 'Valve1', DisplayName: '阀门1', DataValue: 'Close' }),
              makeRealData({ Name: 'Valve2', DisplayName: '阀门2', DataValue: 'Open' }),
            ],
          });
          // Waiting for valve 1 covers valve 2 only because both values are sent in one call.
          await vi.waitFor(() => expect(valueOf(device, '阀门1')).toBe('Close'));
          expect(page.headerStates.map((s) => page._buildState(s))).toEqual([
            { kind: 'disc', color: colors.red600 },
            { kind: 'disc', color: colors.green600 },
          ]);
          await vi.waitFor(() => expect(changed).toHaveBeenCalledWith(expect.objectContaining({ device })));
        } finally {
          stop();
        }
      });

      it('shows the device going offline and online in its state row and network state', async () => {
        const device = (await loadDevices()).get(seed.coordinator)!;
        channel = await openLiveChannel(server.app);
        const page = openPage(device);
        // A function, so each call reads the page anew. The two entries must agree: the connection
        // in the info rows and the network state in the header.
        const looks = () => [
          page.infoRows.find((row) => row.label === '状态')?.value,
          page._buildState(page.headerStates.find((s) => s.displayName === '网络状态')!),
        ];
        expect(looks()).toEqual(['在线', { kind: 'text', text: '在线' }]);
        try {
          await inField(seed.coordinator, 'offline');
          await vi.waitFor(() => expect(looks()).toEqual(['离线', { kind: 'text', text: '离线' }]));
          // The server keeps the network state's own value as it was: only the connection counts.
          expect(valueOf(device, '网络状态')).toBe('OnLine');
        } finally {
          // Runs even when the check fails, as the device would otherwise stay offline on the
          // server. The wait after it also covers the way back to online.
          await inField(seed.coordinator, 'online');
        }
        await vi.waitFor(() => expect(looks()).toEqual(['在线', { kind: 'text', text: '在线' }]));
      });

      it('redraws a change the device tab has already written into the shared record', async () => {
        const device = deviceOf({ deviceCustomStates: [makeCustomState({ value: 'Close' })] });
        const page = openPage(device);
        const redraws = vi.fn();
        page.subscribe(redraws);
        // The record already holds the new state when the message comes, as if the device tab had
        // been first. A page that redrew only on a difference would go on showing the old row.
        device.state = 0;
        await fire(makeOnOffine(false, [makeDevice({ id: device.id! })]));
        expect(redraws).toHaveBeenCalled();
        expect(page.infoRows.find((row) => row.label === '状态')?.value).toBe('离线');
      });

      // The second row counts on makeDevice giving a different id each time it is called without
      // one. Both rows are functions, so the messages are built when their test runs.
      it.each([
        ['data of another device', () => dataMessage(seed.gateway, [makeRealData({ DataValue: 'Open' })])],
        ['an offline message of another device', () => makeOnOffine(false, [makeDevice()])],
      ])('ignores %s', async (_, notification) => {
        const device = deviceOf({ deviceCustomStates: [makeCustomState({ value: 'Close' })] });
        const page = openPage(device);
        const redraws = vi.fn();
        page.subscribe(redraws);
        await fire(notification());
        expect([device.state, valueOf(device, '阀门1')]).toEqual([1, 'Close']);
        expect(redraws).not.toHaveBeenCalled();
      });

      it('follows nothing once the page is gone', async () => {
        const device = deviceOf({ deviceCustomStates: [makeCustomState({ value: 'Close' })] });
        // Unmounting must end the listening to data and to connection messages alike. afterEach
        // unmounts the page once more, which has to do no harm.
        openPage(device).unmount();
        await fire(dataMessage(device.id!, [makeRealData({ DataValue: 'Open' })]));
        await fire(makeOnOffine(false, [makeDevice({ id: device.id! })]));
        expect([device.state, valueOf(device, '阀门1')]).toEqual([1, 'Close']);
      });
    });

    describe('resync', () => {
      it('loads the device again each time the live channel comes up: states, connection and times', async () => {
        const device = (await loadDevices()).get(seed.switchValve)!;
        const page = openPage(device);
        const changed = vi.fn();
        const stop = DeviceChanges.getInstance().on(changed);
        try {
          // Unheard: no live channel is up.
          await inField(seed.switchValve, {
            data: [makeRealData({ Name: 'Valve1', DisplayName: '阀门1', DataValue: 'Close' })],
          });
          // The value sent above went unheard, so the page learns of it through the load this sets
          // off.
          liveConnected.fire();
          await vi.waitFor(() => expect(valueOf(device, '阀门1')).toBe('Close'));
          expect(page._buildState(page.headerStates[0])).toEqual({ kind: 'disc', color: colors.red600 });
          const reported = (await loadDevices()).get(seed.switchValve)!.lastDataResponseTime;
          expect(page.infoRows.find((row) => row.label === '最后执行时间')?.value).toBe(reported);
          await vi.waitFor(() => expect(changed).toHaveBeenCalledWith(expect.objectContaining({ device })));

          await inField(seed.switchValve, 'offline');
          liveConnected.fire();
          await vi.waitFor(() =>
            expect(page.infoRows.find((row) => row.label === '状态')?.value).toBe('离线'),
          );
        } finally {
          stop();
          // Puts the server's valve back online and to Open, since its state there outlasts the
          // page.
          await inField(seed.switchValve, 'online');
          await inField(seed.switchValve, {
            data: [makeRealData({ Name: 'Valve1', DisplayName: '阀门1', DataValue: 'Open' })],
          });
        }
      });

      it('applies after the load the events heard while it was on its way', async () => {
        const device = (await loadDevices()).get(seed.switchValve)!;
        const page = openPage(device);
        // The gate stands before the answer comes, so an early release still opens it.
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        // Bound before the spy goes in; calling HttpUtils.get inside the mock would call the mock
        // again without end.
        const get = HttpUtils.get.bind(HttpUtils);
        const held = vi.spyOn(HttpUtils, 'get').mockImplementation(async (url) => {
          const answer = await get(url);
          await gate;
          return answer;
        });
        const resynced = page.resync();
        // The load has to be under way before the messages are fired, or they would not overlap
        // with it.
        await vi.waitFor(() => expect(held).toHaveBeenCalled());
        await fire(dataMessage(seed.switchValve, [makeRealData({ DataValue: 'Close' })]));
        await fire(makeOnOffine(false, [makeDevice({ id: seed.switchValve })]));
        release();
        await resynced;
        // The messages have to win over the loaded answer: applied the other way round, the valve
        // and the connection would fall back to the values the server gave.
        expect([valueOf(device, '阀门1'), page.infoRows[0].value]).toEqual(['Close', '离线']);
      });
    });

    describe('map', () => {
      function recordingMap() {
        const calls: (['marker', LatLng] | ['zoom', number])[] = [];
        const controller: MapController = {
          addMarker: (position) => calls.push(['marker', position]),
          setZoom: (zoom) => calls.push(['zoom', zoom]),
          remove: () => undefined,
        };
        return { controller, calls };
      }

      it('looks at the device, marks it, and sets the zoom again half a second later', async () => {
        const timers = new ManualTimers();
        const page = openPage(deviceOf({ latitude: 36.8566, longitude: 118.792 }), timers);
        const place = { latitude: 36.8566, longitude: 118.792 };
        expect(page.camera).toEqual({ target: place, zoom: 15 });
        const { controller, calls } = recordingMap();
        page._onMapCreated(controller);
        expect(page.mapController).toBe(controller);
        // One millisecond short of the half second only the marker is there; the next one brings
        // the zoom at exactly 500.
        await timers.advance(499);
        expect(calls).toEqual([['marker', place]]);
        await timers.advance(1);
        expect(calls).toEqual([
          ['marker', place],
          ['zoom', 15],
        ]);
      });

      it('shows a device without a place at the default place, unmarked', async () => {
        const timers = new ManualTimers();
        // One missing coordinate is enough to have no place: the longitude of 118.5 is not
        // combined with the default latitude. The zoom is still set after the pause.
        const page = openPage(deviceOf({ latitude: null, longitude: 118.5 }), timers);
        expect(page.camera.target).toEqual(defaultMapCenter);
        const { controller, calls } = recordingMap();
        page._onMapCreated(controller);
        await timers.advance(500);
        expect(calls).toEqual([['zoom', 15]]);
      });
    });
  });
});
