/*
 * Drives the Group service's GetAll, Add, Update and Delete through HTTP against one demo server.
 * The helpers send the requests, filling in the fields a test does not care about. Writes are
 * judged by the answer and then by fetching the list again, so a right answer without a stored
 * change still fails. All blocks share the server's data and groups added by one test stay for the
 * next, so the exact list under GetAll has to be checked before anything is added, and later tests
 * look groups up by id or by a name of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeNames, type GroupDataJson, type GroupJson } from '../../../fixtures/devices.js';
import { useDemoServer } from '../support/demo_server.js';
import { del, get, post, put, type Answer } from '../support/platform.js';
import { groupDataRule, mismatches, type Shape } from '../support/reading_rules.js';

const url = '/api/services/app/Group/GetAll';
const service = '/api/services/app/Group';
/**
 * The rule for the whole answer describes its result as a list with one element shape. That
 * element is taken out here so the single group that Add and Update answer is held to the same
 * rule as a group in the list.
 */
const groupRule = (groupDataRule.result as [Shape])[0];

const server = useDemoServer();

/**
 * Checks the status before handing over the body, so a refused request shows up as a wrong status
 * and not as a puzzling difference in the list. The cast checks nothing at run time; tests that
 * care about the shape run mismatches on the result.
 */
async function groupsOf(token: string): Promise<GroupDataJson> {
  const answer = await get(server.app, url, token);
  expect(answer.statusCode).toBe(200);
  return answer.json as unknown as GroupDataJson;
}

/**
 * The default token is read at each call, not when the module loads, so it is looked up once the
 * server is there. A null result becomes an empty list.
 */
async function groupList(token = server.tokens.admin): Promise<GroupJson[]> {
  return (await groupsOf(token)).result ?? [];
}

type CallerName = 'admin' | 'demo' | 'otherTenant' | null;
/**
 * A null caller turns into undefined, which the request helpers take as no token at all.
 */
const tokenOf = (caller: CallerName) => (caller === null ? undefined : server.tokens[caller]);

/** The group dialog's add request; `null` sends it without a token. */
function addGroup(body: Record<string, unknown>, caller: CallerName = 'admin'): Promise<Answer> {
  // The body is spread last, so a test's own fields win over the defaults, even an undefined one:
  // groupName set to undefined leaves the request without a name. The token goes in as a header
  // because post takes headers, where put and del take the token itself.
  const token = tokenOf(caller);
  return post(
    server.app,
    `${service}/Add`,
    { description: '', parentGroupId: 0, iconName: '', ...body },
    token === undefined ? {} : { authorization: ` Bearer ${token}` },
  );
}

/**
 * Sends an empty description unless the test gives one, and likewise an empty icon name. The group
 * id and name have no default, so each test must pass both.
 */
function updateGroup(body: Record<string, unknown>, caller: CallerName = 'admin'): Promise<Answer> {
  return put(server.app, `${service}/Update`, { description: '', iconName: '', ...body }, tokenOf(caller));
}

/**
 * Takes text as well as a number so that a test can send an id that does not parse.
 */
function deleteGroup(groupId: number | string, caller: CallerName = 'admin'): Promise<Answer> {
  return del(server.app, `${service}/Delete?groupId=${groupId}`, tokenOf(caller));
}

type AddedGroup = GroupJson & { id: number };

/**
 * Adds a top-level group as admin and returns it as the server answered it. Tests use that answer
 * as the picture of the group before a write and compare the list entry with it afterwards.
 */
async function newGroup(groupName: string): Promise<AddedGroup> {
  const answer = await addGroup({ groupName });
  expect(answer.statusCode).toBe(200);
  return answer.json.result as unknown as AddedGroup;
}

/**
 * Searches admin's list and gives the first group of that name, or 0 when there is none, so it
 * suits names that occur once.
 */
const idOf = async (groupName: string) => (await groupList()).find((g) => g.groupName === groupName)?.id ?? 0;

describe('group', () => {
  describe('GetAll', () => {
    it("answers admin's groups in order, each with its devices, as a whole answer the group list reads", async () => {
      const answer = await groupsOf(server.tokens.admin);

      expect(mismatches(answer, groupDataRule)).toEqual([]);
      expect(answer.success).toBe(true);
      // Compares name, default flag and number of devices in list order, so a swapped pair of
      // groups fails as surely as a missing one. The counts add up to 14 devices.
      expect(answer.result?.map((g) => [g.groupName, g.isDefault, g.devices?.length])).toEqual([
        ['默认分组', true, 2],
        ['一号温室', false, 5],
        ['二号果园', false, 5],
        ['苗圃监控', false, 2],
      ]);
    });

    it('sends device times as display text, with the no-time value for a device that never delivered data', async () => {
      const devices = (await groupsOf(server.tokens.admin)).result?.flatMap((g) => g.devices ?? []) ?? [];
      const valve = devices.find((d) => d.name === '4号开关阀门');
      const gateway = devices.find((d) => d.name === '1号网关');

      // Month, day and hour carry no leading zero, while minutes and seconds do: the no-time value
      // ends in 0:00:00 and the gateway's June date is written 2024/6/18.
      expect(valve).toMatchObject({
        lastDataResponseTime: '0001/1/1 0:00:00',
        creationTime: '2024/4/10 11:20:00',
      });
      expect(gateway?.lastDataResponseTime).toBe('2024/6/18 10:40:12');
      // The app parses the configuration text as a JSON object.
      expect(JSON.parse(gateway?.deviceConfigJsonStr ?? '')).toEqual({ GprsNo: 'GW20240001', Heartbeat: 60 });
    });

    it('gives an adjustable valve its four valve states with opening codes, and its hidden flags', async () => {
      const devices = (await groupsOf(server.tokens.admin)).result?.flatMap((g) => g.devices ?? []) ?? [];
      const valve = devices.find((d) => d.name === '2号可调阀门');

      expect(valve?.agreeName).toBe(agreeNames.adjustableValve);
      // The states are compared in order, and the hidden fourth one must be in the list with its
      // flag set. Leaving hidden states out of the answer would fail here.
      expect(valve?.deviceCustomStates?.map((s) => [s.displayName, s.value, s.isHiden])).toEqual([
        ['阀门1', 'P_0', false],
        ['阀门2', 'P_0', false],
        ['阀门3', 'P_50', false],
        ['阀门4', 'UnKnown', true],
      ]);
      expect(valve?.operationList?.map((o) => o.operName)).toEqual(['Open', 'Close', 'Query']);
    });

    it.each([
      ['demo', ['演示分组']],
      ['otherTenant', []],
    ] as const)("shows %s none of admin's groups", async (caller, names) => {
      const answer = await groupsOf(server.tokens[caller]);

      // For the other tenant the result must be an empty list. A null result would make the
      // optional chain give undefined, which does not equal an empty array.
      expect(answer.result?.map((g) => g.groupName)).toEqual(names);
      expect(mismatches(answer, groupDataRule)).toEqual([]);
    });

    it('refuses a caller without a token', async () => {
      // Calls get directly, since groupsOf insists on status 200.
      expect((await get(server.app, url)).statusCode).toBe(401);
    });
  });

  describe('Add', () => {
    it('stores the group as typed, spaces kept, and answers it as the list shows it, last in the list', async () => {
      const answer = await addGroup({ groupName: '  三号大棚 ', description: ' 黄瓜 ' });

      expect(answer.statusCode).toBe(200);
      expect(mismatches(answer.json.result, groupRule)).toEqual([]);
      expect(answer.json.result).toMatchObject({
        groupName: '  三号大棚 ',
        description: ' 黄瓜 ',
        isDefault: false,
        parentGroupId: 0,
        devices: [],
      });
      // The whole entry is compared, so the answer to Add and the entry in the next list must
      // agree in every field, the id included.
      expect((await groupList()).at(-1)).toEqual(answer.json.result);
      expect((await groupList(server.tokens.demo)).map((g) => g.groupName)).toEqual(['演示分组']);
    });

    // The blank name has a message of its own. A missing name, a name of 65 characters and a
    // parent of -1 share the general message for an invalid request. Blank means white space
    // alone, since the test above keeps the spaces around a real name.
    it.each([
      ['a blank name', { groupName: ' \t ' }, '分组名称不能为空。'],
      ['no name', { groupName: undefined }, '您的请求无效!'],
      ['a name too long', { groupName: '棚'.repeat(65) }, '您的请求无效!'],
      ['a negative parent', { groupName: '甲', parentGroupId: -1 }, '您的请求无效!'],
    ])('refuses %s with 400 and adds nothing', async (_case, body, message) => {
      const before = await groupList();

      const answer = await addGroup(body);

      expect([answer.statusCode, answer.json.error?.message]).toEqual([400, message]);
      expect(await groupList()).toEqual(before);
    });

    it("puts a group under one of the caller's own groups only", async () => {
      const parent = await newGroup('上级分组');
      const demoGroup = (await groupList(server.tokens.demo))[0].id;

      const own = await addGroup({ groupName: '下级分组', parentGroupId: parent.id });
      const others = await addGroup({ groupName: '下级分组', parentGroupId: demoGroup });
      const unknown = await addGroup({ groupName: '下级分组', parentGroupId: 99999 });

      expect(own.json.result).toMatchObject({ parentGroupId: parent.id });
      // A parent that belongs to another user and a parent that does not exist get the same
      // status, so the caller cannot tell the two apart by it.
      expect([others.statusCode, unknown.statusCode]).toEqual([404, 404]);
      // Three adds used this name and one was accepted, so exactly one entry may be there.
      expect((await groupList()).filter((g) => g.groupName === '下级分组')).toHaveLength(1);
    });
  });

  describe('Update', () => {
    it('renames and re-describes the group as typed, answering it with its devices', async () => {
      const group = await newGroup('旧名称');

      const renamed = await updateGroup({ groupId: group.id, groupName: ' 新名称', description: '新说明' });
      // Sends the default group its own name again. Unlike the group just added it holds devices
      // and has an icon, so its answer can show that both survive an update.
      const defaultGroup = await updateGroup({ groupId: await idOf('默认分组'), groupName: '默认分组' });

      expect(renamed.statusCode).toBe(200);
      expect(renamed.json.result).toMatchObject({
        id: group.id,
        groupName: ' 新名称',
        description: '新说明',
      });
      expect((await groupList()).find((g) => g.id === group.id)).toEqual(renamed.json.result);
      // The app sends an empty icon name; the group keeps its icon.
      expect(mismatches(defaultGroup.json.result, groupRule)).toEqual([]);
      expect(defaultGroup.json.result).toMatchObject({ iconName: 'default', isDefault: true });
      expect((defaultGroup.json.result as unknown as GroupJson).devices?.map((d) => d.name)).toEqual([
        '1号网关',
        '无线协调器',
      ]);
    });

    it('refuses a blank name with 400 and its message, and changes nothing', async () => {
      const group = await newGroup('不改名');

      const answer = await updateGroup({ groupId: group.id, groupName: '   ', description: '改了' });

      expect([answer.statusCode, answer.json.error?.message]).toEqual([400, '分组名称不能为空。']);
      // The refused request also carried a usable description. Comparing the whole group proves
      // that no part of the request was stored.
      expect((await groupList()).find((g) => g.id === group.id)).toEqual(group);
    });
  });

  describe('Delete', () => {
    it('deletes an empty group, which is then gone for every call', async () => {
      const group = await newGroup('待删除');

      const answer = await deleteGroup(group.id);

      expect([answer.statusCode, answer.json.success]).toEqual([200, true]);
      expect((await groupList()).some((g) => g.id === group.id)).toBe(false);
      expect((await deleteGroup(group.id)).statusCode).toBe(404);
      expect((await updateGroup({ groupId: group.id, groupName: '复活' })).statusCode).toBe(404);
    });

    // The default group holds two devices as well, so both rules forbid its deletion. Expecting
    // the message about the default group fixes which rule is checked first.
    it.each([
      ['the default group', '默认分组', '默认分组不能删除。'],
      ['a group that holds devices', '一号温室', '分组中还有设备，请先删除这些设备再删除分组。'],
    ])('keeps %s, answering 400 with the message the app shows', async (_case, groupName, message) => {
      const answer = await deleteGroup(await idOf(groupName));

      expect([answer.statusCode, answer.json.error?.message]).toEqual([400, message]);
      expect((await groupList()).some((g) => g.groupName === groupName)).toBe(true);
    });

    it('keeps a group that other groups are under', async () => {
      const parent = await newGroup('有下级');
      // The answer is not checked here: if this add failed, the parent would have no child and the
      // expected refusal below would not come.
      await addGroup({ groupName: '其下级', parentGroupId: parent.id });

      const answer = await deleteGroup(parent.id);

      expect([answer.statusCode, answer.json.error?.message]).toEqual([
        400,
        '分组中还有子分组，请先删除子分组。',
      ]);
    });

    it('refuses a group id that is not a number', async () => {
      expect((await deleteGroup('abc')).statusCode).toBe(400);
    });
  });

  describe("another user's group", () => {
    let group: AddedGroup;
    // Runs when this block is reached, after the tests above, so the extra group does not disturb
    // their lists.
    beforeAll(async () => {
      group = await newGroup('管理员的分组');
    });

    // The default for groupId is worked out at each call. It has to be, because group is still
    // unset when this object is built and gets its value in beforeAll.
    const writes = {
      Update: (caller: CallerName, groupId = group.id) =>
        updateGroup({ groupId, groupName: '被改了', description: '被改了' }, caller),
      Delete: (caller: CallerName, groupId = group.id) => deleteGroup(groupId, caller),
    };

    // Another user's group answers 404, like an id that does not exist, and a missing token
    // answers 401 although the group is there.
    it.each([
      ['Update', 'demo', 404],
      ['Update', 'otherTenant', 404],
      ['Update', null, 401],
      ['Delete', 'demo', 404],
      ['Delete', 'otherTenant', 404],
      ['Delete', null, 401],
    ] as const)('%s by %s answers %i and changes nothing', async (write, caller, status) => {
      const answer = await writes[write](caller);

      expect(answer.statusCode).toBe(status);
      expect((await groupList()).find((g) => g.id === group.id)).toEqual(group);
    });

    it.each(['Update', 'Delete'] as const)('%s of an unknown group answers 404', async (write) => {
      expect((await writes[write]('admin', 99999)).statusCode).toBe(404);
    });

    it('refuses an add without a token', async () => {
      const answer = await addGroup({ groupName: '无名氏' }, null);

      expect([answer.statusCode, answer.json.unAuthorizedRequest]).toEqual([401, true]);
      expect((await groupList()).some((g) => g.groupName === '无名氏')).toBe(false);
    });
  });
});
