import { agreeNames } from '@veldmark/wire';
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { get } from '../support/platform.js';
import { deviceStateRule, mismatches } from '../support/reading_rules.js';

const url = '/api/services/app/Statistics/GetDeviceStateStatistics';

const server = useDemoServer();

describe('statistics', () => {
  describe('GetDeviceStateStatistics', () => {
    // The total has to equal the sum of the three states: 9 + 3 + 2 = 14 for admin and 1 + 1 + 0 =
    // 2 for demo.
    it.each([
      ['admin', { onLineTotal: 9, offLineTotal: 3, unKnownTotal: 2, total: 14 }],
      ['demo', { onLineTotal: 1, offLineTotal: 1, unKnownTotal: 0, total: 2 }],
      ['otherTenant', { onLineTotal: 0, offLineTotal: 0, unKnownTotal: 0, total: 0 }],
    ] as const)("counts only %s's own devices", async (caller, counts) => {
      const answer = await get(server.app, url, server.tokens[caller]);

      expect(answer.statusCode).toBe(200);
      expect(mismatches(answer.json.result, deviceStateRule)).toEqual([]);
      // Compares the whole object, so an additional field in the answer would fail too.
      expect(answer.json.result).toEqual(counts);
    });

    it('refuses a caller without a token', async () => {
      const answer = await get(server.app, url);
      expect(answer.statusCode).toBe(401);
      expect(answer.json.unAuthorizedRequest).toBe(true);
    });
  });

  // The counts are kept and moved by each write; they must stay what a count of the table says,
  // whatever the writes and in whatever order, rolled-back ones included.
  it('keeps counts equal to a full recount through a random run of changes', async () => {
    const { app } = server;
    const { devices, groups, agrees } = app.tables;
    const owners = await Promise.all(
      (['admin', 'demo'] as const).map(async (name) => {
        const caller = await app.tokens.verifyAccessToken(server.tokens[name]);
        if (!caller) throw new Error('no caller');
        return caller;
      }),
    );
    const recount = app.db.prepare<[number, number], { online: number; offline: number; total: number }>(
      `SELECT COALESCE(SUM(state = 1), 0) AS online, COALESCE(SUM(state = 2), 0) AS offline, COUNT(*) AS total
       FROM devices WHERE tenant_id = ? AND user_id = ? AND is_deleted = 0`,
    );
    const idsOf = (owner: (typeof owners)[number]) => devices.ofOwner(owner).map(({ device }) => device.id);
    const agree = agrees.definitionOf(agreeNames.valve);
    if (!agree) throw new Error('no protocol');
    // A small generator of its own, so that a failing run can be replayed.
    let seed = 20240601;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * n);
    };
    let registered = 0;
    const register = (owner: (typeof owners)[number]) =>
      devices.insert({
        id: `e0000000-0000-4000-8000-${String(++registered).padStart(12, '0')}`,
        ...owner,
        groupId: groups.ofOwner(owner)[0]?.id ?? 0,
        agreeId: agree.id,
        gatewayId: null,
        name: `计数设备${registered}`,
        latitude: null,
        longitude: null,
        state: 1 + random(3),
        configJson: '{}',
        creationTime: '2024-06-01T00:00:00Z',
        lastDataResponseTime: null,
        states: [],
      });
    const rolledBack = (work: () => void) => {
      try {
        app.tables.transaction(() => {
          work();
          throw new Error('rolled back');
        });
      } catch {
        // as a failed write leaves it
      }
    };
    const changes = [
      (_owner, id) => devices.setState(id, 1),
      (_owner, id) => devices.setState(id, 2),
      (_owner, id) => devices.setState(id, 3),
      (owner) => register(owner),
      (_owner, id) => devices.delete(id, '2024-06-02T00:00:00Z'),
      (_owner, id) => rolledBack(() => devices.setState(id, 1 + random(3))),
      (owner) => rolledBack(() => register(owner)),
      (_owner, id) => app.tables.transaction(() => devices.setState(id, 1 + random(3))),
    ] satisfies ((owner: (typeof owners)[number], id: string) => void)[];

    for (let step = 0; step < 300; step++) {
      const owner = owners[random(owners.length)]!;
      const ids = idsOf(owner);
      const id = ids[random(ids.length)] ?? 'no such device';
      changes[random(changes.length)]!(owner, id);
      for (const each of owners) {
        expect(devices.stateCounts(each), `step ${step}`).toEqual(recount.get(each.tenantId, each.userId));
      }
    }
    const answer = await get(server.app, url, server.tokens.admin);
    const { online, offline, total } = recount.get(owners[0]!.tenantId, owners[0]!.userId)!;
    expect(answer.json.result).toEqual({
      onLineTotal: online,
      offLineTotal: offline,
      unKnownTotal: total - online - offline,
      total,
    });
  });
});
