/*
 * Checks the warm-up that loads the device lists into the shared deviceLists before a device tab
 * is shown. A new tab starts from those lists, or waits for a warm-up still running, and then asks
 * the server itself. The tests hold or fail the group request to fix the order of these steps, and
 * look at the tab's groupData and layoutState in between. Because deviceLists and Utils.deviceType
 * outlive a test, they are reset around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils, type HttpResponse } from '../../src/app/utils/http_util';
import { Utils } from '../../src/app/utils/utils';
import { deviceLists, devicesOf, warmDeviceLists } from '../../src/data/device_lists';
import { GroupData } from '../../src/data/group';
import { _DeviceHomePageState } from '../../src/views/pages/device/deivce_home_page_state';
import { BaseLayoutStatus } from '../../src/app/state/load_state';
import { RecordingContext } from '../support/recording_context';
import { signInDemo, useTestServer } from '../support/server';
import { failing, holdGroups } from '../support/failures';
import { settle } from '../../../fixtures/settle';

useTestServer();

const devicesIn = (groups: GroupData | null) => (groups === null ? [] : [...devicesOf(groups)]);

function newTab(): _DeviceHomePageState {
  return new _DeviceHomePageState(new RecordingContext(), {});
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Left as they were, the lists of one test's warm-up would show up in the next test's new tab.
  deviceLists.groupData = deviceLists.groupData1 = deviceLists.user = null;
  await signInDemo();
});

afterEach(() => {
  vi.restoreAllMocks();
  Utils.deviceType = '100';
});

describe('device_lists', () => {
  describe('warmDeviceLists', () => {
    it.each([
      ['all kinds', '100', [1, 2, 3, 4, 5, 6]],
      ['one kind', '3', [3]],
    ])(
      'fills the lists with %s, so that a new tab draws them before its own answer, which it still asks for',
      async (_, kind, kinds) => {
        // Set before the warm-up starts, since the kind decides which devices it loads.
        Utils.deviceType = kind;
        await warmDeviceLists();
        const warmed = deviceLists.groupData;
        expect(deviceLists.groupData1).toBe(warmed);
        expect([...new Set(devicesIn(warmed).map((d) => d.pluginAgreeType))].sort()).toEqual(kinds);
        // The protocols come from a request of their own; a matching name shows that they were
        // joined to the devices by the time the lists were filled.
        for (const device of devicesIn(warmed)) expect(device.agree?.name).toBe(device.agreeName);

        const groups = holdGroups();
        const tab = newTab();
        expect(tab.groupData).toBe(warmed);
        tab.mount();
        await vi.waitFor(() => expect(groups.asked).toBe(1));
        // The tab's own request has gone out but is held, so the warmed lists are on show while
        // the state is still loading.
        expect([tab.groupData, tab.layoutState]).toEqual([warmed, BaseLayoutStatus.loading]);

        groups.release();
        await vi.waitFor(() => expect(tab.layoutState).toBe(BaseLayoutStatus.success));
        // Compared by identity: the tab must end up with a newly read object, though it holds the
        // same devices in the same order.
        await vi.waitFor(() => expect(tab.groupData).not.toBe(warmed));
        expect(devicesIn(tab.groupData).map((d) => d.id)).toEqual(devicesIn(warmed).map((d) => d.id));
        tab.unmount();
      },
    );

    it('is the first answer of a tab shown while it runs, which then loads again: each answer read once', async () => {
      const groups = holdGroups();
      const warming = warmDeviceLists();
      const tab = newTab();
      tab.mount();
      // Without this pause the count below could be one merely because the tab had not got round
      // to asking.
      await settle();
      // The tab waits for the warm-up instead of asking on top of it.
      expect(groups.asked).toBe(1);
      expect([tab.groupData, tab.layoutState]).toEqual([null, BaseLayoutStatus.loading]);

      // Spied on before the release, so that the reading of the warm-up's answer is counted.
      const reads = vi.spyOn(GroupData, 'fromJson');
      groups.release();
      await warming;
      await vi.waitFor(() => expect(tab.groupData).not.toBeNull());
      const warmed = tab.groupData;
      // Having lists does not end the loading: the tab's own request still follows.
      expect(tab.layoutState).toBe(BaseLayoutStatus.loading);
      await vi.waitFor(() => expect(groups.asked).toBe(2));
      // One read for the warm-up and the tab together shows that the tab took over the warmed
      // record.
      expect(reads).toHaveBeenCalledOnce();

      groups.release();
      await vi.waitFor(() => expect(tab.layoutState).toBe(BaseLayoutStatus.success));
      expect(tab.groupData).not.toBe(warmed);
      expect(reads).toHaveBeenCalledTimes(2);
      tab.unmount();
    });

    it.each<[string, string, HttpResponse | Error]>([
      ['the group request answers 500', 'Group/GetAll', { statusCode: 500, body: '' }],
      ['the group answer does not read', 'Group/GetAll', { statusCode: 200, body: '{"result":3}' }],
      ['the protocol request gets no answer', 'Agree/GetAll', new Error('offline')],
    ])('leaves the lists empty when %s', async (_, path, answer) => {
      failing(path, answer);
      await warmDeviceLists();
      // Both requests have to succeed: when the protocols are missing, the groups alone do not
      // fill the lists either.
      expect([deviceLists.groupData, deviceLists.groupData1]).toEqual([null, null]);
    });

    it.each<[string, HttpResponse | Error]>([
      ['answered 500', { statusCode: 500, body: '' }],
      ['got no answer', new TypeError('fetch failed')],
    ])(
      'that %s is no answer for the tab: its first show asks the server and shows the lists',
      async (_, answer) => {
        failing('Group/GetAll', answer);
        await warmDeviceLists();
        // Takes the failing stub away, so that the tab's own request can succeed where the
        // warm-up's did not.
        vi.mocked(HttpUtils.get).mockRestore();
        const groups = holdGroups();
        groups.releaseAll();
        const tab = newTab();
        tab.mount();
        await vi.waitFor(() => expect(tab.layoutState).toBe(BaseLayoutStatus.success));
        expect(groups.asked).toBe(1);
        expect(devicesIn(tab.groupData).length).toBeGreaterThan(0);
        tab.unmount();
      },
    );

    it('that fails while a shown tab waits for it leaves the tab to ask the server itself', async () => {
      let refuse: ((answer: HttpResponse) => void) | null = null;
      // Bound before the spy is set, so that the mock can pass requests on without calling itself.
      const get = HttpUtils.get.bind(HttpUtils);
      // The warm-up's group request waits for the test, and is then refused.
      const asked = vi.spyOn(HttpUtils, 'get').mockImplementation((url) => {
        // Catches the first group request only; once refuse is set, later ones such as the tab's
        // go through.
        if (!url.includes('Group/GetAll') || refuse !== null) return get(url);
        return new Promise<HttpResponse>((resolve) => (refuse = resolve));
      });
      const warming = warmDeviceLists();
      const tab = newTab();
      tab.mount();
      await vi.waitFor(() => expect(refuse).not.toBeNull());
      refuse!({ statusCode: 500, body: '' });
      await warming;
      await vi.waitFor(() => expect(tab.layoutState).toBe(BaseLayoutStatus.success));
      // The two are the warm-up's refused request and the tab's own.
      expect(asked.mock.calls.filter(([url]) => url.includes('Group/GetAll'))).toHaveLength(2);
      expect(tab.groupData).not.toBeNull();
      tab.unmount();
    });

    it.each<[string, () => Promise<void>]>([
      ['before a sign-in', async () => void (HttpUtils.userId = null)],
      [
        'once the tab has asked for the lists',
        async () => {
          // The failed load leaves the lists empty, so what holds the warm-up back afterwards is
          // that the tab has asked, not that lists are already there.
          failing('Group/GetAll', { statusCode: 500, body: '' });
          const tab = newTab();
          tab.mount();
          await vi.waitFor(() => expect(tab.layoutState).toBe(BaseLayoutStatus.fail));
          tab.unmount();
        },
      ],
    ])('asks nothing %s', async (_, before) => {
      await before();
      const groups = holdGroups();
      groups.releaseAll();
      await warmDeviceLists();
      expect(groups.asked).toBe(0);
      expect(deviceLists.groupData).toBeNull();
    });

    it('gives nothing to another user who signed in while it ran', async () => {
      const groups = holdGroups();
      const warming = warmDeviceLists();
      await vi.waitFor(() => expect(groups.asked).toBe(1));
      // The user changes while the warm-up's request is held, so its answer arrives in another
      // user's session and must not reach that user's tab.
      await signInDemo('demo');
      groups.releaseAll();
      await warming;
      expect(newTab().groupData).toBeNull();
    });
  });
});
