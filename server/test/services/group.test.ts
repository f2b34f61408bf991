import { describe, expect, it } from 'vitest';
import { agreeNames, type GroupDataJson } from '../../../fixtures/devices.js';
import { useDemoServer } from '../support/demo_server.js';
import { get } from '../support/platform.js';
import { groupDataRule, mismatches } from '../support/reading_rules.js';

const url = '/api/services/app/Group/GetAll';

const server = useDemoServer();

async function groupsOf(token: string): Promise<GroupDataJson> {
  const answer = await get(server.app, url, token);
  expect(answer.statusCode).toBe(200);
  return answer.json as unknown as GroupDataJson;
}

describe('group', () => {
  describe('GetAll', () => {
    it("answers admin's groups in order, each with its devices, as a whole answer the group list reads", async () => {
      const answer = await groupsOf(server.tokens.admin);

      expect(mismatches(answer, groupDataRule)).toEqual([]);
      expect(answer.success).toBe(true);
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

      expect(answer.result?.map((g) => g.groupName)).toEqual(names);
      expect(mismatches(answer, groupDataRule)).toEqual([]);
    });

    it('refuses a caller without a token', async () => {
      expect((await get(server.app, url)).statusCode).toBe(401);
    });
  });
});
