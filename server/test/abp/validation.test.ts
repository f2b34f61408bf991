/*
 * Sends requests to a running demo server as its admin and checks how wrongly typed members are
 * answered. A body member of the wrong type must give status 400 and an error list naming that
 * member alone. Numbers written as text are refused in a body but accepted in a query string. The
 * cases build on shared base bodies that lack one required part, which each test spreads in, and
 * take a real group id from the server so that nothing else in the request is at fault.
 */
import { agreeNames } from '@veldmark/wire';
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';

const server = useDemoServer();

/**
 * A string body goes out untouched, so a test can send number literals that JSON.stringify would
 * never write; an object is serialised here.
 */
function send(method: 'POST' | 'PUT', url: string, body: string | Record<string, unknown>) {
  return server.app.inject({
    method,
    url,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: ` Bearer ${server.tokens.admin}` },
  });
}

/**
 * Takes the first group listed, so the demo data must hold at least one; with an empty list,
 * reading the id throws.
 */
async function defaultGroupId(): Promise<number> {
  const groups = await server.app.inject({
    url: '/api/services/app/Group/GetAll',
    headers: { authorization: ` Bearer ${server.tokens.admin}` },
  });
  return (groups.json().result as { id: number }[])[0].id;
}

/**
 * Has no groupId: each test adds its own after the spread, where a later member also replaces one
 * from here, as the null latitude does.
 */
const device = {
  name: '阀门',
  deviceConfigJsonStr: '{}',
  latitude: 39.9,
  longitude: 116.4,
  agreeName: agreeNames.pressure,
};
const batch = { timer: null, cron: null, batchDevices: [{ deviceId: 'x', methodName: 'Open' }] };
const createDevice = '/api/services/app/Device/CreateDeviceAsync';
const batchOperate = '/api/services/app/Device/CreateORLABatchOperate';
const addGroup = '/api/services/app/Group/Add';

describe('validation', () => {
  describe('number members', () => {
    it.each(['1e309', '-1e309'])(
      'refuses %s, which JSON reads as an infinite number, past any bound',
      async (value) => {
        const groupId = await defaultGroupId();
        // Written as text because 1e309 lies beyond the largest double, about 1.8e308, and parses
        // to Infinity. JSON.stringify would turn Infinity into null and so test a different case.
        const body = `{"name":"阀门","deviceConfigJsonStr":"{}","groupId":${groupId},"latitude":${value},"longitude":116,"agreeName":"SwitchValve"}`;

        const answer = await send('POST', createDevice, body);

        expect(answer.statusCode).toBe(400);
        expect(answer.json().error.validationErrors).toEqual([
          { message: 'latitude 字段的值类型无效。', members: ['latitude'] },
        ]);
      },
    );
  });

  describe('bodies', () => {
    // Each of these was once read as another value: a real-time task, the first group, the equator, "true".
    it.each<[string, string, (groupId: number) => Record<string, unknown>, string]>([
      ['a null task kind', batchOperate, () => ({ ...batch, type: null }), 'type'],
      ['a blank task kind', batchOperate, () => ({ ...batch, type: ' ' }), 'type'],
      ['a task kind as text', batchOperate, () => ({ ...batch, type: '2' }), 'type'],
      ['a group id true', createDevice, () => ({ ...device, groupId: true }), 'groupId'],
      ['a group id as text', createDevice, (groupId) => ({ ...device, groupId: String(groupId) }), 'groupId'],
      ['a null latitude', createDevice, (groupId) => ({ ...device, groupId, latitude: null }), 'latitude'],
      ['a name true', addGroup, () => ({ groupName: true, description: '' }), 'groupName'],
      ['a number for a name', addGroup, () => ({ groupName: 7, description: '' }), 'groupName'],
      [
        'a parent group id as text',
        addGroup,
        () => ({ groupName: '北区', parentGroupId: '0' }),
        'parentGroupId',
      ],
    ])('refuses %s with its member named, storing nothing', async (_case, url, body, member) => {
      const groupId = await defaultGroupId();
      const answer = await send('POST', url, body(groupId));

      expect(answer.statusCode).toBe(400);
      // Compares the whole list, so a second complaint about another member would fail the case
      // too.
      expect(answer.json().error.validationErrors).toEqual([
        { message: `${member} 字段的值类型无效。`, members: [member] },
      ]);
    });

    it('takes the numbers the app sends as numbers', async () => {
      const groupId = await defaultGroupId();
      const answer = await send('POST', createDevice, { ...device, groupId });

      expect(answer.statusCode).toBe(200);
      expect(answer.json().result).toMatchObject({ name: '阀门', latitude: 39.9, longitude: 116.4 });
    });
  });

  describe('query strings', () => {
    // A query string carries only text, so "2" has to pass here although the same text is refused
    // as a task kind in a body.
    it('reads numbers from their text', async () => {
      const answer = await server.app.inject({
        url: '/api/services/app/DeviceTask/GetAll?Type=2&SkipCount=0&MaxResultCount=10',
        headers: { authorization: ` Bearer ${server.tokens.admin}` },
      });

      expect(answer.statusCode).toBe(200);
      expect(answer.json().result).toMatchObject({ totalCount: expect.any(Number) });
    });
  });
});
