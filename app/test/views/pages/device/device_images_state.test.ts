/*
 * Checks the pictures tab of a needle device: the serial and token it reads from the device
 * configuration, the day picker, the request for the chosen day, and what stays on the screen when
 * that request fails or comes late. openTab mounts a state whose clock stands at a fixed moment,
 * and choose runs a whole pick, from opening the picker to the closing of the loading indicator.
 * Requests go to the test server unless HttpUtils.timed is mocked or PictureService.baseurl points
 * elsewhere.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { agreeNames, makeAgree, makeAgreeConfig, makeDevice } from '../../../../../fixtures/devices';
import { browserTimers } from '../../../../src/app/state/timers';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { AllAgree } from '../../../../src/data/allagree';
import { AllDevice } from '../../../../src/data/alldevice';
import { PictureService } from '../../../../src/data/imagedata';
import { _DeviceImagesState, getImageKey } from '../../../../src/views/pages/device/device_images_state';
import { RecordingContext } from '../../../support/recording_context';
import { loadDevices, seed, useAdminServer } from './command_support';

useAdminServer();
const pages: _DeviceImagesState[] = [];
/** 18 June 2024, in the afternoon. */
const now = Date.UTC(2024, 5, 18, 15, 30);
const secondNeedle = 'd1000000-0000-4000-8000-000000000014';

function needle(config: string | null, agree?: AllAgree): AllDevice {
  const device = AllDevice.fromJson(
    makeDevice({ agreeName: agreeNames.needle, deviceConfigJsonStr: config }),
  );
  device.agree = agree ?? null;
  return device;
}

let devices: Map<string, AllDevice>;
beforeAll(async () => {
  devices = await loadDevices();
});

// This static address is shared by the whole file, and two of the tests below point it at a port
// without an answer; without the reset the tests after them would fail too.
beforeEach(() => {
  PictureService.baseurl = HttpUtils.baseurl + 'vendor/needle/';
});

/**
 * The default is read at call time, when beforeAll has filled devices. Passing undefined selects
 * it too, which the 'no answer' case relies on.
 */
function openTab(device = devices.get(seed.needle)!) {
  const context = new RecordingContext();
  const state = new _DeviceImagesState(context, { device }, { ...browserTimers, now: () => now });
  state.mount();
  pages.push(state);
  return { state, context };
}

/** Picks a day in the picker and waits for its answer. */
async function choose(state: _DeviceImagesState, day: string) {
  state._showDataPicker();
  state.changeDay(day);
  state.confirmDay();
  // This wait works only because confirmDay opens the indicator before it returns: opened later,
  // the count would be 0 at the first look and choose would return before the answer.
  await vi.waitFor(() => expect((state.context as RecordingContext).openDialogs).toBe(0));
}

/** The service's next answer, whatever is asked. */
function answerOnce(body: unknown) {
  // Replaces one call only; the next one goes to the server again.
  vi.spyOn(HttpUtils, 'timed').mockResolvedValueOnce({ statusCode: 200, body: JSON.stringify(body) });
}

const urls = (state: _DeviceImagesState) => state.listimage.map((image) => image.url);

afterEach(() => {
  for (const page of pages.splice(0)) page.unmount();
});

describe('device_images_state', () => {
  describe('getImageKey', () => {
    // In each of these cases the result has both members as text: the number 12345 becomes
    // '12345', and what cannot be read becomes empty.
    it.each([
      ['single quotes', "{'SN':'KW-1','AccessToken':'k'}", { SN: 'KW-1', AccessToken: 'k' }],
      ['a number for the serial', '{"SN":12345,"AccessToken":"k"}', { SN: '12345', AccessToken: 'k' }],
      ['neither member', '{"DeviceNo":"A1"}', { SN: '', AccessToken: '' }],
      ['no configuration', null, { SN: '', AccessToken: '' }],
      ['a text that is no object', 'SN=KW-1', { SN: '', AccessToken: '' }],
    ])('reads the device configuration with %s', (_, config, key) => {
      expect(getImageKey(needle(config))).toEqual(key);
    });

    it("takes the device's own values, not what the protocol's entries hold", () => {
      // The entries carry another device's values under the same names, so a lookup that preferred
      // them would ask for the wrong device's pictures.
      const agree = AllAgree.fromJson(
        makeAgree({
          name: agreeNames.needle,
          agreeConfigs: [
            makeAgreeConfig({ name: 'SN', valueType: 'OTHER-DEVICE' }),
            makeAgreeConfig({ name: 'AccessToken', valueType: 'other-key' }),
          ],
        }),
      )!;
      expect(getImageKey(needle("{'SN':'KW-1','AccessToken':'k'}", agree))).toEqual({
        SN: 'KW-1',
        AccessToken: 'k',
      });
    });
  });

  describe('_DeviceImagesState', () => {
    it('offers the days from 2016 to today, opening on today', () => {
      const { state } = openTab();
      // dateText keeps its starting value until a day is confirmed, while the picker opens on the
      // clock's day: Date.UTC counts months from 0, so its 5 is June.
      expect(state.dateText).toBe('20210101');
      state._showDataPicker();
      expect(state.pickerShown).toBe(true);
      expect(state.pickerDay).toBe('2024-06-18');
      expect(state.lastPictureDay).toBe('2024-06-18');
    });

    it("loads the chosen day's pictures of this device only, under the loading indicator", async () => {
      const timed = vi.spyOn(HttpUtils, 'timed');
      const { state, context } = openTab();

      await choose(state, '2024-05-10');

      expect(state.dateText).toBe('20240510');
      expect(state.pickerShown).toBe(false);
      // slice(2) leaves the first two arguments out of the check and keeps the headers and the
      // body. The single outer entry also proves that one pick makes one request.
      expect(timed.mock.calls.map((call) => call.slice(2))).toEqual([
        [
          { 'content-type': 'application/json', 'X-Access-Token': 'demo-needle-key' },
          { apiCode: 'GetDeviceImageData', pictureUploadDate: '20240510', SN: 'KW-NEEDLE-0001' },
        ],
      ]);
      expect(state.listimage.length).toBeGreaterThanOrEqual(3);
      expect(urls(state).every((url) => url?.includes('/vendor/needle/images/'))).toBe(true);
      expect(context.dialogs).toHaveLength(1);
      expect(context.toasts).toEqual([]);

      // Another device's page starts empty, and shows its own pictures of the same day.
      const other = openTab(devices.get(secondNeedle)!);
      expect(other.state.listimage).toEqual([]);
      await choose(other.state, '2024-05-10');
      expect(other.state.listimage.length).toBeGreaterThanOrEqual(3);
      expect(other.state.listimage.map((image) => image.time)).not.toEqual(
        state.listimage.map((image) => image.time),
      );
    });

    it('leaves everything as it was when the picker is cancelled', async () => {
      const { state } = openTab();
      await choose(state, '2024-05-10');
      const shown = urls(state);
      // Set after the first pick, so only a request made by the cancelled one would be counted.
      const timed = vi.spyOn(HttpUtils, 'timed');

      state._showDataPicker();
      state.changeDay('2024-05-11');
      state.cancelDay();
      // Confirming after the cancel must do nothing: the day changed to 2024-05-11 is already
      // given up.
      state.confirmDay();

      expect(state.pickerShown).toBe(false);
      expect(state.dateText).toBe('20240510');
      expect(timed).not.toHaveBeenCalled();
      expect(urls(state)).toEqual(shown);
    });

    it('says a day has no pictures in the tab, toasting it too only when "data" is absent', async () => {
      const { state, context } = openTab();
      await choose(state, '2024-05-10');
      expect(state.dayEmpty).toBe(false);

      // Before the device was registered it took none.
      await choose(state, '2024-01-01');
      expect([state.listimage, state.dayEmpty]).toEqual([[], true]);
      expect(context.toasts).toEqual([]);

      await choose(state, '2024-05-10');
      expect(state.dayEmpty).toBe(false);
      answerOnce({ stateCode: '200', msg: '无数据' });
      await choose(state, '2024-05-11');
      expect([state.listimage, state.dayEmpty]).toEqual([[], true]);
      expect(context.toasts).toEqual([{ text: '该时间段无照片', position: 'bottom' }]);
    });

    describe('a failed request', () => {
      const wrongKey = () => needle("{'SN':'KW-NEEDLE-0001','AccessToken':'not-the-key'}");

      // Device and failure are given as functions because the rows are built before the hooks run;
      // an address changed that early would be overwritten by beforeEach.
      it.each<[string, () => AllDevice | undefined, () => void, string]>([
        ['a refusal', wrongKey, () => undefined, '设备序列号或访问令牌错误'],
        [
          'no answer',
          () => undefined,
          () => void (PictureService.baseurl = 'http://127.0.0.1:1/'),
          '网络异常',
        ],
      ])('tells %s at the bottom', async (_, device, fail, text) => {
        const { state, context } = openTab(device());
        fail();
        await choose(state, '2024-05-10');
        expect(context.toasts).toEqual([{ text, position: 'bottom' }]);
        expect(context.openDialogs).toBe(0);
      });

      it("keeps the day's pictures on a retry of the same day, and never shows them for another", async () => {
        const { state } = openTab();
        await choose(state, '2024-05-10');
        const shown = urls(state);

        PictureService.baseurl = 'http://127.0.0.1:1/';
        await choose(state, '2024-05-10');
        expect(urls(state)).toEqual(shown);

        // The old pictures belong to 2024-05-10, so they must go when another day is picked, even
        // though its request fails.
        await choose(state, '2024-05-11');
        expect(state.dateText).toBe('20240511');
        expect(state.listimage).toEqual([]);
        // A day that could not be asked about is not said to be empty.
        expect(state.dayEmpty).toBe(false);
      });
    });

    it('drops an answer that comes after the tab is gone, closing the indicator', async () => {
      let release = () => {};
      // The promise executor runs at once, so release is the real resolver before the request
      // starts.
      const held = new Promise<void>((resolve) => (release = resolve));
      const { state, context } = openTab();
      vi.spyOn(HttpUtils, 'timed').mockImplementation(async () => {
        await held;
        return { statusCode: 200, body: JSON.stringify({ stateCode: '200', msg: '无数据' }) };
      });

      state._showDataPicker();
      state.confirmDay();
      // Unmounted while the request is held. The answer has no "data", which on a mounted tab
      // brings a toast, so the empty toast list shows that it was dropped. afterEach unmounts the
      // state again, which unmount has to bear.
      state.unmount();
      release();

      await vi.waitFor(() => expect(context.openDialogs).toBe(0));
      expect(context.toasts).toEqual([]);
    });

    it('starts every new list with its pictures loading, and remembers which came and which broke', async () => {
      const { state } = openTab();
      await choose(state, '2024-05-10');
      const [first, second] = state.listimage;

      state.pictureLoaded(first);
      state.pictureFailed(second);
      expect([state.lookOf(first), state.lookOf(second)]).toEqual(['loaded', 'broken']);

      // Picking the same day again builds a new list, and a look remembered from the old one must
      // not carry over.
      await choose(state, '2024-05-10');
      expect(state.listimage.every((image) => state.lookOf(image) === 'loading')).toBe(true);
    });

    it('opens the preview at the tapped picture', async () => {
      const { state, context } = openTab();
      await choose(state, '2024-05-10');

      state._openPreview(1);

      expect(context.nav).toEqual([
        { kind: 'push', name: 'PreviewImagesWidget', props: { images: state.listimage, index: 1 } },
      ]);
    });
  });
});
