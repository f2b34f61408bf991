import type { FastifyInstance } from 'fastify';
import { DevicesTable } from '../db/devices_table.js';

export function registerStatistics(app: FastifyInstance): void {
  const devices = new DevicesTable(app.db);

  app.get('/api/services/app/Statistics/GetDeviceStateStatistics', async (request) => {
    const { online, offline, total } = devices.stateCounts(app.callerOf(request));
    return { onLineTotal: online, offLineTotal: offline, unKnownTotal: total - online - offline, total };
  });
}
