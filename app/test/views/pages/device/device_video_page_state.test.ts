import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDevice, makeOnOffine, makeRealData } from '../../../../../fixtures/devices';
import { EventBusUtil } from '../../../../src/app/utils/eventbusutils';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { OperationList, type AllDevice } from '../../../../src/data/alldevice';
import type { StreamPlayer } from '../../../../src/platform/player';
import { _DeviceVideoPageState } from '../../../../src/views/pages/device/device_video_page_state';
import { RecordingContext } from '../../../support/recording_context';
import { ManualTimers } from '../../../support/timers';
import { settle } from '../../../../../fixtures/settle';
import { dataMessage, fire, loadDevices, seed, useAdminServer } from './command_support';

const camera = 'd1000000-0000-4000-8000-000000000011';
const treeCamera = 'd1000000-0000-4000-8000-000000000013';
/**
 * The two addresses differ in scheme and in ending, so both http and https are covered and a test
 * can tell which one was played.
 */
const hlsAddress = 'http://cam.example/live/a/index.m3u8';
const flvAddress = 'https://cam.example/live/b.flv';

useAdminServer();
let devices: Map<string, AllDevice>;
const pages: _DeviceVideoPageState[] = [];

beforeAll(async () => {
  devices = await loadDevices();
});

afterEach(() => {
  // splice(0) empties the array while handing back its pages, so a later test does not meet them
  // again. The closing test has already unmounted its own page, so unmount must bear a second
  // call.
  for (const page of pages.splice(0)) page.unmount();
});

/** A player adapter that records what it was handed and what it released. */
function fakePlayer() {
  // Handles stand in the order of the play calls, and an entry stays after its release, so the
  // list is the full history of one page.
  const handles: { address: string; release: ReturnType<typeof vi.fn> }[] = [];
  const play: StreamPlayer = (_video, address) => {
    const handle = { address, release: vi.fn() };
    handles.push(handle);
    return handle;
  };
  // addresses is a function because handles grows later; a list made here would stay empty.
  return { play, handles, addresses: () => handles.map((h) => h.address) };
}

/**
 * The fake player ignores the element, so an empty object is enough.
 */
const video = {} as HTMLVideoElement;

/** The page on a clock of its own, which moves only when the test moves it. */
function openPage(id = camera) {
  const timers = new ManualTimers();
  const context = new RecordingContext();
  const player = fakePlayer();
  const state = new _DeviceVideoPageState(context, { device: devices.get(id)! }, player.play, timers);
  state.mount();
  const detach = state._attachVideo(video);
  pages.push(state);
  return { state, context, player, detach, timers };
}

/**
 * Name is the same in each entry built here; the tests vary the display name and the value.
 */
const address = (displayName: string, value: string) =>
  makeRealData({ Name: 'LiveAddress', DisplayName: displayName, DataValue: value });

/**
 * The body is the fourth argument of HttpUtils.send, which must be spied on before this is called.
 * Comparing JSON text also checks the order of the keys and an explicit null.
 */
const sentBodies = () => vi.mocked(HttpUtils.send).mock.calls.map((call) => JSON.stringify(call[3]));

describe('device_video_page_state', () => {
  describe('_DeviceVideoPageState', () => {
    it('asks the camera to broadcast and waits, with nothing handed to the player', async () => {
      const send = vi.spyOn(HttpUtils, 'send');
      const { state, player, timers } = openPage();
      expect(state.phase).toBe('waiting');
      await vi.waitFor(() => expect(send).toHaveBeenCalledOnce());

      const [method, url, headers] = send.mock.calls[0];
      expect([method, url]).toEqual([
        'POST',
        HttpUtils.baseurl + 'api/services/app/Device/CreateFixPointOperation',
      ]);
      expect(headers).toEqual(HttpUtils.writeHeaders());
      expect(sentBodies()).toEqual([
        JSON.stringify({ deviceId: camera, operMethodName: 'LoadLiveBroadCast', operMethodParam: null }),
      ]);
      await timers.advance(24_999);
      expect(state.phase).toBe('waiting');
      expect(player.handles).toEqual([]);
    });

    describe('the camera answer', () => {
      it.each([
        ['"直播地址"', camera, [address('直播地址', hlsAddress)], [hlsAddress]],
        ['"响应" of the tree camera', treeCamera, [address('响应', flvAddress)], [flvAddress]],
        [
          'both entries, in their order',
          camera,
          [address('响应', flvAddress), makeRealData(), address('直播地址', hlsAddress)],
          [flvAddress, hlsAddress],
        ],
      ])('with %s plays without a tap', async (_, id, points, played) => {
        const { state, player } = openPage(id);
        await fire(dataMessage(id, points));
        expect(player.addresses()).toEqual(played);
        // The last address wins. With both entries, flvAddress is played first and hlsAddress
        // second, so liveUrl ends as hlsAddress.
        expect(state.liveUrl).toBe(played.at(-1));
        expect(state.phase).toBe('playing');
        // Each new address releases the player before it; the last one plays on.
        const releases = player.handles.map((h) => h.release.mock.calls.length);
        // One address gives [0], two give [1, 0].
        expect(releases).toEqual(played.map((_, i) => (i === played.length - 1 ? 0 : 1)));
      });

      // These messages are built while the tests are collected, before beforeAll has loaded the
      // devices, so they may use constants only. The second one does name this camera, but it
      // carries no data.
      it.each([
        ['a data message of another device', dataMessage(treeCamera, [address('直播地址', hlsAddress)])],
        ['an online message of this camera', makeOnOffine(true, [makeDevice({ id: camera })])],
        ['text that is no JSON', '{"notification":'],
      ])('ignores %s', async (_, notification) => {
        const { state, player } = openPage();
        await fire(notification);
        expect(player.handles).toEqual([]);
        expect(state.phase).toBe('waiting');
      });

      it('keeps playing when a later entry holds no http(s) address', async () => {
        const { state, player } = openPage(treeCamera);
        await fire(dataMessage(treeCamera, [address('直播地址', hlsAddress)]));
        // "OK" has no scheme and the other value has one that is not http or https. Neither may
        // replace the running address or release its player.
        await fire(
          dataMessage(treeCamera, [address('响应', 'OK'), address('直播地址', 'rtmp://cam.example/live')]),
        );
        expect(player.addresses()).toEqual([hlsAddress]);
        expect(player.handles[0].release).not.toHaveBeenCalled();
        expect(state.liveUrl).toBe(hlsAddress);
      });

      it('plays an address that came before the video once it is there, and releases it with the video', async () => {
        const player = fakePlayer();
        const state = new _DeviceVideoPageState(
          new RecordingContext(),
          { device: devices.get(camera)! },
          player.play,
          new ManualTimers(),
        );
        state.mount();
        pages.push(state);
        await fire(dataMessage(camera, [address('直播地址', hlsAddress)]));
        expect(player.handles).toEqual([]);

        const detach = state._attachVideo(video);
        expect(player.addresses()).toEqual([hlsAddress]);
        detach();
        expect(player.handles[0].release).toHaveBeenCalledOnce();
      });
    });

    describe('without an address', () => {
      it('fails after 25 s, and the retry sends the live request again', async () => {
        const send = vi.spyOn(HttpUtils, 'send');
        const { state, player, timers } = openPage();
        await timers.advance(24_999);
        expect(state.phase).toBe('waiting');
        await timers.advance(1);
        expect(state.phase).toBe('failed');

        state.retry();
        expect(state.phase).toBe('waiting');
        await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
        expect(new Set(sentBodies()).size).toBe(1);

        await fire(dataMessage(camera, [address('直播地址', hlsAddress)]));
        expect(state.phase).toBe('playing');
        await timers.advance(25_000);
        expect(state.phase).toBe('playing');
        expect(player.addresses()).toEqual([hlsAddress]);
      });

      it('fails at once when the server refuses the live request', async () => {
        // A switch valve has no live broadcast, so the server refuses it.
        const { state } = openPage(seed.switchValve);
        await vi.waitFor(() => expect(state.phase).toBe('failed'));
        expect(console.log).toHaveBeenCalledWith('请求失败!');
      });

      it('still plays an address that comes after the failure', async () => {
        const { state, player, timers } = openPage();
        await timers.advance(25_000);
        expect(state.phase).toBe('failed');
        await fire(dataMessage(camera, [address('直播地址', hlsAddress)]));
        expect(state.phase).toBe('playing');
        expect(player.addresses()).toEqual([hlsAddress]);
      });
    });

    describe('sendData', () => {
      it('sends an operation directly, without a parameter, and says it was sent', async () => {
        vi.spyOn(HttpUtils, 'send');
        const { state, context } = openPage();
        const ptz = devices.get(camera)!.operationList!.find((op) => op.operName === 'PtzLeft')!;
        await state.sendData(ptz);
        expect(sentBodies().at(-1)).toBe(
          JSON.stringify({ deviceId: camera, operMethodName: 'PtzLeft', operMethodParam: null }),
        );
        expect(console.log).toHaveBeenCalledWith('下发数据成功');
        expect(context.toasts).toEqual([{ text: '已发送', position: 'bottom' }]);
        expect(context.openDialogs).toBe(0);
      });

      it.each([
        ['the server refuses it', () => undefined, '该设备不支持此操作。'],
        [
          'the server refuses it without a message',
          () =>
            vi.spyOn(HttpUtils, 'send').mockResolvedValueOnce({
              statusCode: 500,
              body: JSON.stringify({ success: false, error: { code: 0, message: null } }),
            }),
          '操作下发失败',
        ],
        [
          'the answer says "success" false',
          () =>
            vi.spyOn(HttpUtils, 'send').mockResolvedValueOnce({
              statusCode: 200,
              body: JSON.stringify({ success: false, result: null }),
            }),
          '操作下发失败',
        ],
        [
          'no connection',
          () => vi.spyOn(HttpUtils, 'send').mockRejectedValueOnce(new TypeError('fetch failed')),
          '操作下发失败',
        ],
      ])('toasts when %s', async (_, arrange, text) => {
        const { state, context } = openPage();
        // The live request goes out first.
        await settle();
        arrange();
        await state.sendData(new OperationList({ operName: 'NoSuchOperation' }));
        expect(context.toasts).toEqual([{ text, position: 'center' }]);
      });
    });

    it('releases the player, its subscription and its timers when the page closes', async () => {
      const listeners = EventBusUtil.getInstance().listenerCount;
      const { state, player, timers } = openPage(camera);
      await fire(dataMessage(camera, [address('直播地址', hlsAddress)]));
      state.retry();

      state.unmount();
      expect(player.handles[0].release).toHaveBeenCalledOnce();
      expect(EventBusUtil.getInstance().listenerCount).toBe(listeners);
      expect(timers.pending).toBe(0);

      await fire(dataMessage(camera, [address('直播地址', flvAddress)]));
      expect(player.addresses()).toEqual([hlsAddress]);
    });
  });
});
