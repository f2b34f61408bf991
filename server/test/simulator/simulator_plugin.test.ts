/*
 * Exercises the HTTP routes under `/simulator/devices/` against a live demo server with two
 * connected clients, `admin` and `demo`. `control` sends a request with a chosen token,
 * `nextNotification` picks up the push that follows, and `adminDevice` reads the device back
 * through the public API. A change is thus checked in the answer, in the push and in what is
 * stored, and a refusal by the absence of pushes. The case with the routes turned off builds a
 * server of its own, since that is decided at build time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceMsgJson, GroupDataJson, OnOffineJson } from '../../../fixtures/devices.js';
import { useLiveDemoServer, type LiveClient } from '../support/live_client.js';
import { accessTokenOf, buildTestServer, demoPassword, get } from '../support/platform.js';
import { deviceMsgRule, mismatches, onOffineRule } from '../support/reading_rules.js';

// Seeded devices: admin's online pressure sensor and one of demo's.
const adminSensor = 'd1000000-0000-4000-8000-000000000007';
const demoValve = 'd1000000-0000-4000-8000-000000000015';

const server = useLiveDemoServer();

/**
 * An undefined token sends no authorization header at all, which is a different case from sending
 * a bad one.
 */
function control(path: string, token: string | undefined, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = ` Bearer ${token}`;
  // Fastify rejects an empty body that is declared as JSON, so the content type is set only along
  // with a body. Otherwise the online and offline requests would fail before reaching their
  // handler.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return server.app.inject({ method: 'POST', url: `/simulator/devices/${path}`, headers, payload });
}

/**
 * Returns the first push recorded, not the latest, so a test that expects several must clear the
 * mock in between. The cast to `T` checks nothing; callers compare the shape against a rule
 * themselves.
 */
async function nextNotification<T>(client: LiveClient): Promise<T> {
  await vi.waitFor(() => expect(client.received).toHaveBeenCalled());
  return client.received.mock.calls[0][0] as T;
}

/**
 * Gives undefined when no group of admin's holds the device, which is why callers use optional
 * chaining.
 */
async function adminDevice(id: string) {
  const groups = (await get(server.app, '/api/services/app/Group/GetAll', server.tokens.admin))
    .json as unknown as GroupDataJson;
  return groups.result?.flatMap((g) => g.devices ?? []).find((d) => d.id === id);
}

/**
 * A valid point. The refusal rows below spread it and spoil one field, so that field alone can
 * cause the error.
 */
const point = { Name: 'Pressure', DisplayName: '压力值', DataValue: '0.45' };

describe('simulatorPlugin', () => {
  describe('control', () => {
    it('has no control routes unless they are turned on, not even for the owner', async () => {
      const app = await buildTestServer({ simulator: { routes: false } });
      try {
        // The token is valid and belongs to the sensor's owner, so a 404 can only mean that the
        // route does not exist.
        const { accessToken } = await accessTokenOf(app, 1, 'admin', demoPassword);
        for (const action of ['online', 'offline', 'data']) {
          const answer = await app.inject({
            method: 'POST',
            url: `/simulator/devices/${adminSensor}/${action}`,
            headers: { authorization: ` Bearer ${accessToken}` },
            payload: action === 'data' ? [point] : undefined,
          });
          expect(answer.statusCode).toBe(404);
        }
      } finally {
        // This server is built without any automatic closing, so it must be closed here even when
        // an expectation fails.
        await app.close();
      }
    });

    it.each(['online', 'offline', 'data'])('refuses %s without a valid token', async (action) => {
      // Covers a missing header and a token that cannot be read; both must give the same 401.
      for (const token of [undefined, 'not-a-token']) {
        const answer = await control(
          `${adminSensor}/${action}`,
          token,
          action === 'data' ? [point] : undefined,
        );
        expect(answer.statusCode).toBe(401);
        expect(answer.json()).toMatchObject({ success: false, unAuthorizedRequest: true });
      }
    });

    // The tokens are valid here, but the device is not the caller's. Foreign and unknown devices
    // get the same 404, so the answer does not tell a caller whether an id exists elsewhere.
    it.each([
      ["another user's device", 'admin', demoValve, 404],
      ["another tenant's device", 'otherTenant', adminSensor, 404],
      ['an unknown device', 'admin', 'd1000000-0000-4000-8000-999999999999', 404],
    ] as const)('refuses %s and changes nothing', async (_case, caller, id, status) => {
      for (const action of ['online', 'offline', 'data']) {
        const answer = await control(
          `${id}/${action}`,
          server.tokens[caller],
          action === 'data' ? [point] : undefined,
        );
        // The action is part of both arrays only so that a failure shows which of the three
        // requests went wrong.
        expect([action, answer.statusCode, answer.json().success]).toEqual([action, status, false]);
      }
      // Both clients are checked because the sensor belongs to admin and the valve to demo.
      expect(server.admin.received).not.toHaveBeenCalled();
      expect(server.demo.received).not.toHaveBeenCalled();
    });

    // The number before the dot in a message is the position of the point in the list, so `0.Name`
    // is the name of the first one. 101 points is just past the limit, and a display name of one
    // space counts as missing.
    it.each([
      ['an object instead of a list', point, '请求正文必须是包含 1 到 100 个数据点的列表。'],
      ['an empty list', [], '请求正文必须是包含 1 到 100 个数据点的列表。'],
      ['more than 100 points', Array(101).fill(point), '请求正文必须是包含 1 到 100 个数据点的列表。'],
      ['a point without a name', [{ DisplayName: '压力值', DataValue: '1' }], '0.Name 字段是必需的。'],
      ['a blank display name', [{ ...point, DisplayName: ' ' }], '0.DisplayName 字段是必需的。'],
      ['a value neither text nor number', [{ ...point, DataValue: true }], '0.DataValue 字段的值类型无效。'],
    ])('refuses data given as %s', async (_case, body, message) => {
      const answer = await control(`${adminSensor}/data`, server.tokens.admin, body);

      expect(answer.statusCode).toBe(400);
      // One expected entry in the array means exactly one validation error, so a single fault must
      // not be reported twice.
      expect(answer.json().error.validationErrors).toEqual([expect.objectContaining({ message })]);
      expect(server.admin.received).not.toHaveBeenCalled();
    });
  });

  describe('online and offline', () => {
    it("changes the state, pushes the matching notification to the owner's connection only, and counts it", async () => {
      // The sensor starts online, so going offline first makes both steps real changes. The totals
      // move from 9 and 3 to 8 and 4, then back; with the 2 unknown devices each step adds up to
      // 14, as in 8 + 4 + 2.
      const steps = [
        ['offline', 'DeviceOffline.Message', 2, { onLineTotal: 8, offLineTotal: 4 }],
        ['online', 'DeviceOnline.Message', 1, { onLineTotal: 9, offLineTotal: 3 }],
      ] as const;
      for (const [action, name, state, counts] of steps) {
        // Without this, `nextNotification` would return the offline push again in the second step.
        server.admin.received.mockClear();
        const answer = await control(`${adminSensor}/${action}`, server.tokens.admin);
        expect(answer.json().result).toEqual({ id: adminSensor, state });

        const notification = await nextNotification<OnOffineJson>(server.admin);
        // The rule covers the shape of the whole message, while the match below pins the values
        // that matter in this step.
        expect(mismatches(notification, onOffineRule)).toEqual([]);
        expect(notification).toMatchObject({
          tenantId: 1,
          userId: 1,
          notification: {
            tenantId: 1,
            notificationName: name,
            data: {
              properties: {
                deviceData: [{ Id: adminSensor, DeviceName: '1号压力传感器', pluginAgreeType: 2 }],
              },
            },
          },
        });
        expect((await adminDevice(adminSensor))?.state).toBe(state);
        const statistics = await get(
          server.app,
          '/api/services/app/Statistics/GetDeviceStateStatistics',
          server.tokens.admin,
        );
        expect(statistics.json.result).toEqual({ ...counts, unKnownTotal: 2, total: 14 });
      }
      expect(server.demo.received).not.toHaveBeenCalled();
    });
  });

  describe('data', () => {
    it('pushes the points as text, records them, and takes the ones that name a state as its value', async () => {
      // Taken before the request, so the response time at the end has something to differ from.
      const before = await adminDevice(adminSensor);
      // One value is text and one a number; 12.5 must come out as the text '12.5' both in the push
      // and in the table. No state of the sensor is called `Flow`, which matters for the last
      // check.
      const points = [point, { Name: 'Flow', DisplayName: '流量', DataValue: 12.5 }];

      const answer = await control(`${adminSensor}/data`, server.tokens.admin, points);
      expect(answer.json().result).toEqual({ id: adminSensor, recorded: 2 });

      const notification = await nextNotification<DeviceMsgJson>(server.admin);
      expect(mismatches(notification, deviceMsgRule)).toEqual([]);
      const { DeviceInfo, RealData } = notification.notification.data.properties.deviceData;
      expect(notification.notification.notificationName).toBe('DeviceData.Message');
      expect(DeviceInfo).toMatchObject({
        Id: adminSensor,
        Name: '1号压力传感器',
        AgreeName: before?.agreeName,
      });
      expect(RealData.map((r) => [r.Name, r.DisplayName, r.DataValue])).toEqual([
        ['Pressure', '压力值', '0.45'],
        ['Flow', '流量', '12.5'],
      ]);

      // Newest rows first, so the limit picks the two just written whatever was recorded earlier.
      // They appear in the reverse of the order sent.
      const recorded = server.app.db
        .prepare('SELECT name, data_value FROM device_data WHERE device_id = ? ORDER BY id DESC LIMIT 2')
        .all(adminSensor);
      expect(recorded).toEqual([
        { name: 'Flow', data_value: '12.5' },
        { name: 'Pressure', data_value: '0.45' },
      ]);
      const after = await adminDevice(adminSensor);
      // `Pressure` takes the new value, `RunState` keeps its own because no point names it, and
      // `Flow` is recorded without adding a state.
      expect(after?.deviceCustomStates?.map((s) => [s.name, s.value])).toEqual([
        ['Pressure', '0.45'],
        ['RunState', 'Normal'],
      ]);
      expect(after?.lastDataResponseTime).not.toBe(before?.lastDataResponseTime);
      expect(server.demo.received).not.toHaveBeenCalled();
    });
  });
});
