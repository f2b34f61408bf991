/*
 * Posts device commands to a demo server and checks both the HTTP answer and the notifications
 * that reach the live clients of admin and demo. A command passes through `command`, the simulator
 * answers for the gateway and the device, and `notifications` gathers what the client received;
 * `storedValues` then reads the same states back through the group list. Refused commands are
 * checked the other way round, by a spy showing that the simulator was not asked. The tests share
 * one server, so states changed by one command are still there for the next unless the support
 * code resets them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceMsgJson, GroupDataJson } from '../../../fixtures/devices.js';
import { settle } from '../../../fixtures/settle.js';
import { ConnectionState } from '../../src/db/devices_table.js';
import { useLiveDemoServer, type LiveClient } from '../support/live_client.js';
import { get, post } from '../support/platform.js';
import { deviceMsgRule, deviceRule, mismatches } from '../support/reading_rules.js';

const url = '/api/services/app/Device/CreateFixPointOperation';

// Seeded devices; admin's hang behind the first gateway unless said otherwise.
const gateway = 'd1000000-0000-4000-8000-000000000001';
const adjustableValve = 'd1000000-0000-4000-8000-000000000003';
// Its fourth valve is hidden.
const secondAdjustableValve = 'd1000000-0000-4000-8000-000000000004';
const switchValve = 'd1000000-0000-4000-8000-000000000005';
const fertilizer = 'd1000000-0000-4000-8000-000000000006';
const pressureSensor = 'd1000000-0000-4000-8000-000000000007';
// No gateway: the camera streams by itself, and demo's valve reaches the platform directly.
const camera = 'd1000000-0000-4000-8000-000000000011';
const demoValve = 'd1000000-0000-4000-8000-000000000015';

/**
 * Both delays are zero, so the reports follow a command without a timed wait and the tests can run
 * on real timers.
 */
const server = useLiveDemoServer({ simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 } });

// Seeded offline, and an offline device does not answer; quietly, so that no notification shows.
beforeAll(() => server.app.tables.devices.setState(secondAdjustableValve, ConnectionState.OnLine));

// The refusal tests spy on the simulator's `answerOperation`; restoring it keeps calls counted in
// one test from showing up in another.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The command as the app posts it; `null` posts it without a token. */
function command(body: unknown, token: string | null = server.tokens.admin) {
  // Leaving `token` out, or passing undefined, falls back to admin's through the default
  // parameter. That is why a missing token has to be spelled `null`, which sends no authorization
  // header at all.
  return post(server.app, url, body, token === null ? {} : { authorization: ` Bearer ${token}` });
}

/** Waits for `count` notifications and for what the field still had on its way, so that one too many shows too. */
async function notifications(client: LiveClient, count: number): Promise<DeviceMsgJson[]> {
  // `waitFor` retries until the expectation stops throwing. It asks for at least `count`, not
  // exactly, so that a surplus notification does not time out here but lands in the returned list,
  // where the caller can see it.
  await vi.waitFor(() => expect(client.received.mock.calls.length).toBeGreaterThanOrEqual(count));
  await settle();
  await client.caughtUp();
  // Returns the whole call record in order of arrival, not just the last `count`. Callers that
  // expect an exact list therefore rely on the client's mock being empty when their test starts.
  return client.received.mock.calls.map(([n]) => n as DeviceMsgJson);
}

/**
 * Reduces a notification to the device id and a map from display name to value. The order of
 * `RealData` is lost, and of two entries with the same display name the later would win.
 */
function contentOf(notification: DeviceMsgJson) {
  const { DeviceInfo, RealData } = notification.notification.data.properties.deviceData;
  return { id: DeviceInfo.Id, values: Object.fromEntries(RealData.map((r) => [r.DisplayName, r.DataValue])) };
}

/** The four valves of an adjustable valve, all at one value. */
const valves = (value: string) => ({ 阀门1: value, 阀门2: value, 阀门3: value, 阀门4: value });

/**
 * Reads the device through the public group list with the caller's token rather than from the
 * tables, so it sees what the app would see. A device that the list does not hold gives undefined.
 */
async function storedDevice(token: string, id: string) {
  const groups = (await get(server.app, '/api/services/app/Group/GetAll', token))
    .json as unknown as GroupDataJson;
  return groups.result?.flatMap((g) => g.devices ?? []).find((d) => d.id === id);
}

/**
 * A missing device gives an empty object instead of throwing, and the comparison with the expected
 * values then fails.
 */
async function storedValues(token: string, id: string) {
  const device = await storedDevice(token, id);
  return Object.fromEntries(device?.deviceCustomStates?.map((s) => [s.displayName, s.value]) ?? []);
}

describe('device', () => {
  describe('GetAllByUserId', () => {
    it("answers the caller's own devices, each with its operations, as the add-task dialog reads them", async () => {
      const answer = await get(server.app, '/api/services/app/Device/GetAllByUserId', server.tokens.admin);
      const groups = (await get(server.app, '/api/services/app/Group/GetAll', server.tokens.admin))
        .json as unknown as GroupDataJson;

      expect(answer.statusCode).toBe(200);
      expect(mismatches(answer.json.result, [deviceRule])).toEqual([]);
      const devices = answer.json.result as unknown as {
        id: string;
        operationList: { operName: string }[];
      }[];
      // The group list serves as the reference. Flattening it group by group fixes the order as
      // well as the set of devices, so a device that is missing, surplus or out of place fails
      // here.
      expect(devices.map((d) => d.id)).toEqual(groups.result?.flatMap((g) => g.devices?.map((d) => d.id)));
      expect(devices.find((d) => d.id === switchValve)?.operationList.map((o) => o.operName)).toEqual([
        'Open1',
        'Close1',
        'Open2',
        'Close2',
        'AllOpen',
        'AllClose',
      ]);
    });

    // `as const` keeps the caller names as literals, which lets them index `server.tokens` below.
    it.each([
      ['demo sees only its own two', 'demo', 200, [demoValve, 'd1000000-0000-4000-8000-000000000016']],
      ["another tenant's user sees none of them", 'otherTenant', 200, []],
      ['without a token nothing is answered', null, 401, null],
    ] as const)('%s', async (_case, caller, status, ids) => {
      const answer = await get(
        server.app,
        '/api/services/app/Device/GetAllByUserId',
        caller === null ? undefined : server.tokens[caller],
      );

      expect(answer.statusCode).toBe(status);
      const devices = answer.json.result as unknown as { id: string }[] | null;
      // `?? null` keeps two outcomes apart: a known user without devices gets an empty list, while
      // a refused request has a null result.
      expect(devices?.map((d) => d.id) ?? null).toEqual(ids);
    });
  });

  describe('CreateFixPointOperation', () => {
    // A device of another user or tenant is answered with 404, just like an id that does not
    // exist, so the status does not tell a caller that the device is there.
    it.each([
      ['without a token', null, switchValve, 401],
      ['with a forged token', 'not-a-token', switchValve, 401],
      ["for another user's device", 'demo', switchValve, 404],
      ["for another tenant's device", 'otherTenant', switchValve, 404],
      ['for an unknown device', 'admin', 'd1000000-0000-4000-8000-999999999999', 404],
    ] as const)('refuses a command %s and sends nothing on', async (_case, caller, deviceId, status) => {
      const answer = vi.spyOn(server.app.simulator, 'answerOperation');
      // The forged token is sent as it stands; the other names are looked up among the server's
      // tokens.
      const token = caller === null || caller === 'not-a-token' ? caller : server.tokens[caller];

      const reply = await command({ deviceId, operMethodName: 'Open1', operMethodParam: null }, token);

      expect([reply.statusCode, reply.json.success]).toEqual([status, false]);
      expect(reply.json.unAuthorizedRequest).toBe(status === 401);
      expect(answer).not.toHaveBeenCalled();
    });

    // Each row gives the members that differ from a valid `Open` on the adjustable valve, and the
    // one member that the error must name. The opening rows show that 101, 7.5 and the text "70"
    // are all refused, so a degree has to be a whole JSON number of at most 100.
    it.each([
      ['no device id', { deviceId: undefined }, 'deviceId'],
      ['a blank operation', { deviceId: switchValve, operMethodName: ' ' }, 'operMethodName'],
      ['an operation the device lacks', { deviceId: switchValve, operMethodName: 'Open' }, 'operMethodName'],
      ['a parameter that is no JSON', { operMethodParam: '{DeviceParamValue:70}' }, 'operMethodParam'],
      ['a parameter that is no object', { operMethodParam: '[70]' }, 'operMethodParam'],
      ['a parameter given as a number', { operMethodParam: 70 }, 'operMethodParam'],
      ['a parameter given as an object', { operMethodParam: { DeviceParamValue: 70 } }, 'operMethodParam'],
      ['an opening above 100', { operMethodParam: '{"DeviceParamValue":101}' }, 'operMethodParam'],
      ['a fractional opening', { operMethodParam: '{"DeviceParamValue":7.5}' }, 'operMethodParam'],
      ['an opening as text', { operMethodParam: '{"DeviceParamValue":"70"}' }, 'operMethodParam'],
    ])('refuses %s with a validation error on that member', async (_case, input, member) => {
      const answer = vi.spyOn(server.app.simulator, 'answerOperation');

      // `input` is spread last so that it replaces the defaults; `{ deviceId: undefined }` thus
      // takes the valid id away again.
      const reply = await command({ deviceId: adjustableValve, operMethodName: 'Open', ...input });

      expect(reply.statusCode).toBe(400);
      // Exactly one error with exactly one member is expected. The wording of the message is left
      // open.
      expect(reply.json.error?.validationErrors).toEqual([
        { message: expect.any(String), members: [member] },
      ]);
      expect(answer).not.toHaveBeenCalled();
    });

    it("answers success, then the gateway's report, then the device's with its new states, which it keeps", async () => {
      // Taken before the command, so that the protocol name and configuration in the notification
      // can be compared with what the list gave beforehand.
      const before = await storedDevice(server.tokens.admin, switchValve);

      const reply = await command({ deviceId: switchValve, operMethodName: 'Open2', operMethodParam: null });
      expect(reply).toMatchObject({ statusCode: 200, json: { success: true, result: null, error: null } });

      // `more` catches anything after the two expected reports, and the next line requires it to
      // be empty.
      const [first, second, ...more] = await notifications(server.admin, 2);
      expect(more).toEqual([]);
      for (const n of [first, second]) {
        expect(mismatches(n, deviceMsgRule)).toEqual([]);
        expect(n).toMatchObject({
          tenantId: 1,
          userId: 1,
          notification: { notificationName: 'DeviceData.Message' },
        });
      }
      expect(contentOf(first)).toEqual({ id: gateway, values: { 设备类型: '10' } });
      // `Open2` names the second valve, yet the report carries the values of both.
      expect(contentOf(second)).toEqual({ id: switchValve, values: { 阀门1: 'Open', 阀门2: 'Open' } });
      expect(second.notification.data.properties.deviceData.DeviceInfo).toMatchObject({
        Name: '3号开关阀门',
        AgreeName: before?.agreeName,
        DeviceConfigJsonStr: before?.deviceConfigJsonStr,
      });
      expect(server.demo.received).not.toHaveBeenCalled();

      const after = await storedDevice(server.tokens.admin, switchValve);
      // Compared as a list of pairs, so the order of the states counts here, which `contentOf`
      // would not notice.
      expect(after?.deviceCustomStates?.map((s) => [s.displayName, s.value])).toEqual([
        ['阀门1', 'Open'],
        ['阀门2', 'Open'],
      ]);
      expect(after?.lastExecuteTime).not.toBe('0001/1/1 0:00:00');
    });

    // The degree ends up in the state text: 70 gives `P_70`, no parameter gives `P_100`, and
    // `Close` gives `P_0`. `StopPump` must change 施肥泵状态 alone, so its row lists the other six
    // values as they have to remain.
    it.each([
      [
        'opens an adjustable valve to the degree given',
        adjustableValve,
        'Open',
        '{"DeviceParamValue":70}',
        valves('P_70'),
      ],
      ['opens an adjustable valve fully without a degree', adjustableValve, 'Open', null, valves('P_100')],
      [
        'closes an adjustable valve, its hidden valve too',
        secondAdjustableValve,
        'Close',
        null,
        valves('P_0'),
      ],
      [
        'stops the fertiliser pump and keeps the rest',
        fertilizer,
        'StopPump',
        '{}',
        {
          A通道状态: 'Open',
          B通道状态: 'Close',
          C通道状态: 'CloseFailed',
          A搅拌桶状态: 'Open',
          B搅拌桶状态: 'Close',
          C搅拌桶状态: 'Close',
          施肥泵状态: 'Close',
        },
      ],
      [
        'answers a reading, which changes no state, with the current values',
        pressureSensor,
        'ReadData',
        null,
        {
          压力值: '0.32',
          运行状态: 'Normal',
        },
      ],
    ])('%s', async (_case, deviceId, operMethodName, operMethodParam, values) => {
      // The reply is not looked at here; the outcome is read from the two notifications and the
      // stored states.
      await command({ deviceId, operMethodName, operMethodParam });

      const [first, second] = await notifications(server.admin, 2);
      expect(contentOf(first)).toEqual({ id: gateway, values: { 设备类型: '10' } });
      expect(contentOf(second)).toEqual({ id: deviceId, values });
      // The values reported and the values stored must be the same set, including for `ReadData`,
      // which only reports.
      expect(await storedValues(server.tokens.admin, deviceId)).toEqual(values);
    });

    it.each([
      ["demo's valve", 'demo', demoValve, 'Open1', { 阀门1: 'Open', 阀门2: 'Close' }],
      // Its stream's address is at the origin the command came to.
      [
        'a camera asked for its stream',
        'admin',
        camera,
        'LoadLiveBroadCast',
        {
          在线状态: 'OnLine',
          直播地址: expect.stringMatching(/^http:\/\/localhost:80\/vendor\/camera\/live\//),
        },
      ],
    ] as const)(
      'lets %s, which has no gateway, answer by itself alone',
      async (_case, owner, deviceId, operMethodName, values) => {
        // The owner picks both the client that listens and the token that sends, since the report
        // is expected at the owner's client.
        const client = owner === 'demo' ? server.demo : server.admin;

        await command({ deviceId, operMethodName, operMethodParam: null }, server.tokens[owner]);

        const received = await notifications(client, 1);
        // The full list is compared, so a gateway report before the device's own, or a second one
        // after it, would fail.
        expect(received.map(contentOf)).toEqual([{ id: deviceId, values }]);
        expect((owner === 'demo' ? server.admin : server.demo).received).not.toHaveBeenCalled();
      },
    );
  });
});
