import { agreeNames } from '@veldmark/wire';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDevice } from '../../../../../../fixtures/devices';
import { devicesChanged } from '../../../../../src/app/utils/eventbusutils';
import { HttpUtils, type HttpResponse } from '../../../../../src/app/utils/http_util';
import { AllDevice, createDevice } from '../../../../../src/data/alldevice';
import { decodeDeviceConfig } from '../../../../../src/data/device_config';
import { addGroup, fetchGroups, type Result } from '../../../../../src/data/group';
import type { JsonObject } from '../../../../../src/data/json_reader';
import type { LatLng } from '../../../../../src/platform/map_types';
import { _DeviceGroupPageState, maps } from '../../../../../src/views/pages/device/data/device_group_state';
import type { MapPlacePageProps } from '../../../../../src/views/pages/device/data/map_place_page_state';
import { BaseLayoutStatus } from '../../../../../src/app/state/load_state';
import { RecordingContext } from '../../../../support/recording_context';
import { seed, sleep, useAdminServer } from '../command_support';

useAdminServer();
const pages: _DeviceGroupPageState[] = [];

afterEach(() => {
  for (const page of pages.splice(0)) page.unmount();
});

const place: LatLng = { latitude: 26.5, longitude: 106.75 };

/** The greenhouse group, with two adjustable valves, as the group page hands it over. */
async function greenhouse(): Promise<Result> {
  const groups = await fetchGroups();
  return groups.result!.find((group) => group.devices?.some((d) => d.id === seed.adjustableValve))!;
}

/** Opens the page on a group and waits for its protocols; every card is drawn once, as the view does. */
async function openPage(group?: Result) {
  const shown = group ?? (await greenhouse());
  const context = new RecordingContext();
  const state = new _DeviceGroupPageState(context, { devices: shown.devices!, groupId: shown.id! });
  state.mount();
  pages.push(state);
  await vi.waitFor(() => expect(state.layoutState).toBe(BaseLayoutStatus.success));
  for (const device of state.shown!) state.getlist(device);
  return { state, context, group: shown };
}

/** Answers the map picker the way it does when the user leaves it. */
function pick(state: _DeviceGroupPageState, context: RecordingContext, point: LatLng = place) {
  state.pickPlace();
  const call = context.nav.at(-1)!;
  expect(call).toMatchObject({ kind: 'push', name: 'MapPlacePage' });
  (call.props as MapPlacePageProps).onResult(point);
}

/** Records the bodies sent to one service method, passing every request on to the server. */
function sentTo(method: string): JsonObject[] {
  const bodies: JsonObject[] = [];
  const send = HttpUtils.send.bind(HttpUtils);
  vi.spyOn(HttpUtils, 'send').mockImplementation((verb, url, headers, body, signal) => {
    if (url.includes(`/Device/${method}`)) bodies.push(body as JsonObject);
    return send(verb, url, headers, body, signal);
  });
  return bodies;
}

/** Answers one service method with `answer` instead of the server. */
function answer(method: string, response: () => Promise<HttpResponse>) {
  const send = HttpUtils.send.bind(HttpUtils);
  vi.spyOn(HttpUtils, 'send').mockImplementation((verb, url, headers, body, signal) =>
    url.includes(`/Device/${method}`) ? response() : send(verb, url, headers, body, signal),
  );
}

const logs = () => vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
const byId = (state: _DeviceGroupPageState, id: string) => state.shown!.find((d) => d.id === id)!;
const adjustable = '可调节阀门';

/** The register dialog for an adjustable valve, with a name, a place and the values typed in. */
async function register(typed: Record<string, string>, name = '新阀门') {
  const opened = await openPage();
  const { state, context } = opened;
  state._editCollect();
  state.chooseAgree(adjustable);
  state.setName(name);
  for (const [key, text] of Object.entries(typed)) {
    state.setConfig(
      state.configFields.findIndex((field) => field.name === key),
      text,
    );
  }
  pick(state, context);
  state.next();
  return opened;
}

describe('device_group_state', () => {
  describe('_DeviceGroupPageState', () => {
    describe('getdata', () => {
      it("shows the group's own list once the protocols arrived, each card with its configuration", async () => {
        const group = await greenhouse();
        const odd = AllDevice.fromJson(
          makeDevice({ deviceConfigJsonStr: JSON.stringify({ Channel: 2, Unknown: true, DeviceNo: 'X' }) }),
        );
        group.devices!.push(odd);
        const { state } = await openPage(group);
        expect(state.shown).toBe(group.devices);
        expect(byId(state, seed.adjustableValve).agree?.displayName).toBe(adjustable);
        expect(maps.get('DeviceNo')).toBe('设备编号');
        expect(state.getlist(byId(state, seed.adjustableValve))).toEqual(['设备编号：KT-0001', '通道号：1']);
        // Lines follow the device's own members, whatever the order of its protocol's entries.
        expect(state.getlist(odd)).toEqual(['通道号：2', '：true', '设备编号：X']);
      });

      it.each([
        ['another status', BaseLayoutStatus.fail, async () => ({ statusCode: 500, body: '' })],
        ['no answer', BaseLayoutStatus.nodata, () => Promise.reject(new TypeError('fetch failed'))],
      ])('shows its failure look for %s and keeps the loading row', async (_, look, response) => {
        vi.spyOn(HttpUtils, 'send').mockImplementation(response);
        const context = new RecordingContext();
        const state = new _DeviceGroupPageState(context, { devices: [], groupId: 1 });
        state.mount();
        pages.push(state);
        await vi.waitFor(() => expect(state.layoutState).toBe(look));
        expect(state.shown).toBeNull();
        state._editCollect();
        expect(state.dialog).toBeNull();
      });

      it('shows an empty list for a group without devices', async () => {
        expect(await addGroup(new RecordingContext(), { groupName: '空的分组', description: '' })).toBe(true);
        const empty = (await fetchGroups()).result!.find((group) => group.groupName === '空的分组')!;
        expect(empty.devices).toEqual([]);
        const { state } = await openPage(empty);
        expect(state.layoutState).toBe(BaseLayoutStatus.success);
        expect(state.shown).toEqual([]);
      });
    });

    describe('_addDevice', () => {
      it.each([
        ['left untouched', {}, { DeviceNo: '', Channel: '' }],
        [
          'typed, with spaces around',
          { DeviceNo: '  KT-0099 ', Channel: '3' },
          { DeviceNo: 'KT-0099', Channel: '3' },
        ],
        ['typed with quotes', { DeviceNo: `O'Brien "7"` }, { DeviceNo: `O'Brien "7"`, Channel: '' }],
      ])(
        'sends each entry of the protocol by name, %s, never another card’s value',
        async (_, typed, config) => {
          const bodies = sentTo('CreateDeviceAsync');
          const { state, context, group } = await register(typed);
          const before = group.devices!.length;
          await state.confirm();

          expect(bodies).toHaveLength(1);
          expect(JSON.parse(bodies[0].deviceConfigJsonStr as string)).toEqual(config);
          expect(bodies[0]).toMatchObject({ name: '新阀门', groupId: group.id, ...place });
          expect(context.toasts).toEqual([]);
          expect(state.dialog).toBeNull();
          const added = group.devices!.at(-1)!;
          expect(group.devices).toHaveLength(before + 1);
          expect(added.agree?.displayName).toBe(adjustable);
          expect(decodeDeviceConfig(added.deviceConfigJsonStr)).toEqual(config);
          expect(state.getlist(added)).toEqual([`设备编号：${config.DeviceNo}`, `通道号：${config.Channel}`]);
        },
      );

      it('hides the ticked data properties, and the next dialog starts unticked', async () => {
        const bodies = sentTo('CreateDeviceAsync');
        const { state, group } = await register({ DeviceNo: 'KT-0100' });
        state.toggleHide('Valve2', true);
        state.toggleHide('Valve4', true);
        state.toggleHide('Valve4', false);
        expect(state.hideRows.map((row) => row.checked)).toEqual([false, true, false, false]);
        await state.confirm();

        expect(bodies[0].allowHidenStatusNames).toEqual(['Valve2']);
        const added = group.devices!.at(-1)!;
        expect(added.deviceCustomStates?.map((s) => [s.name, s.isHiden])).toEqual([
          ['Valve1', false],
          ['Valve2', true],
          ['Valve3', false],
          ['Valve4', false],
        ]);
        state._editCollect();
        expect(state.selectedAgree).toBe(adjustable);
        expect(state.hideRows.every((row) => !row.checked)).toBe(true);
      });

      it('asks for a place at "下 一 步" and stays on the first step until one is picked', async () => {
        const { state, context } = await openPage();
        state._editCollect();
        expect(state.locationText).toBe('经纬度');
        state.next();
        expect(context.toasts).toEqual([{ text: '请选择地理位置', position: 'bottom' }]);
        expect(state.secondStep).toBe(false);

        state.pickPlace();
        expect(state.dialogShown).toBe(false);
        // The dialog stepping aside for the picker is no closing.
        state.dialogDismissed();
        expect(state.dialog).toBe('add');
        (context.nav.at(-1)!.props as MapPlacePageProps).onResult(place);
        expect(state.dialogShown).toBe(true);
        expect(state.locationText).toBe('26.5,106.75');
        state.next();
        expect(state.secondStep).toBe(true);
        expect(state.dialogTitle).toBe('是否隐藏属性');
        expect(context.toasts).toHaveLength(1);
      });

      it('sends once when "确   定" is tapped twice, and is inactive while the request runs', async () => {
        const bodies = sentTo('CreateDeviceAsync');
        const { state, group } = await register({ DeviceNo: 'KT-0101' });
        const before = group.devices!.length;
        const first = state.confirm();
        expect(state.canConfirm).toBe(false);
        await Promise.all([first, state.confirm()]);
        expect(bodies).toHaveLength(1);
        expect(group.devices).toHaveLength(before + 1);
        expect(state.canConfirm).toBe(true);
      });

      it.each([
        ['a refused request', '', ['添加失败']],
        ['no answer at all', 'KT-0102', ['网络异常']],
      ])('keeps the dialog open after %s', async (kind, name, toasts) => {
        if (kind === 'no answer at all') {
          answer('CreateDeviceAsync', () => Promise.reject(new TypeError('fetch failed')));
        }
        const { state, context, group } = await register({}, name);
        const before = group.devices!.length;
        await state.confirm();
        expect(context.toasts.map((t) => t.text)).toEqual(toasts);
        expect(state.dialog).toBe('add');
        expect(state.secondStep).toBe(true);
        expect(group.devices).toHaveLength(before);
        expect(context.openDialogs).toBe(0);
      });
    });

    describe('_updataDevice', () => {
      /**
       * The edit dialog of a new adjustable valve of the greenhouse, whose neighbours' cards were
       * drawn; its values differ from theirs, so a value taken from another card shows.
       */
      async function edit() {
        const made = await createDevice(new RecordingContext(), {
          name: '待修改阀门',
          config: { DeviceNo: 'KT-0500', Channel: 5 },
          groupId: (await greenhouse()).id!,
          ...place,
          agreeName: agreeNames.adjustableValve,
          allowHidenStatusNames: [],
        });
        const opened = await openPage();
        const device = byId(opened.state, made.id!);
        opened.state._changeState(device);
        opened.state._updataCollect(device);
        return { ...opened, device };
      }

      /** Types into the dialog's configuration fields by name. */
      const type = (typed: Record<string, string>) => (state: _DeviceGroupPageState) => {
        for (const [key, text] of Object.entries(typed)) {
          state.setConfig(
            state.configFields.findIndex((field) => field.name === key),
            text,
          );
        }
      };

      it.each([
        ['left untouched', () => {}, { DeviceNo: 'KT-0500', Channel: 5 }],
        ['typed, with spaces around', type({ Channel: ' 7 ' }), { DeviceNo: 'KT-0500', Channel: '7' }],
        ['typed with quotes', type({ DeviceNo: `it's "A"` }), { DeviceNo: `it's "A"`, Channel: 5 }],
        [
          'another device of the same protocol drawn',
          (state: _DeviceGroupPageState) => state.getlist(byId(state, seed.adjustableValve)),
          { DeviceNo: 'KT-0500', Channel: 5 },
        ],
      ])('sends the device’s own members by name, %s', async (_, act, config) => {
        const bodies = sentTo('UpdateDevice');
        const { state, device } = await edit();
        expect(state.menuShown).toBe(false);
        expect(state.configFields.map((f) => [f.label, f.text])).toEqual([
          ['设备编号', 'KT-0500'],
          ['通道号', '5'],
        ]);
        act(state);
        state.next();
        await state.confirm();

        expect(JSON.parse(bodies[0].updateDeviceConfigJson as string)).toEqual(config);
        expect(bodies[0]).toMatchObject({ id: device.id, name: device.name, agreeName: device.agreeName });
        const updated = byId(state, device.id!);
        expect(decodeDeviceConfig(updated.deviceConfigJsonStr)).toEqual(config);
      });

      it('moves the updated card to the end, with the answered record in place of the old one', async () => {
        const { state, context, device, group } = await edit();
        state.setName('  改名阀门 ');
        pick(state, context, { latitude: 26.51, longitude: 106.76 });
        expect(state.locationText).toBe('26.51,106.76');
        state.next();
        await state.confirm();

        const last = group.devices!.at(-1)!;
        expect(last).not.toBe(device);
        expect(group.devices).not.toContain(device);
        expect(group.devices!.filter((d) => d.id === device.id)).toHaveLength(1);
        expect(last).toMatchObject({ id: device.id, name: '改名阀门', latitude: 26.51 });
        expect(last.agree?.displayName).toBe(adjustable);
        expect(state.dialog).toBeNull();
      });

      it('marks states hidden in the record only once the server took the update', async () => {
        const bodies = sentTo('UpdateDevice');
        const { state, device } = await edit();
        state.next();
        state.toggleHide('Valve1', true);
        state.close();
        expect(device.deviceCustomStates![0].isHiden).toBe(false);

        state._updataCollect(device);
        state.next();
        expect(state.hideRows.map((row) => row.checked)).toEqual([false, false, false, false]);
        state.toggleHide('Valve3', true);
        expect(device.deviceCustomStates![2].isHiden).toBe(false);
        await state.confirm();

        expect(bodies[0].updateHidenNameMaps).toEqual({
          Valve1: false,
          Valve2: false,
          Valve3: true,
          Valve4: false,
        });
        const updated = byId(state, device.id!);
        expect(updated.deviceCustomStates?.map((s) => s.isHiden)).toEqual([false, false, true, false]);
      });

      it('keeps the dialog and the card after a refused update', async () => {
        const { state, context, device, group } = await edit();
        state.setName('   ');
        state.next();
        await state.confirm();
        expect(context.toasts).toEqual([{ text: '修改失败', position: 'bottom' }]);
        expect(state.dialog).toBe('edit');
        expect(group.devices).toContain(device);
      });
    });

    describe('_deleteDevice', () => {
      it('removes the card once the server deleted the device', async () => {
        const { state, group } = await openPage();
        const device = byId(state, seed.switchValve);
        await state._deleteDevice(device);
        expect(group.devices).not.toContain(device);
        expect(logs()).toContain('删除成功');
        expect((await greenhouse()).devices!.some((d) => d.id === seed.switchValve)).toBe(false);
      });

      it.each([
        ['an answer of 200 without success', async () => ({ statusCode: 200, body: '{"success":false}' })],
        ['an answer of another status', async () => ({ statusCode: 404, body: '{"success":false}' })],
      ])('keeps the card and says "删除失败" for %s', async (_, response) => {
        answer('DeleteDevice', response);
        const { state, context, group } = await openPage();
        const device = byId(state, seed.adjustableValve);
        await state._deleteDevice(device);
        expect(group.devices).toContain(device);
        expect(context.toasts).toEqual([{ text: '删除失败', position: 'center' }]);
        expect(context.openDialogs).toBe(0);
      });
    });

    it('tells the pages that count devices after a registration and a deletion, not after a refusal', async () => {
      let told = 0;
      const cancel = devicesChanged.on(() => told++);
      const { state } = await register({ DeviceNo: 'KT-0777' });
      await state.confirm();
      await vi.waitFor(() => expect(told).toBe(1));

      answer('DeleteDevice', async () => ({ statusCode: 200, body: '{"success":false}' }));
      await state._deleteDevice(state.shown!.at(-1)!);
      await sleep(20);
      expect(told).toBe(1);
      vi.mocked(HttpUtils.send).mockRestore();

      await state._deleteDevice(state.shown!.at(-1)!);
      await vi.waitFor(() => expect(told).toBe(2));
      cancel();
    });

    it('never writes a configuration to the log', async () => {
      const { state, context } = await register({ DeviceNo: 'SECRET-1' });
      await state.confirm();
      const added = state.shown!.at(-1)!;
      state._updataCollect(added);
      state.setConfig(0, 'SECRET-2');
      pick(state, context);
      state.next();
      await state.confirm();

      const lines = logs();
      expect(lines.some((line) => line.startsWith('添加设备：'))).toBe(true);
      expect(lines.some((line) => line.startsWith('修改设备：'))).toBe(true);
      for (const line of lines) {
        expect(line).not.toContain('deviceConfigJsonStr');
        expect(line).not.toContain('SECRET');
      }
    });
  });
});
