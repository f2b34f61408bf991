import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OnOffineJson } from '../../../fixtures/devices.js';
import { DevicesTable } from '../../src/db/devices_table.js';
import { Simulator } from '../../src/simulator/simulator.js';
import { listen, liveClient } from '../support/live_client.js';
import { buildTestServer } from '../support/platform.js';

const open: FastifyInstance[] = [];

async function build(...args: Parameters<typeof buildTestServer>) {
  const app = await buildTestServer(...args);
  open.push(app);
  return app;
}

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('Simulator', () => {
  describe('changeAnyConnection', () => {
    it.each([
      // The first and the last device that has a connection state.
      [0, '1号网关', 2],
      [0.9999, '3号压力传感器', 1],
    ])('with a random draw of %d turns %s to state %i', async (draw, name, state) => {
      const app = await build();
      const simulator = new Simulator(app.db, app.hub, app.log, {
        auto: false,
        intervalMs: 1,
        random: () => draw,
      });
      const devices = new DevicesTable(app.db);
      const before = devices.idsWithConnection().map((id) => devices.byId(id));

      simulator.changeAnyConnection();

      const changed = before.filter((d) => d && devices.byId(d.id)?.state !== d.state);
      expect(changed.map((d) => [d?.name, devices.byId(d?.id ?? '')?.state])).toEqual([[name, state]]);
    });
  });

  describe('start', () => {
    it('changes connections now and then while on, and stops when the server closes', async () => {
      const app = await build({ simulator: { auto: true, intervalMs: 10 } });
      const admin = await liveClient(app, await listen(app), 1, 'admin');

      await vi.waitFor(() => expect(admin.received).toHaveBeenCalled());
      const name = (admin.received.mock.calls[0][0] as OnOffineJson).notification.notificationName;
      expect(['DeviceOnline.Message', 'DeviceOffline.Message']).toContain(name);

      await admin.connection.stop();
      const tick = vi.spyOn(app.simulator, 'changeAnyConnection');
      await app.close();
      await sleep(50);
      expect(tick).not.toHaveBeenCalled();
    });

    it('changes nothing by itself while off', async () => {
      const app = await build({ simulator: { auto: false, intervalMs: 10 } });
      await app.ready();
      const tick = vi.spyOn(app.simulator, 'changeAnyConnection');
      await sleep(50);
      expect(tick).not.toHaveBeenCalled();
    });
  });
});
