/*
 * Drives the dialog that sends one operation to a device and follows it through three coloured
 * lines. Opening a dialog mounts it, which posts the operation at once. The tests then feed it
 * live notifications and move its own manual clock, and read the outcome from the colours, the
 * countdown, the toasts, the close callback and the shared `Utils.realdata`. HTTP answers come
 * from a real test server unless a test replaces them, so those steps are waited for in real time
 * while the dialog's clock stands still. Opened dialogs are collected and unmounted after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDevice, makeOnOffine, makeRealData } from '../../../../../fixtures/devices';
import type { LiveChannel } from '../../../../src/app/live/live_channel';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { Utils } from '../../../../src/app/utils/utils';
import { OperationList, type AllDevice } from '../../../../src/data/alldevice';
import { RealData } from '../../../../src/data/devicemsg';
import { DialogPageState, stageGreen, stageGrey } from '../../../../src/views/pages/device/dialog_page_state';
import { goOffline } from '../../../support/kept_store';
import { RecordingContext } from '../../../support/recording_context';
import {
  dataMessage,
  fire,
  gatewayReport,
  loadDevices,
  openLiveChannel,
  seed,
  useAdminServer,
} from './command_support';
import { ManualTimers } from '../../../support/timers';

/**
 * The three entries are the dialog's lines in order: nothing confirmed yet, the server's
 * acceptance alone, and all three confirmed.
 */
const grey = [stageGrey, stageGrey, stageGrey];
const accepted = [stageGreen, stageGrey, stageGrey];
const green = [stageGreen, stageGreen, stageGreen];

/**
 * The 150 ms between the gateway's report and the device's leaves a gap in which `vi.waitFor`,
 * polling every 50 ms by default, can catch the state with two green lines. With no gap the hub
 * test below could miss it.
 */
const server = useAdminServer({ simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 150 } });
let devices: Map<string, AllDevice>;
const dialogs: DialogPageState[] = [];

/**
 * Works only once `beforeAll` has filled the map. The `it.each` tables are built earlier, while
 * tests are collected, so they hold ids or functions and leave the lookup to the test body. An
 * unknown id gives undefined in spite of the declared type.
 */
function device(id: string): AllDevice {
  return devices.get(id)!;
}

/** A dialog on a clock of its own, which moves only when the test moves it. */
function openDialog(listdevice: AllDevice, operName: string, value = 0) {
  const timers = new ManualTimers();
  const cancelFunc = vi.fn();
  const context = new RecordingContext();
  // An operation the device does not list still gets an object with its name, so a test can send
  // 'NoSuchOperation' and meet the server's own refusal.
  const operationList =
    listdevice.operationList?.find((op) => op.operName === operName) ?? new OperationList({ operName });
  const state = new DialogPageState(context, { cancelFunc, listdevice, operationList, value }, timers);
  // Mounting sends the operation, so a spy or a stub that should affect the request has to be in
  // place before `openDialog` is called.
  state.mount();
  dialogs.push(state);
  return { state, cancelFunc, context, timers };
}

/** A valve behind an offline gateway: the server accepts its operations and nothing answers them. */
function openSilent() {
  return openDialog(device(seed.silentValve), 'Open1', 0);
}

/**
 * Gives back a function so that the spy is set inside the running test, not while the table is
 * built. The status stays 200: the refusal is told by the body alone. One call is answered this
 * way, and later ones reach the real `send`.
 */
const answered = (body: object) => () =>
  vi.spyOn(HttpUtils, 'send').mockResolvedValueOnce({ statusCode: 200, body: JSON.stringify(body) });

/**
 * `vi.mocked` changes the type and nothing else, so `console.log` must already be a spy when this
 * runs.
 */
const printed = () => vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
const points = (realdata: RealData[]) => realdata.map((r) => [r.displayName, r.dataValue]);

beforeAll(async () => {
  devices = await loadDevices();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the dialogs over, so the next test starts with none.
  // A test may have unmounted its dialog itself, as the one under 'dismiss' does, so `unmount` has
  // to bear a second call.
  for (const dialog of dialogs.splice(0)) dialog.unmount();
});

describe('dialog_page_state', () => {
  describe('DialogPageState', () => {
    describe('sendData', () => {
      // The parameter is a JSON string inside the JSON body. 64.5 tells the rounding rule apart:
      // away from zero gives 65, while rounding halves to even would give 64. The last row passes
      // 70.0 to another kind of device and expects a null parameter.
      it.each([
        ['an adjustable valve at 70.0', seed.adjustableValve, 'Open', 70.0, '{"DeviceParamValue":70}'],
        [
          'an adjustable valve at 64.5, rounded away from zero',
          seed.adjustableValve,
          'Open',
          64.5,
          '{"DeviceParamValue":65}',
        ],
        ['an adjustable valve at 0', seed.adjustableValve, 'Close', 0, '{"DeviceParamValue":0}'],
        ['another device, whatever the slider says', seed.switchValve, 'Open1', 70.0, null],
      ])('posts %s and turns line 1 green when the server accepts', async (_, id, operName, value, param) => {
        const send = vi.spyOn(HttpUtils, 'send');
        const { state } = openDialog(device(id), operName, value);
        await vi.waitFor(() => expect(state.colors).toEqual([stageGreen, stageGrey, stageGrey]));

        expect(send).toHaveBeenCalledOnce();
        const [method, url, headers, body] = send.mock.calls[0];
        expect([method, url]).toEqual([
          'POST',
          HttpUtils.baseurl + 'api/services/app/Device/CreateFixPointOperation',
        ]);
        expect(headers).toEqual(HttpUtils.writeHeaders());
        // Comparing the strings also checks the order of the keys and that a null parameter is
        // sent as null, not left out.
        expect(JSON.stringify(body)).toBe(
          JSON.stringify({ deviceId: id, operMethodName: operName, operMethodParam: param }),
        );
      });

      // The rows show which text wins. A validation message goes before the error's own message,
      // and that one before the general '请求失败!', which also serves when the body is no JSON
      // envelope. The first row arranges nothing, so its refusal comes from the server itself.
      it.each([
        ['an operation the device lacks', () => undefined, '该设备不支持此操作。'],
        [
          'a refusal without an envelope',
          () => vi.spyOn(HttpUtils, 'send').mockResolvedValueOnce({ statusCode: 500, body: 'busy' }),
          '请求失败!',
        ],
        ['an answer with "success" false', answered({ success: false, result: null }), '请求失败!'],
        [
          'an answer with "success" false and a message',
          answered({ success: false, result: null, error: { code: 0, message: '网关离线' } }),
          '网关离线',
        ],
        [
          'an answer with "success" false and a validation list',
          answered({
            success: false,
            result: null,
            error: { code: 0, message: '您的请求无效!', validationErrors: [{ message: '阀门正忙。' }] },
          }),
          '阀门正忙。',
        ],
      ])(
        'ends at once after %s, saying why in the centre; no later report turns a line green',
        async (_, arrange, message) => {
          arrange();
          const { state, cancelFunc, context, timers } = openDialog(
            device(seed.switchValve),
            'NoSuchOperation',
          );
          // The dialog's clock has not moved, so this close must come from the refusal and not
          // from the countdown, which the next check finds still at 25.
          await vi.waitFor(() => expect(cancelFunc).toHaveBeenCalledOnce(), { interval: 2 });
          expect(state.countdown).toBe(25);
          expect(context.toasts).toEqual([{ text: message, position: 'center' }]);
          // The log line is the same in every row, whatever text the toast shows.
          expect(printed()).toContain('请求失败!');

          const countdown = state.countdown;
          // `cancelFunc` is a mock that unmounts nothing, so the dialog is still mounted when this
          // report arrives. Two more seconds would show a countdown still running (25 to 23) or a
          // second close.
          await fire(dataMessage(seed.switchValve, [gatewayReport, makeRealData()]));
          await timers.advance(2000);
          expect(state.colors).toEqual(grey);
          expect(Utils.realdata).toEqual([]);
          expect(state.countdown).toBe(countdown);
          expect(cancelFunc).toHaveBeenCalledOnce();
          expect(context.toasts).toHaveLength(1);
        },
      );

      it('keeps the lines grey and counts on while a sent operation gets no answer, as it may have gone out', async () => {
        // A promise that never settles stands for a request whose fate is unknown. It is neither
        // accepted nor refused, so the dialog may not end early: after 3 seconds the count is 25 -
        // 3 = 22.
        vi.spyOn(HttpUtils, 'send').mockReturnValueOnce(new Promise(() => undefined));
        const { state, cancelFunc, context, timers } = openDialog(device(seed.switchValve), 'Open1');
        await timers.advance(3000);
        expect([state.countdown, state.colors]).toEqual([22, grey]);

        // The device's own answer proves the earlier stages too, so it turns all three lines green
        // although the server's acceptance never came.
        await fire(dataMessage(seed.switchValve));
        expect(state.colors).toEqual(green);
        await timers.advance(1000);
        expect(cancelFunc).toHaveBeenCalledOnce();
        expect(context.toasts).toEqual([]);
      });

      describe('when the operation could not be sent', () => {
        afterEach(() => void vi.unstubAllGlobals());

        it.each<[string, () => void]>([
          ['the platform says there is no network', () => goOffline()],
          [
            'the browser could not connect, though the platform says it is online',
            () => {
              // With the platform reporting a connection, the "no network" outcome has to be drawn
              // from the failed request itself.
              vi.stubGlobal('navigator', { onLine: true });
              vi.spyOn(HttpUtils, 'send').mockRejectedValueOnce(new TypeError('Failed to fetch'));
            },
          ],
          [
            'the server cannot be reached',
            () => {
              vi.stubGlobal('navigator', { onLine: true });
              // The real `send` runs here and fails to connect. The replacement holds for a single
              // `url()` call, so the operation's address must be the first one built after it.
              vi.spyOn(HttpUtils, 'url').mockReturnValueOnce('http://127.0.0.1:9/');
            },
          ],
        ])('ends at once with "网络异常" in the centre when %s', async (_, cut) => {
          cut();
          const { state, cancelFunc, context } = openDialog(device(seed.switchValve), 'Open1');
          await vi.waitFor(() => expect(cancelFunc).toHaveBeenCalledOnce(), { interval: 2 });
          expect(state.countdown).toBe(25);
          expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);
          expect([state.colors, Utils.realdata]).toEqual([grey, []]);
        });
      });
    });

    describe('_listen', () => {
      it('turns lines 1 and 2 green on a gateway report for another device, and stays open', async () => {
        const { state, cancelFunc, timers } = openSilent();
        await fire(dataMessage(seed.gateway, [gatewayReport]));
        expect(state.colors).toEqual([stageGreen, stageGreen, stageGrey]);
        await timers.advance(2000);
        expect(cancelFunc).not.toHaveBeenCalled();
      });

      it("closes a second after this device's answer, which needs no gateway report, leaving its data", async () => {
        const { state, cancelFunc, context, timers } = openSilent();
        const answer = [
          makeRealData({ Name: 'Valve1', DisplayName: '阀门1', DataValue: 'Open' }),
          makeRealData({ Name: 'Valve2', DisplayName: '阀门2', DataValue: 'Close' }),
        ];
        await fire(dataMessage(seed.silentValve, answer));
        expect(state.colors).toEqual(green);
        // Stopping at 999 ms and then moving 1 ms pins the closing delay to exactly one second.
        await timers.advance(999);
        expect(cancelFunc).not.toHaveBeenCalled();

        await timers.advance(1);
        expect(cancelFunc).toHaveBeenCalledOnce();
        expect(points(Utils.realdata)).toEqual([
          ['阀门1', 'Open'],
          ['阀门2', 'Close'],
        ]);
        expect(context.toasts).toEqual([]);
      });

      it.each([
        [
          'an offline message of this device',
          () => makeOnOffine(false, [makeDevice({ id: seed.silentValve })]),
        ],
        ['data of another device', () => dataMessage(seed.coordinator)],
        ['text that is no JSON', () => '{"notification":'],
        [
          'a data message whose device data is a list',
          () => {
            // Keeps the message's name and other fields and swaps just the payload, so the list in
            // place of an object is the sole reason to ignore it.
            const message = dataMessage(seed.silentValve);
            return {
              ...message,
              notification: { ...message.notification, data: { properties: { deviceData: [] } } },
            };
          },
        ],
      ])('ignores %s', async (_, notification) => {
        const { state, cancelFunc, timers } = openSilent();
        await vi.waitFor(() => expect(state.colors).toEqual(accepted));
        await fire(notification());
        await timers.advance(2000);
        expect(state.colors).toEqual(accepted);
        expect(cancelFunc).not.toHaveBeenCalled();
      });

      it('follows a real command through the hub: the gateway, then the device with its new states', async () => {
        // Declared outside the `try` so that `finally` can stop the channel when a check fails; it
        // stays null if opening it failed. The channel is opened before the dialog, so that the
        // quick gateway report finds a listener.
        let channel: LiveChannel | null = null;
        try {
          channel = await openLiveChannel(server.app);
          const { state, cancelFunc, timers } = openDialog(device(seed.adjustableValve), 'Open', 70);
          await vi.waitFor(() => expect(state.colors).toEqual([stageGreen, stageGreen, stageGrey]));
          expect(cancelFunc).not.toHaveBeenCalled();

          await vi.waitFor(() => expect(state.colors).toEqual(green));
          await timers.advance(1000);
          expect(cancelFunc).toHaveBeenCalledOnce();
          expect(points(Utils.realdata)).toEqual([
            ['阀门1', 'P_70'],
            ['阀门2', 'P_70'],
            ['阀门3', 'P_70'],
            ['阀门4', 'P_70'],
          ]);
        } finally {
          await channel?.stop();
        }
      });
    });

    describe('_counttimer', () => {
      it('without an answer closes after 25 seconds with no data, saying that the device did not answer', async () => {
        // Data left from an earlier operation. Opening the dialog clears it, so a timeout cannot
        // pass it off as this device's answer.
        Utils.realdata = [new RealData({ displayName: '阀门1', dataValue: 'Open' })];
        const { state, cancelFunc, context, timers } = openSilent();
        const toastsAtClose: unknown[] = [];
        // Copies the toasts at the moment of closing, which proves that the message is shown
        // before the overlay goes and not after.
        cancelFunc.mockImplementation(() => toastsAtClose.push(...context.toasts));
        expect(state.countdown).toBe(25);
        expect(Utils.realdata).toEqual([]);

        // 24 ticks to the count of 1, then the closing second.
        await timers.advance(24_999);
        expect([state.countdown, context.toasts, cancelFunc.mock.calls.length]).toEqual([1, [], 0]);
        await timers.advance(1);
        expect(cancelFunc).toHaveBeenCalledOnce();
        // The count ends at 1: the 25th second closes the dialog instead of showing 0.
        expect(state.countdown).toBe(1);
        expect(Utils.realdata).toEqual([]);
        expect(toastsAtClose).toEqual([{ text: '设备无响应', position: 'center' }]);
      });

      it('stops once the device has answered, so an answer in the last second keeps its data', async () => {
        const { state, cancelFunc, context, timers } = openSilent();
        // 23 ticks bring 25 down to 2, and the half second puts the answer between two ticks. The
        // closing second then ends at 24.5 s, ahead of the timeout at 25 s. A countdown left
        // running would drop below 2 and close a second time.
        await timers.advance(23_500);
        expect(state.countdown).toBe(2);
        await fire(dataMessage(seed.silentValve));

        await timers.advance(1000);
        expect(cancelFunc).toHaveBeenCalledOnce();
        await timers.advance(5000);
        expect(state.countdown).toBe(2);
        expect(cancelFunc).toHaveBeenCalledOnce();
        expect(points(Utils.realdata)).toEqual([['阀门1', 'Open']]);
        expect(context.toasts).toEqual([]);
      });
    });

    describe('dismiss', () => {
      it('lets nothing change once the overlay has begun closing, nor after it closed', async () => {
        const { state, cancelFunc, timers } = openSilent();
        await fire(dataMessage(seed.silentValve, [makeRealData({ DataValue: 'Open' })]));
        // Arrives within the closing second of the first answer, so 'Open' must stand and the
        // close must not be put off or repeated.
        await fire(dataMessage(seed.silentValve, [makeRealData({ DataValue: 'OpenFailed' })]));
        await timers.advance(1000);
        expect(cancelFunc).toHaveBeenCalledOnce();
        expect(points(Utils.realdata)).toEqual([['阀门1', 'Open']]);

        state.unmount();
        const countdown = state.countdown;
        // Fired after the unmount: the result left in `Utils.realdata` outlives the dialog, and a
        // late answer may not overwrite it.
        await fire(dataMessage(seed.silentValve, [makeRealData({ DataValue: 'Close' })]));
        await timers.advance(2000);
        expect(points(Utils.realdata)).toEqual([['阀门1', 'Open']]);
        expect(state.countdown).toBe(countdown);
        expect(cancelFunc).toHaveBeenCalledOnce();
      });
    });
  });
});
