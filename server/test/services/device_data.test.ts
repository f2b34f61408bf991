/*
 * Exercises the device history endpoint on a demo server: the states and values it answers, its
 * paging, the records a command leaves behind, and its refusals. Requests go through `history`,
 * and `pageOf` adds the status check and the typed result for tests that expect success. The tests
 * share one server, so records stay from one test to the next. The first test reads the sensor's
 * 40 seeded records before the command test raises them to 42, so the order of the tests matters.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { get } from '../support/platform.js';
import { deviceDataRule, mismatches } from '../support/reading_rules.js';

// Seeded: admin's pressure sensor with 40 half-hourly readings, and a switch valve without history.
const pressureSensor = 'd1000000-0000-4000-8000-000000000007';
const switchValve = 'd1000000-0000-4000-8000-000000000005';
const gateway = 'd1000000-0000-4000-8000-000000000001';

/**
 * Covers the parts the tests read by field; `name`, `communication` and `id` are matched on the
 * untyped result instead.
 */
interface DeviceDataResult {
  deviceCustomStates: { name: string; displayName: string; value: string; description: string }[];
  dataPages: {
    totalCount: number;
    items: { name: string; displayName: string; dataValue: string; creationTimer: string }[];
  };
}

/**
 * The tests compare exact record counts, 40, 23 and 42, so nothing but their own calls may add
 * records to these devices.
 */
const server = useDemoServer({ simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 } });

/** The app's request: the page number in "SkipCount", 18 to a page; `null` sends it without a token. */
function history(deviceId: string, page: number, token: string | null = server.tokens.admin) {
  // `SkipCount` carries a page number and not a record offset: with 23 records, 2 asks for the
  // 19th to the 23rd.
  const query = `?DeviceId=${deviceId}&SkipCount=${page}&MaxResultCount=18`;
  // A default parameter replaces only `undefined`, so `null` gets past the admin token above and
  // becomes `undefined` here.
  return get(server.app, `/api/services/app/DeviceData/GetDeviceData${query}`, token ?? undefined);
}

/**
 * Stops at the status check, because a refused request answers a null `result` that could not be
 * read as a page.
 */
async function pageOf(deviceId: string, page: number): Promise<DeviceDataResult> {
  const answer = await history(deviceId, page);
  expect(answer.statusCode).toBe(200);
  return answer.json.result as unknown as DeviceDataResult;
}

describe('device_data', () => {
  describe('GetDeviceData', () => {
    it("answers the device's states and its newest values first, as the history reads them", async () => {
      const answer = await history(pressureSensor, 1);

      expect(mismatches(answer.json.result, deviceDataRule)).toEqual([]);
      expect(answer.json.result).toMatchObject({
        name: '1号压力传感器',
        communication: 4,
        id: pressureSensor,
      });
      const { deviceCustomStates, dataPages } = answer.json.result as unknown as DeviceDataResult;
      expect(deviceCustomStates).toEqual([
        { name: 'Pressure', displayName: '压力值', value: '0.32', description: '' },
        { name: 'RunState', displayName: '运行状态', value: 'Normal', description: '' },
      ]);
      // Holds only while no earlier test has delivered data to this sensor.
      expect(dataPages.totalCount).toBe(40);
      // The last reading was taken at 02:30 UTC, half past ten in the fields.
      expect(dataPages.items.slice(0, 2)).toEqual([
        {
          name: 'Pressure',
          displayName: '压力值',
          dataValue: expect.any(String),
          creationTimer: '2024-06-18T10:30:00',
        },
        {
          name: 'Pressure',
          displayName: '压力值',
          dataValue: expect.any(String),
          creationTimer: '2024-06-18T10:00:00',
        },
      ]);
    });

    it('pages 23 records as 18, 5 and none, newest first', async () => {
      const { devices } = server.app.tables;
      const valve = devices.byId(switchValve);
      if (!valve) throw new Error('no seeded valve');
      // The deliveries can fall within the same millisecond, so the order expected below must
      // follow the order of delivery even where times are equal.
      for (let n = 1; n <= 23; n += 1) {
        server.app.simulator.deliverData(valve, [
          { name: 'Valve1', displayName: '阀门1', dataValue: `v${n}` },
        ]);
      }

      const pages = [
        await pageOf(switchValve, 1),
        await pageOf(switchValve, 2),
        await pageOf(switchValve, 3),
      ];

      expect(pages.map((p) => p.dataPages.totalCount)).toEqual([23, 23, 23]);
      // For `i` from 0 to 17 the first page runs from v23 down to v6, which leaves five for the
      // second. A page past the end is an empty list with status 200 and the full `totalCount`,
      // not an error.
      expect(pages.map((p) => p.dataPages.items.map((i) => i.dataValue))).toEqual([
        Array.from({ length: 18 }, (_, i) => `v${23 - i}`),
        ['v5', 'v4', 'v3', 'v2', 'v1'],
        [],
      ]);
    });

    it("records both reports of a command: the gateway's and the device's", async () => {
      // The gateway is measured against its own count from before the command, so its seeded
      // history does not matter; the sensor's count below is absolute.
      const gatewayBefore = (await pageOf(gateway, 1)).dataPages.totalCount;
      await server.app.inject({
        method: 'POST',
        url: '/api/services/app/Device/CreateFixPointOperation',
        headers: { authorization: ` Bearer ${server.tokens.admin}`, 'content-type': 'application/json' },
        payload: { deviceId: pressureSensor, operMethodName: 'ReadData', operMethodParam: null },
      });

      // The records may arrive after the command has been answered, hence the polling. 42 is the
      // seeded 40 plus one record for each of the sensor's two states.
      await expect.poll(async () => (await pageOf(pressureSensor, 1)).dataPages.totalCount).toBe(42);
      const sensor = await pageOf(pressureSensor, 1);
      // Newest first turns the order of recording round: the pressure was recorded before the run
      // state.
      expect(sensor.dataPages.items.slice(0, 2).map((i) => [i.displayName, i.dataValue])).toEqual([
        ['运行状态', 'Normal'],
        ['压力值', '0.32'],
      ]);
      const gatewayAfter = await pageOf(gateway, 1);
      // This count is not polled, so it relies on the gateway's report being recorded by the time
      // the sensor's two are.
      expect(gatewayAfter.dataPages.totalCount).toBe(gatewayBefore + 1);
      expect(gatewayAfter.dataPages.items[0]).toMatchObject({ displayName: '设备类型', dataValue: '10' });
      // The gateway's states offer the kind its report was recorded under.
      expect(gatewayAfter.deviceCustomStates.map((s) => s.displayName)).toContain('设备类型');
    });

    // A device of somebody else answers the same 404 as one that does not exist, so the caller
    // cannot tell the two apart. `as const` keeps the caller names literal, which lets them index
    // `server.tokens`.
    it.each([
      ['without a token', null, pressureSensor, 401],
      ["for another user's device", 'demo', pressureSensor, 404],
      ["for another tenant's device", 'otherTenant', pressureSensor, 404],
      ['for an unknown device', 'admin', 'd1000000-0000-4000-8000-999999999999', 404],
    ] as const)('refuses the history %s', async (_case, caller, deviceId, status) => {
      const answer = await history(deviceId, 1, caller === null ? null : server.tokens[caller]);

      expect([answer.statusCode, answer.json.success, answer.json.result]).toEqual([status, false, null]);
    });

    it('refuses a request without a device id', async () => {
      // Builds its own URL, since `history` puts a `DeviceId` into every request.
      const answer = await get(
        server.app,
        '/api/services/app/DeviceData/GetDeviceData?SkipCount=1',
        server.tokens.admin,
      );

      expect(answer.statusCode).toBe(400);
      expect(answer.json.error?.validationErrors).toEqual([
        { message: 'DeviceId 字段是必需的。', members: ['DeviceId'] },
      ]);
    });
  });
});
