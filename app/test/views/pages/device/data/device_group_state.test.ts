/*
 * Runs the group page's state against a real server, from loading the protocols through
 * registering, editing and deleting devices. `openPage` mounts a page and draws its cards, `pick`
 * answers the map picker, and `register` fills in a whole dialog up to its last step. `sentTo`
 * records requests on their way to the server and `answer` replaces one method's reply. The page
 * edits the device array it was given in place, so the tests read its results from `group.devices`
 * as well as from `state.shown`.
 */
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
import { settle } from '../../../../../../fixtures/settle';
import { seed, useAdminServer } from '../command_support';

// The server lives for the whole file, so devices a test creates or deletes stay that way for
// later tests. That is why list lengths are compared with a count taken before.
useAdminServer();
const pages: _DeviceGroupPageState[] = [];

afterEach(() => {
  // Emptying the list while unmounting keeps a page from being unmounted again after the next
  // test.
  for (const page of pages.splice(0)) page.unmount();
});

const place: LatLng = { latitude: 26.5, longitude: 106.75 };

/** The greenhouse group, with two adjustable valves, as the group page hands it over. */
async function greenhouse(): Promise<Result> {
  const groups = await fetchGroups();
  // Found by a device it contains, so neither the group's name nor its position matters.
  return groups.result!.find((group) => group.devices?.some((d) => d.id === seed.adjustableValve))!;
}

/** Opens the page on a group and waits for its protocols; every card is drawn once, as the view does. */
async function openPage(group?: Result) {
  const shown = group ?? (await greenhouse());
  const context = new RecordingContext();
  // The page receives the group's own array, not a copy; the returned `group` therefore shows what
  // the page adds and removes.
  const state = new _DeviceGroupPageState(context, { devices: shown.devices!, groupId: shown.id! });
  state.mount();
  pages.push(state);
  await vi.waitFor(() => expect(state.layoutState).toBe(BaseLayoutStatus.success));
  // Drawing reads every card's configuration, so a value leaking from one card into another's
  // dialog would show up in the tests. `shown` is null before the protocols arrive, hence the wait
  // first.
  for (const device of state.shown!) state.getlist(device);
  return { state, context, group: shown };
}

/** Answers the map picker the way it does when the user leaves it. */
function pick(state: _DeviceGroupPageState, context: RecordingContext, point: LatLng = place) {
  state.pickPlace();
  // Takes the latest navigation call and checks that it is the picker before calling its
  // `onResult`.
  const call = context.nav.at(-1)!;
  expect(call).toMatchObject({ kind: 'push', name: 'MapPlacePage' });
  (call.props as MapPlacePageProps).onResult(point);
}

/** Records the bodies sent to one service method, passing every request on to the server. */
function sentTo(method: string): JsonObject[] {
  const bodies: JsonObject[] = [];
  // Bound before the spy takes its place; looking up `HttpUtils.send` inside the replacement would
  // call the replacement again.
  const send = HttpUtils.send.bind(HttpUtils);
  vi.spyOn(HttpUtils, 'send').mockImplementation((verb, url, headers, body, signal) => {
    // Recorded before the request is passed on, so a write the server refuses is counted too.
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

/**
 * Readable only because `useAdminServer` replaces `console.log` with a spy before each test.
 */
const logs = () => vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
/**
 * Looks in the current list at each call. After an update, call it again, since the record under
 * that id is a new object.
 */
const byId = (state: _DeviceGroupPageState, id: string) => state.shown!.find((d) => d.id === id)!;
const adjustable = '可调节阀门';

/** The register dialog for an adjustable valve, with a name, a place and the values typed in. */
async function register(typed: Record<string, string>, name = '新阀门') {
  const opened = await openPage();
  const { state, context } = opened;
  state._editCollect();
  // The protocol must be chosen before any value is typed, because it determines `configFields`,
  // where the index of each entry is looked up by name.
  state.chooseAgree(adjustable);
  state.setName(name);
  for (const [key, text] of Object.entries(typed)) {
    state.setConfig(
      state.configFields.findIndex((field) => field.name === key),
      text,
    );
  }
  // Without a place `next` would stay on the first step. The helper ends on the second step, and
  // the caller decides when to confirm.
  pick(state, context);
  state.next();
  return opened;
}

describe('device_group_state', () => {
  describe('_DeviceGroupPageState', () => {
    describe('getdata', () => {
      it("shows the group's own list once the protocols arrived, each card with its configuration", async () => {
        const group = await greenhouse();
        // `Unknown` has no entry in the protocol and the members are out of the protocol's order,
        // which tests both the missing label and the line order.
        const odd = AllDevice.fromJson(
          makeDevice({ deviceConfigJsonStr: JSON.stringify({ Channel: 2, Unknown: true, DeviceNo: 'X' }) }),
        );
        // Added before the page opens, so the page treats it as one of the group's devices.
        group.devices!.push(odd);
        const { state } = await openPage(group);
        expect(state.shown).toBe(group.devices);
        expect(byId(state, seed.adjustableValve).agree?.displayName).toBe(adjustable);
        expect(maps.get('DeviceNo')).toBe('设备编号');
        expect(state.getlist(byId(state, seed.adjustableValve))).toEqual(['设备编号：KT-0001', '通道号：1']);
        // Lines follow the device's own members, whatever the order of its protocol's entries.
        expect(state.getlist(odd)).toEqual(['通道号：2', '：true', '设备编号：X']);
      });

      // An answer with a bad status and a request that gets no answer lead to different looks:
      // `fail` for the 500, `nodata` for the rejected promise.
      it.each([
        ['another status', BaseLayoutStatus.fail, async () => ({ statusCode: 500, body: '' })],
        ['no answer', BaseLayoutStatus.nodata, () => Promise.reject(new TypeError('fetch failed'))],
      ])('shows its failure look for %s and keeps the loading row', async (_, look, response) => {
        vi.spyOn(HttpUtils, 'send').mockImplementation(response);
        const context = new RecordingContext();
        // Built by hand, because `openPage` waits for a success that does not come here.
        const state = new _DeviceGroupPageState(context, { devices: [], groupId: 1 });
        state.mount();
        pages.push(state);
        await vi.waitFor(() => expect(state.layoutState).toBe(look));
        expect(state.shown).toBeNull();
        // With no protocols there is nothing to choose from, so the register dialog must not open.
        state._editCollect();
        expect(state.dialog).toBeNull();
      });

      it('shows an empty list for a group without devices', async () => {
        expect(await addGroup(new RecordingContext(), { groupName: '空的分组', description: '' })).toBe(true);
        // Read back from the server to get the id it gave the new group.
        const empty = (await fetchGroups()).result!.find((group) => group.groupName === '空的分组')!;
        expect(empty.devices).toEqual([]);
        const { state } = await openPage(empty);
        expect(state.layoutState).toBe(BaseLayoutStatus.success);
        // An empty array means loaded without devices; null would mean not loaded yet.
        expect(state.shown).toEqual([]);
      });
    });

    describe('_addDevice', () => {
      // Untouched entries are sent as empty strings, not left out. Surrounding spaces are trimmed,
      // so "  KT-0099 " becomes "KT-0099", and typed numbers stay text, so Channel is "3". Quotes
      // must come through the JSON encoding unchanged.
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
          // Installed before the dialog is confirmed, so the create request passes through it.
          const bodies = sentTo('CreateDeviceAsync');
          const { state, context, group } = await register(typed);
          const before = group.devices!.length;
          await state.confirm();

          expect(bodies).toHaveLength(1);
          // The configuration travels as JSON text inside the JSON body, so it is parsed a second
          // time.
          expect(JSON.parse(bodies[0].deviceConfigJsonStr as string)).toEqual(config);
          expect(bodies[0]).toMatchObject({ name: '新阀门', groupId: group.id, ...place });
          expect(context.toasts).toEqual([]);
          expect(state.dialog).toBeNull();
          // The page appends the new record to the end of the shared array.
          const added = group.devices!.at(-1)!;
          expect(group.devices).toHaveLength(before + 1);
          // The new record must be linked to its protocol, or its card would have no labels.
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
        // Ticking and then unticking must leave no trace: `Valve4` is neither checked nor sent.
        state.toggleHide('Valve4', false);
        expect(state.hideRows.map((row) => row.checked)).toEqual([false, true, false, false]);
        await state.confirm();

        expect(bodies[0].allowHidenStatusNames).toEqual(['Valve2']);
        const added = group.devices!.at(-1)!;
        // The record lists all four states, each with its flag, while the request named only the
        // hidden one.
        expect(added.deviceCustomStates?.map((s) => [s.name, s.isHiden])).toEqual([
          ['Valve1', false],
          ['Valve2', true],
          ['Valve3', false],
          ['Valve4', false],
        ]);
        // Opening the dialog again on the same page keeps the protocol choice but drops the ticks.
        state._editCollect();
        expect(state.selectedAgree).toBe(adjustable);
        expect(state.hideRows.every((row) => !row.checked)).toBe(true);
      });

      it('asks for a place at "下 一 步" and stays on the first step until one is picked', async () => {
        const { state, context } = await openPage();
        state._editCollect();
        // This text stands in for the coordinates until a place is picked.
        expect(state.locationText).toBe('经纬度');
        state.next();
        expect(context.toasts).toEqual([{ text: '请选择地理位置', position: 'bottom' }]);
        expect(state.secondStep).toBe(false);

        state.pickPlace();
        // While the picker is open the dialog is only out of sight: `dialog` stays "add" and
        // `dialogShown` is false.
        expect(state.dialogShown).toBe(false);
        // The dialog stepping aside for the picker is no closing.
        state.dialogDismissed();
        expect(state.dialog).toBe('add');
        // The picker's result brings the dialog back with its contents.
        (context.nav.at(-1)!.props as MapPlacePageProps).onResult(place);
        expect(state.dialogShown).toBe(true);
        expect(state.locationText).toBe('26.5,106.75');
        state.next();
        expect(state.secondStep).toBe(true);
        expect(state.dialogTitle).toBe('是否隐藏属性');
        // Still the single toast from the first attempt; the successful step adds none.
        expect(context.toasts).toHaveLength(1);
      });

      it('sends once when "确   定" is tapped twice, and is inactive while the request runs', async () => {
        const bodies = sentTo('CreateDeviceAsync');
        const { state, group } = await register({ DeviceNo: 'KT-0101' });
        const before = group.devices!.length;
        // Not awaited on purpose: the confirm button must be inactive as soon as the call returns
        // its promise, before any answer.
        const first = state.confirm();
        expect(state.canConfirm).toBe(false);
        // The second call falls into the first one's wait, so it must finish without sending a
        // request or adding a card.
        await Promise.all([first, state.confirm()]);
        expect(bodies).toHaveLength(1);
        expect(group.devices).toHaveLength(before + 1);
        expect(state.canConfirm).toBe(true);
      });

      it('keeps the dialog open after a write without any answer', async () => {
        // A rejected promise means no answer at all, which gets the network message and not the
        // text for a refusal.
        answer('CreateDeviceAsync', () => Promise.reject(new TypeError('fetch failed')));
        const { state, context, group } = await register({}, 'KT-0102');
        const before = group.devices!.length;
        await state.confirm();
        expect(context.toasts.map((t) => t.text)).toEqual(['网络异常']);
        expect(state.dialog).toBe('add');
        // The user stays on the second step with the input intact and can confirm again.
        expect(state.secondStep).toBe(true);
        expect(group.devices).toHaveLength(before);
        // What the context opened for the duration of the write must be closed after a failure as
        // well.
        expect(context.openDialogs).toBe(0);
      });
    });

    describe('_updataDevice', () => {
      /**
       * The edit dialog of a new adjustable valve of the greenhouse, whose neighbours' cards were
       * drawn; its values differ from theirs, so a value taken from another card shows.
       */
      async function edit() {
        // Each edit test gets a device of its own, so the seeded ones stay unchanged. The separate
        // context keeps anything this call shows out of the page's records.
        const made = await createDevice(new RecordingContext(), {
          name: '待修改阀门',
          config: { DeviceNo: 'KT-0500', Channel: 5 },
          groupId: (await greenhouse()).id!,
          ...place,
          agreeName: agreeNames.adjustableValve,
          allowHidenStatusNames: [],
        });
        // Opened after the device was created, so the groups it reads already contain it.
        const opened = await openPage();
        const device = byId(opened.state, made.id!);
        // Opens the card's menu first, as a user would; starting the edit must close it again.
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

      // An untouched member keeps its type, so Channel stays the number 5, while a typed one
      // becomes trimmed text: " 7 " is sent as "7". The last row draws a neighbour's card while
      // the dialog is open, which must not change the values.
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
        // No place is picked here: an edit starts with the device's own, so `next` goes through.
        state.next();
        await state.confirm();

        expect(JSON.parse(bodies[0].updateDeviceConfigJson as string)).toEqual(config);
        expect(bodies[0]).toMatchObject({ id: device.id, name: device.name, agreeName: device.agreeName });
        // Fetched again by id, because the update replaces the record in the list.
        const updated = byId(state, device.id!);
        expect(decodeDeviceConfig(updated.deviceConfigJsonStr)).toEqual(config);
      });

      it('moves the updated card to the end, with the answered record in place of the old one', async () => {
        const { state, context, device, group } = await edit();
        // The spaces around the name must be gone from the updated record.
        state.setName('  改名阀门 ');
        pick(state, context, { latitude: 26.51, longitude: 106.76 });
        expect(state.locationText).toBe('26.51,106.76');
        state.next();
        await state.confirm();

        const last = group.devices!.at(-1)!;
        // Compared by identity: the answered record takes over, and the old object is dropped from
        // the list.
        expect(last).not.toBe(device);
        expect(group.devices).not.toContain(device);
        // Guards against the card appearing twice, once as the old record and once as the new one.
        expect(group.devices!.filter((d) => d.id === device.id)).toHaveLength(1);
        expect(last).toMatchObject({ id: device.id, name: '改名阀门', latitude: 26.51 });
        // The answered record has to be linked to its protocol again, just like a newly registered
        // one.
        expect(last.agree?.displayName).toBe(adjustable);
        expect(state.dialog).toBeNull();
      });

      it('marks states hidden in the record only once the server took the update', async () => {
        const bodies = sentTo('UpdateDevice');
        const { state, device } = await edit();
        state.next();
        state.toggleHide('Valve1', true);
        // Closing throws the tick away; writing it into the record at once would hide a state the
        // server still shows.
        state.close();
        expect(device.deviceCustomStates![0].isHiden).toBe(false);

        state._updataCollect(device);
        state.next();
        // The rows are filled from the record again, so the abandoned tick on `Valve1` is gone.
        expect(state.hideRows.map((row) => row.checked)).toEqual([false, false, false, false]);
        state.toggleHide('Valve3', true);
        expect(device.deviceCustomStates![2].isHiden).toBe(false);
        await state.confirm();

        // An update names every state with true or false, unlike a registration, which sends only
        // the names to hide.
        expect(bodies[0].updateHidenNameMaps).toEqual({
          Valve1: false,
          Valve2: false,
          Valve3: true,
          Valve4: false,
        });
        const updated = byId(state, device.id!);
        expect(updated.deviceCustomStates?.map((s) => s.isHiden)).toEqual([false, false, true, false]);
      });
    });

    describe('_deleteDevice', () => {
      it('asks first, and removes the card once the server deleted the device', async () => {
        const { state, group } = await openPage();
        const device = byId(state, seed.switchValve);
        state._changeState(device);
        state.askDelete(device);
        // Asking closes the menu and remembers the device; nothing is deleted until
        // `_deleteDevice` runs.
        expect([state.menuShown, state.deleting]).toEqual([false, device]);
        state.cancelDelete();
        expect(state.deleting).toBeNull();
        expect(group.devices).toContain(device);

        // Recording starts after the cancelled question, so only the confirmed deletion can be
        // counted.
        const deletes = sentTo('DeleteDevice');
        state.askDelete(device);
        // A second "确定" while the first is on its way sends nothing.
        await Promise.all([state._deleteDevice(device), state._deleteDevice(device)]);
        expect(deletes).toHaveLength(1);
        expect(group.devices).not.toContain(device);
        expect(state.deleting).toBeNull();
        expect(logs()).toContain('删除成功');
        // Read from the server again, which shows that the device is gone there and not just from
        // the page's list.
        expect((await greenhouse()).devices!.some((d) => d.id === seed.switchValve)).toBe(false);
      });
    });

    describe('refused writes', () => {
      // Resolves to the device for an edit or a deletion and to null for a registration. The
      // shared test uses this to decide which dialog must still be open.
      type Write = (opened: Awaited<ReturnType<typeof openPage>>) => Promise<AllDevice | null>;
      const registerNamed =
        (name: string): Write =>
        async ({ state, context }) => {
          state._editCollect();
          state.chooseAgree(adjustable);
          state.setName(name);
          pick(state, context);
          state.next();
          await state.confirm();
          return null;
        };
      const rename =
        (name: string): Write =>
        async ({ state, context }) => {
          const device = byId(state, seed.adjustableValve);
          state._updataCollect(device);
          // The name is passed on as typed; a blank one gets past the dialog and is refused by the
          // server.
          state.setName(name);
          pick(state, context);
          state.next();
          await state.confirm();
          return device;
        };
      const remove: Write = async ({ state }) => {
        const device = byId(state, seed.adjustableValve);
        state.askDelete(device);
        await state._deleteDevice(device);
        return device;
      };
      // The error has details but no message, so the page falls back to its own text and does not
      // show the details.
      const noMessage = async () => ({
        statusCode: 500,
        body: JSON.stringify({ success: false, error: { code: 0, message: null, details: 'x' } }),
      });
      const gone = async () => ({
        statusCode: 404,
        body: JSON.stringify({ success: false, error: { code: 0, message: '未找到该设备', details: null } }),
      });
      // A status of 200 is not enough: `success` false counts as a refusal.
      const noSuccess = async () => ({ statusCode: 200, body: '{"success":false}' });
      // The literal types let these values fit the position column of the typed table.
      const center = 'center' as const;
      const bottom = 'bottom' as const;

      // Where the response is null the real server refuses the write; the long name has 65
      // characters, one above its limit of 64. Messages for a deletion appear in the centre, those
      // for the dialogs at the bottom.
      it.each<[string, Write, string, (() => Promise<HttpResponse>) | null, string, 'center' | 'bottom']>([
        // The server's refusal of a field: its own message, first of the validation list.
        [
          'a register of a blank name',
          registerNamed('  '),
          'CreateDeviceAsync',
          null,
          '设备名称不能为空。',
          bottom,
        ],
        [
          'a register of a name too long',
          registerNamed('阀'.repeat(65)),
          'CreateDeviceAsync',
          null,
          'name 字段必须是最大长度为 64 的字符串。',
          bottom,
        ],
        ['an update to a blank name', rename('   '), 'UpdateDevice', null, '设备名称不能为空。', bottom],
        // A refusal with a message of its own.
        ['a delete of a device gone meanwhile', remove, 'DeleteDevice', gone, '未找到该设备', center],
        // A refusal without one: the generic text.
        [
          'a register refused without a message',
          registerNamed('新阀门'),
          'CreateDeviceAsync',
          noMessage,
          '添加失败',
          bottom,
        ],
        [
          'an update refused without a message',
          rename('改名'),
          'UpdateDevice',
          noMessage,
          '修改失败',
          bottom,
        ],
        ['a delete refused without a message', remove, 'DeleteDevice', noMessage, '删除失败', center],
        ['a delete answered "success" false', remove, 'DeleteDevice', noSuccess, '删除失败', center],
      ])(
        '%s toasts "%s" and keeps the card and the open dialog',
        async (_, write, method, response, text, position) => {
          // Set up before the page opens, which is harmless because only the write's own method is
          // intercepted.
          if (response !== null) answer(method, response);
          const opened = await openPage();
          const { state, context, group } = opened;
          // A copy is needed: the page changes the array in place, so comparing it with itself
          // would prove nothing.
          const before = [...group.devices!];
          const device = await write(opened);

          expect(context.toasts).toEqual([{ text, position }]);
          expect(group.devices).toEqual(before);
          if (device === null) expect(state.dialog).toBe('add');
          else expect(state.dialog === 'edit' || state.deleting === device).toBe(true);
          expect(context.openDialogs).toBe(0);
          // A flag left set after a refusal would block the next attempt.
          expect(state.sending).toBe(false);
        },
      );
    });

    it('tells the pages that count devices after a registration and a deletion, not after a refusal', async () => {
      let told = 0;
      // The event bus outlives the page, so this listener is removed at the end of the test.
      const cancel = devicesChanged.on(() => told++);
      const { state } = await register({ DeviceNo: 'KT-0777' });
      await state.confirm();
      // The event may arrive after `confirm` has finished, so the count is awaited.
      await vi.waitFor(() => expect(told).toBe(1));

      answer('DeleteDevice', async () => ({ statusCode: 200, body: '{"success":false}' }));
      // The refused deletion leaves the registered device in last place, where the second attempt
      // finds it.
      await state._deleteDevice(state.shown!.at(-1)!);
      // Gives a wrongly sent event time to arrive; without the pause the unchanged count would
      // prove little.
      await settle();
      expect(told).toBe(1);
      // Hands `send` back to the real server, so the next deletion succeeds and also removes the
      // device this test added.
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
      // Index 0 is the device number, the first field of this protocol. A second marker covers the
      // update as well as the registration.
      state.setConfig(0, 'SECRET-2');
      pick(state, context);
      state.next();
      await state.confirm();

      const lines = logs();
      // Both log lines must exist first, or the loop below would pass on an empty log.
      expect(lines.some((line) => line.startsWith('添加设备：'))).toBe(true);
      expect(lines.some((line) => line.startsWith('修改设备：'))).toBe(true);
      for (const line of lines) {
        // Neither the name of the configuration member nor a typed value may appear, so logging
        // the whole body would fail here.
        expect(line).not.toContain('deviceConfigJsonStr');
        expect(line).not.toContain('SECRET');
      }
    });
  });
});
