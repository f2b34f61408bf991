/*
 * Counts the caller's devices by connection state for the statistics view.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  const { devices } = app.tables;

  app.get('/api/services/app/Statistics/GetDeviceStateStatistics', async (request) => {
    const { online, offline, total } = devices.stateCounts(app.callerOf(request));
    // Devices neither online nor offline are found by subtraction: 10 in total with 6 online and 3
    // offline leave 1 unknown.
    return { onLineTotal: online, offLineTotal: offline, unKnownTotal: total - online - offline, total };
  });
}

export const statisticsService = fp(statisticsRoutes, {
  name: 'statistics',
  dependencies: ['authentication', 'tables'],
});
