/*
 * Checks registering, editing and deleting devices, and what each of these does to the device
 * lists, the statistics, the simulator and the groups. `register`, `update` and `remove` send the
 * requests with a replaceable caller, and the tests read the effect back through `devicesOf`,
 * `listed` and `statistics`. One server serves all the tests and registered devices pile up in it,
 * so expectations compare with a snapshot taken first or look a device up by its id. The group ids
 * are filled in by the outer `beforeAll`, before any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeNames } from '@veldmark/wire';
import type { DeviceJson, GroupDataJson } from '../../../fixtures/devices.js';
import { useDemoServer } from '../support/demo_server.js';
import { del, get, post, type Answer } from '../support/platform.js';
import { deviceRule, mismatches } from '../support/reading_rules.js';

const service = '/api/services/app/Device';
// Demo's own valve.
const demoValve = 'd1000000-0000-4000-8000-000000000015';

/**
 * The statistics are compared exactly before and after a step, so connection states must change
 * only through the tests' own calls.
 */
const server = useDemoServer({ simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 } });

/**
 * `null` stands for a request without a token.
 */
type CallerName = 'admin' | 'demo' | 'otherTenant' | null;
type Body = Record<string, unknown>;
/**
 * Requiring `id` lets the tests hand it on to further requests without checking for `undefined`.
 */
type RegisteredDevice = DeviceJson & { id: string };

/**
 * Without a caller the header is left out altogether. The token is looked up when the function is
 * called, not when the file loads.
 */
const headersOf = (caller: CallerName): Record<string, string> =>
  caller === null ? {} : { authorization: ` Bearer ${server.tokens[caller]}` };

/**
 * These three are still unset while the `it.each` tables are built, so a table must reach them
 * through a function.
 */
let greenhouse: number;
let demoGroup: number;
let otherTenantGroup: number;

/**
 * An answer without a result counts as no groups, so the callers can go on with an empty list.
 */
async function groupsOf(caller: 'admin' | 'demo') {
  const answer = await get(server.app, '/api/services/app/Group/GetAll', server.tokens[caller]);
  return (answer.json as unknown as GroupDataJson).result ?? [];
}

/**
 * Flattens the groups into one list in their order; a group without devices adds nothing.
 */
async function devicesOf(caller: 'admin' | 'demo' = 'admin'): Promise<DeviceJson[]> {
  return (await groupsOf(caller)).flatMap((g) => g.devices ?? []);
}

/**
 * Searches admin's list only, so `undefined` means that admin does not see the device, whoever
 * else might.
 */
const listed = async (id: string) => (await devicesOf()).find((d) => d.id === id);

beforeAll(async () => {
  const admin = await groupsOf('admin');
  greenhouse = admin.find((g) => g.groupName === '一号温室')?.id ?? 0;
  demoGroup = (await groupsOf('demo'))[0].id ?? 0;
  // The user is looked up within tenant 2, the tenant the new group is given, so group and owner
  // belong together. The group goes straight into the table, and `insert` hands back the id the
  // refusal test needs.
  const archiveAdmin = server.app.tables.users.byUserName(2, 'admin');
  otherTenantGroup = server.app.tables.groups.insert({
    tenantId: 2,
    userId: archiveAdmin?.id ?? 0,
    groupName: '归档分组',
    isDefault: true,
    description: '',
    iconName: '',
    creationTime: new Date().toISOString(),
  });
});

/** The register dialog's request for a switch valve, its second state ticked to hide. */
function register(body: Body = {}, caller: CallerName = 'admin'): Promise<Answer> {
  // `body` is spread last so that it wins over the defaults. An explicit `undefined` wins too,
  // which is how the case without a group drops `groupId`.
  return post(
    server.app,
    `${service}/CreateDeviceAsync`,
    {
      name: '6号开关阀门',
      deviceConfigJsonStr: '{"DeviceNo":"KG-0006","Channel":"2"}',
      groupId: greenhouse,
      latitude: 26.493906,
      longitude: 106.696553,
      agreeName: agreeNames.valve,
      allowHidenStatusNames: ['Valve2'],
      ...body,
    },
    headersOf(caller),
  );
}

/**
 * For tests that need a device to work on: a refused registration fails here and not later on a
 * null result.
 */
async function registered(body: Body = {}): Promise<RegisteredDevice> {
  const answer = await register(body);
  expect(answer.statusCode).toBe(200);
  return answer.json.result as unknown as RegisteredDevice;
}

/** The edit dialog's request, nothing changed unless `body` says so. */
function update(device: RegisteredDevice, body: Body = {}, caller: CallerName = 'admin'): Promise<Answer> {
  // Editing names its fields differently from registering, and takes a map of state name to flag
  // where registering takes a list of names to hide. The empty map leaves the flags as they are.
  return post(
    server.app,
    `${service}/UpdateDevice`,
    {
      name: device.name,
      updateDeviceConfigJson: device.deviceConfigJsonStr,
      latitude: device.latitude,
      longitude: device.longitude,
      agreeName: device.agreeName,
      updateHidenNameMaps: {},
      id: device.id,
      ...body,
    },
    headersOf(caller),
  );
}

/**
 * `del` takes the bare token, while `post` takes headers, so this does not go through `headersOf`.
 */
function remove(id: string, caller: CallerName = 'admin'): Promise<Answer> {
  const token = caller === null ? undefined : server.tokens[caller];
  return del(server.app, `${service}/DeleteDevice?id=${encodeURIComponent(id)}`, token);
}

/**
 * Hands back the whole result, so that a test can compare all the counts at once and notice one
 * that moved unexpectedly.
 */
async function statistics() {
  const url = '/api/services/app/Statistics/GetDeviceStateStatistics';
  return (await get(server.app, url, server.tokens.admin)).json.result;
}

/**
 * Sent as admin, so it suits devices registered under admin.
 */
const simulate = (id: string, change: 'online' | 'offline') =>
  post(server.app, `/simulator/devices/${id}/${change}`, {}, headersOf('admin'));

/**
 * Reduces each state to name, display name, value and hidden flag, in that order, so a test can
 * compare them as short rows.
 */
const statesOf = (device: DeviceJson | undefined) =>
  device?.deviceCustomStates?.map((s) => [s.name, s.displayName, s.value, s.isHiden]);

describe('device registration', () => {
  describe('CreateDeviceAsync', () => {
    it('registers a device of the protocol in the group and answers it as the device list reads it', async () => {
      const answer = await register();

      expect(answer.statusCode).toBe(200);
      // Checks the shape of the whole answer; the expectations after it check the values.
      expect(mismatches(answer.json.result, deviceRule)).toEqual([]);
      const device = answer.json.result as unknown as RegisteredDevice;
      expect(device).toMatchObject({
        name: '6号开关阀门',
        agreeName: agreeNames.valve,
        displayAgreeName: '开关阀门',
        pluginAgreeType: 1,
        communication: 4,
        // Never heard from: no connection state yet.
        state: 3,
        latitude: 26.493906,
        longitude: 106.696553,
        isActive: true,
        lastDataResponseTime: '0001/1/1 0:00:00',
        lastExecuteTime: '0001/1/1 0:00:00',
      });
      // Compared after parsing, so spacing and the order of the keys in the stored text do not
      // matter.
      expect(JSON.parse(device.deviceConfigJsonStr ?? '')).toEqual({ DeviceNo: 'KG-0006', Channel: '2' });
      // `Valve2` is hidden because the default request names it. Both values stay `UnKnown`, since
      // the device has not reported yet.
      expect(statesOf(device)).toEqual([
        ['Valve1', '阀门1', 'UnKnown', false],
        ['Valve2', '阀门2', 'UnKnown', true],
      ]);
      expect(device.operationList?.map((o) => o.operName)).toEqual([
        'Open1',
        'Close1',
        'Open2',
        'Close2',
        'AllOpen',
        'AllClose',
      ]);
      const group = (await groupsOf('admin')).find((g) => g.id === greenhouse);
      // A new device goes to the end of its group, and the list holds exactly the record that the
      // registration answered.
      expect(group?.devices?.at(-1)).toEqual(device);
      const all = await get(server.app, `${service}/GetAllByUserId`, server.tokens.admin);
      expect((all.json.result as unknown as DeviceJson[]).find((d) => d.id === device.id)).toEqual(device);
      // Demo must not see the device, although it was put in a group and is listed for admin.
      expect((await devicesOf('demo')).some((d) => d.id === device.id)).toBe(false);
    });

    it('counts the device at once, and the simulator drives it and passes it commands', async () => {
      // Taken before registering, because both later comparisons are built on it.
      const before = (await statistics()) as Record<string, number>;
      const device = await registered();

      // A device never heard from counts as unknown, so that total rises by one together with the
      // overall total.
      expect(await statistics()).toEqual({
        ...before,
        unKnownTotal: before.unKnownTotal + 1,
        total: before.total + 1,
      });
      const online = await simulate(device.id, 'online');
      expect([online.statusCode, online.json.result]).toEqual([200, { id: device.id, state: 1 }]);
      // Spreading `before` again also demands that the unknown total is back at its old value:
      // going online moves the device from one count to the other and does not count it twice.
      expect(await statistics()).toEqual({
        ...before,
        onLineTotal: before.onLineTotal + 1,
        total: before.total + 1,
      });
      // Sent while the device is online and before it is taken offline again below.
      const command = await post(
        server.app,
        `${service}/CreateFixPointOperation`,
        { deviceId: device.id, operMethodName: 'Open1' },
        headersOf('admin'),
      );
      expect(command.statusCode).toBe(200);
      expect((await simulate(device.id, 'offline')).statusCode).toBe(200);
    });

    // Most rows expect a message that tells the cause; the latitude and the missing group give the
    // general one. A name of two blanks counts as empty. The list has a row of its own because it
    // is valid JSON and still not an object.
    it.each([
      ['a blank name', { name: '  ' }, '设备名称不能为空。'],
      [
        'a configuration that is no JSON',
        { deviceConfigJsonStr: 'DeviceNo=1' },
        '设备配置必须是 JSON 对象的文本。',
      ],
      [
        'a configuration that is a list',
        { deviceConfigJsonStr: '["KG-0006"]' },
        '设备配置必须是 JSON 对象的文本。',
      ],
      [
        'a configuration name of another protocol',
        { deviceConfigJsonStr: '{"DeviceNo":"KG-0006","SN":"E1"}' },
        '配置项 SN 不属于该设备协议。',
      ],
      [
        'a configuration value that is an object',
        { deviceConfigJsonStr: '{"DeviceNo":{"no":6}}' },
        '配置项 DeviceNo 的值必须是文本或数字。',
      ],
      ['an unknown protocol', { agreeName: 'ORLAPlugin.Device.Nothing.Agree.v1_0' }, '设备协议不存在。'],
      [
        'a hidden state the protocol lacks',
        { allowHidenStatusNames: ['Valve3'] },
        '状态 Valve3 不属于该设备。',
      ],
      ['a latitude off the globe', { latitude: 91 }, '您的请求无效!'],
      ['no group', { groupId: undefined }, '您的请求无效!'],
    ])('refuses %s with 400 and registers nothing', async (_case, body, message) => {
      const before = await devicesOf();

      const answer = await register(body);

      expect([answer.statusCode, answer.json.error?.message]).toEqual([400, message]);
      // Comparing the full list catches a device that was stored in spite of the refusal, as well
      // as a change to one that was already there.
      expect(await devicesOf()).toEqual(before);
    });

    // The group ids are wrapped in functions because this table is built before `beforeAll` has
    // set them; each test calls its function when it runs. A group of somebody else answers 404
    // just like an unknown one.
    it.each([
      ["another user's group", (): number => demoGroup, 'admin', 404],
      ["another tenant's group", (): number => otherTenantGroup, 'admin', 404],
      ['an unknown group', (): number => 99999, 'admin', 404],
      ['no token', (): number => greenhouse, null, 401],
    ] as const)('refuses %s and registers nothing', async (_case, groupId, caller, status) => {
      const [admin, demo] = [await devicesOf('admin'), await devicesOf('demo')];

      const answer = await register({ groupId: groupId(), name: '闯入者' }, caller);

      expect(answer.statusCode).toBe(status);
      expect([await devicesOf('admin'), await devicesOf('demo')]).toEqual([admin, demo]);
      // The other tenant's group is not in either list above, so its devices are counted in the
      // table directly.
      expect(server.app.tables.devices.countInGroup(otherTenantGroup)).toBe(0);
    });
  });

  describe('UpdateDevice', () => {
    it('renames, moves and reconfigures the device, hides the states named, and answers the record', async () => {
      const device = await registered();

      const answer = await update(device, {
        name: '改名阀门',
        updateDeviceConfigJson: '{"DeviceNo":"KG-0106"}',
        latitude: 36.1,
        longitude: 118.2,
        updateHidenNameMaps: { Valve1: true, Valve2: false },
      });

      expect(answer.statusCode).toBe(200);
      expect(mismatches(answer.json.result, deviceRule)).toEqual([]);
      const changed = answer.json.result as unknown as RegisteredDevice;
      // Starts from the registered record and overrides only what was sent, so a change to another
      // field fails the test. Both flags turn round: `Valve1` was shown and `Valve2` hidden when
      // the device was registered.
      expect(changed).toEqual({
        ...device,
        name: '改名阀门',
        deviceConfigJsonStr: '{"DeviceNo":"KG-0106"}',
        latitude: 36.1,
        longitude: 118.2,
        deviceCustomStates: [
          { ...device.deviceCustomStates?.[0], isHiden: true },
          { ...device.deviceCustomStates?.[1], isHiden: false },
        ],
      });
      // Reads the device back from the list to show that the edit was stored and not merely
      // answered.
      expect(await listed(device.id)).toEqual(changed);

      // States not named keep their flags; a place the app could not read keeps the device's.
      const again = await update(changed, {
        updateHidenNameMaps: { Valve2: true },
        latitude: null,
        longitude: null,
      });
      const hidden = (again.json.result as unknown as DeviceJson).deviceCustomStates?.map((s) => s.isHiden);
      // `Valve1` is still hidden from the first edit, and `Valve2` goes from false to true.
      expect(hidden).toEqual([true, true]);
      expect(again.json.result).toMatchObject({ latitude: 36.1, longitude: 118.2 });
    });

    // The protocol is fixed at registration: the default request repeats the device's own, and
    // naming another one is refused.
    it.each([
      ['a blank name', { name: '' }, '设备名称不能为空。'],
      [
        'a configuration that is no object',
        { updateDeviceConfigJson: '"KG"' },
        '设备配置必须是 JSON 对象的文本。',
      ],
      [
        'a configuration name of another protocol',
        { updateDeviceConfigJson: '{"GprsNo":"GW"}' },
        '配置项 GprsNo 不属于该设备协议。',
      ],
      ['another protocol', { agreeName: agreeNames.adjustableValve }, '设备的协议不能修改。'],
      ['a state the device lacks', { updateHidenNameMaps: { Valve9: true } }, '状态 Valve9 不属于该设备。'],
      ['a hidden flag that is no boolean', { updateHidenNameMaps: { Valve1: 'yes' } }, '您的请求无效!'],
    ])('refuses %s with 400 and changes nothing', async (_case, body, message) => {
      const device = await registered();

      // Sends a valid new name along with the faulty field, so an edit applied in part would show
      // in the comparison below. The row with the blank name replaces it.
      const answer = await update(device, { name: '改了', ...body });

      expect([answer.statusCode, answer.json.error?.message]).toEqual([400, message]);
      expect(await listed(device.id)).toEqual(device);
    });
  });

  describe("another user's device", () => {
    // One device serves all the rows below, which works because each of those requests is refused
    // and leaves it in place.
    let device: RegisteredDevice;
    beforeAll(async () => {
      device = await registered({ name: '管理员的阀门' });
    });

    // The default `id` is evaluated at the call, when `beforeAll` has already set `device`; the
    // test of an unknown device passes its own id instead.
    const writes = {
      UpdateDevice: (caller: CallerName, id = device.id) =>
        update({ ...device, id }, { name: '被改了' }, caller),
      DeleteDevice: (caller: CallerName, id = device.id) => remove(id, caller),
    };

    it.each([
      ['UpdateDevice', 'demo', 404],
      ['UpdateDevice', 'otherTenant', 404],
      ['UpdateDevice', null, 401],
      ['DeleteDevice', 'demo', 404],
      ['DeleteDevice', 'otherTenant', 404],
      ['DeleteDevice', null, 401],
    ] as const)('%s by %s answers %i and changes nothing', async (write, caller, status) => {
      const answer = await writes[write](caller);

      expect(answer.statusCode).toBe(status);
      // Read back as admin, the owner, since the caller under test cannot see the device.
      expect(await listed(device.id)).toEqual(device);
    });

    // Sent as admin with a valid token, so the 404 comes from the id and not from the caller.
    it.each(['UpdateDevice', 'DeleteDevice'] as const)(
      '%s of an unknown device answers 404',
      async (write) => {
        expect((await writes[write]('admin', 'd9999999-0000-4000-8000-000000000000')).statusCode).toBe(404);
      },
    );

    it("leaves demo's device to demo", async () => {
      // Being admin gives no hold on another user's device: it is answered as if it did not exist.
      expect((await remove(demoValve)).statusCode).toBe(404);
      expect((await devicesOf('demo')).some((d) => d.id === demoValve)).toBe(true);
    });
  });

  describe('DeleteDevice', () => {
    it('deletes the device, which is then gone from the lists, the counts and the simulator', async () => {
      // Taken before the registration, so that equality after the deletion shows the device has
      // left the counts again.
      const before = await statistics();
      const device = await registered();
      // Moves the device into the online count, so the deletion has to take it out of there and
      // not out of the unknown count it started in.
      await simulate(device.id, 'online');

      const answer = await remove(device.id);

      expect([answer.statusCode, answer.json.success]).toEqual([200, true]);
      expect(await listed(device.id)).toBeUndefined();
      const all = await get(server.app, `${service}/GetAllByUserId`, server.tokens.admin);
      expect((all.json.result as unknown as DeviceJson[]).some((d) => d.id === device.id)).toBe(false);
      expect(await statistics()).toEqual(before);
      // The simulator accepted this id a moment ago; now it no longer knows it.
      expect((await simulate(device.id, 'offline')).statusCode).toBe(404);
      const history = `/api/services/app/DeviceData/GetDeviceData?DeviceId=${device.id}&SkipCount=1&MaxResultCount=18`;
      expect((await get(server.app, history, server.tokens.admin)).statusCode).toBe(404);
      // Deleting a second time is not treated as a success: the device is unknown, as it is to the
      // edit that follows.
      expect((await remove(device.id)).statusCode).toBe(404);
      expect((await update(device)).statusCode).toBe(404);
    });

    it('lets the group it emptied be deleted', async () => {
      // Uses a group of its own, so that the one device registered here is all that keeps it from
      // being deleted.
      const added = await post(
        server.app,
        '/api/services/app/Group/Add',
        { groupName: '临时分组', description: '', parentGroupId: 0, iconName: '' },
        headersOf('admin'),
      );
      const groupId = (added.json.result as { id: number }).id;
      const device = await registered({ groupId });
      // The same request is sent twice: refused with 400 while the device is in the group,
      // accepted once the device is gone.
      const deleteGroup = () =>
        del(server.app, `/api/services/app/Group/Delete?groupId=${groupId}`, server.tokens.admin);

      expect((await deleteGroup()).statusCode).toBe(400);
      await remove(device.id);
      expect((await deleteGroup()).statusCode).toBe(200);
    });
  });
});
