import type { FastifyInstance } from 'fastify';
import { DevicesTable, type Device } from '../db/devices_table.js';
import { GroupsTable } from '../db/groups_table.js';

export function registerGroup(app: FastifyInstance): void {
  const groups = new GroupsTable(app.db);
  const devices = new DevicesTable(app.db);

  // The app reads this whole answer, envelope included, as its group list.
  app.get('/api/services/app/Group/GetAll', async (request) => {
    const caller = app.callerOf(request);
    const byGroup = new Map<number, Device[]>();
    for (const { groupId, device } of devices.ofOwner(caller)) {
      const list = byGroup.get(groupId);
      if (list) list.push(device);
      else byGroup.set(groupId, [device]);
    }
    return groups.ofOwner(caller).map((group) => ({ ...group, devices: byGroup.get(group.id) ?? [] }));
  });
}
