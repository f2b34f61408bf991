/*
 * Drives the data tab's state against a test server and checks how it pages, filters, refreshes
 * and charts a device's history. The silent valve's history is posted once before the tests, and
 * openPage gives a test its own state, returning when the first page is in. From there a test
 * calls loadMore, setChoice, tapAt or _refreshData and reads the state's fields and the recorded
 * toasts. HttpUtils.get is spied on before each test, so requests can be counted or replaced by a
 * failing answer. Opened states sit in a shared list that is emptied after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDevice } from '../../../../../fixtures/devices';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { AllDevice } from '../../../../src/data/alldevice';
import {
  _DeviceDataPageState,
  dataTimeText,
} from '../../../../src/views/pages/device/device_data_page_state';
import { useKeptStore } from '../../../support/kept_store';
import { RecordingContext } from '../../../support/recording_context';
import { seed, useAdminServer } from './command_support';
import { PassingTimers } from '../../../support/timers';

// Stands ahead of the beforeAll below, which already needs a server answering at
// HttpUtils.baseurl.
useAdminServer();
const pages: _DeviceDataPageState[] = [];

async function record(id: string, points: { Name: string; DisplayName: string; DataValue: string }[]) {
  const response = await fetch(`${HttpUtils.baseurl}simulator/devices/${id}/data`, {
    method: 'POST',
    headers: HttpUtils.writeHeaders(),
    body: JSON.stringify(points),
  });
  expect(response.status).toBe(200);
}

/** Opens the tab for the device and waits for its first answer. */
async function openPage(id: string) {
  const context = new RecordingContext();
  const state = new _DeviceDataPageState(
    context,
    { device: AllDevice.fromJson(makeDevice({ id })) },
    new PassingTimers(),
  );
  state.mount();
  // Listed before the wait, so that a state whose first answer does not come is still unmounted by
  // afterEach.
  pages.push(state);
  // page names the next page to ask for: it turns from 1 to 2 when the first answer has been taken
  // in, even an empty one.
  await vi.waitFor(() => expect(state.page).toBe(2));
  return { state, context };
}

const names = (state: _DeviceDataPageState) => state.shownItems.map((item) => item.displayName);
const requests = () =>
  vi.mocked(HttpUtils.get).mock.calls.filter(([url]) => url.includes('DeviceData/GetDeviceData')).length;

// With i from 0 to 22, an even i is valve 1 and an odd one valve 2, and every third value is
// Close. The first page of 18 therefore holds i = 22 down to 5, nine values of each valve. Posted
// once for the whole file, so a test that added values to this valve would upset the counts of the
// others.
beforeAll(async () => {
  // 23 values of the silent valve, the newest last: the two valves taking turns.
  await record(
    seed.silentValve,
    Array.from({ length: 23 }, (_, i) => ({
      Name: `Valve${(i % 2) + 1}`,
      DisplayName: `阀门${(i % 2) + 1}`,
      DataValue: i % 3 ? 'Open' : 'Close',
    })),
  );
});

beforeEach(() => {
  vi.spyOn(HttpUtils, 'get');
});

afterEach(() => {
  // splice(0) empties the shared list while handing its states to the loop, so the next test
  // starts with none.
  for (const page of pages.splice(0)) page.unmount();
});

describe('device_data_page_state', () => {
  describe('_DeviceDataPageState', () => {
    describe('getdata', () => {
      it('loads 18 and then 5 items, then says there is no more without asking again', async () => {
        const { state, context } = await openPage(seed.silentValve);
        expect(state.datalist).toHaveLength(18);
        expect(state.choices).toEqual(['全部', '阀门1', '阀门2']);
        expect(state.hasMore).toBe(true);
        expect(context.toasts).toEqual([]);

        await state.loadMore();
        expect(state.datalist).toHaveLength(23);
        expect(state.hasMore).toBe(false);
        expect(state.page).toBe(3);
        // The toast comes with the load that finds the end: 5 items are fewer than the 18 asked
        // for.
        expect(context.toasts).toEqual([{ text: '无更多数据', position: 'bottom' }]);

        await state.loadMore();
        expect(context.toasts).toHaveLength(2);
        expect(requests()).toBe(2);
        // vi.mocked changes only the type, so console.log must be a spy already. String turns a
        // call's argument list into text, which for a single text argument is just that message.
        expect(vi.mocked(console.log).mock.calls.map(String)).toContain('加载第3页数据');
      });

      it('asks once when the end of the list is reached twice before the answer', async () => {
        const { state } = await openPage(seed.silentValve);
        // Both calls start before either is answered. The 2 requests are the first page of
        // openPage and a single one for the pair, so no item is added twice.
        await Promise.all([state.loadMore(), state.loadMore()]);
        expect(requests()).toBe(2);
        expect(state.datalist).toHaveLength(23);
        expect(state.page).toBe(3);
      });

      it('asks for the third page by its number', async () => {
        const { state } = await openPage(seed.pressureSensor);
        await state.loadMore();
        await state.loadMore();
        const urls = vi.mocked(HttpUtils.get).mock.calls.map(([url]) => url);
        // SkipCount carries the page number 3 and not a count of items such as 36. The 40 readings
        // come as 18, 18 and 4.
        expect(urls.at(-1)).toBe(
          `${HttpUtils.baseurl}api/services/app/DeviceData/GetDeviceData?DeviceId=${seed.pressureSensor}&SkipCount=3&MaxResultCount=18`,
        );
        expect(state.datalist).toHaveLength(40);
        expect(state.hasMore).toBe(false);
      });

      it('shows an empty list and the toast for a device without history', async () => {
        const { state, context } = await openPage(seed.coordinator);
        expect(state.datalist).toEqual([]);
        expect(state.hasMore).toBe(false);
        expect(context.toasts.map((t) => t.text)).toEqual(['无更多数据']);
      });

      it.each([
        ['an answer of another status', () => ({ statusCode: 500, body: '' })],
        [
          'an answer without its page',
          () => ({ statusCode: 200, body: JSON.stringify({ result: { id: 'x' } }) }),
        ],
        [
          'a time-out',
          () => {
            throw new Error('请求超时（30秒）');
          },
        ],
      ])('after %s keeps the list and asks for the same page again', async (_, answer) => {
        const { state } = await openPage(seed.silentValve);
        // The async wrapper turns a throwing answer into a rejected promise. It covers one request
        // only, so the second loadMore reaches the server, and page has to be still 2 to bring the
        // missing 5 items.
        vi.mocked(HttpUtils.get).mockImplementationOnce(async () => answer());
        await state.loadMore();
        expect(state.datalist).toHaveLength(18);
        expect(state.page).toBe(2);

        await state.loadMore();
        expect(state.datalist).toHaveLength(23);
      });

      describe('without a network', () => {
        useKeptStore();

        it('shows the first page kept from the last answer, its choices and chart, with its time', async () => {
          const answered = (await openPage(seed.pressureSensor)).state;
          expect(answered.keptAt).toBeNull();

          // The rejection is used up by the next request, the first page of the state opened
          // below; a later load reaches the server again.
          vi.mocked(HttpUtils.get).mockRejectedValueOnce(new TypeError('fetch failed'));
          const { state } = await openPage(seed.pressureSensor);
          expect(state.datalist!.map((item) => item.creationTimer)).toEqual(
            answered.datalist!.map((item) => item.creationTimer),
          );
          expect(state.choices).toEqual(answered.choices);
          expect(state.chart).toMatchObject({ kind: '压力值', mode: 'line', xs: answered.chart!.xs });
          expect(state.keptAt).toBeInstanceOf(Date);

          // _refreshData resolves before the first page is in, so the fresh answer has to be
          // waited for.
          await state._refreshData();
          await vi.waitFor(() => expect(state.page).toBe(2));
          expect(state.keptAt).toBeNull();
        });
      });
    });

    describe('setChoice', () => {
      it('narrows the loaded items to one kind without a request, and "全部" shows them all', async () => {
        const { state } = await openPage(seed.silentValve);
        state.setChoice('阀门2');
        expect(new Set(names(state))).toEqual(new Set(['阀门2']));
        expect(state.shownItems).toHaveLength(9);
        state.setChoice('压力值');
        expect(state.shownItems).toEqual([]);
        state.setChoice('全部');
        expect(state.shownItems).toHaveLength(18);
        expect(requests()).toBe(1);
      });
    });

    describe('_refreshData', () => {
      it('reloads the first page under the choice still selected', async () => {
        const { state } = await openPage(seed.silentValve);
        await state.loadMore();
        state.setChoice('阀门1');

        await state._refreshData();
        // The state between clearing and the new answer: choices falls back to the one entry that
        // needs no items, while choice itself is kept for the reload.
        expect(state.page).toBe(1);
        expect(state.datalist).toEqual([]);
        expect(state.choices).toEqual(['全部']);
        expect(state.hasMore).toBe(true);

        await vi.waitFor(() => expect(state.page).toBe(2));
        expect(state.choice).toBe('阀门1');
        expect(state.choices).toEqual(['全部', '阀门1', '阀门2']);
        expect(state.datalist).toHaveLength(18);
        expect(new Set(names(state))).toEqual(new Set(['阀门1']));
      });
    });
  });

  describe('chart', () => {
    const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);

    it('draws the loaded readings as a line and extends it with each page, a tapped point staying tapped', async () => {
      const { state } = await openPage(seed.pressureSensor);
      expect(state.chart).toMatchObject({ kind: '压力值', mode: 'line' });
      expect(state.chart!.xs).toHaveLength(18);
      expect(ascending(state.chart!.xs)).toBe(true);

      const newest = state.datalist![0];
      // The list runs newest first and the chart oldest first, so datalist[0] is the chart's last
      // point. A tap 60 beyond that point still picks it.
      state.tapAt(state.chart!.xs.at(-1)! + 60);
      expect(state.tapped).toEqual({ value: newest.dataValue, time: state.timeText(newest) });
      expect(state.tapped!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

      await state.loadMore();
      await state.loadMore();
      expect(state.chart!.xs).toHaveLength(40);
      expect(ascending(state.chart!.xs)).toBe(true);
      expect(state.chart!.ys).toEqual(state.datalist!.map((item) => Number(item.dataValue)).reverse());
      // The tapped point was index 17 of 18; the 22 older readings go in before it, which makes 17
      // + 22 = 39. An index left at 17 would point to another reading.
      expect(state.tappedIndex).toBe(39);
      expect(state.tapped!.value).toBe(newest.dataValue);
    });

    it('follows the chosen kind: steps of its states, nothing for mixed text or a kind not loaded', async () => {
      const { state } = await openPage(seed.silentValve);
      expect(state.chart).toBeNull();

      state.setChoice('阀门2');
      expect(state.chart).toMatchObject({ kind: '阀门2', mode: 'steps', levels: ['Close', 'Open'] });
      expect(state.chart!.items).toHaveLength(state.shownItems.length);
      state.tapAt(0);
      expect(state.tapped?.value).toMatch(/^(Open|Close)$/);

      state.setChoice('阀门1');
      expect(state.chart?.kind).toBe('阀门1');
      expect(state.tapped).toBeNull();

      state.setChoice('压力值');
      expect(state.chart).toBeNull();
      state.tapAt(0);
      expect(state.tapped).toBeNull();
    });

    it('is gone after a refresh until the first page is in again', async () => {
      const { state } = await openPage(seed.pressureSensor);
      state.tapAt(0);
      await state._refreshData();
      expect(state.chart).toBeNull();
      expect(state.tapped).toBeNull();
      await vi.waitFor(() => expect(state.page).toBe(2));
      expect(state.chart!.xs).toHaveLength(18);
    });
  });

  describe('dataTimeText', () => {
    // The fraction is cut off, not rounded, and an offset is dropped without shifting the hour.
    // Text that is no date comes back unchanged, the year 1 date becomes a dash and null an empty
    // text.
    it.each([
      ['2024-05-01T08:00:00', '2024-05-01 08:00:00'],
      ['2024-05-01T08:00:00.1234567', '2024-05-01 08:00:00'],
      ['2024-05-01 08:00:09.5', '2024-05-01 08:00:09'],
      ['2024-05-01T08:00:00+08:00', '2024-05-01 08:00:00'],
      ['昨天', '昨天'],
      ['0001-01-01T00:00:00', '—'],
      [null, ''],
    ])('writes %s as %j', (text, shown) => {
      expect(dataTimeText(text)).toBe(shown);
    });
  });
});
