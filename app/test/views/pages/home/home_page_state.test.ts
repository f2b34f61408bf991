import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../../src/app/utils/eventbusutils';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { DeviceState } from '../../../../src/data/devicestate';
import { BaseLayoutStatus } from '../../../../src/widget/loadstatelayout';
import { ringArcs } from '../../../../src/widget/circle_percent_progress';
import { getCurrentIndex, setCurrentIndex } from '../../../../src/views/lumo_bottom_navigation_bar_state';
import { _HomePageState, onlinePercent } from '../../../../src/views/pages/home/home_page_state';
import { RecordingContext } from '../../../support/recording_context';
import { signInDemo, startServer } from '../../../support/server';

let app: FastifyInstance;
let accessToken = '';

interface ChannelCall {
  page: number;
  call: 'start' | 'stop';
}

/** A home page whose live channel only records what is done with it. */
function mountPage(calls: ChannelCall[] = [], page = 0) {
  const context = new RecordingContext();
  const state = new _HomePageState(context, {}, () => ({
    start: () => void calls.push({ page, call: 'start' }),
    stop: async () => void calls.push({ page, call: 'stop' }),
  }));
  state.mount();
  return { context, state };
}

async function loaded(state: _HomePageState): Promise<void> {
  await vi.waitFor(() => expect(state.layoutState).not.toBe(BaseLayoutStatus.loading));
}

beforeAll(async () => {
  app = await startServer({ simulator: { auto: false } });
  await signInDemo();
  accessToken = HttpUtils.accessToken;
});

afterAll(() => app.close());

afterEach(() => {
  HttpUtils.accessToken = accessToken;
  vi.restoreAllMocks();
});

describe('home_page_state', () => {
  describe('onlinePercent', () => {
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
      state.deviceState = stats;
      expect(state.percentText).toBe(text);
      state.unmount();
    });

    it.each([
      [75, { startDegrees: -90, sweepDegrees: 270 }, { startDegrees: 180, sweepDegrees: 90 }],
      [0, { startDegrees: -90, sweepDegrees: 0 }, { startDegrees: -90, sweepDegrees: 360 }],
    ])('draws %d%% as a green arc from the top and a red rest', (percent, online, rest) => {
      expect(ringArcs(percent)).toEqual({ online, rest });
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
        expect(expected.total).toBeGreaterThan(0);
        state.unmount();
      });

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
        expect(state.deviceState).toBe(before);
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
        setCurrentIndex(0);
        const { state, context } = mountPage();
        state._enter(title);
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
        await first.state.openConnection();
        // A development double mount of the same page.
        first.state.unmount();
        first.state.mount();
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
