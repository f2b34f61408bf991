import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Device } from '../db/devices_table.js';

async function groupRoutes(app: FastifyInstance): Promise<void> {
  const { groups, devices } = app.tables;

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

export const groupService = fp(groupRoutes, { name: 'group', dependencies: ['authentication', 'tables'] });
